/**
 * The composition root: builds one application's state and every subsystem, and wires them in
 * one place. Each subsystem gets exactly what it uses; a call "up" to a subsystem built later
 * is a closure here. Nothing else keeps state outside what it is given.
 */
import type { SystemParams } from './config';
import type { AppState, ScreenId, TapRoutes } from './context';
import { createCipher } from './model/cipher';
import { createModelFile, type ModelFileOps } from './model/modelFile';
import { createModelStore, type ModelStore } from './model/store';
import type { Platform } from './platform/platform';
import { createShell, type ShellOps } from './shell/shell';
import { createView, type View } from './platform/view';
import { createService, type ServiceOps } from './service';
import { createUi, type UiOps } from './ui';
import { createPush, type PushOps } from './push';
import { createSync, type SyncOps } from './sync';
import { createHome, homeContentIn, type HomeOps } from './home';
import { createRegistration, type RegistrationOps } from './registration';
import type { ProtectionOps } from './protection';
import type { EngagementOps } from './engagement';
import { createExpedientDeadlines, createReminders, EXPEDIENT_REMINDER_TAP_IDS, type RemindersOps } from './deadlines';
import { createFirstScreen } from './app/firstScreen';
import { createLateCode, type LaterCode } from './app/lateCode';
import { wireLateFeatures, wireReminderActions } from './app/lateFeatures';
import { createTapTable } from './app/tapTable';
import { newAppState } from './app/state';
import { SHARE_BUTTON } from './layouts/shareButton';

export type { LaterCode } from './app/lateCode';

/** One running app: what `main.ts` starts and what the tests drive and observe. */
export interface App {
  readonly platform: Platform;
  readonly params: SystemParams;
  /** This run's state; the model in it is changed only through `store`. */
  readonly state: AppState;
  readonly view: View;
  readonly store: ModelStore;
  readonly modelFile: ModelFileOps;
  readonly shell: ShellOps;
  readonly service: ServiceOps;
  readonly ui: UiOps;
  readonly push: PushOps;
  readonly data: SyncOps;
  readonly home: HomeOps;
  readonly registration: RegistrationOps;
  readonly protection: ProtectionOps;
  readonly engagement: EngagementOps;
  readonly reminders: RemindersOps;
  /** Every subsystem's tap routes, in one table that refuses an id routed twice. */
  readonly tapRoutes: TapRoutes;
}

