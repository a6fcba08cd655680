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
import { notificationRowMaker } from './rowMaker';

/** Where the driver is in a list: the row at the top of the view, and the row holding the focus (by their keys). */
export interface ListPlace {
  /** The row at the top of the view, and where its top lies from the view's (0 or less). */
  readonly top?: { readonly key: string; readonly delta: number } | undefined;
  readonly focus?: string | undefined;
}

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

/** A row's height before it has been drawn (a one-line description), in CSS pixels. */
const ESTIMATED_ROW_HEIGHT = 58;
/** Rows drawn in a list that is not laid out (its tab hidden): its first screen. */
const ROWS_UNSEEN = 24;
/** Rows drawn ahead of a scroll, in screens. */
const SCREENS_AHEAD = 2;
/** Rows drawn at once when missing, beyond the view's edges, in screens. */
const SCREENS_NEAR = 0.25;
/**
 * Rows added after a frame. Much of what a step costs the next frame is the same for one row as
 * for twenty (the list laid out and painted again), and the new rows' own style, layout and paint
 * come on top of it. Each step is also a frame more before the window is complete, and the rows
 * ahead must keep up with the scroll: about three quarters of a phone's screen of rows a step
 * gives a slow phone the fewest long frames and the least work over a long scroll (half a screen
 * makes a fifth more frames; a whole screen makes each step's frame longer).
 */
const ROWS_PER_STEP = 12;
/** The focused row stays drawn while at most this many rows lie between it and the view. */
const FOCUS_HOLD_ROWS = 400;

/**
 * The rows to draw, [start, end), for a view from `top` of `height` pixels with `overscan`
 * pixels above it and `overscanBelow` (the same by default) below it, over rows whose top
 * offsets are `offsets` (one more than the rows: the last is the whole height).
 */
export function rowsInView(offsets: Float64Array, top: number, height: number, overscan: number, overscanBelow = overscan): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  // First row whose bottom is below the view's top (less the overscan).
  const from = top - overscan;
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid + 1] ?? 0) > from) high = mid;
    else low = mid + 1;
  }
  const start = Math.min(low, count - 1);
  // First row whose top is at or below the view's bottom (plus the overscan).
  const to = top + height + overscanBelow;
  high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid] ?? 0) >= to) high = mid;
    else low = mid + 1;
  }
  return [start, Math.max(low, start + 1)];
}

const sameRow = (a: NotificationRow, b: NotificationRow): boolean =>
  a.label === b.label && a.description === b.description && a.today === b.today && a.more === b.more;

type Anchor = NonNullable<ListPlace['top']>;

