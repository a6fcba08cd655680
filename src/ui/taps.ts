/**
 * Tap dispatch. One catch-all on the app's root: a tap that no element handler consumed is
 * consumed here and routed 100 ms later by the identifier of the innermost element tapped;
 * text fields take the focus instead. Long presses do nothing, and touch moves never scroll
 * the view, only elements marked `scrollable` (lists, the conditions text) and text areas.
 *
 * One action per tap of an element while its first action is under way (`tapClaims.ts`): from
 * the tap until everything that action started is over. The popup stack, the busy overlay and
 * the transport claim their part of the tap under way (`claimTap`): a popup until it closes, the
 * overlay until it leaves, a request until it has completed (its handlers run as part of the same
 * tap, so what they start belongs to it too). A second tap of the element meanwhile is logged and
 * ignored: two taps 50 ms apart send one request, dial once and open one popup.
 *
 * The Enter (or Go) key in a single-line field whose `data-enter` names a button taps that button
 * of the same popup or screen: the same click, so the same handlers and the same guard.
 */
import type { TapRoutes } from '../context';
import { idSelector } from '../lib/dom';
import { createTapClaims } from './tapClaims';
import type { TapClaim, TapEvent, UiDeps } from './types';

const TAP_DELAY_MS = 100;
const LONG_PRESS_MS = 750;
/** How long after a long press a click the browser still makes counts as part of it. */
const LONG_PRESS_CLICK_MS = 600;
/** A finger that travels further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;

const TEXT_INPUTS = new Set(['text', 'password', 'email', 'tel', 'number', 'search']);
const XHTML = 'http://www.w3.org/1999/xhtml';

export interface TapDispatcher {
  initializeTapEventsHandler(): void;
  manageTapEvent(event: TapEvent): void;
  /** A part of the tap under way, when one is; `done` when that part is over. */
  claimTap(): TapClaim | undefined;
  /**
   * Runs the own handler of a fixed control as the action of a tap of `element`: ignored while
   * a tap of that element is still under way.
   */
  runTap(element: HTMLElement, action: () => void): void;
  /** A timer whose action is part of the tap under way, when one is. */
  later(ms: number, action: () => void): void;
}

function isHtmlElement(target: EventTarget | null): target is HTMLElement {
  const node = target as Element | null;
  return !!node && node.nodeType === 1 && node.namespaceURI === XHTML;
}

function isTextField(element: HTMLElement): element is HTMLInputElement | HTMLTextAreaElement {
  const tag = element.tagName.toLowerCase();
  return tag === 'textarea' || (tag === 'input' && TEXT_INPUTS.has((element as HTMLInputElement).type));
}

/**
 * Controls whose own default action is their behaviour: a checkbox's tick, a label's forwarding,
 * a choice field's picker (which a handset's web view may open on the click itself).
 */
function keepsDefault(element: HTMLElement): boolean {
  if (element.closest('label, select')) return true;
  if (element.tagName.toLowerCase() !== 'input') return false;
  const type = (element as HTMLInputElement).type;
  return type === 'checkbox' || type === 'radio';
}

