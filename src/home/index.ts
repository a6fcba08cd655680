/**
 * Home: the `home` screen (`screen.ts`: build, binding, tabs and fixed controls, with its layout
 * rule in `layoutRule.ts`, the next deadline's line in `nextDeadlineLine.ts` and the tab and list
 * ids in `tabs.ts`), its notification lists (`lists.ts`: each drawn whole, `wholeList.ts`, or as a
 * window once it is long, `listWindow.ts`, fetched with the later code), the lists' scrollers
 * (`scrollers.ts`), and its popups (`popups.ts`, fetched with the later code: the information
 * popups, `infoPopups.ts`: about, points help, protection status; the notification and expedient
 * popups, `details.ts`, their fields in `penaltyValues.ts`; their look worked out ahead,
 * `rehearsal.ts`). Until the popups' code is there, the screen's calls wait for it and their taps
 * are routed by `tapIds.ts`; what a row opens and the expedient a number names are read without
 * it (`penaltyLookup.ts`). This module only assembles them from what the composition root gives.
 *
 * What the screen shows is `homeView` (`display.ts`), a pure function of the data, the points
 * state and the clock; its texts are in `texts.ts`; the display formatters are pure helpers in
 * `lib/formatters.ts`. The deadlines (the next one's line under the points box, the countdowns
 * and reminder buttons of the expedient popup) come from `deadlines/` through the `deadlines`
 * dependency; the data refresh the screen asks for lives in `sync/`.
 * Tests: `home.test.ts`, `details.test.ts`, `deadlines.test.ts`, `listWindow.test.ts`,
 * `rowMaker.test.ts`, `display.test.ts`; helpers in `test/homeFixtures.ts`.
 */
import type { SystemParams } from '../config';
import type { AppState, ScreenDefinition, TapRoutes } from '../context';
import type { JsonObject } from '../lib/json';
import type { Later } from '../lib/later';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';
import type { UiOps } from '../ui';
import type { ExpedientDeadlines } from '../deadlines';
import type { LateFeature } from '../app/lateFeature';
import { idSelector } from '../lib/dom';
import type { Details } from './details';
import { createLists } from './lists';
import type { createListWindow } from './listWindow';
import type { ListTools } from './listTools';
import { clickableInfo, clickablePenalty, penaltyIn } from './penaltyLookup';
import type { createHomePopups, HomePopups } from './popups';
import type { Rehearsal } from './rehearsal';
import { createHomeScreen } from './screen';
import { createScrollers } from './scrollers';
import { HOME_POPUP_TAP_IDS } from './tapIds';

export interface HomeDeps {
  readonly view: View;
  readonly platform: Pick<Platform, 'clock' | 'device' | 'afterPaint'>;
  readonly params: Pick<SystemParams, 'version' | 'velartaUrl' | 'norvexUrl' | 'faqUrl' | 'privacyUrl'>;
  readonly state: Pick<AppState, 'homeLoaded' | 'score' | 'serviceUnreachable'>;
  readonly store: Pick<ModelStore, 'current' | 'stage'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'open' | 'closePopupBase' | 'popupLayers' | 'richText' | 'runTap' | 'rehearsePopup' | 'prepareRichText'>;
  /** The window that draws a long list; until it has arrived, a long list is drawn whole. */
  readonly longLists: Later<typeof createListWindow>;
  /** The search, pull to refresh and the freshness line's texts; until they have arrived the lists show every row. */
  readonly listTools: Later<ListTools>;
  /** The popups, built by `build` once their code is there; until then a call waits for it. */
  latePopups(build: (create: typeof createHomePopups) => HomePopups): LateFeature<HomePopups>;
  log(line: string): void;
  isAndroid(): boolean;
  browseTo(address: string): void;
  /** Takes the points state of the stored data (the screen is being built). */
  driverScoreDecorator(record: JsonObject): void;
  /** The refresh the screen starts once it is shown, and a pull or the refresh control asks for; `done` once it is over. */
  updateData(done?: () => void): void;
  showSocial(): void;
  showProtectionInfo(): void;
  /** The countdowns, reminder buttons (home routes their taps) and next deadline's line. */
  readonly deadlines: ExpedientDeadlines;
}

export interface HomeOps extends Omit<Details, 'fillPenalty' | 'taps'> {
  /** The screen, with its layout rule before it is shown and its first redraw and refresh after. */
  screen: ScreenDefinition;
  updateUI(): void;
  loadProtection(): void;
  resfreshScrollBar(): void;
  /** Shows or hides the loading indicator `ajaxLoader`. */
  setLoading(shown: boolean): void;
  taps: TapRoutes;
}

/** What an exclusive popup hides when no popup lies beneath it: home's content area, while home is the screen in the view. */
export function homeContentIn(view: Pick<View, 'byId'>): HTMLElement | null {
  return view.byId('home')?.querySelector<HTMLElement>(idSelector('homeContent')) ?? null;
}

export function createHome(deps: HomeDeps): HomeOps {
  const { store, platform, view, ui } = deps;
  const document = view.document;
  const webViewHeight = (): number => store.current.webViewHeight ?? platform.device.viewSize().height;
  const popups = deps.latePopups((create) =>
    create({ store, ui, document, params: deps.params, deadlines: deps.deadlines, webViewHeight, browseTo: deps.browseTo, screenShown: () => screen.shown(), log: deps.log }),
  );
  const details = popups.forward(['showMoreInfo', 'showPenalty', 'configuraMensaje']);
  const info = popups.forward(['showInfo', 'showPointsHelp', 'showProtectionStatus']);
  const lists = createLists({
    longLists: deps.longLists,
    redraw: () => {
      if (screen.shown()) screen.bind();
    },
    log: deps.log,
  });
  let rehearsed = false;
  /** Once the screen has been painted and the popups' code is there, their look is worked out ahead. */
  const rehearsal: Rehearsal = {
    rehearseOnce() {
      if (rehearsed) return;
      rehearsed = true;
      popups.ahead((ready) => platform.afterPaint(() => ready.rehearsePopups()));
    },
  };
  const screen = createHomeScreen({ ...deps, lists, details, info, rehearsal, webViewHeight, updateUI });
  const scrollers = createScrollers({ clock: platform.clock, find: screen.find });

  function updateUI(): void {
    screen.bind();
    scrollers.resfreshScrollBar();
    screen.loadProtection();
  }

  return {
    screen: screen.screen,
    updateUI,
    loadProtection: screen.loadProtection,
    resfreshScrollBar: scrollers.resfreshScrollBar,
    setLoading: screen.setLoading,
    showMoreInfo: details.showMoreInfo,
    clickableInfo,
    clickablePenalty,
    getPenalty: (expedientNumber) => penaltyIn(store.current.data, expedientNumber),
    showPenalty: details.showPenalty,
    configuraMensaje: details.configuraMensaje,
    taps: { ...popups.routes(HOME_POPUP_TAP_IDS), ...deps.deadlines.taps },
  };
}
