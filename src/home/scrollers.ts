import type { Clock } from '../platform/platform';
import { LIST_WRAPPERS } from './tabs';

const SCROLLER_DELAY_MS = 500;
const SCROLLER_REFRESH_MS = 3000;

export interface ScrollersDeps {
  readonly clock: Pick<Clock, 'setTimeout' | 'setInterval'>;
  /** An element of the current `home` screen. */
  find(id: string): HTMLElement | null;
}

export interface Scrollers {
  /** The first call of the run makes the scrollers 500 ms later and refreshes them every 3 s; later calls do nothing. */
  resfreshScrollBar(): void;
}

/**
 * The lists' "scrollers": the lists scroll natively (class `scrollable`, scrollbars hidden); the
 * scrollers only record, every 3 s, whether a list overflows, which the stylesheet uses for a
 * hint that there is more below.
 */
export function createScrollers({ clock, find }: ScrollersDeps): Scrollers {
  let scheduled = false;
  let made = false;

  function refresh(): void {
    // Under an exclusive popup the lists keep their boxes but are not rendered: measuring them
    // would render them for nothing. The first refresh after the popup closes measures again.
    if (!made || find('homeContent')?.hidden) return;
    for (const id of LIST_WRAPPERS) {
      const wrapper = find(id);
      if (wrapper) wrapper.dataset['overflowing'] = String(wrapper.scrollHeight > wrapper.clientHeight);
    }
  }

  return {
    resfreshScrollBar() {
      if (scheduled) return;
      scheduled = true;
      clock.setTimeout(() => {
        made = true;
        for (const id of LIST_WRAPPERS) find(id)?.classList.add('touch-scroller');
        refresh();
      }, SCROLLER_DELAY_MS);
      clock.setInterval(refresh, SCROLLER_REFRESH_MS);
    },
  };
}
