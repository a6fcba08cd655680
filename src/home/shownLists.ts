/**
 * The two lists as the screen shows them: every row, or the rows a search finds, with the tabs'
 * counters (how many rows the list shows), the line shown in place of rows (no notices yet, or
 * none a search finds), the search field (shown for long lists) and, for a tap, the notice each
 * row stands for.
 */
import { idSelector, setShown } from '../lib/dom';
import type { JsonObject } from '../lib/json';
import type { DriverData } from '../lib/replies';
import type { Lists } from './lists';
import type { ListPlace } from './listWindow';
import type { Search } from './search';
import { LISTS, TABS, type Tab } from './tabs';
import { HOME_TEXTS } from './texts';
import type { HomeView } from './display';

export interface ShownListsDeps {
  readonly lists: Lists;
  /** The search, once its code has arrived (until then every row is shown and the field hidden). */
  search(): Search | undefined;
  /** The screen's layout rule (the search field came or went). */
  layOut(root: HTMLElement): void;
}

export interface ShownLists {
  /** Draws both lists from `shown` (the data `record`, read as `data`), filtered by the search. */
  draw(root: HTMLElement, shown: HomeView, record: JsonObject | undefined, data: DriverData | undefined): void;
  /** The place in its whole list of the notice a row of `tab` shows. */
  noticeIndex(tab: Tab, rowIndex: number): number | undefined;
  /** Follows the search field of `root` from now on. */
  attach(root: HTMLElement): void;
}

export function createShownLists(deps: ShownListsDeps): ShownLists {
  const { lists } = deps;
  const indices: Record<Tab, readonly number[] | undefined> = { recent: undefined, history: undefined };
  /** What was last drawn, to draw it again as the driver types. */
  let last: { root: HTMLElement; shown: HomeView; record: JsonObject | undefined; data: DriverData | undefined } | undefined;

  const el = (root: HTMLElement, id: string): HTMLElement | null => root.querySelector<HTMLElement>(idSelector(id));

  function drawRows(root: HTMLElement, shown: HomeView, record: JsonObject | undefined, data: DriverData | undefined, at?: Readonly<Record<Tab, ListPlace>>): void {
    last = { root, shown, record, data };
    const search = deps.search();
    const box = el(root, 'searchBox');
    const wanted = search?.wanted(TABS.map((tab) => shown[tab].length)) ?? false;
    if (box && box.hidden === wanted) {
      setShown(box, wanted);
      deps.layOut(root);
    }
    for (const tab of TABS) {
      const ids = LISTS[tab];
      const found = search ? search.filter(tab, shown[tab], record, data) : { rows: shown[tab], indices: undefined };
      indices[tab] = found.indices;
      const count = el(root, ids.count);
      const counted = String(found.rows.length);
      if (count && count.textContent !== counted) count.textContent = counted;
      const list = el(root, ids.list);
      const wrapper = el(root, ids.wrapper);
      if (list && wrapper) lists.draw(list, wrapper, found.rows, at?.[tab]);
      // One line in place of rows: a list with no notices at all, or a search that finds none in it.
      const empty = el(root, ids.empty);
      const text = shown[tab].length === 0 ? HOME_TEXTS.noNotices : search?.active() === true && found.rows.length === 0 ? search.emptyLine() : '';
      if (empty) {
        if (empty.textContent !== text) empty.textContent = text;
        setShown(empty, text !== '');
      }
    }
  }

  function typed(root: HTMLElement, text: string): void {
    const search = deps.search();
    if (!search) return;
    const placeNow = (tab: Tab): ListPlace => {
      const list = el(root, LISTS[tab].list);
      const wrapper = el(root, LISTS[tab].wrapper);
      return list && wrapper ? lists.place(list, wrapper) : {};
    };
    const { changed, restore } = search.typed(text, placeNow);
    if (!changed || last?.root !== root) return;
    // A new search shows its first matches from the top.
    if (!restore) {
      for (const tab of TABS) {
        const wrapper = el(root, LISTS[tab].wrapper);
        if (wrapper && wrapper.scrollTop !== 0) wrapper.scrollTop = 0;
      }
    }
    drawRows(root, last.shown, last.record, last.data, restore);
  }

  return {
    draw: (root, shown, record, data) => drawRows(root, shown, record, data),
    noticeIndex(tab, rowIndex) {
      const shownIndices = indices[tab];
      return shownIndices ? shownIndices[rowIndex] : rowIndex;
    },
    attach(root) {
      const field = el(root, 'homeSearch');
      if (!(field instanceof root.ownerDocument.defaultView!.HTMLInputElement)) return;
      // A screen built again starts with the search its field shows (none).
      deps.search()?.typed(field.value, () => ({}));
      field.addEventListener('input', () => typed(root, field.value));
    },
  };
}
