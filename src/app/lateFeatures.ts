/**
 * The features whose code comes after the first screen (protection, engagement, what the
 * reminders do), wired with their dependencies, and the faces the features built before them
 * reach them through: each call and each tap route waits for the code when it is not there yet.
 */
import type { SystemParams } from '../config';
import type { EngagementOps } from '../engagement';
import { ENGAGEMENT_TAP_IDS } from '../engagement/tapIds';
import type { HomeOps } from '../home';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';
import type { ProtectionOps } from '../protection';
import { PROTECTION_TAP_IDS } from '../protection/tapIds';
import type { ServiceOps } from '../service';
import type { ShellOps } from '../shell/shell';
import type { SyncOps } from '../sync';
import type { UiOps } from '../ui';
import type { createLateCode, LaterCode } from './lateCode';

/**
 * The Pick types narrow data and shell to the few calls used here, so a caller can hand over a
 * smaller object. The type of lateFeature is taken from what createLateCode returns and follows
 * any change made there.
 */
export interface LateFeaturesParts {
  readonly platform: Platform;
  readonly params: SystemParams;
  readonly view: View;
  readonly ui: UiOps;
  readonly service: ServiceOps;
  readonly store: ModelStore;
  readonly home: HomeOps;
  readonly data: Pick<SyncOps, 'refreshData'>;
  readonly shell: Pick<ShellOps, 'isAndroid' | 'browseTo'>;
  readonly code: LaterCode;
  readonly lateFeature: ReturnType<typeof createLateCode>['lateFeature'];
  log(line: string): void;
}

export function wireLateFeatures(parts: LateFeaturesParts): { protection: ProtectionOps; engagement: EngagementOps } {
  // lateFeature and log are taken off parts and used as plain functions, so neither may rely on
  // being called as a method of that object.
  const { platform, params, view, ui, service, store, home, data, shell, code, lateFeature, log } = parts;

  // The dependencies are put together inside the callback, because create comes only as its
  // argument: nothing of the feature is built by this statement itself.
  const protectionCode = lateFeature(code.protection, (create) =>
    create({
      ui,
      service,
      store,
      home,
      // Protection gets a refresh with the path already fixed; the one argument it gives travels
      // on as the onApplied option.
      refreshData: (afterApplied) => data.refreshData('/GetData', { onApplied: afterApplied }),
      // The arrow calls the method on shell itself, which keeps its receiver, and asks again at
      // each use instead of fixing an answer during wiring.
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

  // The tap ids come from a module of their own, while the feature's main module is imported for
  // its types alone. The routes can therefore be declared without pulling the feature's code into
  // the first load.
  const protection: ProtectionOps = {
    ...protectionCode.forward([
      'showProtectionInfo',
      'showAlreadyProtected',
      'showSendExpedientConfirmation',
      'registerCall',
      'requestCall',
      'linkProtectedUser',
      'linkProtectedUserClosePopup',
      'sendExpedient',
      'callNumber',
    ]),
    taps: protectionCode.routes(PROTECTION_TAP_IDS),
  };
  const engagement: EngagementOps = {
    ...engagementCode.forward(['checkIfShowSocial', 'showSocial', 'rateNow', 'openCommentForm', 'sendComments', 'makeFollower', 'onBrowserLocationChange']),
    taps: engagementCode.routes(ENGAGEMENT_TAP_IDS),
  };
  return { protection, engagement };
}

export interface ReminderActionsParts {
  readonly platform: Platform;
  readonly view: View;
  readonly ui: UiOps;
  readonly store: ModelStore;
  /** Home is built after the reminders' actions are named: asked for at each use. */
  home(): Pick<HomeOps, 'getPenalty' | 'showPenalty'>;
  readonly code: LaterCode;
  readonly lateFeature: ReturnType<typeof createLateCode>['lateFeature'];
  log(line: string): void;
}

/** What the reminders do, whose code arrives after the first screen. */
export function wireReminderActions(parts: ReminderActionsParts) {
  // Only the function home is taken here. Calling it at this point would ask for Home too early.
  const { platform, view, ui, store, home, code, lateFeature, log } = parts;
  return lateFeature(code.reminders, (create) =>
    create({
      store,
      notices: platform.notices,
      clock: platform.clock,
      onResume: (fn) => platform.lifecycle.onResume(fn),
      ui,
      document: view.document,
      // home() runs inside each arrow, so creating the reminders does not need Home; calling one
      // of these two functions does.
      getPenalty: (expedient) => home().getPenalty(expedient),
      openExpedient: (expedient) => home().showPenalty(expedient),
      log,
    }),
  );
}
