/**
 * Start-up, lifecycle and page routing: the ready handler and its sequence, the device
 * identifier, the connectivity flag, the first-screen choice, the platform tests and
 * `browseTo`. Screens are built when switched to and removed when replaced.
 */
import type { AppState, ScreenDefinition, ScreenId } from '../context';
import { outsideAddress, type Handset } from '../lib/address';
import { HANDSET_ANSWER_TIMEOUT_MS } from '../lib/handset';
import { isSet } from '../lib/json';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { View } from '../platform/view';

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

export interface ShellOps {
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
  isAndroid(): boolean;
  isIphone(): boolean;
  isIphoneSimulator(): boolean;
  isIpad(): boolean;
  isIpadSimulator(): boolean;
  /** The handset whose store addresses open here; none in a browser or on another platform. */
  handset(): Handset | undefined;
  browseTo(address: string): void;
}

const SPLASH_DELAY_MS = 1500;

export function createShell(deps: ShellDeps): ShellOps {
  const { platform, state, store, view, log } = deps;
  let current: { id: ScreenId; element: HTMLElement } | undefined;

  const platformIs = (name: string) => (): boolean => platform.device.platformName().toLowerCase() === name;
  const isAndroid = platformIs('android');
  const isIphone = platformIs('iphone');
  const isIphoneSimulator = platformIs('iphone simulator');
  const isIpad = platformIs('ipad');
  const isIpadSimulator = platformIs('ipad simulator');

  /** A screen's elements, built out of the view. */
  function buildScreen(id: ScreenId): HTMLElement {
    const element = view.document.createElement('div');
    element.id = id;
    element.className = 'screen';
    deps.screen(id).build(element);
    return element;
  }

  /**
   * A first start chooses its screen only once the binding has been answered: the screen the
   * model leads to is built meanwhile, out of the view, while the page only waits for that
   * answer. Only `configuration`, whose elements hold nothing of the model; `home` draws the
   * model's data, which that answer may still change.
   */
  let builtAhead: { id: ScreenId; element: HTMLElement } | undefined;
  function buildAhead(id: ScreenId): void {
    if (current || builtAhead || id !== 'configuration') return;
    builtAhead = { id, element: buildScreen(id) };
  }

  function changePage(id: ScreenId): void {
    if (current?.id === id) return;
    const definition = deps.screen(id);
    const element = builtAhead?.id === id ? builtAhead.element : buildScreen(id);
    builtAhead = undefined;
    deps.screenShown?.(id);
    const previous = current;
    current = { id, element };
    definition.beforeCreate?.(element);
    // Popups live above the screens, so a screen goes in before the first popup.
    const firstPopup = view.root.querySelector(':scope > .popup');
    if (previous) previous.element.remove();
    view.root.insertBefore(element, firstPopup);
    // Having been switched to is what counts for a return, not a painted frame: a page in the
    // background paints none.
    if (id === 'home') state.homeLoaded = true;
    // Screen-init comes once the switch has been painted, as a task of its own: whatever the
    // handler that switched still had under way (a model write waiting for the file) goes
    // first, and a slow phone shows the screen before it starts on what the screen asks for.
    const startScreen = (): void => {
      if (pendingStart?.run !== startScreen) return;
      pendingStart = undefined;
      if (current?.element !== element) return;
      log(id);
      definition.init?.();
    };
    pendingStart = { id, run: startScreen };
    platform.afterPaint(startScreen);
  }

  /** The screen switched to whose start still waits for a painted frame. */
  let pendingStart: { id: ScreenId; run: () => void } | undefined;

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

  function getUUID(
    callback: (identifier: string) => void,
    failed: () => void = () => undefined,
    late: (identifier: string) => void = () => undefined,
  ): void {
    if (isAndroid()) {
      callback(platform.device.uuid());
      return;
    }
    // Exactly one outcome: the answer, a failure, or no answer within the limit, which counts as
    // a failure; an answer after that goes to `late`, once, and anything else is only logged.
    let outcome: 'waiting' | 'answered' | 'given up' | 'late' = 'waiting';
    const failure = (): void => {
      log('Error recuperando el uuid del dispositivo');
      failed();
    };
    const timer = platform.clock.setTimeout(() => {
      if (outcome !== 'waiting') return;
      outcome = 'given up';
      log(`getMAC: no answer after ${HANDSET_ANSWER_TIMEOUT_MS / 1000} s`);
      failure();
    }, HANDSET_ANSWER_TIMEOUT_MS);
    const answered = (): boolean => {
      if (outcome !== 'waiting') return false;
      outcome = 'answered';
      platform.clock.clearTimeout(timer);
      return true;
    };
    platform.utils.getMAC(
      (identifier) => {
        if (answered()) {
          callback(identifier);
        } else if (outcome === 'given up') {
          outcome = 'late';
          log('getMAC answered after it was given up: the identifier is taken up now');
          late(identifier);
        }
      },
      () => {
        if (answered()) failure();
        else if (outcome === 'given up') log('getMAC failed after it was given up');
      },
    );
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
      platform.clock.setTimeout(() => buildAhead(chosenScreen()), 0);
    } else {
      redirectApp();
    }
  }

  function handset(): Handset | undefined {
    if (!platform.device.isHandset()) return undefined;
    if (isAndroid()) return 'android';
    if (isIphone() || isIphoneSimulator() || isIpad() || isIpadSimulator()) return 'ios';
    return undefined;
  }

  function browseTo(address: string): void {
    // Only web addresses and this handset's store addresses may leave the app (anything else
    // could run script in its view), by the same rule as the links in service text.
    if (outsideAddress(address, handset()) === '') {
      const shown = String(address);
      log(`browseTo refused an address that is neither a web address nor this handset's store: ${shown.length > 200 ? `${shown.slice(0, 200)}…` : shown}`);
      return;
    }
    if (isAndroid()) platform.loadUrl(address);
    else platform.navigateView(address);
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
          const waiting = pendingStart;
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
    start,
    initializeApp,
    getUUID,
    checkNetworkConnectivity,
    startupContinuation,
    redirectApp,
    changePage,
    currentScreen: () => current?.id,
    isAndroid,
    isIphone,
    isIphoneSimulator,
    isIpad,
    isIpadSimulator,
    handset,
    browseTo,
  };
}
