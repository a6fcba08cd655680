/**
 * The search above the lists: it filters both tabs as the driver types, on each notice's folded
 * text (`searchText.ts`), worked out once per data record, not per keystroke. The place each
 * list was at when the search began is given back once the field is cleared.
 */
import type { NotificationRow } from '../layouts/notificationListTemplate';
import type { JsonObject } from '../lib/json';
import type { DriverData } from '../lib/replies';
import type { ListPlace } from './listWindow';
import { LIST_TEXTS } from './listTexts';
import { matching, queryWords, searchTexts } from './searchText';
import { TABS, type Tab } from './tabs';

/**
 * The field is shown once a list holds more rows than this: about what the lists' area of a
 * phone shows at once (a 823 px view shows some nine rows, a tablet about twenty), so that a
 * driver with a handful of notices never sees it. It stays while it holds a search.
 */
export const SEARCH_FROM_ROWS = 20;

/** The rows a list shows, and for each the place of its notice in the whole list. */
export interface ShownRows {
  readonly rows: readonly NotificationRow[];
  /** `indices[i]` is the notice of row i; none when every row is shown, in order. */
  readonly indices: readonly number[] | undefined;
}

export interface Search {
  /** A search is typed: the lists show only the rows that hold every word. */
  active(): boolean;
  /** The line a list shows when the search finds nothing in it. */
  emptyLine(): string;
  /** The field is to be shown, for lists of these lengths. */
  wanted(lengths: readonly number[]): boolean;
  /** The rows of `tab` that match, for the data `record` (read as `data`). */
  filter(tab: Tab, rows: readonly NotificationRow[], record: JsonObject | undefined, data: DriverData | undefined): ShownRows;
  /**
   * The field's text is now `text`: whether the search changed, and where each list is to be put
   * (the place kept when the search began, once it is cleared).
   */
  typed(text: string, placeNow: (tab: Tab) => ListPlace): { changed: boolean; restore?: Readonly<Record<Tab, ListPlace>> };
}

export function createSearch(): Search {
  let text = '';
  let words: string[] = [];
  /** The folded texts of each tab, for the data record they were made from. */
  let texts: { record: JsonObject | undefined; byTab: Partial<Record<Tab, string[]>> } = { record: undefined, byTab: {} };
  /** Where each list was when the search began. */
  let before: Record<Tab, ListPlace> | undefined;

  function textsOf(tab: Tab, record: JsonObject | undefined, data: DriverData | undefined): string[] {
    if (texts.record !== record) texts = { record, byTab: {} };
    let made = texts.byTab[tab];
    if (!made) {
      made = searchTexts(data?.[tab] ?? [], data?.penalties ?? []);
      texts.byTab[tab] = made;
    }
    return made;
  }

  return {
    active: () => words.length > 0,
    emptyLine: () => LIST_TEXTS.searchEmpty(text.trim()),
    wanted: (lengths) => words.length > 0 || lengths.some((length) => length > SEARCH_FROM_ROWS),
    filter(tab, rows, record, data) {
      if (words.length === 0) return { rows, indices: undefined };
      const found = matching(textsOf(tab, record, data), words).filter((index) => index < rows.length);
      return { rows: found.map((index) => rows[index]!), indices: found };
    },
    typed(next, placeNow) {
      const nextWords = queryWords(next);
      const wasActive = words.length > 0;
      const changed = nextWords.join(' ') !== words.join(' ');
      text = next;
      if (!changed) return { changed };
      // The focus stays in the field: only the row at the top of the view is kept.
      if (!wasActive) before = Object.fromEntries(TABS.map((tab) => [tab, { top: placeNow(tab).top }])) as Record<Tab, ListPlace>;
      words = nextWords;
      if (words.length > 0) return { changed };
      const restore = before;
      before = undefined;
      return restore ? { changed, restore } : { changed };
    },
  };
}
