import { nothing, render } from 'lit-html';
import type { NotificationRow } from '../layouts/notificationListTemplate';
import type { Later } from '../lib/later';
import type { createListWindow, ListPlace, ListWindow } from './listWindow';
import { drawWhole, keepPlace, wholePlace } from './wholeList';

/**
 * A list of this many rows or more is drawn as a window of the rows in view: every frame of a
 * list drawn whole costs more the more rows it has, and scrolling through thousands would stall.
 */
const WINDOWED_FROM = 150;

export interface ListsDeps {
  /** The window that draws a long list; until it has arrived, a long list is drawn whole. */
  readonly longLists: Later<typeof createListWindow>;
  /** Draws the lists again (the window's code has arrived). */
  redraw(): void;
  log(line: string): void;
}

export interface Lists {
  /**
   * Draws a list's rows, whole or as a window, keeping the driver's place across the threshold;
   * with `at`, the driver is put back there (a place taken earlier, before a search).
   */
  draw(list: HTMLElement, wrapper: HTMLElement, rows: readonly NotificationRow[], at?: ListPlace): void;
  /** Where the driver is in a list now: the row at the top of the view and the focused row. */
  place(list: HTMLElement, wrapper: HTMLElement): ListPlace;
  /** A list drawn as a window follows its view (its tab has just been shown). */
  follow(list: HTMLElement): void;
}

/** The screen's notification lists: each drawn whole, or as a window of its rows once it is long. */
export function createLists(deps: ListsDeps): Lists {
  /** The lists drawn as a window of their rows (long ones). */
  const windows = new Map<HTMLElement, ListWindow>();
  /** The keys of the rows each list drawn whole shows. */
  const wholeKeys = new Map<HTMLElement, string[]>();
  let longListsAsked = false;

  /** A window over a list drawn whole so far; none until its code has arrived (it is asked for, and the lists drawn again then). */
  function openWindow(list: HTMLElement, wrapper: HTMLElement): ListWindow | undefined {
    const createWindow = deps.longLists.value;
    if (!createWindow) {
      if (!longListsAsked) {
        longListsAsked = true;
        deps.longLists.load().then(
          () => deps.redraw(),
          (error: unknown) => {
            longListsAsked = false;
            deps.log(`The long lists' code could not be loaded: ${String(error)}`);
          },
        );
      }
      return undefined;
    }
    render(nothing, list);
    const rowWindow = createWindow(list, wrapper);
    windows.set(list, rowWindow);
    return rowWindow;
  }

  function draw(list: HTMLElement, wrapper: HTMLElement, rows: readonly NotificationRow[], at?: ListPlace): void {
    const windowed = windows.get(list);
    // A list that changes between whole and windowed keeps the driver's place: the row at the top of the view and the focus.
    let place: ListPlace | undefined = at;
    if (rows.length >= WINDOWED_FROM) {
      if (windowed) return windowed.draw(rows, place);
      place ??= deps.longLists.value ? wholePlace(list, wrapper, wholeKeys.get(list) ?? []) : undefined;
      const rowWindow = openWindow(list, wrapper);
      if (rowWindow) {
        wholeKeys.delete(list);
        rowWindow.draw(rows, place);
        return;
      }
    } else if (windowed) {
      place ??= windowed.place();
      windowed.release();
      windows.delete(list);
    }
    const keys = drawWhole(list, rows);
    wholeKeys.set(list, keys);
    if (place) keepPlace(list, wrapper, keys, place);
  }

  return {
    draw,
    follow: (list) => windows.get(list)?.update(),
    place: (list, wrapper) => windows.get(list)?.place() ?? wholePlace(list, wrapper, wholeKeys.get(list) ?? []),
  };
}
