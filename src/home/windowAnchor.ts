import { rowsInView, type WindowMeasures } from './windowMeasures';
import type { WindowRows } from './windowRows';

/** Where the driver is in a list: the row at the top of the view, and the row holding the focus (by their keys). */
export interface ListPlace {
  /** The row at the top of the view, and where its top lies from the view's (0 or less). */
  readonly top?: { readonly key: string; readonly delta: number } | undefined;
  readonly focus?: string | undefined;
}

export type Anchor = NonNullable<ListPlace['top']>;

export interface WindowAnchorDeps {
  readonly list: HTMLElement;
  readonly scroller: HTMLElement;
  readonly measures: WindowMeasures;
  readonly rows: WindowRows;
  /** Widens a range of rows to the focused one (or `held`, to be focused). */
  holdingFocus(range: [number, number], held?: number): [number, number];
}

export interface WindowAnchor {
  /** The row at the top of the view when the list was last followed. */
  last(): Anchor | undefined;
  /** Takes the row at the top of the view now (from the rows' offsets) as the last. */
  follow(): Anchor | undefined;
  /** The row at the top of the view now: none at the very top, where new rows are to be seen. */
  current(): Anchor | undefined;
  /** How far the driver scrolled since the list was last followed. */
  scrolled(): number;
  /**
   * Draws the view around `anchor`'s row so that it lies where it did from the view's top: the
   * rows around it are drawn and measured at once, and the scroll position set from them. Without
   * the row (it is gone), the scroll position stays.
   */
  restore(anchor: Anchor | undefined, focus?: number): void;
  /**
   * Draws [start, stop) so that what the driver sees does not move: rows not measured yet that
   * come in above the first row kept stood in the padding at an estimated height; they are
   * measured at once and the scroll position takes the difference.
   */
  drawKeepingView(start: number, stop: number): void;
}

/** The driver's place in a window: the row at the top of the view, kept across what the window draws. */
export function createWindowAnchor({ list, scroller, measures, rows, holdingFocus }: WindowAnchorDeps): WindowAnchor {
  let lastAnchor: Anchor | undefined;
  let lastTop = 0;

  /** Where the list's first row would lie in the scroller's content (the list's own top). */
  function listBase(): number {
    if (list.offsetParent === scroller) return list.offsetTop;
    if (list.offsetParent === scroller.offsetParent) return list.offsetTop - scroller.offsetTop - scroller.clientTop;
    return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
  }

  function current(): Anchor | undefined {
    const top = scroller.scrollTop;
    if (top < 1 || measures.rows().length === 0) return undefined;
    // Not scrolled since (the window's own corrections, rounded to the screen's pixels): the same place, so that it does not creep.
    if (top === lastTop && lastAnchor && measures.indexOf(lastAnchor.key) !== undefined) return lastAnchor;
    const base = listBase();
    const [index] = rowsInView(measures.offsets(), top - base, 0, 0);
    const key = measures.keys()[index];
    return key === undefined ? undefined : { key, delta: base + measures.offset(index) - top };
  }

  return {
    last: () => lastAnchor,
    follow: () => (lastAnchor = current()),
    current,
    scrolled() {
      const top = scroller.scrollTop;
      const delta = top - lastTop;
      lastTop = top;
      return delta;
    },
    restore(anchor, focus) {
      const height = scroller.clientHeight;
      measures.computeOffsets();
      const base = listBase();
      const index = anchor ? measures.indexOf(anchor.key) : undefined;
      const at = anchor && index !== undefined ? base + measures.offset(index) - anchor.delta : scroller.scrollTop;
      rows.drawRange(...holdingFocus(rowsInView(measures.offsets(), at - base, height, height), focus));
      measures.measure(rows.drawn);
      measures.computeOffsets();
      rows.setPadding(...rows.drawnRange());
      if (anchor && index !== undefined) {
        const top = Math.max(0, base + measures.offset(index) - anchor.delta);
        if (Math.abs(scroller.scrollTop - top) >= 0.5) scroller.scrollTop = top;
        lastAnchor = anchor;
      }
      // The window's own correction is not the driver's scroll: it does not turn the way ahead.
      lastTop = scroller.scrollTop;
    },
    drawKeepingView(start, stop) {
      const kept = [...rows.drawn].filter(([i, entry]) => i >= start && i < stop && measures.shows(i, entry)).map(([i]) => i);
      const anchor = kept.length > 0 ? Math.min(...kept) : undefined;
      let unmeasuredAbove = false;
      if (anchor !== undefined) for (let i = start; i < anchor && !unmeasuredAbove; i++) unmeasuredAbove = !measures.measured(i);
      const anchorAt = anchor === undefined ? 0 : measures.offset(anchor);
      rows.drawRange(start, stop);
      if (anchor !== undefined && unmeasuredAbove) {
        measures.measure(rows.drawn);
        measures.computeOffsets();
        rows.setPadding(start, stop);
        const shift = measures.offset(anchor) - anchorAt;
        if (Math.abs(shift) >= 0.5) {
          scroller.scrollTop += shift;
          // The window's own correction is not the driver's scroll: it does not turn the way ahead.
          lastTop = scroller.scrollTop;
        }
      }
    },
  };
}
