import type { SystemParams } from '../config';
import type { AppState, ScreenDefinition } from '../context';
import { idSelector, setShown } from '../lib/dom';
import { isJsonObject, isSet, type JsonObject } from '../lib/json';
import { driverData } from '../lib/replies';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';
import type { UiOps } from '../ui';
import type { ExpedientDeadlines } from '../deadlines';
import { renderLayout } from '../layouts/render';
import { home } from '../layouts/home';
import type { Details } from './details';
import { homeView } from './display';
import type { InfoPopups } from './infoPopups';
import { applyLayoutRule } from './layoutRule';
import type { Lists } from './lists';
import { createNextDeadlineLine } from './nextDeadlineLine';
import type { Rehearsal } from './rehearsal';
import type { ListTools } from './listTools';
import { createListHeader } from './listHeader';
import type { Later } from '../lib/later';
import { LISTS, TABS, type Tab } from './tabs';
import { HOME_TEXTS } from './texts';

export interface HomeScreenDeps {
  readonly view: View;
  readonly platform: Pick<Platform, 'clock' | 'afterPaint'>;
  readonly params: Pick<SystemParams, 'faqUrl'>;
  /** The search, pull to refresh and the freshness line's texts, fetched after the first paint. */
  readonly listTools: Later<ListTools>;
  readonly state: Pick<AppState, 'homeLoaded' | 'score' | 'serviceUnreachable'>;
  readonly store: Pick<ModelStore, 'current'>;
  readonly ui: Pick<UiOps, 'runTap'>;
  readonly lists: Lists;
  readonly deadlines: Pick<ExpedientDeadlines, 'nextLine'>;
  readonly details: Pick<Details, 'showMoreInfo' | 'showPenalty'>;
  readonly info: Pick<InfoPopups, 'showInfo' | 'showPointsHelp' | 'showProtectionStatus'>;
  readonly rehearsal: Rehearsal;
  webViewHeight(): number;
  log(line: string): void;
  isAndroid(): boolean;
  browseTo(address: string): void;
  driverScoreDecorator(record: JsonObject): void;
  /** The refresh a resume makes; `done` once it is over. */
  updateData(done?: () => void): void;
  showSocial(): void;
  showProtectionInfo(): void;
  /** The screen's whole redraw (its texts and lists, the scrollers, the protection). */
  updateUI(): void;
}

export interface HomeScreen {
  readonly screen: ScreenDefinition;
  /** An element of the current screen (built before it enters the view). */
  find(id: string): HTMLElement | null;
  /** The screen is in the document. */
  shown(): boolean;
  /** Rebinds the texts and redraws both lists from the data, the points state and the clock. */
  bind(): void;
  loadProtection(): void;
  setLoading(shown: boolean): void;
}

/**
 * The `home` screen, built once per visit from the `home` layout: its texts and lists bound to
 * what `homeView` (`display.ts`) shows, its tabs, its fixed controls and its layout rule.
 */
