/**
 * The `home` screen and the notification and expedient popups; the display formatters they use
 * are pure helpers in `lib/formatters.ts`. The data refresh it asks for lives in `sync/`.
 *
 * The screen is built once per visit from the `home` layout; `updateUI` rebinds its texts and
 * redraws both lists in one render each. Lists scroll natively (class `scrollable`, scrollbars
 * hidden); the "scrollers" made 500 ms after the first redraw only record, every 3 s, whether a
 * list overflows, which the stylesheet uses for a hint that there is more below.
 *
 * What the screen shows is `homeView` (`display.ts`), a pure function of the data, the points
 * state and the clock; its texts are in `texts.ts`. The deadlines (the next one's line under the
 * points box, the countdowns and reminder buttons of the expedient popup) come from deadlines/
 * through the `deadlines` dependency.
 */
import { nothing, render } from 'lit-html';
import type { SystemParams } from '../config';
import type { AppState, ScreenDefinition, TapRoutes } from '../context';
import { idSelector, setShown } from '../lib/dom';
import { displayText, isJsonObject, isSet, nonEmptyText, type JsonObject } from '../lib/json';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';
import { driverData, expedientKey, type Notice } from '../lib/replies';
import type { Popup, UiOps } from '../ui';
import { renderLayout } from '../layouts/render';
import { home } from '../layouts/home';
import { notificationListTemplate, rowKeys, type NotificationRow } from '../layouts/notificationListTemplate';
import { infoTmpl } from '../layouts/infoTmpl';
import { errorPuntosDGTTmpl } from '../layouts/errorPuntosDGTTmpl';
import { puntosDGTTmpl } from '../layouts/puntosDGTTmpl';
import { penaltyFields, penaltyShare } from '../layouts/penaltyFields';
import { moreInfoTmpl } from '../layouts/moreInfoTmpl';
import { homeView } from './display';
import { penaltyFieldValues } from './penaltyValues';
import { HOME_TEXTS } from './texts';
import type { ExpedientDeadlines } from '../deadlines';
import type { Later } from '../lib/later';
import type { createListWindow, ListPlace, ListWindow } from './listWindow';

export interface HomeDeps {
  readonly view: View;
  readonly platform: Pick<Platform, 'clock' | 'device' | 'afterPaint'>;
  readonly params: Pick<SystemParams, 'version' | 'velartaUrl' | 'norvexUrl' | 'faqUrl' | 'privacyUrl'>;
  readonly state: Pick<AppState, 'homeLoaded' | 'score'>;
  readonly store: Pick<ModelStore, 'current' | 'stage'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'open' | 'closePopupBase' | 'popupLayers' | 'richText' | 'runTap' | 'rehearsePopup' | 'prepareRichText'>;
  /** The window that draws a long list; until it has arrived, a long list is drawn whole. */
  readonly longLists: Later<typeof createListWindow>;
  log(line: string): void;
  isAndroid(): boolean;
  browseTo(address: string): void;
  /** Takes the points state of the stored data (the screen is being built). */
  driverScoreDecorator(record: JsonObject): void;
  /** The refresh the screen starts once it is shown. */
  updateData(): void;
  showSocial(): void;
  showProtectionInfo(): void;
  /** The countdowns, reminder buttons and next deadline's line. */
  readonly deadlines: ExpedientDeadlines;
}

