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
import type { createProtection, ProtectionOps } from './protection';
import type { createEngagement, EngagementOps } from './engagement';
import type { createListWindow } from './home/listWindow';
import type { createExpedientShare } from './home/expedientShare';
import { SHARE_BUTTON } from './layouts/penaltyFields';
import { createReminders, type RemindersOps } from './deadlines/reminders';
import type { Later } from './lib/later';
import type { SanitiserFactory } from './ui/richText';
import { LATE_CODE_FAILED } from './ui/messages';
import { PROTECTION_TAP_IDS } from './protection/tapIds';
import { ENGAGEMENT_TAP_IDS } from './engagement/tapIds';
import type { TapAction } from './context';

/**
 * The code the first screen does not use. The running app fetches it once that screen has
 * been painted (`main.ts`); the tests hand it over at once.
 */
export interface LaterCode {
  readonly sanitiser: Later<SanitiserFactory>;
  readonly protection: Later<typeof createProtection>;
  readonly engagement: Later<typeof createEngagement>;
  /** The window that draws a long notification list (a fleet's), fetched with the rest. */
  readonly longLists: Later<typeof createListWindow>;
  /** The expedient popup's share control. */
  readonly expedientShare: Later<typeof createExpedientShare>;
  /** The page's icon, put in with the rest: a browser decodes it on the page's main thread. */
  readonly pageIcon: Later<void>;
}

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

export function createApp(platform: Platform, params: SystemParams, code: LaterCode): App {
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
  /** What waits for the first screen to be put in (it is painted in the frame after). */
  const screenWaiters: Array<() => void> = [];
  const whenScreenShown = (fn: () => void): void => {
    if (shell.currentScreen() === undefined) screenWaiters.push(fn);
    else fn();
  };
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
      // The reminders' notices are matched with the platform's once the first screen is painted:
      // a first start shows its screen only when the binding has been answered.
      whenScreenShown(() => platform.afterPaint(() => reminders.reconcile()));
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
      fetchLaterCode();
      for (const fn of screenWaiters.splice(0)) fn();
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
    longLists: code.longLists,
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

  const protectionCode = lateFeature(code.protection, (create) =>
    create({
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
    }),
  );

  const engagementCode = lateFeature(code.engagement, (create) =>
    create({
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
    }),
  );

  // Protection and engagement arrive after the first screen: until then a call waits for them.
  const protection: ProtectionOps = {
    showProtectionInfo: (ledBy) => protectionCode.use((ops) => ops.showProtectionInfo(ledBy)),
    showAlreadyProtected: (offer) => protectionCode.use((ops) => ops.showAlreadyProtected(offer)),
    showSendExpedientConfirmation: () => protectionCode.use((ops) => ops.showSendExpedientConfirmation()),
    registerCall: () => protectionCode.use((ops) => ops.registerCall()),
    requestCall: () => protectionCode.use((ops) => ops.requestCall()),
    linkProtectedUser: (form) => protectionCode.use((ops) => ops.linkProtectedUser(form)),
    linkProtectedUserClosePopup: (popups) => protectionCode.use((ops) => ops.linkProtectedUserClosePopup(popups)),
    sendExpedient: (confirmation) => protectionCode.use((ops) => ops.sendExpedient(confirmation)),
    callNumber: (telephone) => protectionCode.use((ops) => ops.callNumber(telephone)),
    taps: protectionCode.routes(PROTECTION_TAP_IDS),
  };
  const engagement: EngagementOps = {
    checkIfShowSocial: () => engagementCode.use((ops) => ops.checkIfShowSocial()),
    showSocial: () => engagementCode.use((ops) => ops.showSocial()),
    rateNow: () => engagementCode.use((ops) => ops.rateNow()),
    openCommentForm: () => engagementCode.use((ops) => ops.openCommentForm()),
    sendComments: (email, comment) => engagementCode.use((ops) => ops.sendComments(email, comment)),
    makeFollower: () => engagementCode.use((ops) => ops.makeFollower()),
    onBrowserLocationChange: (...args) => engagementCode.use((ops) => ops.onBrowserLocationChange(...args)),
    taps: engagementCode.routes(ENGAGEMENT_TAP_IDS),
  };

  const expedientShare = lateFeature(code.expedientShare, (create) =>
    create({ share: platform.share, clock: platform.clock, ui, getPenalty: (expedient) => home.getPenalty(expedient), log }),
  );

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

  let laterCodeAsked = false;
  /**
   * Once the first screen has been painted, the rest of the code is fetched, ready before it is
   * needed, and the sanitiser is made ready in an idle moment after that, so that the first
   * popup with outside text does not pay for it.
   */
  function fetchLaterCode(): void {
    if (laterCodeAsked) return;
    laterCodeAsked = true;
    const parts = [code.sanitiser, code.protection, code.engagement, code.longLists, code.expedientShare, code.pageIcon];
    platform.afterPaint(() => {
      for (const part of parts) {
        if (part.value === undefined) part.load().catch((error: unknown) => log(`Code fetched ahead could not be loaded: ${String(error)}`));
      }
      code.sanitiser.load().then(
        () => platform.afterPaint(() => ui.prepareRichText()),
        () => undefined, // logged above
      );
    });
  }

  /**
   * A feature whose code comes later, built with its dependencies once it is there. A call
   * before that waits for it as part of the tap that made it, so a second tap meanwhile is
   * ignored as usual; the code that cannot be fetched is logged and the driver told.
   */
  function lateFeature<Factory, Ops extends { readonly taps: Readonly<Record<string, TapAction>> }>(
    later: Later<Factory>,
    build: (factory: Factory) => Ops,
  ) {
    let ops: Ops | undefined;
    const built = (): Ops | undefined => {
      if (!ops && later.value !== undefined) ops = build(later.value);
      return ops;
    };
    function use(fn: (ops: Ops) => void): void {
      const ready = built();
      if (ready) {
        fn(ready);
        return;
      }
      const claim = ui.claimTap();
      later
        .load()
        .then(() => {
          const arrived = built();
          if (!arrived) return;
          if (claim) claim.run(() => fn(arrived));
          else fn(arrived);
        })
        .catch((error: unknown) => {
          log(`Code for this part of the app could not be loaded: ${String(error)}`);
          ui.mensaje(LATE_CODE_FAILED.title, LATE_CODE_FAILED.body);
        })
        .finally(() => claim?.done());
    }
    function routes<Id extends keyof Ops['taps'] & string>(ids: readonly Id[]): Readonly<Record<Id, TapAction>> {
      const table = {} as Record<Id, TapAction>;
      for (const id of ids) table[id] = (element) => use((ready) => ready.taps[id]?.(element));
      return table;
    }
    return { use, routes };
  }

  const tapRoutes: TapRoutes = {
    ...ui.taps,
    ...registration.taps,
    ...home.taps,
    ...protection.taps,
    ...engagement.taps,
    ...reminders.taps,
    ...expedientShare.routes([SHARE_BUTTON.id]),
  };

  return { platform, params, state, view, store, modelFile, shell, service, ui, push, data, home, registration, protection, engagement, reminders, tapRoutes };
}
