/**
 * The lists' header and what comes with the lists' tools: the freshness line (redrawn each
 * minute while home is shown), the pull to refresh over both lists, the refresh control, and the
 * search the shown lists filter by. The tools' code comes after the first paint; until then the
 * lists show every row and the control refreshes without the pull's indicator.
 */
import type { AppState } from '../context';
import type { Later } from '../lib/later';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { Lists } from './lists';
import type { ListTools } from './listTools';
import type { PullRefresh } from './pullRefresh';
import type { Search } from './search';
import { createShownLists, type ShownLists } from './shownLists';
import { LISTS, TABS } from './tabs';

export interface ListHeaderDeps {
  readonly platform: Pick<Platform, 'clock' | 'afterPaint'>;
  readonly listTools: Later<ListTools>;
  readonly state: Pick<AppState, 'serviceUnreachable'>;
  readonly store: Pick<ModelStore, 'current'>;
  readonly lists: Lists;
  /** An element of the current screen, and the screen's element while it is in the view. */
  find(id: string): HTMLElement | null;
  screen(): HTMLElement | undefined;
  layOut(root: HTMLElement): void;
  /** The refresh a resume makes; `done` once it is over. */
  updateData(done?: () => void): void;
  /** The screen's texts and lists drawn again (the tools have arrived). */
  redraw(): void;
  log(line: string): void;
}

export interface ListHeader {
  readonly shownLists: ShownLists;
  /** The freshness line from the model's time and the last refresh's reach. */
  bindFreshness(): void;
  /** The pull follows the current screen's lists, once its code is there. */
  followPulls(): void;
  /** The refresh control's tap. */
  refresh(): void;
  /** Home's start: the minute's redraw (once per run) and the tools fetched after the paint. */
  start(): void;
}

export function createListHeader(deps: ListHeaderDeps): ListHeader {
  const tools = deps.listTools;
  let search: Search | undefined;
  let pull: PullRefresh | undefined;
  /** The screen element whose lists the pull follows. */
  let pulledIn: HTMLElement | undefined;
  let minuteTimer = false;
  const shown = (): boolean => deps.screen()?.isConnected === true;
  const shownLists = createShownLists({ lists: deps.lists, layOut: deps.layOut, search: () => (search ??= tools.value?.createSearch()) });

  function bindFreshness(): void {
    const line = deps.find('freshness');
    if (!line) return;
    const unreachable = deps.state.serviceUnreachable;
    const text = tools.value?.freshnessLine(deps.store.current.dataFetchedAt, unreachable, deps.platform.clock.now()) ?? '';
    if (line.textContent !== text) line.textContent = text;
    line.classList.toggle('offline', unreachable);
  }

  function followPulls(): void {
    // The line tells what became of the refresh also where the rules redraw nothing else (a `/ForceGetData`).
    pull ??= tools.value?.createPullRefresh({
      refresh: (done) =>
        deps.updateData(() => {
          done();
          bindFreshness();
        }),
    });
    const screen = deps.screen();
    const indicator = deps.find('pullIndicator');
    if (!pull || !screen || pulledIn === screen || !indicator) return;
    pulledIn = screen;
    for (const tab of TABS) {
      const wrapper = deps.find(LISTS[tab].wrapper);
      if (wrapper) pull.attach(wrapper, indicator);
    }
  }

  function start(): void {
    if (!minuteTimer) {
      minuteTimer = true;
      deps.platform.clock.setInterval(() => {
        if (shown()) bindFreshness();
      }, 60 * 1000);
    }
    if (tools.value) return;
    // Once painted: the search, the pull and the freshness line come with their code.
    deps.platform.afterPaint(() => {
      tools.load().then(
        () => {
          followPulls();
          if (shown()) deps.redraw();
        },
        (error: unknown) => deps.log(`The lists' tools could not be loaded: ${String(error)}`),
      );
    });
  }

  return {
    shownLists,
    bindFreshness,
    followPulls,
    // Before the pull's code has arrived, the same refresh without its indicator.
    refresh: () => (pull ? pull.refresh() : deps.updateData()),
    start,
  };
}