export function createApp(platform: Platform, params: SystemParams, code: LaterCode): App {
  const log = (line: string): void => platform.log(line);
  const state: AppState = newAppState();
  const cipher = createCipher(params.desKey);
  const firstScreen = createFirstScreen(() => shell.currentScreen() === undefined);
  const view = createView(platform.root);
  /** New data: the screen is redrawn and the reminders' notices matched with them. */
  const dataChanged = (): void => {
    home.updateUI();
    reminders.reconcile();
  };

  const store = createModelStore(state, () => modelFile.writeModel());
  const modelFile = createModelFile({
    platform,
    params,
    cipher,
    store,
    log,
    onRead(model) {
      data.modelRead(model);
      shell.startupContinuation();
      // The reminders' notices are matched with the platform's once the first screen is painted:
      // a first start shows its screen only when the binding has been answered.
      firstScreen.whenShown(() => platform.afterPaint(() => reminders.reconcile()));
    },
    noScreenYet: () => shell.currentScreen() === undefined,
    redirectApp: () => shell.redirectApp(),
  });

  const shell = createShell({
    platform,
    view,
    state,
    store,
    log,
    screen: (id: ScreenId) => (id === 'home' ? home.screen : registration.screen),
    screenShown: () => {
      platform.screenShown();
      lateCode.fetchLaterCode();
      firstScreen.shown();
    },
    readModel: () => {
      modelFile.readModel();
      // While the file is read, this run's identifier is sealed: the binding and the DGT address
      // request carry that seal, and the cipher keeps the last one, so a first start sends its
      // binding sooner.
      if (state.deviceIdentifier !== undefined) cipher.encryptText(state.deviceIdentifier);
    },
    initializePushWoosh: () => push.initializePushWoosh(),
    downloadDGTUrl: () => data.downloadDGTUrl(),
    updateData: () => data.updateData(),
    checkIfShowSocial: () => engagement.checkIfShowSocial(),
    initializeTapEventsHandler: () => ui.initializeTapEventsHandler(),
  });

  const ui = createUi({
    view,
    platform,
    params,
    log,
    isIphone: () => shell.isIphone(),
    browseTo: (address) => shell.browseTo(address),
    handset: () => shell.handset(),
    routes: () => tapRoutes,
    sanitiser: code.sanitiser,
    beneathPopups: () => homeContentIn(view),
  });

  const lateCode = createLateCode({ platform, ui, log }, code);

  const service = createService({ platform, params, cipher, store, log, claimTap: () => ui.claimTap() });

  const data = createSync({
    platform,
    params,
    state,
    store,
    service,
    ui,
    log,
    onDataChanged: dataChanged,
    setLoading: (shown) => home.setLoading(shown),
  });

  const push = createPush({ platform, params, state, store, service, ui, shell, log, downloadDGTUrl: () => data.downloadDGTUrl() });

  // What the reminders do arrives after the first screen; the reminders are built after the screen: asked for at each use.
  const reminderActions = wireReminderActions({ platform, view, ui, store, home: () => home, code, lateFeature: lateCode.lateFeature, log });
  const expedientDeadlines = createExpedientDeadlines({ reminders: () => reminders, now: () => platform.clock.now(), taps: reminderActions.routes(EXPEDIENT_REMINDER_TAP_IDS) });

  const home = createHome({
    view,
    platform,
    params,
    state,
    store,
    ui,
    log,
    longLists: code.longLists,
    listTools: code.listTools,
    latePopups: (build) => lateCode.lateFeature(code.homePopups, build),
    isAndroid: () => shell.isAndroid(),
    browseTo: (address) => shell.browseTo(address),
    driverScoreDecorator: (record) => data.driverScoreDecorator(record),
    updateData: (done) => data.updateData(done),
    showSocial: () => engagement.showSocial(),
    showProtectionInfo: () => protection.showProtectionInfo(),
    deadlines: expedientDeadlines,
  });

  const registration = createRegistration({
    view,
    platform,
    params,
    state,
    store,
    service,
    ui,
    log,
    isAndroid: () => shell.isAndroid(),
    browseTo: (address) => shell.browseTo(address),
    downloadDGTUrl: () => data.downloadDGTUrl(),
    refreshData: (endpoint, handlers) => data.refreshData(endpoint, handlers),
    changePage: (id) => shell.changePage(id),
    onDataChanged: dataChanged,
  });

  // Protection and engagement arrive after the first screen: until then a call waits for them.
  const { protection, engagement } = wireLateFeatures({ platform, params, view, ui, service, store, home, data, shell, code, lateFeature: lateCode.lateFeature, log });

  const expedientShare = lateCode.lateFeature(code.expedientShare, (create) =>
    create({ share: platform.share, deadlineStatus: (penalty, kind) => expedientDeadlines.status(penalty, kind), ui, getPenalty: (expedient) => home.getPenalty(expedient), log }),
  );

  const reminders = createReminders({ store, notices: platform.notices, actions: reminderActions, openExpedient: (expedient) => home.showPenalty(expedient) });

  const tapRoutes: TapRoutes = createTapTable(
    { owner: 'ui', routes: ui.taps },
    { owner: 'registration', routes: registration.taps },
    { owner: 'home', routes: home.taps },
    { owner: 'protection', routes: protection.taps },
    { owner: 'engagement', routes: engagement.taps },
    { owner: 'reminders', routes: reminders.taps },
    { owner: 'expedient share', routes: expedientShare.routes([SHARE_BUTTON.id]) },
  );

  return { platform, params, state, view, store, modelFile, shell, service, ui, push, data, home, registration, protection, engagement, reminders, tapRoutes };
}
