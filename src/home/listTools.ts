/**
 * What only the `home` screen's lists use beyond drawing their rows, fetched after the first
 * paint: the search (`search.ts`), pull to refresh (`pullRefresh.ts`) and the freshness line's
 * texts (`freshness.ts`). Until it has arrived the lists show every row, the search field and
 * the freshness line stay empty, and the refresh control refreshes without the indicator.
 */
import { freshnessLine } from './freshness';
import { createPullRefresh } from './pullRefresh';
import { createSearch } from './search';

export const listTools = { createSearch, createPullRefresh, freshnessLine };

export type ListTools = typeof listTools;
