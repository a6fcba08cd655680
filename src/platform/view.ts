/** Small DOM helpers over the app's own view, scoped to its root element. */
export interface View {
  readonly root: HTMLElement;
  readonly document: Document;
  /** The element with this identifier inside the app's view (screens and popups). */
  byId(id: string): HTMLElement | null;
  show(element: Element | null | undefined): void;
  hide(element: Element | null | undefined): void;
  isShown(element: Element | null | undefined): boolean;
}

type Hideable = Element & { hidden: boolean };

function hideable(element: Element | null | undefined): element is Hideable {
  return !!element && 'hidden' in element;
}

export function createView(root: HTMLElement): View {
  return {
    root,
    document: root.ownerDocument,
    byId(id) {
      return root.querySelector<HTMLElement>(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
    },
    show(element) {
      if (hideable(element)) element.hidden = false;
    },
    hide(element) {
      if (hideable(element)) element.hidden = true;
    },
    isShown(element) {
      return hideable(element) && !element.hidden;
    },
  };
}