export function createListWindow(list: HTMLElement, scroller: HTMLElement): ListWindow {
  const document = list.ownerDocument;
  let rows: readonly NotificationRow[] = [];
  /** Each row's key (its notice), and the row of each key. */
  let keys: string[] = [];
  let keyIndex = new Map<string, number>();
  /** Measured heights (0 where a row has not been drawn and laid out with its texts yet). */
  let heights = new Float64Array(0);
  /** The heights measured, by row key, with the texts they were measured with. */
  let known = new Map<string, { row: NotificationRow; height: number }>();
  let offsets = new Float64Array(1);
  /** The first row whose offset below may be wrong (a height taken since), `Infinity` when none. */
  let staleFrom = 0;
  const drawn = new Map<number, { li: HTMLElement; row: NotificationRow; key: string }>();
  /** The list's width and the text size the heights were measured at ('' before the first). */
  let measuredLayout = '';
  /** The row at the top of the view when the list was last followed. */
  let lastAnchor: Anchor | undefined;
  /** Rows drawn were laid out again at another height (the text size changing by steps): the heights are taken again. */
  let relayout = false;

  const host = document.defaultView;
  /** Which way the list last scrolled: 1 down, -1 up, 0 not yet. */
  let direction = 0;
  let lastTop = 0;
  let catchUpAsked = false;
  let released = false;

  const onScroll = (): void => update();
  scroller.addEventListener('scroll', onScroll, { passive: true });
  list.addEventListener('focusin', onScroll);
  list.classList.add('windowed');
  /** The width and the text size the rows are laid out at. */
  const layoutNow = (): string => `${scroller.clientWidth} ${host?.getComputedStyle(document.documentElement).fontSize ?? ''}`;
  // A width or text size that changes (a phone turned, a split screen, larger text) resizes the
  // scroller or the rows drawn; nothing scrolls, so it is followed here.
  const resized =
    host && 'ResizeObserver' in host
      ? new host.ResizeObserver(() => {
          if (layoutNow() !== measuredLayout || rowsResized()) {
            relayout = true;
            update();
          }
        })
      : undefined;
  resized?.observe(scroller);
  resized?.observe(list);

  /** The rows' offsets again, from the first row whose height was taken since: rows above it keep theirs. */
  function computeOffsets(): void {
    if (staleFrom === Infinity) return;
    if (offsets.length !== rows.length + 1) {
      offsets = new Float64Array(rows.length + 1);
      staleFrom = 0;
    }
    for (let i = staleFrom; i < rows.length; i++) offsets[i + 1] = (offsets[i] ?? 0) + ((heights[i] ?? 0) || ESTIMATED_ROW_HEIGHT);
    staleFrom = Infinity;
  }

  /**
   * Takes the heights of the rows drawn that have none yet, as laid out: at the start of an update
   * the last frame has laid them out, so reading them costs nothing. A row still showing other
   * texts than its notice's (about to be drawn again) is left until it shows them.
   */
  function measure(): void {
    for (const [index, { li, row, key }] of drawn) {
      if (heights[index] || key !== keys[index] || !sameRow(row, rows[index]!)) continue;
      const height = li.getBoundingClientRect().height;
      if (height > 0) {
        heights[index] = height;
        known.set(key, { row, height });
        staleFrom = Math.min(staleFrom, index);
      }
    }
  }

  /** A row drawn, measured with the texts it shows, lies at another height now. */
  function rowsResized(): boolean {
    for (const [index, { li, row, key }] of drawn) {
      const height = heights[index];
      if (!height || key !== keys[index] || !sameRow(row, rows[index]!)) continue;
      const now = li.getBoundingClientRect().height;
      if (now > 0 && Math.abs(now - height) >= 0.5) return true;
    }
    return false;
  }

  /** Where the list's first row would lie in the scroller's content (the list's own top). */
  function listBase(): number {
    if (list.offsetParent === scroller) return list.offsetTop;
    if (list.offsetParent === scroller.offsetParent) return list.offsetTop - scroller.offsetTop - scroller.clientTop;
    return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
  }

  /** The row at the top of the view, from the rows' offsets (measured): none at the very top, where new rows are to be seen. */
  function anchorNow(): Anchor | undefined {
    const top = scroller.scrollTop;
    if (top < 1 || rows.length === 0) return undefined;
    // Not scrolled since (the window's own corrections, rounded to the screen's pixels): the same place, so that it does not creep.
    if (top === lastTop && lastAnchor && keyIndex.has(lastAnchor.key)) return lastAnchor;
    const base = listBase();
    const [index] = rowsInView(offsets, top - base, 0, 0);
    const key = keys[index];
    return key === undefined ? undefined : { key, delta: base + (offsets[index] ?? 0) - top };
  }

  /**
   * Draws the view around `anchor`'s row so that it lies where it did from the view's top: the
   * rows around it are drawn and measured at once, and the scroll position set from them. Without
   * the row (it is gone), the scroll position stays.
   */
  function restore(anchor: Anchor | undefined, focus?: number): void {
    const height = scroller.clientHeight;
    computeOffsets();
    const base = listBase();
    const index = anchor ? keyIndex.get(anchor.key) : undefined;
    const at = anchor && index !== undefined ? base + (offsets[index] ?? 0) - anchor.delta : scroller.scrollTop;
    drawRange(...holdingFocus(rowsInView(offsets, at - base, height, height), focus));
    measure();
    computeOffsets();
    setPadding(...drawnRange());
    if (anchor && index !== undefined) {
      const top = Math.max(0, base + (offsets[index] ?? 0) - anchor.delta);
      if (Math.abs(scroller.scrollTop - top) >= 0.5) scroller.scrollTop = top;
      lastAnchor = anchor;
    }
    // The window's own correction is not the driver's scroll: it does not turn the way ahead.
    lastTop = scroller.scrollTop;
  }

  function setPadding(start: number, stop: number): void {
    const top = `${offsets[start] ?? 0}px`;
    const bottom = `${(offsets[rows.length] ?? 0) - (offsets[stop] ?? 0)}px`;
    if (list.style.paddingTop !== top) list.style.paddingTop = top;
    if (list.style.paddingBottom !== bottom) list.style.paddingBottom = bottom;
  }

  /** The row holding the focus, when there is one in the list: where its notice is now. */
  function focusedIndex(): number | undefined {
    const active = document.activeElement;
    if (!active || !list.contains(active)) return undefined;
    const index = Number(active.closest<HTMLElement>('li[data-index]')?.dataset['index']);
    if (!Number.isInteger(index)) return undefined;
    const key = drawn.get(index)?.key;
    return (key === undefined ? undefined : keyIndex.get(key)) ?? (index < rows.length ? index : undefined);
  }

  const rowMaker = notificationRowMaker(document);
  /** Rows [from, to), made as the list's own template draws them, with where each stands. */
  function makeRows(from: number, to: number): HTMLElement[] {
    const made: HTMLElement[] = [];
    for (let index = from; index < to; index++) {
      const row = rows[index];
      if (!row) break;
      const li = rowMaker.make(row, index);
      li.setAttribute('aria-setsize', String(rows.length));
      li.setAttribute('aria-posinset', String(index + 1));
      drawn.set(index, { li, row, key: keys[index]! });
      made.push(li);
    }
    return made;
  }

  /** Draws [start, stop): keeps the rows already there and unchanged, makes the others. */
  function drawRange(start: number, stop: number): void {
    const focus = focusedIndex();
    let refocus: number | undefined;
    for (const [index, entry] of drawn) {
      const row = rows[index];
      if (index < start || index >= stop || !row || entry.key !== keys[index] || !sameRow(entry.row, row)) {
        if (entry.li.contains(document.activeElement)) refocus = focus;
        entry.li.remove();
        drawn.delete(index);
        rowMaker.takeBack(entry.li, entry.row);
      } else if (entry.li.getAttribute('aria-setsize') !== String(rows.length)) {
        entry.li.setAttribute('aria-setsize', String(rows.length));
      }
    }
    // Runs of missing rows go in before the next row kept (or at the end).
    let index = start;
    while (index < stop) {
      if (drawn.has(index)) {
        index += 1;
        continue;
      }
      let runEnd = index;
      while (runEnd < stop && !drawn.has(runEnd)) runEnd += 1;
      const before = drawn.get(runEnd)?.li ?? null;
      for (const li of makeRows(index, runEnd)) list.insertBefore(li, before);
      index = runEnd;
    }
    computeOffsets();
    setPadding(start, stop);
    if (refocus !== undefined) drawn.get(refocus)?.li.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }

  /** The rows drawn, as the run [first, stop) they always are. */
  function drawnRange(): [number, number] {
    if (drawn.size === 0) return [0, 0];
    let first = Infinity;
    let last = -1;
    for (const index of drawn.keys()) {
      if (index < first) first = index;
      if (index > last) last = index;
    }
    return [first, last + 1];
  }

  /**
   * Draws [start, stop) so that what the driver sees does not move: rows not measured yet that
   * come in above the first row kept stood in the padding at an estimated height; they are
   * measured at once and the scroll position takes the difference.
   */
  function drawKeepingView(start: number, stop: number): void {
    const kept = [...drawn.keys()].filter((i) => i >= start && i < stop && drawn.get(i)!.key === keys[i] && sameRow(drawn.get(i)!.row, rows[i]!));
    const anchor = kept.length > 0 ? Math.min(...kept) : undefined;
    let unmeasuredAbove = false;
    if (anchor !== undefined) for (let i = start; i < anchor && !unmeasuredAbove; i++) unmeasuredAbove = !heights[i];
    const anchorAt = anchor === undefined ? 0 : (offsets[anchor] ?? 0);
    drawRange(start, stop);
    if (anchor !== undefined && unmeasuredAbove) {
      measure();
      computeOffsets();
      setPadding(start, stop);
      const shift = (offsets[anchor] ?? 0) - anchorAt;
      if (Math.abs(shift) >= 0.5) {
        scroller.scrollTop += shift;
        // The window's own correction is not the driver's scroll: it does not turn the way ahead.
        lastTop = scroller.scrollTop;
      }
    }
  }

  /** Widens [start, stop) to the focused row (or `held`, to be focused), unless it lies too far from the view. */
  function holdingFocus([start, stop]: [number, number], held?: number): [number, number] {
    const focus = focusedIndex() ?? held;
    if (focus === undefined || focus >= rows.length || Math.max(start - focus, focus + 1 - stop) > FOCUS_HOLD_ROWS) return [start, stop];
    return [Math.min(start, focus), Math.max(stop, focus + 1)];
  }

  /**
   * The rows the window holds for the view: a screen either side, and two ahead in the way the
   * list last scrolled, so that the next steps of a scroll find their rows already there.
   */
  function rowsWanted(top: number, height: number): [number, number] {
    const above = direction < 0 ? height * SCREENS_AHEAD : height;
    const below = direction > 0 ? height * SCREENS_AHEAD : height;
    return holdingFocus(rowsInView(offsets, top, height, above, below));
  }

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
      if (redraw || drawn.size === 0) drawRange(0, Math.min(rows.length, ROWS_UNSEEN));
      return;
    }
    const layout = layoutNow();
    if (layout !== measuredLayout || relayout) {
      relayout = false;
      // Every height measured is off now: they are guessed again, around the row that was at the top.
      const anchor = measuredLayout === '' ? undefined : lastAnchor;
      measuredLayout = layout;
      heights.fill(0);
      known.clear();
      staleFrom = 0;
      if (anchor && keyIndex.has(anchor.key)) {
        restore(anchor);
        catchUpLater();
        return;
      }
    }
    measure();
    computeOffsets();
    lastAnchor = anchorNow();
    const top = scroller.scrollTop;
    if (top !== lastTop) direction = Math.sign(top - lastTop);
    lastTop = top;
    if (redraw) {
      drawKeepingView(...holdingFocus(rowsInView(offsets, top, height, height)));
      catchUpLater();
      return;
    }
    const [needStart, needStop] = holdingFocus(rowsInView(offsets, top, height, height * SCREENS_NEAR));
    const [first, stop] = drawnRange();
    if (drawn.size > 0 && first <= needStart && stop >= needStop) {
      setPadding(first, stop);
    } else if (drawn.size > 0 && needStart <= stop && needStop >= first) {
      drawKeepingView(Math.min(first, needStart), Math.max(stop, needStop));
    } else {
      drawKeepingView(needStart, needStop);
    }
    catchUpLater();
  }

  /**
   * Asks for the next step towards the window the view wants, in a task of its own once the next
   * frame is painted: each frame then lays out and paints at most a step's rows on top of its own
   * work. Not in an idle period, which a frame that runs long never leaves: the rows ahead would
   * then be drawn only once they are needed, in the frame that scrolls to them.
   */
  function catchUpLater(): void {
    if (catchUpAsked || released || !host) return;
    catchUpAsked = true;
    host.requestAnimationFrame(() => host.setTimeout(catchUp, 0));
  }

  /** One step towards the window the view wants: a few more rows ahead (or behind), and the rows beyond it taken out. */
  function catchUp(): void {
    catchUpAsked = false;
    const height = scroller.clientHeight;
    if (released || height === 0 || rows.length === 0) return;
    if (layoutNow() !== measuredLayout) return update();
    measure();
    computeOffsets();
    const [wantStart, wantStop] = rowsWanted(scroller.scrollTop, height);
    const [first, last] = drawnRange();
    // Far from the rows drawn (the list was moved at once): what is in view first, as a scroll draws it.
    if (drawn.size === 0 || last < wantStart || first > wantStop) return update();
    let start = first;
    let stop = last;
    if (direction >= 0 && stop < wantStop) stop = Math.min(wantStop, stop + ROWS_PER_STEP);
    else if (start > wantStart) start = Math.max(wantStart, start - ROWS_PER_STEP);
    else if (stop < wantStop) stop = Math.min(wantStop, stop + ROWS_PER_STEP);
    start = Math.max(start, wantStart);
    stop = Math.min(stop, wantStop);
    if (start === first && stop === last) return;
    drawKeepingView(start, stop);
    if (start !== wantStart || stop !== wantStop) catchUpLater();
  }

  return {
    draw(next, place) {
      const nextKeys = rowKeys(next);
      const changed = next.length !== rows.length || next.some((row, i) => nextKeys[i] !== keys[i] || !sameRow(row, rows[i]!));
      // The same rows again (a refresh that brought nothing new): the window stays as it is.
      if (!changed && !place) return update();
      // Where the driver is, as laid out now, before the rows change.
      const shown = scroller.clientHeight > 0;
      const sameLayout = measuredLayout === layoutNow();
      if (shown && sameLayout) {
        measure();
        computeOffsets();
      }
      const anchor = place ? place.top : sameLayout ? (shown ? anchorNow() : undefined) : lastAnchor;
      const focusKey = place ? place.focus : keys[focusedIndex() ?? -1];
      // A row keeps its height while its notice shows the same texts; the others are measured once drawn.
      rows = next;
      keys = nextKeys;
      keyIndex = new Map(keys.map((key, i) => [key, i]));
      heights = new Float64Array(next.length);
      const stillKnown = new Map<string, { row: NotificationRow; height: number }>();
      next.forEach((row, i) => {
        const seen = known.get(keys[i]!);
        if (seen && sameRow(seen.row, row)) {
          heights[i] = seen.height;
          stillKnown.set(keys[i]!, seen);
        }
      });
      known = stillKnown;
      staleFrom = 0;
      const focus = focusKey === undefined ? undefined : keyIndex.get(focusKey);
      if (!shown || (!anchor && !place)) return update(true);
      if (!sameLayout) {
        measuredLayout = layoutNow();
        heights.fill(0);
        known.clear();
      }
      restore(anchor, focus);
      // Brought into view if it is not, as a focus is: the window then follows the scroll.
      if (place?.focus !== undefined && focus !== undefined) drawn.get(focus)?.li.querySelector<HTMLElement>('button')?.focus();
      catchUpLater();
    },
    update: () => update(),
    place() {
      if (scroller.clientHeight > 0 && measuredLayout === layoutNow()) {
        measure();
        computeOffsets();
        lastAnchor = anchorNow();
      }
      const focus = focusedIndex();
      return { top: lastAnchor, focus: focus === undefined ? undefined : keys[focus] };
    },
    release() {
      released = true;
      resized?.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      list.removeEventListener('focusin', onScroll);
      for (const { li } of drawn.values()) li.remove();
      drawn.clear();
      list.classList.remove('windowed');
      list.style.paddingTop = '';
      list.style.paddingBottom = '';
    },
  };
}
