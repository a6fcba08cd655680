/**
 * The `home` screen, the notification and expedient popups, and the display formatters
 * (`formatters.ts`, pure). The data refresh lives beside it in `dataRefresh.ts`.
 *
 * The screen is built once per visit from the `home` layout; `updateUI` rebinds its texts and
 * redraws both lists in one render each. Lists scroll natively (class `scrollable`, scrollbars
 * hidden); the "scrollers" made 500 ms after the first redraw only record, every 3 s, whether a
 * list overflows, which the stylesheet uses for a hint that there is more below.
 */
import { render } from 'lit-html';
import type { AppContext, ScreenDefinition, TapRoutes } from '../context';
import { displayText, isJsonObject, isSet, listOf, nonEmptyText, type JsonObject } from '../model/model';
import type { Popup } from '../ui';
import { renderLayout } from '../layouts/render';
import { home } from '../layouts/home';
import { notificationListTemplate, type NotificationRow } from '../layouts/notificationListTemplate';
import { infoTmpl } from '../layouts/infoTmpl';
import { errorPuntosDGTTmpl } from '../layouts/errorPuntosDGTTmpl';
import { puntosDGTTmpl } from '../layouts/puntosDGTTmpl';
import { penaltyFields, type PenaltyFieldValues } from '../layouts/penaltyFields';
import { moreInfoTmpl } from '../layouts/moreInfoTmpl';
import { formatCause, formatDate, formatPoints, humanDate, isCurrentDay } from '../lib/formatters';

export interface HomeOps {
  screen: ScreenDefinition;
  /** Before-create layout rule of the screen. */
  applyLayoutRule(screen: HTMLElement): void;
  updateUI(): void;
  loadProtection(): void;
  resfreshScrollBar(): void;
  /** Shows or hides the loading indicator `ajaxLoader`. */
  setLoading(shown: boolean): void;
  /** Handles a tap on a notification row. */
  showMoreInfo(notification: JsonObject): void;
  /** The notification carries an explanation (`extra_info` present, even empty). */
  clickableInfo(notification: JsonObject): boolean;
  /** The notification opens its expedient: type 2, or type 3 without `extra_info`. */
  clickablePenalty(notification: JsonObject): boolean;
  /** The first penalty whose `expedient` equals the number (123 and "123" are equal). */
  getPenalty(expedientNumber: unknown): JsonObject | undefined;
  showPenalty(expedientNumber: unknown): void;
  /** Shows or hides a popup's two invitation boxes according to the user's protection. */
  configuraMensaje(popup: Popup, showNeedHelpBox: boolean, showSendExpedientBox: boolean): void;
  taps: TapRoutes;
}

/** webViewHeight minus the header, points box, tabs and toolbar. */
const CONTENT_HEIGHT_OFFSET = 215 + 25 + 50;
const MIN_CONTENT_HEIGHT = 88;
/** webViewHeight minus the popup's header, the about block and its footer. */
const CONDITIONS_HEIGHT_OFFSET = 270 + 40 + 50;
/** The rule above leaves nothing on small views; keep a readable slice of the text. */
const MIN_CONDITIONS_HEIGHT = 88;
const SCROLLER_DELAY_MS = 500;
const SCROLLER_REFRESH_MS = 3000;

const LIST_WRAPPERS = ['wrapperScrollerRecent', 'wrapperScrollerHistory'] as const;
type Tab = 'recent' | 'history';
const LISTS: Record<Tab, { key: string; list: string; wrapper: string; tab: string; count: string }> = {
  recent: { key: 'recent', list: 'recentList', wrapper: 'wrapperScrollerRecent', tab: 'btnRecent', count: 'recentCount' },
  history: { key: 'history', list: 'historyList', wrapper: 'wrapperScrollerHistory', tab: 'btnHistory', count: 'historyCount' },
};

