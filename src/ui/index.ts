/**
 * Popups and taps: the popup stack with its frames and fixed messages, the busy overlay, the
 * waiting popup, the rich-text sanitiser and the tap dispatcher.
 *
 * Parts: `popups.ts` (stack and frames), `messages.ts` (the fixed messages), `busy.ts`,
 * `waiting.ts` (waiting popup and progress bar), `richText.ts` (the sanitiser), `taps.ts`.
 * Tests open popups through `app.ctx.ui` and tap through `test/harness.ts`.
 */
import type { SystemParams } from '../config';
import type { TapRoutes } from '../context';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';
import { createBusyOverlay } from './busy';
import { fixedMessages, type FixedMessageName } from './messages';
import { createPopupStack } from './popups';
import type { Later } from '../lib/later';
import type { Handset } from '../lib/address';
import { createRichText, type SanitiserFactory } from './richText';
import { createTapDispatcher, type TapClaim } from './taps';
import { createWaitingPopup } from './waiting';

export interface Popup {
  /** The backdrop, which covers the whole view and holds the box. */
  readonly element: HTMLElement;
  readonly box: HTMLElement;
  /** The content area of the frame (hidden in the expedient frame). */
  readonly content: HTMLElement;
  readonly exclusive: boolean;
  /** An element of this popup by identifier. */
  find(id: string): HTMLElement | null;
}

/** A body: rich text (sanitised before it reaches the DOM) or a built layout. */
export type PopupBody = string | Node;

export interface TapEvent {
  /** The innermost element tapped. */
  target: HTMLElement;
}

export interface UiOps {
  /**
   * Opens a popup on the stack and gives it the focus. `fill` completes its parts before it
   * goes into the view (the focus works out its look once, already complete).
   */
  mensaje(title: string, body: PopupBody, hideCloseButton?: boolean, hidePreviousPopup?: boolean, isPenalty?: boolean, fill?: (popup: Popup) => void): Popup;
  closePopupBase(): void;
  /** Closes this popup wherever it lies in the stack (the waiting popup under another one). */
  closePopup(popup: Popup): void;
  /** Builds, places and shows a frame, outside the stack (`mensaje` stacks it). */
  generateTemplate(title: string, body: PopupBody, isPenalty?: boolean): Popup;
  /** Works out a popup's look ahead, out of sight (see `popups.ts`). */
  rehearsePopup(title: string, body: PopupBody, isPenalty?: boolean, fill?: (popup: Popup) => void): void;
  /** Places a popup box 35 px from the top, centred in the view. */
  setPopupPosition(box: HTMLElement): void;
  readonly popupLayers: readonly Popup[];
  showBusy(): void;
  hideBusy(): void;
  isBusy(): boolean;
  mensajeblockMsg(): Popup;
  drawszlider(total: number, done: number): void;
  mensajeNifInvalido(): void;
  mensajeProblemasTecnicosNoInfo(): void;
  mensajeProblemasTecnicosNoInternet(): void;
  mensajeNifObligatorio(): void;
  mensajeComentarioError(): void;
  mensajeComentarioGracias(): void;
  /** Sanitised rich text as a fragment of the app's document. */
  richText(html: string): DocumentFragment;
  /** Readies the sanitiser ahead of the first rich text, once its code is there (see `richText.ts`). */
  prepareRichText(texts?: readonly string[]): void;
  initializeTapEventsHandler(): void;
  manageTapEvent(event: TapEvent): void;
  /** A part of the tap under way, when one is (see `taps.ts`). */
  claimTap(): TapClaim | undefined;
  /** Runs a fixed control's own handler as a tap: ignored while that control's last tap is under way. */
  runTap(element: HTMLElement, action: () => void): void;
  /** A timer whose action is part of the tap under way, when one is. */
  later(ms: number, action: () => void): void;
  taps: TapRoutes;
}

export interface UiDeps {
  readonly view: View;
  readonly platform: Pick<Platform, 'device' | 'clock'>;
  readonly params: Pick<SystemParams, 'isRegisteringTimeout'>;
  log(line: string): void;
  /** Popups sit lower under the iPhone's status bar. */
  isIphone(): boolean;
  /** Opens a link of service text (the shell's rule for outside addresses). */
  browseTo(address: string): void;
  /** The handset whose store addresses links of service text may keep. */
  handset(): Handset | undefined;
  /** Every feature's tap routes, merged by the root once all are built. */
  routes(): TapRoutes;
  /** The rich-text sanitiser's code. */
  sanitiser: Later<SanitiserFactory>;
}

export function createUi(deps: UiDeps): UiOps {
  const rich = createRichText(deps.view.document, deps.sanitiser, deps.log, deps.handset);
  const dispatcher = createTapDispatcher(deps, deps.routes);
  const waiting = createWaitingPopup(deps, () => popups);
  // Any close of any popup stops the waiting popup's ticker.
  const popups = createPopupStack(deps, rich, () => waiting.stopProgress(), dispatcher.claimTap);
  const busy = createBusyOverlay(deps, dispatcher.claimTap);

  /** The latest popup of each fixed message shown once while open. */
  const singles = new Map<FixedMessageName, Popup>();

  const fixed = (name: FixedMessageName) => (): void => {
    const message = fixedMessages[name];
    if (message.logged) deps.log(name);
    // Still the popup the driver sees: a repeat would only stack a copy over it. Under another
    // popup it is out of sight, so it opens again where it is read.
    const open = singles.get(name);
    if (open && popups.layers.at(-1) === open) {
      deps.log(`${name}: already open`);
      return;
    }
    const doc = deps.view.document;
    const paragraph = doc.createElement('p');
    paragraph.textContent = message.body;
    const popup = popups.mensaje(message.title, paragraph, false, message.exclusive);
    if (message.single) singles.set(name, popup);
  };

  return {
    mensaje: popups.mensaje,
    closePopupBase: popups.closePopupBase,
    closePopup: popups.closePopup,
    generateTemplate: popups.generateTemplate,
    rehearsePopup: popups.rehearse,
    setPopupPosition: popups.setPopupPosition,
    get popupLayers() {
      return popups.layers;
    },
    showBusy: busy.show,
    hideBusy: busy.hide,
    isBusy: busy.shown,
    mensajeblockMsg: waiting.mensajeblockMsg,
    drawszlider: waiting.drawszlider,
    mensajeNifInvalido: fixed('mensajeNifInvalido'),
    mensajeProblemasTecnicosNoInfo: fixed('mensajeProblemasTecnicosNoInfo'),
    mensajeProblemasTecnicosNoInternet: fixed('mensajeProblemasTecnicosNoInternet'),
    mensajeNifObligatorio: fixed('mensajeNifObligatorio'),
    mensajeComentarioError: fixed('mensajeComentarioError'),
    mensajeComentarioGracias: fixed('mensajeComentarioGracias'),
    richText: rich.fragment,
    prepareRichText: rich.prepare,
    initializeTapEventsHandler: dispatcher.initializeTapEventsHandler,
    manageTapEvent: dispatcher.manageTapEvent,
    claimTap: dispatcher.claimTap,
    runTap: dispatcher.runTap,
    later: dispatcher.later,
    taps: {
      cancelInfo1: () => popups.closePopupBase(),
    },
  };
}
