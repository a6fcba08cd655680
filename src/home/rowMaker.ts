/**
 * The rows of a long list's window, made one by one from the list's own row template. Fetched
 * with the window, the first time a list is that long.
 */
import { render } from 'lit-html';
import { notificationRow, type NotificationRow } from '../layouts/notificationListTemplate';

/** Makes a list's rows one by one, and takes back those it takes out to make them into others. */
export interface NotificationRowMaker {
  /** The row for `item` at `index`, the same element the list's template draws for it. */
  make(item: NotificationRow, index: number): HTMLElement;
  /** Takes back a row made for `item`, out of the document now, to make it into another row of its kind. */
  takeBack(li: HTMLElement, item: NotificationRow): void;
}

/** Rows taken back and kept, of each kind: more than a long list's window takes out at a step. */
const SPARE_ROWS = 48;

/**
 * Makes rows one by one, each the same element the list's template draws for it (without the
 * template's comment markers): a row taken back of the same kind (on the current day or not,
 * with the mark or not), or else a copy of a row the template drew once for that kind, with its
 * texts and index put in. A long list's window makes and takes out a few rows at each step of a
 * scroll: so it spends a fraction of a template's render on them, and a scroll through thousands
 * leaves no rows behind for the collector.
 */
export function notificationRowMaker(document: Document): NotificationRowMaker {
  const kinds = new Map<string, HTMLElement>();
  const spare = new Map<string, HTMLElement[]>();
  const kindKey = (item: NotificationRow): string => `${item.today}${item.more}`;
  const kindOf = (key: string, item: NotificationRow): HTMLElement => {
    let made = kinds.get(key);
    if (!made) {
      const holder = document.createDocumentFragment();
      render(notificationRow({ ...item, label: '', description: '' }, 0), holder);
      made = holder.firstElementChild as HTMLElement;
      const markers = document.createTreeWalker(made, NodeFilter.SHOW_COMMENT);
      const comments: Node[] = [];
      while (markers.nextNode()) comments.push(markers.currentNode);
      for (const comment of comments) comment.parentNode?.removeChild(comment);
      kinds.set(key, made);
    }
    return made;
  };
  const setText = (element: Element | null, text: string): void => {
    const node = element?.firstChild;
    if (node instanceof Text && !node.nextSibling) {
      if (node.data !== text) node.data = text;
    } else if (element) element.textContent = text;
  };
  return {
    make(item, index) {
      const key = kindKey(item);
      const li = spare.get(key)?.pop() ?? (kindOf(key, item).cloneNode(true) as HTMLElement);
      li.dataset['index'] = String(index);
      setText(li.querySelector('.day-label'), item.label);
      setText(li.querySelector('.description'), item.description);
      return li;
    },
    takeBack(li, item) {
      const key = kindKey(item);
      const kept = spare.get(key) ?? [];
      spare.set(key, kept);
      if (kept.length < SPARE_ROWS && !li.isConnected) kept.push(li);
    },
  };
}