/** An expedient number as the text its digits spell; anything else has no key. */
function expedientKey(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const isType = (notification: JsonObject, type: number): boolean => {
  const value = notification['type'];
  return value === type || value === String(type);
};

const isPresent = (value: unknown): boolean => value !== null && value !== undefined;

/** Title of an information popup: the description when it is short enough (in characters). */
export function infoTitle(description: unknown): string {
  const text = displayText(description);
  return text !== '' && [...text].length < 30 ? text : 'Información Adicional';
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

function setShown(element: Element | null | undefined, shown: boolean): void {
  if (element && 'hidden' in element) (element as HTMLElement).hidden = !shown;
}

export function createHome(ctx: AppContext): HomeOps {
  const { state, platform, view } = ctx;
  /** The current `home` screen's element (built before it enters the view). */
  let screenElement: HTMLElement | undefined;
  let scrollersScheduled = false;
  let scrollersMade = false;

  const el = (id: string): HTMLElement | null => screenElement?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
  const data = (): JsonObject | undefined => (isJsonObject(state.model.data) ? state.model.data : undefined);
  const webViewHeight = (): number => state.model.webViewHeight ?? platform.device.viewSize().height;
  const isProtected = (): boolean => isSet(state.model.protectionStatus);

  /**
   * A handler of a fixed control: it consumes its tap, so the dispatcher never sees it, but the
   * dispatcher still runs the action, once while the control's last tap is under way.
   */
  function onTap(container: HTMLElement, id: string, action: () => void): void {
    const control = container.querySelector<HTMLElement>(`[id="${id}"]`);
    control?.addEventListener('click', (event) => {
      event.stopPropagation();
      ctx.ui.runTap(control, action);
    });
  }

  // ----- the screen -----

  function rowsOf(notifications: readonly JsonObject[], now: number): NotificationRow[] {
    return notifications.map((notification) => ({
      label: humanDate(notification['date'], now),
      description: displayText(notification['description']),
      today: isCurrentDay(notification['timestamp'], now),
      more: isType(notification, 2) || isType(notification, 3) || isPresent(notification['extra_info']),
    }));
  }

  function pointsPhrase(score: string): string {
    const { before, after } = state.pointsLabels;
    if (before === '' && after === '') return 'Puntos no disponibles';
    const first = before.charAt(0).toUpperCase() + before.slice(1).toLowerCase();
    return `${first} ${score} ${after.toLowerCase()}`.trim();
  }

  function bind(): void {
    if (!screenElement) return;
    const record = data();
    const userName = record?.['user_name'];
    const score = record?.['driver_score'];
    const shownScore = isPresent(score) ? displayText(score) : '?';
    const set = (id: string, text: string): void => {
      const element = el(id);
      if (element) element.textContent = text;
    };
    set('userName', isPresent(userName) ? displayText(userName) : 'Bienvenido');
    set('pointsBefore', state.pointsLabels.before);
    set('pointsValue', shownScore);
    set('pointsAfter', state.pointsLabels.after);
    el('box-points')?.setAttribute('aria-label', pointsPhrase(shownScore));
    const now = platform.clock.now();
    for (const tab of Object.values(LISTS)) {
      const notifications = listOf(record, tab.key);
      set(tab.count, String(notifications.length));
      const list = el(tab.list);
      if (list) render(notificationListTemplate(rowsOf(notifications, now)), list);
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
  }

  function tapOnList(tab: Tab, event: Event): void {
    const target = event.target;
    const row = target instanceof view.document.defaultView!.Element ? target.closest<HTMLElement>('li[data-index]') : null;
    if (!row) return;
    event.stopPropagation();
    const notification = listOf(data(), LISTS[tab].key)[Number(row.dataset['index'])];
    if (notification) ctx.ui.runTap(row, () => showMoreInfo(notification));
  }

  function tapOnPoints(): void {
    const record = data();
    if (!record) return;
    const message = record['credentials_message'];
    if (nonEmptyText(message)) ctx.ui.mensaje('Aviso', ctx.ui.richText(message));
    else if (record['credentials_error'] === true) {
      ctx.ui.mensaje('No hemos podido recuperar tus puntos', renderLayout(view.document, errorPuntosDGTTmpl()));
    } else if (record['driver_score'] === '-') {
      ctx.ui.mensaje('No has introducido tu clave de la DGT.', renderLayout(view.document, puntosDGTTmpl()));
    }
  }

  function tapOnBadge(): void {
    if (!isProtected()) return;
    ctx.ui.mensaje('Estado de tu protección', ctx.ui.richText(displayText(state.model.protectionStatus)));
  }

  function showInfo(): void {
    const { params } = ctx;
    const body = renderLayout(view.document, infoTmpl({ version: params.version, velartaHost: hostOf(params.velartaUrl), norvexHost: hostOf(params.norvexUrl) }));
    const conditions = state.model.serviceConditions;
    if (nonEmptyText(conditions)) body.querySelector('[id="divConditions"]')?.replaceChildren(ctx.ui.richText(conditions));
    const popup = ctx.ui.mensaje('INFORMACIÓN', body, false, true);
    const height = `${Math.max(MIN_CONDITIONS_HEIGHT, webViewHeight() - CONDITIONS_HEIGHT_OFFSET)}px`;
    for (const id of ['conditionsContainer', 'conditionsContainerWrapper']) {
      const area = popup.find(id);
      if (area) area.style.height = height;
    }
  }

  const screen: ScreenDefinition = {
    build(container) {
      container.append(renderLayout(view.document, home()));
      screenElement = container;
      setShown(el(ctx.shell.isAndroid() ? 'btnShareIphone' : 'btnShareAndroid'), false);
      loadProtection();
      const record = data();
      if (record) ctx.data.driverScoreDecorator(record);
      onTap(container, 'protectedUser', tapOnBadge);
      onTap(container, 'box-points', tapOnPoints);
      onTap(container, 'btnRecent', () => selectTab('recent'));
      onTap(container, 'btnHistory', () => selectTab('history'));
      onTap(container, 'btnInfo', showInfo);
      onTap(container, 'btnHelp', () => ctx.shell.browseTo(ctx.params.faqUrl));
      onTap(container, 'btnShareAndroid', () => ctx.engagement.showSocial());
      onTap(container, 'btnShareIphone', () => ctx.engagement.showSocial());
      onTap(container, 'btnProtection', () => ctx.protection.showProtectionInfo());
      // btnSetting has no handler: the dispatcher routes it to the settings dialog.
      for (const tab of Object.keys(LISTS) as Tab[]) {
        el(LISTS[tab].list)?.addEventListener('click', (event) => tapOnList(tab, event));
      }
    },
  };

  function applyLayoutRule(screenRoot: HTMLElement): void {
    const height = Math.max(MIN_CONTENT_HEIGHT, webViewHeight() - CONTENT_HEIGHT_OFFSET);
    ctx.log(`Available height for the content: ${height}`);
    for (const id of ['tabContent', 'tabScroller', ...LIST_WRAPPERS]) {
      const element = screenRoot.querySelector<HTMLElement>(`[id="${id}"]`);
      if (element) element.style.height = `${height}px`;
    }
  }

  function updateUI(): void {
    const record = data();
    // A fresh copy, so nothing holds on to the record the reply handlers were given.
    if (record) state.model.data = JSON.parse(JSON.stringify(record)) as JsonObject;
    bind();
    resfreshScrollBar();
    loadProtection();
  }

  function refreshScrollers(): void {
    if (!scrollersMade) return;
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

  const clickableInfo = (notification: JsonObject): boolean => isPresent(notification['extra_info']);

  const clickablePenalty = (notification: JsonObject): boolean =>
    isType(notification, 2) || (isType(notification, 3) && !isPresent(notification['extra_info']));

  function getPenalty(expedientNumber: unknown): JsonObject | undefined {
    const key = expedientKey(expedientNumber);
    if (key === undefined) return undefined;
    return listOf(data(), 'penalties').find((penalty) => expedientKey(penalty['expedient']) === key);
  }

  function configuraMensaje(popup: Popup, showNeedHelpBox: boolean, showSendExpedientBox: boolean): void {
    const shielded = isProtected();
    setShown(popup.find('needHelpBox'), showNeedHelpBox && !shielded);
    setShown(popup.find('sendExpedientBox'), showSendExpedientBox && shielded);
  }

  function showMoreInfo(notification: JsonObject): void {
    if (clickableInfo(notification)) {
      const penalty = notification['penalty'];
      let needHelp = false;
      let sendExpedient = false;
      let expedient: string | undefined;
      if (isPresent(penalty)) {
        expedient = displayText(penalty);
        needHelp = true;
        const record = getPenalty(penalty);
        if (record) {
          state.model.selected_expedient = record;
          sendExpedient = record['is_closed'] === false;
        }
      }
      const extraInfo = ctx.ui.richText(displayText(notification['extra_info']));
      const popup = ctx.ui.mensaje(infoTitle(notification['description']), renderLayout(view.document, moreInfoTmpl(extraInfo, expedient)));
      configuraMensaje(popup, needHelp, sendExpedient);
    } else if (clickablePenalty(notification)) {
      ctx.log(`showMoreInfo expedient ${displayText(notification['penalty'])}`);
      showPenalty(notification['penalty']);
    }
  }

  function penaltyFieldValues(penalty: JsonObject): PenaltyFieldValues {
    const text = (key: string): string => displayText(penalty[key]);
    return {
      penaltyStatus: text('penalty_status'),
      allegationsPeriod: text('allegations_period'),
      appealPeriod: text('appeal_period'),
      expedient: text('expedient'),
      denounced: text('denounced'),
      identification: text('identification'),
      locality: text('locality'),
      penaltyDate: formatDate(penalty['penalty_date']),
      publishDate: formatDate(penalty['publish_date']),
      plateNumber: text('plate_number'),
      preceptArticle: `${text('precept')}/ ${text('article')}`,
      quantity: `${text('quantity')}€`,
      points: formatPoints(penalty['points']) ?? '',
      cause: formatCause(penalty['cause']),
    };
  }

  function showPenalty(expedientNumber: unknown): void {
    const record = getPenalty(expedientNumber);
    if (!record) {
      ctx.log(`showPenalty: no expedient ${displayText(expedientNumber)}`);
      return;
    }
    state.model.selected_expedient = record;
    const popup = ctx.ui.mensaje('Detalle del expediente', '', false, true, true);
    configuraMensaje(popup, true, record['is_closed'] === false);
    const fields = renderLayout(view.document, penaltyFields(penaltyFieldValues(record)));
    const slot = popup.find('penaltyFields');
    if (slot) slot.replaceChildren(fields);
    else popup.content.append(fields);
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
    },
  };
}
