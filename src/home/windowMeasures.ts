import type { NotificationRow } from '../layouts/notificationListTemplate';

/** A row's height before it has been drawn (a one-line description), in CSS pixels. */
const ESTIMATED_ROW_HEIGHT = 58;

/** A row in the document: its element, the texts it shows and its notice's key. */
export interface DrawnRow {
  readonly li: HTMLElement;
  readonly row: NotificationRow;
  readonly key: string;
}

export const sameRow = (a: NotificationRow, b: NotificationRow): boolean =>
  a.label === b.label && a.description === b.description && a.today === b.today && a.more === b.more;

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

export interface WindowMeasures {
  /** The rows the window draws, and each one's key (its notice). */
  rows(): readonly NotificationRow[];
  keys(): readonly string[];
  /** The row of a notice, by its key. */
  indexOf(key: string): number | undefined;
  /** The top offset of each row, and the whole height last (as last computed). */
  offsets(): Float64Array;
  /** Where row `index` begins (the whole height at the end). */
  offset(index: number): number;
  /** Row `index` has a measured height. */
  measured(index: number): boolean;
  /** A row drawn still shows the texts of the notice at its place. */
  shows(index: number, drawn: DrawnRow): boolean;
  /** `next` (with its keys) differs from the rows now. */
  differs(next: readonly NotificationRow[], nextKeys: readonly string[]): boolean;
  /** Takes new rows: a row keeps its height while its notice shows the same texts; the others are measured once drawn. */
  replace(next: readonly NotificationRow[], nextKeys: string[]): void;
  /**
   * Takes the heights of the rows drawn that have none yet, as laid out: at the start of an update
   * the last frame has laid them out, so reading them costs nothing. A row still showing other
   * texts than its notice's (about to be drawn again) is left until it shows them.
   */
  measure(drawn: Iterable<[number, DrawnRow]>): void;
  /** A row drawn, measured with the texts it shows, lies at another height now. */
  resized(drawn: Iterable<[number, DrawnRow]>): boolean;
  /** The rows' offsets again, from the first row whose height was taken since: rows above it keep theirs. */
  computeOffsets(): void;
  /** Every height measured is off (another width or text size): all are guessed again. */
  forget(): void;
}

/** The measured heights of a window's rows, kept by notice, and the offsets they give. */
export function createWindowMeasures(): WindowMeasures {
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

  const shows = (index: number, drawn: DrawnRow): boolean => drawn.key === keys[index] && sameRow(drawn.row, rows[index]!);

  return {
    rows: () => rows,
    keys: () => keys,
    indexOf: (key) => keyIndex.get(key),
    offsets: () => offsets,
    offset: (index) => offsets[index] ?? 0,
    measured: (index) => Boolean(heights[index]),
    shows,
    differs: (next, nextKeys) => next.length !== rows.length || next.some((row, i) => nextKeys[i] !== keys[i] || !sameRow(row, rows[i]!)),
    replace(next, nextKeys) {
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
    },
    measure(drawn) {
      for (const [index, entry] of drawn) {
        if (heights[index] || !shows(index, entry)) continue;
        const height = entry.li.getBoundingClientRect().height;
        if (height > 0) {
          heights[index] = height;
          known.set(entry.key, { row: entry.row, height });
          staleFrom = Math.min(staleFrom, index);
        }
      }
    },
    resized(drawn) {
      for (const [index, entry] of drawn) {
        const height = heights[index];
        if (!height || !shows(index, entry)) continue;
        const now = entry.li.getBoundingClientRect().height;
        if (now > 0 && Math.abs(now - height) >= 0.5) return true;
      }
      return false;
    },
    computeOffsets() {
      if (staleFrom === Infinity) return;
      if (offsets.length !== rows.length + 1) {
        offsets = new Float64Array(rows.length + 1);
        staleFrom = 0;
      }
      for (let i = staleFrom; i < rows.length; i++) offsets[i + 1] = (offsets[i] ?? 0) + ((heights[i] ?? 0) || ESTIMATED_ROW_HEIGHT);
      staleFrom = Infinity;
    },
    forget() {
      heights.fill(0);
      known.clear();
      staleFrom = 0;
    },
  };
}
