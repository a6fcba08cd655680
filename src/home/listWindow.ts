/**
 * A long notification list (a fleet's thousands of notices) drawn as a window: only the rows in
 * view, a screen's worth behind and two ahead are in the document, between a top and a bottom
 * padding that stand for the rows above and below, so the list scrolls its whole height. Every
 * frame's style, layout, paint and hit test then cost the same for ten thousand rows as for fifty.
 * While the list scrolls, the rows ahead are drawn a step at a time after a frame, so that a
 * frame lays out at most a step's rows, not several screens. Rows taken out are made into the
 * new ones: a scroll through thousands leaves none behind for the collector.
 *
 * What the driver and a screen reader get is the same as in a list drawn whole:
 * - each row drawn says where it stands (`aria-posinset` of `aria-setsize`), so "3 de 2.000" is
 *   read out, and keeps its `data-index` in the whole list, so a tap opens its own notice;
 * - a row that takes the focus (a tab, a screen reader's next item) is scrolled into view by the
 *   browser, and the window follows the scroll, so the next row is always there: every row is
 *   reached in order;
 * - the focused row stays drawn while the list scrolls away from it, and a redraw that changes
 *   its texts gives the focus to the new row in its place;
 * - a row's height is measured once it is drawn with the texts it shows, and kept by the notice
 *   it belongs to (not by its place), so scrolling back never jumps; where an estimated height
 *   turns out wrong, the scroll position is corrected by the difference;
 * - the row at the top of the view stays there across a redraw that adds or takes out rows above
 *   it, a change of the list's width (a phone turned) and a change of the text size: the heights
 *   that no longer hold are guessed again around it.
 *
 * The module is fetched the first time a list is that long; until then the list is drawn whole.
 */
import { rowKeys, type NotificationRow } from '../layouts/notificationListTemplate';
import { holdFocus } from './focusHold';
import { createWindowAnchor, type ListPlace } from './windowAnchor';
import { createWindowLayout } from './windowLayout';
import { createWindowMeasures, rowsInView } from './windowMeasures';
import { createWindowRows } from './windowRows';
import { createWindowSteps } from './windowSteps';

export type { ListPlace };

export interface ListWindow {
  /** Draws `rows`: the ones in view, the rest as padding; `place` when the list was drawn otherwise until now. */
  draw(rows: readonly NotificationRow[], place?: ListPlace): void;
  /** Follows the list's scroll position, size or focus (also once its tab is shown). */
  update(): void;
  /** Where the driver is in the list now. */
  place(): ListPlace;
  /** Takes its rows, padding and listeners out: the list is drawn whole again. */
  release(): void;
}

/** Rows drawn in a list that is not laid out (its tab hidden): its first screen. */
const ROWS_UNSEEN = 24;
/** Rows drawn at once when missing, beyond the view's edges, in screens. */
const SCREENS_NEAR = 0.25;

/**
 * A window over `list`, which scrolls in `scroller`: the measured heights and offsets by notice
 * (`windowMeasures.ts`), the rows in the document (`windowRows.ts`), the row at the top of the
 * view (`windowAnchor.ts`), the steps ahead of a scroll (`windowSteps.ts`), the width and text
 * size followed (`windowLayout.ts`) and the focused row held (`focusHold.ts`).
 */
