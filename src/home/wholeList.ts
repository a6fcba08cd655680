import { render } from 'lit-html';
import { notificationListTemplate, rowKeys, type NotificationRow } from '../layouts/notificationListTemplate';
import type { ListPlace } from './listWindow';

/**
 * Draws a list whole and returns its rows' keys. Rows added to a list that is in the document are
 * drawn with the list taken out of it and put back in the same place: the browser then builds the
 * boxes of all of its rows in one go, in time linear in their number, where rows put into a list
 * it already shows (each row with `content-visibility: auto`), one by one or all at once, cost
 * more per row the more there are (a driver's first notices, a fleet's first refresh). Only a list
 * that more than doubles is taken out, so that building all of its boxes again costs at most twice
 * the new rows' own; a redraw that adds fewer (or none: it only changes texts) is drawn in place,
 * and so is a list that holds the focus, so that the focus stays where it is.
 */
export function drawWhole(list: HTMLElement, rows: readonly NotificationRow[]): string[] {
  const parent = list.parentNode;
  const held = list.childElementCount;
  const aside = parent !== null && list.isConnected && rows.length - held > held && !list.contains(list.ownerDocument.activeElement);
  const next = list.nextSibling;
  if (aside) list.remove();
  try {
    render(notificationListTemplate(rows), list);
  } finally {
    if (aside) parent.insertBefore(list, next);
  }
  return rowKeys(rows);
}

/** Where the driver is in a list drawn whole, whose rows have `keys`. */
export function wholePlace(list: HTMLElement, wrapper: HTMLElement, keys: readonly string[]): ListPlace {
  const items = list.children;
  const active = list.ownerDocument.activeElement;
  const focused = active && list.contains(active) ? active.closest<HTMLElement>('li[data-index]') : null;
  const focus = focused ? keys[Number(focused.dataset['index'])] : undefined;
  if (wrapper.scrollTop < 1 || items.length === 0) return { focus };
  // The first row whose bottom is below the view's top.
  const viewTop = wrapper.getBoundingClientRect().top;
  let low = 0;
  let high = items.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (items[mid]!.getBoundingClientRect().bottom > viewTop) high = mid;
    else low = mid + 1;
  }
  const key = keys[low];
  return { focus, top: key === undefined ? undefined : { key, delta: items[low]!.getBoundingClientRect().top - viewTop } };
}

/** Puts a list drawn whole back where the driver was: the same row at the top of the view, the focus on the same row. */
export function keepPlace(list: HTMLElement, wrapper: HTMLElement, keys: readonly string[], place: ListPlace): void {
  const row = (key: string | undefined): Element | undefined => (key === undefined ? undefined : list.children[keys.indexOf(key)]);
  const top = row(place.top?.key);
  if (top && place.top) {
    const shift = top.getBoundingClientRect().top - wrapper.getBoundingClientRect().top - place.top.delta;
    if (Math.abs(shift) >= 0.5) wrapper.scrollTop += shift;
  }
  row(place.focus)?.querySelector<HTMLElement>('button')?.focus();
}
