/**
 * The frames of popups: a popup's backdrop and box around its body, placed in the view and
 * keeping the focus inside, and the rehearsal that works out a popup's look ahead, out of sight.
 */
import { idSelector } from '../lib/dom';
import { renderLayout } from '../layouts/render';
import { showPenaltyTmpl } from '../layouts/showPenaltyTmpl';
import { warningTmpl } from '../layouts/warningTmpl';
import type { RichText } from './richText';
import type { Popup, PopupBody, TapClaim, UiDeps } from './types';

/** Height of the screen header: a box never covers the product's logo. */
const POPUP_TOP_PX = 35;

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

export interface OpenPopup extends Popup {
  exclusive: boolean;
  /** Where the focus was before the popup opened; it goes back there on close. */
  opener: Element | null;
  /** The tap that opened it, under way until the popup closes. */
  tap: TapClaim | undefined;
}

export interface PopupFrames {
  /** The popup in the view, not yet focused; `fill` completes it while it is still out of the document. */
  buildPopup(title: string, body: PopupBody, isPenalty: boolean, fill?: (popup: Popup) => void): OpenPopup;
  generateTemplate(title: string, body: PopupBody, isPenalty?: boolean): OpenPopup;
  setPopupPosition(box: HTMLElement): void;
  /** Works out a popup's look once, out of sight, and takes it away again. */
  rehearse(title: string, body: PopupBody, isPenalty?: boolean, fill?: (popup: Popup) => void): void;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).nodeType === 'number';
}

export function createPopupFrames(deps: Pick<UiDeps, 'view' | 'platform' | 'isIphone'>, richText: RichText): PopupFrames {
  const { view } = deps;
  let titles = 0;

  function setPopupPosition(box: HTMLElement): void {
    const frame = view.document.defaultView;
    const viewWidth = deps.platform.device.viewSize().width;
    const scrollX = frame?.scrollX ?? 0;
    box.style.position = 'absolute';
    box.style.top = `${POPUP_TOP_PX}px`;
    box.style.left = `${Math.max(0, (viewWidth - box.offsetWidth) / 2 + scrollX)}px`;
  }

  /**
   * Places a box that is not in the document yet, with no layout to wait for: its left edge at
   * the view's centre, and the stylesheet (class `centred`) moves it back by half its own width.
   * The same place as `setPopupPosition`, which measures the box.
   */
  function placeCentred(box: HTMLElement): void {
    const viewWidth = deps.platform.device.viewSize().width;
    const scrollX = view.document.defaultView?.scrollX ?? 0;
    box.classList.add('centred');
    box.style.position = 'absolute';
    box.style.top = `${POPUP_TOP_PX}px`;
    box.style.left = `${viewWidth / 2 + scrollX}px`;
  }

  /** Keeps Tab and Shift+Tab inside the box while the popup is open. */
  function trapFocus(element: HTMLElement, box: HTMLElement): void {
    element.addEventListener('keydown', (event) => {
      if (event.key !== 'Tab') return;
      const focusable = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => !el.closest('[hidden]') && !(el as HTMLButtonElement).disabled,
      );
      const first = focusable[0];
      const last = focusable.at(-1);
      if (!first || !last) {
        event.preventDefault();
        box.focus();
        return;
      }
      const active = view.document.activeElement;
      if (event.shiftKey && (active === first || active === box)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    });
  }

  function generateTemplate(title: string, body: PopupBody, isPenalty = false): OpenPopup {
    const popup = buildPopup(title, body, isPenalty);
    popup.box.focus({ preventScroll: true });
    return popup;
  }

  /**
   * The popup in the view, not yet focused. `fill` completes it while it is still out of the
   * document: the focus then works out its style and layout once, with nothing left to change.
   */
  function buildPopup(title: string, body: PopupBody, isPenalty: boolean, fill?: (popup: Popup) => void): OpenPopup {
    titles += 1;
    const popup = framePopup(title, body, isPenalty, `popupTitle${titles}`);
    trapFocus(popup.element, popup.box);
    placeCentred(popup.box);
    fill?.(popup);
    view.root.append(popup.element);
    view.show(popup.element);
    return popup;
  }

  /**
   * A popup's first showing works out its look (the style of its parts, its fonts and
   * pictures), at a phone's speed most of a frame's budget on its own. Done once in an idle
   * moment, out of sight and out of reach (hidden, inert, away from the view, for the length of
   * one task), the first real opening finds it ready. Nothing of it stays.
   */
  function rehearse(title: string, body: PopupBody, isPenalty = false, fill?: (popup: Popup) => void): void {
    const holder = view.document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.inert = true;
    holder.style.cssText = 'position:fixed;left:-1e4px;width:100%;visibility:hidden';
    const popup = framePopup(title, body, isPenalty, 'popupTitleRehearsal');
    fill?.(popup);
    placeCentred(popup.box);
    holder.append(popup.element);
    view.root.append(holder);
    void holder.offsetHeight;
    holder.remove();
  }

  /** The frame of a popup around its body, not yet in the view. */
  function framePopup(title: string, body: PopupBody, isPenalty: boolean, titleId: string): OpenPopup {
    const doc = view.document;
    const label = typeof title === 'string' ? title : String(title ?? '');
    const frame = renderLayout(doc, isPenalty ? showPenaltyTmpl(label, titleId) : warningTmpl(label, titleId));
    const element = frame.querySelector<HTMLElement>('.popup');
    const box = element?.querySelector<HTMLElement>('.popup-box');
    const content = element?.querySelector<HTMLElement>(idSelector('content'));
    if (!element || !box || !content) throw new Error('The popup frame lacks its parts');

    if (typeof body === 'string') content.append(richText.paragraphs(body));
    else if (isNode(body)) content.append(body);

    const close = box.querySelector<HTMLElement>(idSelector('cancelInfo1'));
    if (close && deps.isIphone()) {
      close.textContent = 'x';
      close.classList.add('text-out-of-sight');
    }

    const popup: OpenPopup = {
      element,
      box,
      content,
      exclusive: false,
      opener: doc.activeElement,
      tap: undefined,
      find: (id) => element.querySelector<HTMLElement>(idSelector(id)),
    };
    return popup;
  }

  return { buildPopup, generateTemplate, setPopupPosition, rehearse };
}
