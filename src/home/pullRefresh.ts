/**
 * Pull to refresh: a finger that pulls a list down from its very top past `PULL_THRESHOLD_PX`
 * and lets go refreshes the data, with an indicator that follows the finger and spins while the
 * refresh runs. The refresh control beside the freshness line starts the same refresh, for
 * those who use a keyboard or a screen reader. One refresh at a time: a pull or a tap while one
 * runs does nothing.
 */

/** How far the finger must pull down, in CSS px, for the refresh to start when it lets go. */
export const PULL_THRESHOLD_PX = 64;
/** The indicator comes down half as far as the finger, at most this far. */
const INDICATOR_MAX_PX = 72;
/** Where the indicator spins while the refresh runs. */
const INDICATOR_REST_PX = 48;

export interface PullRefreshDeps {
  /** The refresh a return to the foreground makes; `done` once it is over. */
  refresh(done: () => void): void;
}

export interface PullRefresh {
  /** Follows the pulls on `scroller`, with `indicator` as their indicator. */
  attach(scroller: HTMLElement, indicator: HTMLElement): void;
  /** Starts the refresh (the control's tap), unless one runs. */
  refresh(): void;
}

type PullState = { readonly kind: 'idle' } | { readonly kind: 'pulling'; readonly startY: number; distance: number } | { readonly kind: 'refreshing' };

export function createPullRefresh(deps: PullRefreshDeps): PullRefresh {
  let state: PullState = { kind: 'idle' };
  let indicator: HTMLElement | undefined;

  function show(offset: number, armed: boolean): void {
    if (!indicator) return;
    indicator.hidden = offset <= 0;
    // `translate`, not `transform`: the spin's rotation is a transform of its own.
    indicator.style.translate = `0 ${offset}px`;
    indicator.classList.toggle('armed', armed);
    indicator.classList.remove('refreshing');
  }

  function refresh(): void {
    if (state.kind === 'refreshing') return;
    state = { kind: 'refreshing' };
    show(INDICATOR_REST_PX, true);
    indicator?.classList.add('refreshing');
    let over = false;
    deps.refresh(() => {
      if (over) return;
      over = true;
      state = { kind: 'idle' };
      show(0, false);
    });
  }

  function attach(scroller: HTMLElement, shownBy: HTMLElement): void {
    indicator = shownBy;
    scroller.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.touches[0];
        if (state.kind === 'refreshing' || event.touches.length !== 1 || !touch || scroller.scrollTop > 0) return;
        state = { kind: 'pulling', startY: touch.clientY, distance: 0 };
      },
      { passive: true },
    );
    scroller.addEventListener(
      'touchmove',
      (event) => {
        const touch = event.touches[0];
        if (state.kind !== 'pulling' || !touch) return;
        // The list scrolled after all (the finger went up first): a scroll, not a pull.
        if (scroller.scrollTop > 0) {
          state = { kind: 'idle' };
          show(0, false);
          return;
        }
        state.distance = Math.max(0, touch.clientY - state.startY);
        show(Math.min(state.distance / 2, INDICATOR_MAX_PX), state.distance >= PULL_THRESHOLD_PX);
      },
      { passive: true },
    );
    const letGo = (cancelled: boolean): void => {
      if (state.kind !== 'pulling') return;
      const far = state.distance >= PULL_THRESHOLD_PX;
      state = { kind: 'idle' };
      show(0, false);
      if (far && !cancelled) refresh();
    };
    scroller.addEventListener('touchend', () => letGo(false), { passive: true });
    scroller.addEventListener('touchcancel', () => letGo(true), { passive: true });
  }

  return { attach, refresh };
}
