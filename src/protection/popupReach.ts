/** How the protection popups find their fields and each other among the open popups. */
import type { Popup } from '../ui';
import { renderLayout } from '../layouts/render';
import type { ProtectionDeps } from './face';

export interface PopupReach {
  /** A body of plain paragraphs of the app's own texts. */
  paragraphs(lines: readonly string[]): DocumentFragment;
  layout(template: Parameters<typeof renderLayout>[1]): DocumentFragment;
  /** The open popup that holds this element. */
  popupHolding(element: Element | null | undefined): Popup | undefined;
  /** The topmost open popup that holds an element with this identifier. */
  topmostWith(id: string): Popup | undefined;
  /** A field of the topmost open popup that holds it. */
  fieldValue(id: string): string;
}

export function createPopupReach({ ui, view }: Pick<ProtectionDeps, 'ui' | 'view'>): PopupReach {
  function paragraphs(lines: readonly string[]): DocumentFragment {
    const fragment = view.document.createDocumentFragment();
    for (const text of lines) fragment.append(Object.assign(view.document.createElement('p'), { textContent: text }));
    return fragment;
  }

  const layout = (template: Parameters<typeof renderLayout>[1]): DocumentFragment => renderLayout(view.document, template);

  const popupHolding = (element: Element | null | undefined): Popup | undefined =>
    element ? ui.popupLayers.find((popup) => popup.element.contains(element)) : undefined;

  const topmostWith = (id: string): Popup | undefined => [...ui.popupLayers].reverse().find((popup) => popup.find(id) !== null);

  function fieldValue(id: string): string {
    const layers = ui.popupLayers;
    for (let i = layers.length - 1; i >= 0; i--) {
      const found = layers[i]?.find(id);
      if (found) return (found as HTMLInputElement | HTMLSelectElement).value ?? '';
    }
    const anywhere = view.byId(id) as HTMLInputElement | HTMLSelectElement | null;
    return anywhere?.value ?? '';
  }

  return { paragraphs, layout, popupHolding, topmostWith, fieldValue };
}
