/**
 * Start-up and lifecycle: the ready handler and its sequence, the connectivity flag and the
 * first-screen choice. The units it assembles: page routing (`pages.ts`), the device identifier
 * (`identifier.ts`), the platform tests and `browseTo` (`handsetKind.ts`).
 */
import type { AppState, ScreenDefinition, ScreenId } from '../context';
import { isSet } from '../lib/json';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';
import { createHandsetKind, type HandsetKind } from './handsetKind';
import { createGetUUID } from './identifier';
import { createPages } from './pages';

export interface ShellDeps {
  readonly platform: Pick<Platform, 'lifecycle' | 'network' | 'device' | 'utils' | 'clock' | 'hideSplash' | 'loadUrl' | 'navigateView' | 'afterPaint'>;
  readonly view: Pick<View, 'document' | 'root'>;
  readonly state: Pick<AppState, 'networkConnectivity' | 'foreground' | 'deviceIdentifier' | 'homeLoaded'>;
  readonly store: Pick<ModelStore, 'current' | 'replace'>;
  log(line: string): void;
  /** The screen of an identifier (built by its feature). */
  screen(id: ScreenId): ScreenDefinition;
  /** A screen has gone into the view. */
  screenShown?(id: ScreenId): void;
  /** Reads the model file; its reader calls `startupContinuation` once it has the model. */
  readModel(): void;
  initializePushWoosh(): void;
  downloadDGTUrl(): void;
  /** A resume of a started app: refresh the data. */
  updateData(): void;
  /** A resume of a started app: the social schedule. */
  checkIfShowSocial(): void;
  initializeTapEventsHandler(): void;
}

/** The shell's operations, the handset tests and `browseTo` among them (`handsetKind.ts`). */
export interface ShellOps extends HandsetKind {
  /** Installs the ready handler; the whole app starts from it. */
  start(): void;
  initializeApp(): void;
  /**
   * `failed` runs once a failure of getMAC has been logged; `late` takes an answer that came
   * after the limit had counted as a failure.
   */
  getUUID(callback: (identifier: string) => void, failed?: () => void, late?: (identifier: string) => void): void;
  checkNetworkConnectivity(): void;
  /** Run by the model file once the model has been read. */
  startupContinuation(): void;
  redirectApp(): void;
  changePage(id: ScreenId): void;
  currentScreen(): ScreenId | undefined;
}

const SPLASH_DELAY_MS = 1500;

export function createShell(deps: ShellDeps): ShellOps {
  const { platform, state, store, log } = deps;
  const kind = createHandsetKind(platform, log);
  const getUUID = createGetUUID(platform, kind.isAndroid, log);
  const pages = createPages(deps);
  const { changePage } = pages;

  /** The first screen the model leads to. */
  function chosenScreen(): ScreenId {
    const model = store.current;
    return !isSet(model.nif) || !isSet(model.serviceConditions) ? 'configuration' : 'home';
  }

  function redirectApp(): void {
    if (chosenScreen() === 'configuration') {
      changePage('configuration');
    } else {
      log('Credential already introduced. Redirecting to the home page');
      changePage('home');
    }
    platform.clock.setTimeout(() => platform.hideSplash(), SPLASH_DELAY_MS);
  }

  function initializeApp(): void {
    store.replace({});
    // Without this run's identifier nothing can be bound, but the stored model still says which
    // screen the driver may see: read it rather than leave the splash up for good.
    getUUID(
      (identifier) => {
        state.deviceIdentifier = identifier;
        deps.readModel();
      },
      () => deps.readModel(),
      takeUpLateIdentifier,
    );
  }

  /** The start-up continuation has run (the model has been read and a road chosen). */
  let continued = false;

  /**
   * An identifier that came after the limit: the run keeps it, and binds it as the start would
   * have when the service knows this installation under another one. The screen the model led
   * to stays; a binding's answer switches only if it changes the model (a 405). Before the
   * model has been read, the start-up continuation takes it as an answer in time.
   */
  function takeUpLateIdentifier(identifier: string): void {
    state.deviceIdentifier = identifier;
    if (!continued) return;
    // Without network the next online event registers and binds.
    if (store.current.deviceId !== identifier && state.networkConnectivity) deps.initializePushWoosh();
  }

  function checkNetworkConnectivity(): void {
    if (platform.network.connectionType().toLowerCase() === 'none') state.networkConnectivity = false;
  }

  function startupContinuation(): void {
    continued = true;
    // No identifier (getMAC failed): nothing to bind, so the model alone chooses the screen.
    if (store.current.deviceId === state.deviceIdentifier || state.deviceIdentifier === undefined) {
      deps.initializePushWoosh();
      deps.downloadDGTUrl();
      redirectApp();
    } else if (state.networkConnectivity) {
      deps.initializePushWoosh();
      // After the push registration's own first step, which on a first start sends the binding.
      platform.clock.setTimeout(() => pages.buildAhead(chosenScreen()), 0);
    } else {
      redirectApp();
    }
  }

  function start(): void {
    platform.lifecycle.onReady(() => {
      log('Platform initialised');
      checkNetworkConnectivity();
      platform.lifecycle.onPause(() => {
        log('Application paused');
        state.foreground = false;
      });
      platform.lifecycle.onBackButton(() => {
        log('Pressed the backbutton');
        platform.lifecycle.exitApp();
      });
      platform.lifecycle.onResume(() => {
        if (state.homeLoaded && !state.foreground) {
          // A screen switched to in the background has not started yet (no frame was painted):
          // it starts now, before the return's refresh, as it would have once painted. The
          // home screen's start refreshes, and that is the return's refresh too, unless it
          // skipped its refresh right after a registration.
          const waiting = pages.pendingStart();
          const skipping = store.current.deviceJustRegistered === true;
          waiting?.run();
          if (waiting?.id !== 'home' || skipping) deps.updateData();
          state.foreground = true;
          deps.checkIfShowSocial();
        }
        log('Application resumed');
      });
      platform.network.onOffline(() => {
        state.networkConnectivity = false;
      });
      platform.network.onOnline(() => {
        state.networkConnectivity = true;
        deps.initializePushWoosh();
      });
      deps.initializeTapEventsHandler();
      initializeApp();
    });
  }

  return {
    ...kind,
    start,
    initializeApp,
    getUUID,
    checkNetworkConnectivity,
    startupContinuation,
    redirectApp,
    changePage,
    currentScreen: pages.currentScreen,
  };
}