export function createHomeScreen(deps: HomeScreenDeps): HomeScreen {
  const { state, store, platform, view, ui, lists } = deps;
  /** The current `home` screen's element (built before it enters the view). */
  let screenElement: HTMLElement | undefined;
  const nextDeadline = createNextDeadlineLine(deps.deadlines);

  const el = (id: string): HTMLElement | null => screenElement?.querySelector<HTMLElement>(idSelector(id)) ?? null;
  const data = (): JsonObject | undefined => (isJsonObject(store.current.data) ? store.current.data : undefined);
  const layOut = (root: HTMLElement): void => applyLayoutRule(root, deps.webViewHeight(), deps.log);
  const header = createListHeader({
    ...deps,
    find: (id) => el(id),
    screen: () => screenElement,
    layOut,
    redraw: () => bind(),
  });
  const { shownLists, bindFreshness, followPulls } = header;

  /**
   * A handler of a fixed control: it consumes its tap, so the dispatcher never sees it, but the
   * dispatcher still runs the action, once while the control's last tap is under way.
   */
  function onTap(container: HTMLElement, id: string, action: () => void): void {
    const control = container.querySelector<HTMLElement>(idSelector(id));
    control?.addEventListener('click', (event) => {
      event.stopPropagation();
      ui.runTap(control, action);
    });
  }

  function bind(): void {
    if (!screenElement) return;
    const now = platform.clock.now();
    const shown = homeView(data(), state.score, now);
    // A text or label that stays the same is not written again: the layout stays as it was.
    const set = (id: string, text: string): void => {
      const element = el(id);
      if (element && element.textContent !== text) element.textContent = text;
    };
    set('userName', shown.userName);
    set('pointsBefore', shown.pointsBefore);
    set('pointsValue', shown.pointsValue);
    set('pointsAfter', shown.pointsAfter);
    const box = el('box-points');
    if (box && box.getAttribute('aria-label') !== shown.pointsPhrase) box.setAttribute('aria-label', shown.pointsPhrase);
    const record = data();
    const driver = driverData(record);
    shownLists.draw(screenElement, shown, record, driver);
    bindFreshness();
    // The line takes its height from the lists'.
    if (nextDeadline.bind(screenElement, driver?.penalties ?? [])) layOut(screenElement);
  }

  function selectTab(selected: Tab): void {
    for (const tab of TABS) {
      const active = tab === selected;
      const button = el(LISTS[tab].tab);
      button?.classList.toggle('active', active);
      button?.setAttribute('aria-selected', String(active));
      setShown(el(LISTS[tab].wrapper), active);
    }
    const list = el(LISTS[selected].list);
    if (list) lists.follow(list);
  }

  function tapOnList(tab: Tab, event: Event): void {
    const target = event.target;
    const row = target instanceof view.document.defaultView!.Element ? target.closest<HTMLElement>('li[data-index]') : null;
    if (!row) return;
    event.stopPropagation();
    const index = shownLists.noticeIndex(tab, Number(row.dataset['index']));
    const notification = index === undefined ? undefined : driverData(data())?.[tab][index];
    if (notification) ui.runTap(row, () => deps.details.showMoreInfo(notification));
  }

  function loadProtection(): void {
    const shielded = isSet(store.current.protectionStatus);
    setShown(el('protectedUser'), shielded);
    setShown(el('btnProtection'), !shielded);
  }

  const screen: ScreenDefinition = {
    build(container) {
      container.append(renderLayout(view.document, home(HOME_TEXTS)));
      screenElement = container;
      setShown(el(deps.isAndroid() ? 'btnShareIphone' : 'btnShareAndroid'), false);
      loadProtection();
      shownLists.attach(container);
      const record = data();
      if (record) deps.driverScoreDecorator(record);
      // The stored data is drawn with the screen, so that its first frame already shows it;
      // the screen's init redraws in place and starts the refresh.
      bind();
      const { info } = deps;
      onTap(container, 'protectedUser', () => info.showProtectionStatus());
      onTap(container, 'box-points', () => info.showPointsHelp());
      onTap(container, 'btnRecent', () => selectTab('recent'));
      onTap(container, 'btnHistory', () => selectTab('history'));
      onTap(container, 'btnInfo', () => info.showInfo());
      onTap(container, 'btnHelp', () => deps.browseTo(deps.params.faqUrl));
      onTap(container, 'btnShareAndroid', () => deps.showSocial());
      onTap(container, 'btnShareIphone', () => deps.showSocial());
      onTap(container, 'btnProtection', () => deps.showProtectionInfo());
      onTap(container, 'btnRefresh', () => header.refresh());
      onTap(container, 'nextDeadline', () => {
        const expedient = nextDeadline.expedient();
        if (expedient !== undefined) deps.details.showPenalty(expedient);
      });
      // btnSetting has no handler: the dispatcher routes it to the settings dialog.
      for (const tab of TABS) {
        el(LISTS[tab].list)?.addEventListener('click', (event) => tapOnList(tab, event));
      }
      followPulls();
    },
    beforeCreate: (element) => layOut(element),
    init() {
      state.homeLoaded = true;
      deps.updateUI();
      deps.updateData();
      header.start();
      deps.rehearsal.rehearseOnce();
    },
  };

  return {
    screen,
    find: el,
    shown: () => screenElement?.isConnected === true,
    bind,
    loadProtection,
    setLoading: (shown) => setShown(el('ajaxLoader'), shown),
  };
}