function firstTouch(event: TouchEvent): { x: number; y: number } | undefined {
  const touch = event.touches?.[0] ?? event.changedTouches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

export function createTapDispatcher(deps: Pick<UiDeps, 'view' | 'platform' | 'log' | 'browseTo'>, routes: () => TapRoutes): TapDispatcher {
  const { view, platform, log } = deps;
  let installed = false;

  const { claimTap, startTap, runTap, later } = createTapClaims(platform, log);

  /** Whether a tap of the element leads to an action of the table (text fields only take the focus). */
  function routed(element: HTMLElement): boolean {
    if (isTextField(element) || !element.id) return false;
    const table = routes();
    return Object.hasOwn(table, element.id) && typeof table[element.id] === 'function';
  }
  let press: { at: number; start: { x: number; y: number } | undefined; moved: boolean } | undefined;
  let longPressClickUntil = Number.NEGATIVE_INFINITY;

  function route(id: string, target: HTMLElement): boolean {
    const table = routes();
    if (!Object.hasOwn(table, id)) return false;
    const action = table[id];
    if (typeof action !== 'function') return false;
    action(target);
    return true;
  }

  function manageTapEvent(event: TapEvent): void {
    const target = event.target;
    try {
      if (isTextField(target)) {
        // Replaces the default action the catch-all suppressed.
        target.focus();
        return;
      }
      if (target.id && route(target.id, target)) return;
      // Links of rich texts leave the app through the system browser (web addresses only).
      const link = target.closest('a[href]');
      if (link && view.root.contains(link)) deps.browseTo(link.getAttribute('href') ?? '');
    } catch (error) {
      log(`manageTapEvent: the action of "${target.id}" failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  function onClickCapture(event: MouseEvent): void {
    if (platform.clock.now() > longPressClickUntil) return;
    // The click that ends a long press: nobody gets it.
    longPressClickUntil = Number.NEGATIVE_INFINITY;
    event.preventDefault();
    event.stopPropagation();
  }

  function onClick(event: MouseEvent): void {
    if (event.defaultPrevented) return; // an element handler consumed it
    const target = event.target;
    if (!isHtmlElement(target)) {
      event.preventDefault();
      return;
    }
    if (!keepsDefault(target)) event.preventDefault();
    // The tap is under way from now on: a second one before the first is routed is ignored too.
    const isRouted = routed(target);
    const tap = isRouted ? startTap(target) : undefined;
    if (isRouted && !tap) return;
    platform.clock.setTimeout(() => {
      try {
        // A control removed in the meantime (its popup closed) is no longer there to tap.
        if (!target.isConnected || !view.root.contains(target)) return;
        if (tap) tap.run(() => manageTapEvent({ target }));
        else manageTapEvent({ target });
      } finally {
        tap?.done();
      }
    }, TAP_DELAY_MS);
  }

  function onKeyDown(event: KeyboardEvent): void {
    const field = event.target;
    if (event.key !== 'Enter' || event.isComposing || event.repeat || !isHtmlElement(field) || field.tagName.toLowerCase() !== 'input') return;
    const id = field.dataset['enter'];
    if (!id) return;
    event.preventDefault();
    const scope = field.closest('.popup, .screen') ?? view.root;
    scope.querySelector<HTMLElement>(idSelector(id))?.click();
  }

  function onContextMenu(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }

  function onTouchStart(event: TouchEvent): void {
    const fingers = event.touches?.length ?? 1;
    press = fingers <= 1 ? { at: platform.clock.now(), start: firstTouch(event), moved: false } : undefined;
  }

  function onTouchMove(event: TouchEvent): void {
    if (press && !press.moved) {
      const now = firstTouch(event);
      const start = press.start;
      if (!start || !now || Math.hypot(now.x - start.x, now.y - start.y) > MOVE_TOLERANCE_PX) press.moved = true;
    }
    const target = event.target as Element | null;
    const scroller = target && typeof target.closest === 'function' ? target.closest('.scrollable, textarea') : null;
    if (!scroller || !view.root.contains(scroller)) event.preventDefault();
  }

  function onTouchEnd(event: TouchEvent): void {
    const current = press;
    press = undefined;
    if (!current || current.moved) return;
    const now = platform.clock.now();
    if (now - current.at < LONG_PRESS_MS) return;
    if (event.cancelable) event.preventDefault();
    longPressClickUntil = now + LONG_PRESS_CLICK_MS;
  }

  function initializeTapEventsHandler(): void {
    if (installed) return;
    installed = true;
    const root = view.root;
    root.addEventListener('click', onClickCapture, { capture: true });
    root.addEventListener('click', onClick);
    root.addEventListener('contextmenu', onContextMenu, { capture: true });
    root.addEventListener('keydown', onKeyDown);
    root.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
    root.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    root.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
    root.addEventListener('touchcancel', () => (press = undefined), { capture: true, passive: true });
  }

  return { initializeTapEventsHandler, manageTapEvent, claimTap, runTap, later };
}
