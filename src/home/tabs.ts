/** The screen's two tabs, the list each shows and the wrapper it scrolls in. */
export type Tab = 'recent' | 'history';

export const LISTS: Readonly<Record<Tab, { list: string; wrapper: string; tab: string; count: string; empty: string }>> = {
  recent: { list: 'recentList', wrapper: 'wrapperScrollerRecent', tab: 'btnRecent', count: 'recentCount', empty: 'recentEmpty' },
  history: { list: 'historyList', wrapper: 'wrapperScrollerHistory', tab: 'btnHistory', count: 'historyCount', empty: 'historyEmpty' },
};

export const LIST_WRAPPERS = [LISTS.recent.wrapper, LISTS.history.wrapper] as const;

export const TABS = Object.keys(LISTS) as readonly Tab[];
