/**
 * The types of ui/: what the popups, the taps and the overlays share, and the face the rest of
 * the app sees. Nothing here imports from the rest of ui/, so its modules import their types
 * from this file and never back from `index.ts`.
 */
import type { SystemParams } from '../config';
import type { TapRoutes } from '../context';
import type { Handset } from '../lib/address';
import type { Later } from '../lib/later';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';
import type { SanitiserFactory } from './richText';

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

/** How a popup opens; every option is off when left out. */
export interface PopupOptions {
  /** Shows the close control (`cancelInfo1`); on unless false. */
  readonly closable?: boolean;
  /** Hides what lies directly beneath it until it closes, instead of stacking above it. */
  readonly exclusive?: boolean;
  /** The expedient's frame instead of the plain one. */
  readonly expedientFrame?: boolean;
  /** Completes its parts before it goes into the view (the focus works out its look once, already complete). */
  readonly fill?: (popup: Popup) => void;
}

export interface TapClaim {
  /** Runs `fn` as part of the tap, so that what it starts belongs to the tap as well. */
  run(fn: () => void): void;
  /** This part of the tap is over; the tap is over once all its parts are. */
  done(): void;
}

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
  /** Opens a popup on the stack and gives it the focus, as `options` say. */
  open(title: string, body: PopupBody, options?: PopupOptions): Popup;
  closePopupBase(): void;
  /** Closes this popup wherever it lies in the stack (the waiting popup under another one). */
  closePopup(popup: Popup): void;
  /** Builds, places and shows a frame, outside the stack (`mensaje` stacks it). */
  generateTemplate(title: string, body: PopupBody, isPenalty?: boolean): Popup;
  /** Works out a popup's look ahead, out of sight (see `frames.ts`). */
  rehearsePopup(title: string, body: PopupBody, isPenalty?: boolean, fill?: (popup: Popup) => void): void;
  /** Places a popup box 35 px from the top, centred in the view. */
  setPopupPosition(box: HTMLElement): void;
  readonly popupLayers: readonly Popup[];
  showBusy(): void;
  hideBusy(): void;
  isBusy(): boolean;
  /** A short confirmation on the status line, for a few seconds: no popup, nothing to close. */
  showStatus(text: string): void;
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
  /** A part of the tap under way, when one is (see `tapClaims.ts`). */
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
  /** What an exclusive popup with no popup beneath it hides: the content of the screen in the view, if any. */
  beneathPopups(): HTMLElement | null;
}
