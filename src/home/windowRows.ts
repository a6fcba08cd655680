import { notificationRowMaker } from './rowMaker';
import type { DrawnRow, WindowMeasures } from './windowMeasures';

export interface WindowRows {
  /** The rows in the document, by their place in the whole list. */
  readonly drawn: ReadonlyMap<number, DrawnRow>;
  /** Draws [start, stop): keeps the rows already there and unchanged, makes the others. */
  drawRange(start: number, stop: number): void;
  /** The rows drawn, as the run [first, stop) they always are. */
  drawnRange(): [number, number];
  /** The padding above and below [start, stop) stands for the rows not drawn. */
  setPadding(start: number, stop: number): void;
  /** The row holding the focus, when there is one in the list: where its notice is now. */
  focusedIndex(): number | undefined;
  /** Gives the focus to row `index`'s control, if it is drawn. */
  focus(index: number, options?: FocusOptions): void;
  /** Takes every row drawn out of the list. */
  clear(): void;
}

/** The rows a window has in the document, made as the list's own template draws them, and the padding for the others. */
export function createWindowRows(list: HTMLElement, measures: WindowMeasures): WindowRows {
  const document = list.ownerDocument;
  const drawn = new Map<number, DrawnRow>();
  const rowMaker = notificationRowMaker(document);

  /** Rows [from, to), with where each stands. */
  function makeRows(from: number, to: number): HTMLElement[] {
    const rows = measures.rows();
    const made: HTMLElement[] = [];
    for (let index = from; index < to; index++) {
      const row = rows[index];
      if (!row) break;
      const li = rowMaker.make(row, index);
      li.setAttribute('aria-setsize', String(rows.length));
      li.setAttribute('aria-posinset', String(index + 1));
      drawn.set(index, { li, row, key: measures.keys()[index]! });
      made.push(li);
    }
    return made;
  }

  function setPadding(start: number, stop: number): void {
    const top = `${measures.offset(start)}px`;
    const bottom = `${measures.offset(measures.rows().length) - measures.offset(stop)}px`;
    if (list.style.paddingTop !== top) list.style.paddingTop = top;
    if (list.style.paddingBottom !== bottom) list.style.paddingBottom = bottom;
  }

  function focusedIndex(): number | undefined {
    const active = document.activeElement;
    if (!active || !list.contains(active)) return undefined;
    const index = Number(active.closest<HTMLElement>('li[data-index]')?.dataset['index']);
    if (!Number.isInteger(index)) return undefined;
    const key = drawn.get(index)?.key;
    return (key === undefined ? undefined : measures.indexOf(key)) ?? (index < measures.rows().length ? index : undefined);
  }

  const focus = (index: number, options?: FocusOptions): void => drawn.get(index)?.li.querySelector<HTMLElement>('button')?.focus(options);

  function drawRange(start: number, stop: number): void {
    const rows = measures.rows();
    const focused = focusedIndex();
    let refocus: number | undefined;
    for (const [index, entry] of drawn) {
      const row = rows[index];
      if (index < start || index >= stop || !row || !measures.shows(index, entry)) {
        if (entry.li.contains(document.activeElement)) refocus = focused;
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
    measures.computeOffsets();
    setPadding(start, stop);
    if (refocus !== undefined) focus(refocus, { preventScroll: true });
  }

  return {
    drawn,
    drawRange,
    drawnRange() {
      if (drawn.size === 0) return [0, 0];
      let first = Infinity;
      let last = -1;
      for (const index of drawn.keys()) {
        if (index < first) first = index;
        if (index > last) last = index;
      }
      return [first, last + 1];
    },
    setPadding,
    focusedIndex,
    focus,
    clear() {
      for (const { li } of drawn.values()) li.remove();
      drawn.clear();
    },
  };
}