export interface HomeOps {
  /** The screen, with its layout rule before it is shown and its first redraw and refresh after. */
  screen: ScreenDefinition;
  /** Before-create layout rule of the screen. */
  applyLayoutRule(screen: HTMLElement): void;
  updateUI(): void;
  loadProtection(): void;
  resfreshScrollBar(): void;
  /** Shows or hides the loading indicator `ajaxLoader`. */
  setLoading(shown: boolean): void;
  /** Handles a tap on a notification row. */
  showMoreInfo(notification: Notice): void;
  /** The notification carries an explanation (`extra_info` present, even empty). */
  clickableInfo(notification: Notice): boolean;
  /** The notification opens its expedient: type 2, or type 3 without `extra_info`. */
  clickablePenalty(notification: Notice): boolean;
  /** The first penalty whose `expedient` equals the number (123 and "123" are equal). */
  getPenalty(expedientNumber: unknown): JsonObject | undefined;
  showPenalty(expedientNumber: unknown): void;
  /** Shows or hides a popup's two invitation boxes according to the user's protection. */
  configuraMensaje(popup: Popup, showNeedHelpBox: boolean, showSendExpedientBox: boolean): void;
  taps: TapRoutes;
}

/** webViewHeight minus the header, points box, tabs and toolbar. */
const CONTENT_HEIGHT_OFFSET = 215 + 25 + 50;
/** The next deadline's line under the points box, when it is shown (44 px target and its margin). */
const NEXT_DEADLINE_HEIGHT = 44 + 8;
const MIN_CONTENT_HEIGHT = 88;
/** webViewHeight minus the popup's header, the about block and its footer. */
const CONDITIONS_HEIGHT_OFFSET = 270 + 40 + 50;
/** The rule above leaves nothing on small views; keep a readable slice of the text. */
const MIN_CONDITIONS_HEIGHT = 88;
const SCROLLER_DELAY_MS = 500;
const SCROLLER_REFRESH_MS = 3000;

const LIST_WRAPPERS = ['wrapperScrollerRecent', 'wrapperScrollerHistory'] as const;
/**
 * A list of this many rows or more is drawn as a window of the rows in view: every frame of a
 * list drawn whole costs more the more rows it has, and scrolling through thousands would stall.
 */
const WINDOWED_FROM = 150;
type Tab = 'recent' | 'history';
const LISTS: Record<Tab, { list: string; wrapper: string; tab: string; count: string }> = {
  recent: { list: 'recentList', wrapper: 'wrapperScrollerRecent', tab: 'btnRecent', count: 'recentCount' },
  history: { list: 'historyList', wrapper: 'wrapperScrollerHistory', tab: 'btnHistory', count: 'historyCount' },
};

/** Title of an information popup: the description when it is short enough (in characters). */
export function infoTitle(description: unknown): string {
  const text = displayText(description);
  return text !== '' && [...text].length < 30 ? text : HOME_TEXTS.infoTitleFallback;
}

