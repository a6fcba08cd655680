/**
 * The popup stack. Popups sit in the app's root above the screens (a change of screen leaves
 * them alone); each one is stacked (raised above the others) or exclusive (hides what lies
 * directly beneath it until it closes: the popup below, or with none, what `beneathPopups` gives).
 * Closing always removes the top popup. The frames themselves are made in `frames.ts`.
 */
import { createPopupFrames, type OpenPopup } from './frames';
import type { RichText } from './richText';
import type { Popup, PopupBody, PopupOptions, TapClaim, UiDeps } from './types';

/** A frame's own levels, which exclusive popups keep. */
const DEFAULT_BACKDROP_LEVEL = 100;
const DEFAULT_BOX_LEVEL = 200;

export interface PopupStack {
  readonly layers: readonly Popup[];
  open(title: string, body: PopupBody, options?: PopupOptions): Popup;
  mensaje(title: string, body: PopupBody, hideCloseButton?: boolean, hidePreviousPopup?: boolean, isPenalty?: boolean, fill?: (popup: Popup) => void): Popup;
  closePopupBase(): void;
  /** Closes this popup wherever it lies in the stack; nothing when it is no longer open. */
  closePopup(popup: Popup): void;
  generateTemplate(title: string, body: PopupBody, isPenalty?: boolean): Popup;
  setPopupPosition(box: HTMLElement): void;
  /** Works out a popup's look once, out of sight, and takes it away again (see `frames.ts`). */
  rehearse(title: string, body: PopupBody, isPenalty?: boolean, fill?: (popup: Popup) => void): void;
}

export function createPopupStack(
  deps: Pick<UiDeps, 'view' | 'platform' | 'isIphone' | 'beneathPopups'>,
  richText: RichText,
  onClose: () => void,
  claimTap: () => TapClaim | undefined = () => undefined,
): PopupStack {
  const { view } = deps;
  const frames = createPopupFrames(deps, richText);
  const layers: OpenPopup[] = [];

  function open(title: string, body: PopupBody, options: PopupOptions = {}): Popup {
    const { closable = true, exclusive = false, expedientFrame = false, fill } = options;
    const popup = frames.buildPopup(title, body, expedientFrame, fill);
    if (!closable) view.hide(popup.find('cancelInfo1'));
    if (exclusive) {
      const top = layers.at(-1);
      if (top) view.hide(top.element);
      else view.hide(deps.beneathPopups());
      popup.element.style.zIndex = String(DEFAULT_BACKDROP_LEVEL);
      popup.box.style.zIndex = String(DEFAULT_BOX_LEVEL);
    } else {
      const level = (layers.length + 1) * 100;
      popup.element.style.zIndex = String(level);
      popup.box.style.zIndex = String(level + 1);
    }
    popup.exclusive = exclusive;
    popup.tap = claimTap();
    layers.push(popup);
    // Focused once the stack has its new look: the style the focus needs is worked out once.
    popup.box.focus({ preventScroll: true });
    return popup;
  }

  function mensaje(title: string, body: PopupBody, hideCloseButton = false, hidePreviousPopup = false, isPenalty = false, fill?: (popup: Popup) => void): Popup {
    return open(title, body, { closable: !hideCloseButton, exclusive: hidePreviousPopup, expedientFrame: isPenalty, ...(fill ? { fill } : {}) });
  }

  function restoreFocus(closed: OpenPopup): void {
    const opener = closed.opener as HTMLElement | null;
    const top = layers.at(-1);
    if (opener && opener.isConnected && typeof opener.focus === 'function' && !opener.closest('[hidden]')) {
      opener.focus({ preventScroll: true });
    } else if (top) {
      top.box.focus({ preventScroll: true });
    }
  }

  function closePopupBase(): void {
    const popup = layers.pop();
    if (!popup) return;
    if (popup.exclusive) {
      const top = layers.at(-1);
      if (top) view.show(top.element);
      else view.show(deps.beneathPopups());
    }
    const hadFocus = popup.element.contains(view.document.activeElement);
    popup.element.remove();
    if (hadFocus || view.document.activeElement === view.document.body) restoreFocus(popup);
    popup.tap?.done();
    onClose();
  }

  function closePopup(popup: Popup): void {
    const index = layers.findIndex((open) => open === popup);
    if (index < 0) return;
    if (index === layers.length - 1) {
      closePopupBase();
      return;
    }
    const [closed] = layers.splice(index, 1);
    if (!closed) return;
    // Each exclusive popup hides what lies directly beneath it: the popup above the closed
    // one now lies on the one beneath it.
    const above = layers[index];
    const beneath = layers[index - 1];
    const beneathElement = beneath ? beneath.element : deps.beneathPopups();
    if (above?.exclusive) view.hide(beneathElement);
    else if (closed.exclusive) view.show(beneathElement);
    const hadFocus = closed.element.contains(view.document.activeElement);
    closed.element.remove();
    if (hadFocus) layers.at(-1)?.box.focus({ preventScroll: true });
    closed.tap?.done();
    onClose();
  }

  return {
    get layers() {
      return layers;
    },
    open,
    mensaje,
    closePopupBase,
    closePopup,
    generateTemplate: frames.generateTemplate,
    setPopupPosition: frames.setPopupPosition,
    rehearse: frames.rehearse,
  };
}
