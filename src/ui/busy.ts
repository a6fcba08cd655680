/**
 * The busy overlay: a modal layer over the whole view, above every popup, that takes every
 * touch while a short request runs. It never nests: one overlay at most.
 */
import type { TapClaim, UiDeps } from './types';

const OVERLAY_LEVEL = 1000000;
const IMAGE_LEVEL = 1000001;

export interface BusyOverlay {
  show(): void;
  hide(): void;
  shown(): boolean;
}

export function createBusyOverlay(deps: Pick<UiDeps, 'view'>, claimTap: () => TapClaim | undefined = () => undefined): BusyOverlay {
  const { view } = deps;
  /** `tap`: the tap that switched it on, under way until it leaves. */
  let overlay: { element: HTMLElement; opener: Element | null; tap: TapClaim | undefined } | undefined;

  function show(): void {
    if (overlay) return;
    const doc = view.document;
    const element = doc.createElement('div');
    element.className = 'busy-overlay';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-busy', 'true');
    element.setAttribute('aria-label', 'Cargando');
    element.tabIndex = -1;
    element.style.zIndex = String(OVERLAY_LEVEL);
    const image = doc.createElement('div');
    image.className = 'busy-image';
    image.setAttribute('aria-hidden', 'true');
    image.style.zIndex = String(IMAGE_LEVEL);
    image.style.left = '45%';
    element.append(image);
    overlay = { element, opener: doc.activeElement, tap: claimTap() };
    view.root.append(element);
    view.root.setAttribute('aria-busy', 'true');
    // Keys must not reach the control beneath while the request runs.
    element.focus({ preventScroll: true });
  }

  function hide(): void {
    if (!overlay) return;
    const { element, opener, tap } = overlay;
    overlay = undefined;
    element.remove();
    tap?.done();
    view.root.removeAttribute('aria-busy');
    const back = opener as HTMLElement | null;
    if (back?.isConnected && typeof back.focus === 'function') back.focus({ preventScroll: true });
  }

  return { show, hide, shown: () => overlay !== undefined };
}
