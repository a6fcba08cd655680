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
import { createDataRefresh, type DataRefreshOps } from './home/dataRefresh';
import { createHome, type HomeOps } from './home';
import { createRegistration, type RegistrationOps } from './registration';
import { createProtection, type ProtectionOps } from './protection';
import { createEngagement, type EngagementOps } from './engagement';
import { createReminders, type RemindersOps } from './deadlines/reminders';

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
  readonly data: DataRefreshOps;
  readonly home: HomeOps;
  readonly registration: RegistrationOps;
  readonly protection: ProtectionOps;
  readonly engagement: EngagementOps;
  readonly reminders: RemindersOps;
  /** Every subsystem's tap routes, merged. */
  readonly tapRoutes: TapRoutes;
}

export function createApp(platform: Platform, params: SystemParams): App {
  const log = (line: string): void => platform.log(line);
  const state: AppState = {
    model: {},
    networkConnectivity: true,
    foreground: false,
    deviceIdentifier: undefined,
    homeLoaded: false,
    skipFlagFromFile: false,
    score: { noPassword: false, credentialsError: false },
  };
  const cipher = createCipher(params.desKey);
  const view = createView(platform.root);

  const store = createModelStore(state, () => modelFile.writeModel());
  const modelFile = createModelFile({
    platform,
    params,
    cipher,
    store,
    log,
    onRead(model) {
      state.skipFlagFromFile = model.deviceJustRegistered === true;
      shell.startupContinuation();
      reminders.reconcile();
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
    readModel: () => modelFile.readModel(),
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
    routes: () => tapRoutes,
  });

  const service = createService({ platform, params, cipher, store, log, claimTap: () => ui.claimTap() });

  const data = createDataRefresh({
    platform,
    params,
    state,
    store,
    service,
    ui,
    log,
    onDataChanged: () => {
      home.updateUI();
      reminders.reconcile();
    },
    setLoading: (shown) => home.setLoading(shown),
  });

  const push = createPush({ platform, params, state, store, service, ui, shell, log, downloadDGTUrl: () => data.downloadDGTUrl() });

  const home = createHome({
    view,
    platform,
    params,
    state,
    store,
    ui,
    log,
    isAndroid: () => shell.isAndroid(),
    browseTo: (address) => shell.browseTo(address),
    driverScoreDecorator: (record) => data.driverScoreDecorator(record),
    updateData: () => data.updateData(),
    showSocial: () => engagement.showSocial(),
    showProtectionInfo: () => protection.showProtectionInfo(),
    // Built after the screen: asked for at each use.
    reminders: () => reminders,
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
    onDataChanged: () => {
      home.updateUI();
      reminders.reconcile();
    },
  });

  const protection = createProtection({
    ui,
    service,
    store,
    home,
    refreshData: (afterApplied) => data.refreshData('/GetData', { onApplied: afterApplied }),
    isAndroid: () => shell.isAndroid(),
    navigateView: (url) => platform.navigateView(url),
    phoneDialer: platform.phoneDialer,
    clock: platform.clock,
    view,
    log,
  });

  const engagement = createEngagement({
    ui,
    service,
    store,
    home,
    browseTo: (address) => shell.browseTo(address),
    utils: platform.utils,
    inAppBrowser: platform.inAppBrowser,
    http: platform.http,
    clock: platform.clock,
    randomBytes: (length) => platform.randomBytes(length),
    params,
    document: view.document,
    log,
  });

  const reminders = createReminders({
    store,
    notices: platform.notices,
    clock: platform.clock,
    onResume: (fn) => platform.lifecycle.onResume(fn),
    ui,
    document: view.document,
    openExpedient: (expedient) => home.showPenalty(expedient),
    log,
  });

  const tapRoutes: TapRoutes = {
    ...ui.taps,
    ...registration.taps,
    ...home.taps,
    ...protection.taps,
    ...engagement.taps,
    ...reminders.taps,
  };

  return { platform, params, state, view, store, modelFile, shell, service, ui, push, data, home, registration, protection, engagement, reminders, tapRoutes };
}