export function createListWindow(list: HTMLElement, scroller: HTMLElement): ListWindow {
  const measures = createWindowMeasures();
  const rows = createWindowRows(list, measures);
  /** Widens a range to the focused row (or `held`, to be focused). */
  const holdingFocus = (range: [number, number], held?: number): [number, number] => holdFocus(range, rows.focusedIndex() ?? held, measures.rows().length);
  const anchor = createWindowAnchor({ list, scroller, measures, rows, holdingFocus });
  const onScroll = (): void => update();
  scroller.addEventListener('scroll', onScroll, { passive: true });
  list.addEventListener('focusin', onScroll);
  list.classList.add('windowed');
  const layout = createWindowLayout({ list, scroller, rowsResized: () => measures.resized(rows.drawn), changed: () => update() });
  const steps = createWindowSteps({
    host: list.ownerDocument.defaultView,
    scroller,
    measures,
    rows,
    anchor,
    holdingFocus,
    layoutChanged: () => !layout.same(),
    update: () => update(),
  });

  /**
   * Follows the view. Only the rows the driver is about to see are drawn at once, in the frame
   * that scrolls to them, and only when they are missing; the rest of the window (the rows
   * further ahead, and taking out those left far behind) follows a step after each frame.
   * `redraw` when the rows changed: the view and a screen either side are drawn at once.
   */
  function update(redraw = false): void {
    const height = scroller.clientHeight;
    if (height === 0) {
      // Not laid out (its tab is hidden): its first rows, until it is shown. The same rows again
      // leave what it has: the browser keeps its scroll position, so it shows them once shown.
      if (redraw || rows.drawn.size === 0) rows.drawRange(0, Math.min(measures.rows().length, ROWS_UNSEEN));
      return;
    }
    const relaidOut = layout.take();
    if (relaidOut) {
      // Every height measured is off now: they are guessed again, around the row that was at the top.
      const top = relaidOut.first ? undefined : anchor.last();
      measures.forget();
      if (top && measures.indexOf(top.key) !== undefined) {
        anchor.restore(top);
        steps.later();
        return;
      }
    }
    measures.measure(rows.drawn);
    measures.computeOffsets();
    anchor.follow();
    steps.scrolled(anchor.scrolled());
    const top = scroller.scrollTop;
    if (redraw) {
      anchor.drawKeepingView(...holdingFocus(rowsInView(measures.offsets(), top, height, height)));
      steps.later();
      return;
    }
    const [needStart, needStop] = holdingFocus(rowsInView(measures.offsets(), top, height, height * SCREENS_NEAR));
    const [first, stop] = rows.drawnRange();
    if (rows.drawn.size > 0 && first <= needStart && stop >= needStop) {
      rows.setPadding(first, stop);
    } else if (rows.drawn.size > 0 && needStart <= stop && needStop >= first) {
      anchor.drawKeepingView(Math.min(first, needStart), Math.max(stop, needStop));
    } else {
      anchor.drawKeepingView(needStart, needStop);
    }
    steps.later();
  }

  function draw(next: readonly NotificationRow[], place?: ListPlace): void {
    const nextKeys = rowKeys(next);
    // The same rows again (a refresh that brought nothing new): the window stays as it is.
    if (!measures.differs(next, nextKeys) && !place) return update();
    // Where the driver is, as laid out now, before the rows change.
    const shown = scroller.clientHeight > 0;
    const sameLayout = layout.same();
    if (shown && sameLayout) {
      measures.measure(rows.drawn);
      measures.computeOffsets();
    }
    const top = place ? place.top : sameLayout ? (shown ? anchor.current() : undefined) : anchor.last();
    const focusKey = place ? place.focus : measures.keys()[rows.focusedIndex() ?? -1];
    measures.replace(next, nextKeys);
    const focus = focusKey === undefined ? undefined : measures.indexOf(focusKey);
    if (!shown || (!top && !place)) return update(true);
    if (!sameLayout) {
      layout.adopt();
      measures.forget();
    }
    anchor.restore(top, focus);
    // Brought into view if it is not, as a focus is: the window then follows the scroll.
    if (place?.focus !== undefined && focus !== undefined) rows.focus(focus);
    steps.later();
  }

  return {
    draw,
    update: () => update(),
    place() {
      if (scroller.clientHeight > 0 && layout.same()) {
        measures.measure(rows.drawn);
        measures.computeOffsets();
        anchor.follow();
      }
      const focus = rows.focusedIndex();
      return { top: anchor.last(), focus: focus === undefined ? undefined : measures.keys()[focus] };
    },
    release() {
      steps.stop();
      layout.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      list.removeEventListener('focusin', onScroll);
      rows.clear();
      list.classList.remove('windowed');
      list.style.paddingTop = '';
      list.style.paddingBottom = '';
    },
  };
}
