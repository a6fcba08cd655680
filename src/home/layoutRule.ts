import { idSelector } from '../lib/dom';
import { LIST_WRAPPERS } from './tabs';

/** webViewHeight minus the header, points box, tabs and toolbar. */
const CONTENT_HEIGHT_OFFSET = 215 + 25 + 50;
/** The next deadline's line under the points box, when it is shown (44 px target and its margin). */
const NEXT_DEADLINE_HEIGHT = 44 + 8;
/** The lists' header: the freshness line with its control (a 48 px target and its margin). */
const LIST_HEADER_HEIGHT = 48 + 6;
/** The search field, when it is shown (48 px and its margin). */
const SEARCH_HEIGHT = 48 + 6;
const MIN_CONTENT_HEIGHT = 88;

/** The screen's before-create rule: the tab content, its scroller and both lists take the height left. */
export function applyLayoutRule(screenRoot: HTMLElement, webViewHeight: number, log: (line: string) => void): void {
  const shown = (id: string): boolean => screenRoot.querySelector<HTMLElement>(idSelector(id))?.hidden === false;
  const offset = CONTENT_HEIGHT_OFFSET + LIST_HEADER_HEIGHT + (shown('nextDeadline') ? NEXT_DEADLINE_HEIGHT : 0) + (shown('searchBox') ? SEARCH_HEIGHT : 0);
  const height = Math.max(MIN_CONTENT_HEIGHT, webViewHeight - offset);
  log(`Available height for the content: ${height}`);
  for (const id of ['tabContent', 'tabScroller', ...LIST_WRAPPERS]) {
    const element = screenRoot.querySelector<HTMLElement>(idSelector(id));
    if (element) element.style.height = `${height}px`;
  }
}