/** What an exclusive popup hides when no popup lies beneath it: home's content area, while home is the screen in the view. */
export function homeContentIn(view: Pick<View, 'byId'>): HTMLElement | null {
  return view.byId('home')?.querySelector<HTMLElement>(idSelector('homeContent')) ?? null;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

export function createHome(deps: HomeDeps): HomeOps {
  const { state, store, platform, view, ui } = deps;
  /** The current `home` screen's element (built before it enters the view). */
  let screenElement: HTMLElement | undefined;
  /** The about popup has had its look worked out once in this run. */
  let rehearsed = false;
  let scrollersScheduled = false;
  let scrollersMade = false;
  /** The lists drawn as a window of their rows (long ones). */
  const windows = new Map<HTMLElement, ListWindow>();
  /** The keys of the rows each list drawn whole shows. */
  const wholeKeys = new Map<HTMLElement, string[]>();
  let longListsAsked = false;

  const el = (id: string): HTMLElement | null => screenElement?.querySelector<HTMLElement>(idSelector(id)) ?? null;
  const data = (): JsonObject | undefined => (isJsonObject(store.current.data) ? store.current.data : undefined);
  const webViewHeight = (): number => store.current.webViewHeight ?? platform.device.viewSize().height;
  const isProtected = (): boolean => isSet(store.current.protectionStatus);
  /** The expedient the home line opens, while it is shown. */
  let nextExpedient: string | undefined;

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

  // ----- the screen -----

  function bind(): void {
    if (!screenElement) return;
    const shown = homeView(data(), state.score, platform.clock.now());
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
    for (const [tab, ids] of Object.entries(LISTS) as Array<[Tab, (typeof LISTS)[Tab]]>) {
      const rows = shown[tab];
      set(ids.count, String(rows.length));
      const list = el(ids.list);
      const wrapper = el(ids.wrapper);
      if (list && wrapper) drawRows(list, wrapper, rows);
    }
    bindNextDeadline();
  }

  /**
   * Rows added to a list that is in the document are drawn with the list taken out of it and put
   * back in the same place: the browser then builds the boxes of all of its rows in one go, in
   * time linear in their number, where rows put into a list it already shows (each row with
   * `content-visibility: auto`), one by one or all at once, cost more per row the more there are
   * (a driver's first notices, a fleet's first refresh). Only a list that more than doubles is
   * taken out, so that building all of its boxes again costs at most twice the new rows' own; a
   * redraw that adds fewer (or none: it only changes texts) is drawn in place, and so is a list
   * that holds the focus, so that the focus stays where it is.
   */
  function drawRows(list: HTMLElement, wrapper: HTMLElement, rows: readonly NotificationRow[]): void {
    const windowed = windows.get(list);
    // A list that changes between whole and windowed keeps the driver's place: the row at the top of the view and the focus.
    let place: ListPlace | undefined;
    if (rows.length >= WINDOWED_FROM) {
      if (windowed) return windowed.draw(rows);
      place = deps.longLists.value ? wholePlace(list, wrapper) : undefined;
      const rowWindow = openWindow(list, wrapper);
      if (rowWindow) {
        wholeKeys.delete(list);
        rowWindow.draw(rows, place);
        return;
      }
    } else if (windowed) {
      place = windowed.place();
      windowed.release();
      windows.delete(list);
    }
    const parent = list.parentNode;
    const held = list.childElementCount;
    const aside = parent !== null && list.isConnected && rows.length - held > held && !list.contains(view.document.activeElement);
    const next = list.nextSibling;
    if (aside) list.remove();
    try {
      render(notificationListTemplate(rows), list);
    } finally {
      if (aside) parent.insertBefore(list, next);
    }
    const keys = rowKeys(rows);
    wholeKeys.set(list, keys);
    if (place) keepPlace(list, wrapper, keys, place);
  }

  /** Where the driver is in a list drawn whole. */
  function wholePlace(list: HTMLElement, wrapper: HTMLElement): ListPlace {
    const keys = wholeKeys.get(list) ?? [];
    const items = list.children;
    const active = view.document.activeElement;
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
  function keepPlace(list: HTMLElement, wrapper: HTMLElement, keys: readonly string[], place: ListPlace): void {
    const row = (key: string | undefined): Element | undefined => (key === undefined ? undefined : list.children[keys.indexOf(key)]);
    const top = row(place.top?.key);
    if (top && place.top) {
      const shift = top.getBoundingClientRect().top - wrapper.getBoundingClientRect().top - place.top.delta;
      if (Math.abs(shift) >= 0.5) wrapper.scrollTop += shift;
    }
    row(place.focus)?.querySelector<HTMLElement>('button')?.focus();
  }

  /** A window over a list drawn whole so far; none until its code has arrived (it is asked for, and the lists drawn again then). */
  function openWindow(list: HTMLElement, wrapper: HTMLElement): ListWindow | undefined {
    const createWindow = deps.longLists.value;
    if (!createWindow) {
      if (!longListsAsked) {
        longListsAsked = true;
        deps.longLists.load().then(
          () => {
            if (screenElement?.isConnected) bind();
          },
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

  function bindNextDeadline(): void {
    const line = el('nextDeadline');
    if (!line || !screenElement) return;
    const next = deps.deadlines.nextLine(driverData(data())?.penalties ?? []);
    nextExpedient = next?.expedient;
    const text = next?.text ?? '';
    if (line.textContent !== text) line.textContent = text;
    line.classList.toggle('urgent', next?.urgent === true);
    if (line.hidden === (next !== undefined)) {
      setShown(line, next !== undefined);
      // The line takes its height from the lists'.
      applyLayoutRule(screenElement);
    }
  }

  function selectTab(selected: Tab): void {
    for (const [tab, ids] of Object.entries(LISTS) as Array<[Tab, (typeof LISTS)[Tab]]>) {
      const active = tab === selected;
      const button = el(ids.tab);
      button?.classList.toggle('active', active);
      button?.setAttribute('aria-selected', String(active));
      setShown(el(ids.wrapper), active);
    }
    const list = el(LISTS[selected].list);
    if (list) windows.get(list)?.update();
  }

  function tapOnList(tab: Tab, event: Event): void {
    const target = event.target;
    const row = target instanceof view.document.defaultView!.Element ? target.closest<HTMLElement>('li[data-index]') : null;
    if (!row) return;
    event.stopPropagation();
    const notification = driverData(data())?.[tab][Number(row.dataset['index'])];
    if (notification) ui.runTap(row, () => showMoreInfo(notification));
  }

  function tapOnPoints(): void {
    const record = driverData(data());
    if (!record) return;
    const message = record.credentialsMessage;
    if (message !== undefined) ui.mensaje(HOME_TEXTS.noticeTitle, ui.richText(message));
    else if (record.credentialsError) {
      ui.mensaje(HOME_TEXTS.credentialsErrorTitle, renderLayout(view.document, errorPuntosDGTTmpl()));
    } else if (record.driverScore === '-') {
      ui.mensaje(HOME_TEXTS.noPasswordTitle, renderLayout(view.document, puntosDGTTmpl()));
    }
  }

  function tapOnBadge(): void {
    if (!isProtected()) return;
    ui.mensaje(HOME_TEXTS.protectionStatusTitle, ui.richText(displayText(store.current.protectionStatus)));
  }

  /** The about popup's body: the built-in description, or the service's conditions in its place. */
  function infoBody(withConditions = true): DocumentFragment {
    const { params } = deps;
    const body = renderLayout(view.document, infoTmpl({ version: params.version, velartaHost: hostOf(params.velartaUrl), norvexHost: hostOf(params.norvexUrl), privacyUrl: params.privacyUrl }));
    const conditions = store.current.serviceConditions;
    if (withConditions && nonEmptyText(conditions)) body.querySelector(idSelector('divConditions'))?.replaceChildren(ui.richText(conditions));
    return body;
  }

  /** Plain text in a paragraph, where a rehearsal stands in for the service's rich text. */
  function paragraph(text: string): DocumentFragment {
    const fragment = view.document.createDocumentFragment();
    const p = view.document.createElement('p');
    p.textContent = text;
    fragment.append(p);
    return fragment;
  }

  /**
   * The rehearsals (see `ui.rehearsePopup`) show no text of the service's: markup of its own
   * could fetch pictures before the driver opens anything. The built-in description and plain
   * paragraphs take the same look, and the service's texts of those popups are only cleaned
   * ahead, kept for their first showing.
   */
  function rehearsePopups(): void {
    if (!screenElement?.isConnected) return;
    ui.rehearsePopup(HOME_TEXTS.infoTitle, infoBody(false));
    const stored = driverData(data());
    const notice = stored?.recent.find(clickableInfo) ?? stored?.history.find(clickableInfo);
    const conditions = store.current.serviceConditions;
    ui.prepareRichText([...(nonEmptyText(conditions) ? [conditions] : []), ...(notice ? [displayText(notice.extraInfo)] : [])]);
    if (notice) {
      const expedient = notice.penalty === undefined ? undefined : displayText(notice.penalty);
      ui.rehearsePopup(infoTitle(notice.description), renderLayout(view.document, moreInfoTmpl(paragraph(displayText(notice.description)), expedient)));
    }
    const record = stored?.penalties[0]?.fields;
    if (record) ui.rehearsePopup(HOME_TEXTS.penaltyTitle, '', true, (popup) => fillPenalty(popup, record));
  }

  function showInfo(): void {
    ui.open(HOME_TEXTS.infoTitle, infoBody(), { exclusive: true, fill: (popup) => {
      const height = `${Math.max(MIN_CONDITIONS_HEIGHT, webViewHeight() - CONDITIONS_HEIGHT_OFFSET)}px`;
      for (const id of ['conditionsContainer', 'conditionsContainerWrapper']) {
        const area = popup.find(id);
        if (area) area.style.height = height;
      }
    } });
  }

  const screen: ScreenDefinition = {
    build(container) {
      container.append(renderLayout(view.document, home(HOME_TEXTS)));
      screenElement = container;
      setShown(el(deps.isAndroid() ? 'btnShareIphone' : 'btnShareAndroid'), false);
      loadProtection();
      const record = data();
      if (record) deps.driverScoreDecorator(record);
      // The stored data is drawn with the screen, so that its first frame already shows it;
      // the screen's init redraws in place and starts the refresh.
      bind();
      onTap(container, 'protectedUser', tapOnBadge);
      onTap(container, 'box-points', tapOnPoints);
      onTap(container, 'btnRecent', () => selectTab('recent'));
      onTap(container, 'btnHistory', () => selectTab('history'));
      onTap(container, 'btnInfo', showInfo);
      onTap(container, 'btnHelp', () => deps.browseTo(deps.params.faqUrl));
      onTap(container, 'btnShareAndroid', () => deps.showSocial());
      onTap(container, 'btnShareIphone', () => deps.showSocial());
      onTap(container, 'btnProtection', () => deps.showProtectionInfo());
      onTap(container, 'nextDeadline', () => {
        if (nextExpedient !== undefined) showPenalty(nextExpedient);
      });
      // btnSetting has no handler: the dispatcher routes it to the settings dialog.
      for (const tab of Object.keys(LISTS) as Tab[]) {
        el(LISTS[tab].list)?.addEventListener('click', (event) => tapOnList(tab, event));
      }
    },
    beforeCreate: (element) => applyLayoutRule(element),
    init() {
      state.homeLoaded = true;
      updateUI();
      deps.updateData();
      // The about popup and the expedient details, the richest, have their look worked out
      // ahead in an idle moment: a first opening would otherwise be one long task on a slow phone.
      if (!rehearsed) {
        rehearsed = true;
        deps.platform.afterPaint(rehearsePopups);
      }
    },
  };

  function applyLayoutRule(screenRoot: HTMLElement): void {
    const line = screenRoot.querySelector<HTMLElement>(idSelector('nextDeadline'));
    const offset = CONTENT_HEIGHT_OFFSET + (line && !line.hidden ? NEXT_DEADLINE_HEIGHT : 0);
    const height = Math.max(MIN_CONTENT_HEIGHT, webViewHeight() - offset);
    deps.log(`Available height for the content: ${height}`);
    for (const id of ['tabContent', 'tabScroller', ...LIST_WRAPPERS]) {
      const element = screenRoot.querySelector<HTMLElement>(idSelector(id));
      if (element) element.style.height = `${height}px`;
    }
  }

  function updateUI(): void {
    bind();
    resfreshScrollBar();
    loadProtection();
  }

  function refreshScrollers(): void {
    // Under an exclusive popup the lists keep their boxes but are not rendered: measuring them
    // would render them for nothing. The first refresh after the popup closes measures again.
    if (!scrollersMade || el('homeContent')?.hidden) return;
    for (const id of LIST_WRAPPERS) {
      const wrapper = el(id);
      if (wrapper) wrapper.dataset['overflowing'] = String(wrapper.scrollHeight > wrapper.clientHeight);
    }
  }

  function resfreshScrollBar(): void {
    if (scrollersScheduled) return;
    scrollersScheduled = true;
    platform.clock.setTimeout(() => {
      scrollersMade = true;
      for (const id of LIST_WRAPPERS) el(id)?.classList.add('touch-scroller');
      refreshScrollers();
    }, SCROLLER_DELAY_MS);
    platform.clock.setInterval(refreshScrollers, SCROLLER_REFRESH_MS);
  }

  function loadProtection(): void {
    const shielded = isProtected();
    setShown(el('protectedUser'), shielded);
    setShown(el('btnProtection'), !shielded);
  }

  // ----- notification and expedient details -----

  const clickableInfo = (notification: Notice): boolean => notification.extraInfo !== undefined;

  const clickablePenalty = (notification: Notice): boolean => notification.type === 2 || (notification.type === 3 && notification.extraInfo === undefined);

  function getPenalty(expedientNumber: unknown): JsonObject | undefined {
    const key = expedientKey(expedientNumber);
    if (key === undefined) return undefined;
    return driverData(data())?.penalties.find((penalty) => penalty.key === key)?.fields;
  }

  function configuraMensaje(popup: Popup, showNeedHelpBox: boolean, showSendExpedientBox: boolean): void {
    const shielded = isProtected();
    setShown(popup.find('needHelpBox'), showNeedHelpBox && !shielded);
    setShown(popup.find('sendExpedientBox'), showSendExpedientBox && shielded);
  }

  function showMoreInfo(notification: Notice): void {
    if (clickableInfo(notification)) {
      const penalty = notification.penalty;
      let needHelp = false;
      let sendExpedient = false;
      let expedient: string | undefined;
      if (penalty !== undefined) {
        expedient = displayText(penalty);
        needHelp = true;
        const record = getPenalty(penalty);
        if (record) {
          store.stage((model) => void (model.selected_expedient = record));
          sendExpedient = record['is_closed'] === false;
        }
      }
      const extraInfo = ui.richText(displayText(notification.extraInfo));
      ui.open(infoTitle(notification.description), renderLayout(view.document, moreInfoTmpl(extraInfo, expedient)), { fill: (popup) =>
        configuraMensaje(popup, needHelp, sendExpedient),
      });
    } else if (clickablePenalty(notification)) {
      deps.log(`showMoreInfo expedient ${displayText(notification.penalty)}`);
      showPenalty(notification.penalty);
    }
  }

  function showPenalty(expedientNumber: unknown): void {
    const record = getPenalty(expedientNumber);
    if (!record) {
      deps.log(`showPenalty: no expedient ${displayText(expedientNumber)}`);
      return;
    }
    store.stage((model) => void (model.selected_expedient = record));
    ui.open(HOME_TEXTS.penaltyTitle, '', { exclusive: true, expedientFrame: true, fill: (popup) => fillPenalty(popup, record) });
  }

  function fillPenalty(popup: Popup, record: JsonObject): void {
    configuraMensaje(popup, true, record['is_closed'] === false);
    const fields = renderLayout(view.document, penaltyFields(penaltyFieldValues(record, (kind) => deps.deadlines.status(record, kind))));
    const slot = popup.find('penaltyFields');
    if (slot) slot.replaceChildren(fields);
    else popup.content.append(fields);
    popup.find('penaltyShare')?.replaceChildren(renderLayout(view.document, penaltyShare(displayText(record['expedient']))));
  }

  return {
    screen,
    applyLayoutRule,
    updateUI,
    loadProtection,
    resfreshScrollBar,
    setLoading(shown) {
      setShown(el('ajaxLoader'), shown);
    },
    showMoreInfo,
    clickableInfo,
    clickablePenalty,
    getPenalty,
    showPenalty,
    configuraMensaje,
    taps: {
      infoPlusPenalty: (element) => showPenalty(element.dataset['expedient']),
      infoPrivacyLink: () => deps.browseTo(deps.params.privacyUrl),
      ...deps.deadlines.taps,
    },
  };
}
