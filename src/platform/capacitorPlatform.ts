/**
 * The real platform adapter: Capacitor's plugins on handsets, and the same plugins' web
 * implementations plus our own stand-ins in a browser, where the adapter presents the platform
 * named by the build setting VITE_BROWSER_PLATFORM.
 */
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp, SystemBars, SystemBarsStyle, SystemBarType, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { LocalNotifications } from '@capacitor/local-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Callback, Clock, Http, HttpOutcome, HttpRequest, InAppBrowser, InAppBrowserHandle, LocalNotice, Notices, Platform, ShareSheet, Size, TimerHandle } from './platform';
import { createPhoneDialer, createUtils, createUtilsSource } from './nativePlugins';
import { createPushService } from './pushService';
import { createDurableStore, type RawFiles } from './durableFile';
import { movedFiles, type FolderFiles } from './fileMove';
import { createNativeNotices } from './localNotices';
import { holdLines } from './heldLines';
import { createBrowserStore, type BrowserStore } from './browserStore';

export interface CapacitorPlatformOptions {
  root: HTMLElement;
  browserPlatform: string;
  /** The file the start reads first (the model file): read at once, alongside the device checks. */
  readAhead?: string;
  /** The files of the store that earlier versions kept elsewhere (iOS), moved before their first use. */
  moved?: readonly string[];
}

interface DeviceSnapshot {
  platformName: string;
  osVersion: string;
  uuid: string;
}

/** The browser's installation identifier, in the same store as the model file. */
const INSTALLATION_FILE = 'velarta.installation';

/**
 * A browser keeps its installation identifier beside the model file (IndexedDB, in the Filesystem
 * plugin's web store), not in localStorage, which a killed browser may not have written out
 * while the model file was: the identifier the web service has bound must come back with the
 * model. The first start adopts the identifier the browser already had (Capacitor's web
 * `Device.getId`, in localStorage) and writes it before anything uses it.
 */
async function browserInstallationId(store: BrowserStore, log: (line: string) => void): Promise<string> {
  let missing = true;
  try {
    const stored = await store.readIfThere(INSTALLATION_FILE);
    if (stored !== undefined && stored.trim() !== '') return stored.trim();
  } catch (error) {
    // Only a file that is not there is written anew; any other failure leaves the store alone.
    missing = false;
    log(`Installation identifier unreadable: ${errorCode(error)}`);
  }
  const { identifier } = await Device.getId();
  if (missing) {
    // A store that cannot be written keeps the start going under the browser's own identifier.
    await store.write(INSTALLATION_FILE, identifier).catch((error: unknown) => log(`Installation identifier not stored: ${errorCode(error)}`));
  }
  return identifier;
}

/** What `afterPaint` needs of the page: its frames, its idle moments where it has them, its timers. */
export interface FrameHost {
  requestAnimationFrame(fn: () => void): unknown;
  requestIdleCallback: ((fn: () => void, options: { timeout: number }) => unknown) | undefined;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * Runs each function given after the next frame has been painted. A frame's callbacks run
 * before it is painted; what they ask for runs after: in the first idle moment where the web
 * view can tell (or within a second), else in a task of its own. The tasks right after the
 * painted frame are left to whatever else waits for it. Everything asked for before one frame
 * shares one callback of that frame, and each still runs on its own, in the order asked.
 */
export function createAfterPaint(host: FrameHost): (fn: () => void) => void {
  let waiting: Array<() => void> | undefined;
  const later = (fn: () => void): void => {
    if (host.requestIdleCallback) host.requestIdleCallback(fn, { timeout: 1000 });
    else host.setTimeout(fn, 0);
  };
  return (fn) => {
    if (waiting) {
      waiting.push(fn);
      return;
    }
    waiting = [fn];
    host.requestAnimationFrame(() => {
      const due = waiting ?? [];
      waiting = undefined;
      due.forEach(later);
    });
  };
}

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (code !== undefined) return String(code);
    if (message !== undefined) return String(message);
  }
  return String(error);
}

/** The platform name as handsets have always reported it to the app. */
function platformName(info: { platform: string; model: string; isVirtual: boolean }, browserPlatform: string): string {
  if (info.platform === 'android') return 'Android';
  if (info.platform === 'ios') {
    const base = info.model.toLowerCase().startsWith('ipad') ? 'iPad' : 'iPhone';
    return info.isVirtual ? `${base} Simulator` : base;
  }
  return browserPlatform;
}

/**
 * The system bars' icons follow the theme (handsets only). The status bar lies over the navy
 * header, which stays navy at night: light icons in both themes. Android's navigation bar lies
 * over the page's ground: dark icons by day, light ones at night, and again on every change of
 * the system's choice while the app runs. An iPhone's SystemBars has one style, the status
 * bar's, and would take the navigation bar's for it, so that one is set on Android only.
 */
function styleSystemBars(platform: string, log: (line: string) => void): void {
  const unavailable = (error: unknown): void => log(`System bar style unavailable: ${errorCode(error)}`);
  SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }).catch(unavailable);
  if (platform !== 'android') return;
  const night = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined;
  const styleNavigationBar = (dark: boolean): void => {
    SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light, bar: SystemBarType.NavigationBar }).catch(unavailable);
  };
  styleNavigationBar(night?.matches ?? false);
  night?.addEventListener('change', (event) => styleNavigationBar(event.matches));
}

/** The Filesystem calls the model file's store makes. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'>;

/** Filesystem's "file does not exist" code on Android and iOS. */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

/**
 * Only "not found" means the file is missing. Handsets say so by code; the browser store has no
 * codes and says so in words. Any other error is a failure to reach the file, never a missing one:
 * read as missing, the store would write the empty text over the model.
 */
export function isNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code !== undefined) return code === NOT_FOUND_CODE;
  return typeof message === 'string' && /does not exist/i.test(message);
}

/**
 * The durable store's few operations over Capacitor's Filesystem, in one folder (the app's data
 * folder unless told). Writes create the folder when it is missing: iOS's Library/NoCloud is not
 * there until the app's first file.
 */
export function filesystemFiles(filesystem: FilesystemCalls, directory: Directory = Directory.Data): FolderFiles {
  return {
    exists: (path) =>
      filesystem.stat({ path, directory }).then(
        () => true,
        (error: unknown) => {
          if (isNotFound(error)) return false;
          throw error;
        },
      ),
    read: (path) =>
      filesystem.readFile({ path, directory, encoding: Encoding.UTF8 }).then((result) =>
        typeof result.data === 'string' ? result.data : '',
      ),
    write: (path, text) => filesystem.writeFile({ path, directory, data: text, encoding: Encoding.UTF8, recursive: true }).then(() => undefined),
    move: (from, to) => filesystem.rename({ from, to, directory, toDirectory: directory }),
    remove: (path) => filesystem.deleteFile({ path, directory }),
  };
}

/**
 * Where the model file lives on each handset. iOS keeps it in Library/NoCloud, which iCloud and
 * the computer's backups leave out (Documents, where earlier versions kept it, is backed up): the
 * files named are moved from there on the first start of this version. Android keeps the app's
 * data folder, which the manifest's backup rules leave out. (A browser's files go to its store
 * directly: `browserStore.ts`.)
 */
export function modelFolder(filesystem: FilesystemCalls, platform: string, moved: readonly string[], describe: (error: unknown) => string, log: (line: string) => void): RawFiles {
  if (platform !== 'ios') return filesystemFiles(filesystem, Directory.Data);
  return movedFiles(filesystemFiles(filesystem, Directory.Data), filesystemFiles(filesystem, Directory.LibraryNoCloud), moved, describe, log);
}

export interface HttpParts {
  /** On a handset: native HTTP; in a browser: fetch. */
  native: boolean;
  fetch: typeof fetch;
  nativeHttp: { request(options: HttpOptions): Promise<HttpResponse> };
  /** Times each request out. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/** A redirect is never followed: it could carry the envelope, credentials and all, to another host. */
function redirectRefused(status: number): HttpOutcome {
  return { kind: 'failure', statusText: 'error', error: `Redirect refused (HTTP ${status})` };
}

const isRedirect = (status: number): boolean => status >= 300 && status < 400;

/** The HTTP port: native HTTP on handsets, fetch in browsers, each raced by the request's time-out. */
export function createHttp({ native, fetch, nativeHttp, clock }: HttpParts): Http {
  function exchange(request: HttpRequest): Promise<HttpOutcome> {
    const { method } = request;
    const headers: Record<string, string> = { ...request.headers };
    if (method === 'POST') headers['Content-Type'] = request.contentType;
    const body = method === 'POST' ? request.body : undefined;
    if (native) {
      // Native HTTP: the web service need not allow cross-origin calls. A string `data` with a
      // JSON content type is written to the wire as it stands on Android and iOS alike (only an
      // object would be serialised again), so the keys keep the order we built. The native time-outs
      // only free the socket; the caller's timer decides when the request has timed out.
      return nativeHttp
        .request({
          url: request.url,
          method,
          headers,
          data: body,
          responseType: 'text',
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
          disableRedirects: true,
        })
        .then((response) =>
          isRedirect(response.status)
            ? redirectRefused(response.status)
            : {
                kind: 'response',
                status: response.status,
                body: typeof response.data === 'string' ? response.data : JSON.stringify(response.data),
              },
        );
    }
    const abort = new AbortController();
    const stop = clock.setTimeout(() => abort.abort(), request.timeoutMs);
    // With "error" a redirect rejects the fetch (a TypeError), which ends as a transport failure.
    return fetch(request.url, { method, headers, body, signal: abort.signal, redirect: 'error' })
      .then(async (response): Promise<HttpOutcome> => {
        if (response.type === 'opaqueredirect' || isRedirect(response.status)) return redirectRefused(response.status);
        return { kind: 'response', status: response.status, body: await response.text() };
      })
      .finally(() => clock.clearTimeout(stop));
  }

  return { send: (request, done) => {
    let settled = false;
    const finish = (outcome: HttpOutcome): void => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      done(outcome);
    };
    // Native HTTP ignores abort signals, so the time-out races a timer.
    const timer = clock.setTimeout(() => finish({ kind: 'failure', statusText: 'timeout', error: 'timeout' }), request.timeoutMs);
    exchange(request).then(finish, (error: unknown) => finish({ kind: 'failure', statusText: 'error', error: errorCode(error) }));
  } };
}

/** The browser's timer calls the clock runs on. */
export interface TimerHost {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
}

/** The clock port over the browser's timers; `held` counts the handles it still keeps. */
export interface HostClock extends Clock {
  held(): number;
}

/**
 * The clock port. Each handle maps to the browser's timer id until its timer can no longer run:
 * a time-out's handle goes when it fires or is cleared, an interval's when it is cleared, so the
 * map holds only live timers however long the app runs.
 */
export function createClock(host: TimerHost, now: () => number = () => Date.now()): HostClock {
  let nextTimer = 1;
  const timers = new Map<number, number>();
  const release = (handle: TimerHandle | undefined): number | undefined => {
    if (!handle) return undefined;
    const id = timers.get(handle.id);
    timers.delete(handle.id);
    return id;
  };
  return {
    now,
    setTimeout(fn, ms) {
      const id = nextTimer++;
      timers.set(
        id,
        host.setTimeout(() => {
          timers.delete(id);
          fn();
        }, ms),
      );
      return { id };
    },
    clearTimeout: (handle) => host.clearTimeout(release(handle)),
    setInterval(fn, ms) {
      const id = nextTimer++;
      timers.set(id, host.setInterval(fn, ms));
      return { id };
    },
    clearInterval: (handle) => host.clearInterval(release(handle)),
    held: () => timers.size,
  };
}

/**
 * The share sheet, its code fetched at the first share: only the expedient popup offers it. A
 * code that cannot be fetched (a dropped connection in a browser) answers a failed share.
 */
export function lateShareSheet(load: () => Promise<ShareSheet>, log: (line: string) => void): ShareSheet {
  let sheet: Promise<ShareSheet> | undefined;
  return {
    open(content, done) {
      sheet ??= load();
      void sheet.then(
        (loaded) => loaded.open(content, done),
        (error: unknown) => {
          sheet = undefined;
          log(`The share sheet's code could not be loaded: ${errorCode(error)}`);
          done('failed');
        },
      );
    },
  };
}

/**
 * The in-app browser, its code fetched at its first opening: only the Twitter follow opens it.
 * A close before it has opened ends it there (its exit reported once); code that cannot be
 * fetched is logged and reported as a browser that closed.
 */
export function lateInAppBrowser(load: () => Promise<InAppBrowser>, log: (line: string) => void): InAppBrowser {
  let browser: Promise<InAppBrowser> | undefined;
  let ready: InAppBrowser | undefined;
  return {
    open(url, onLocation, onExit) {
      if (ready) return ready.open(url, onLocation, onExit);
      let handle: InAppBrowserHandle | undefined;
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        onExit();
      };
      browser ??= load();
      void browser.then(
        (loaded) => {
          ready = loaded;
          if (!ended) handle = loaded.open(url, onLocation, onExit);
        },
        (error: unknown) => {
          browser = undefined;
          log(`The in-app browser's code could not be loaded: ${errorCode(error)}`);
          end();
        },
      );
      return {
        close() {
          if (handle) handle.close();
          else end();
        },
      };
    },
  };
}

/**
 * The browser's notices, their code fetched at their first use (the first reconcile, after the
 * first screen). Calls made before it is there run once it is, in the order made, with every
 * listener of due notices already on; code that cannot be fetched is logged, each waiting call
 * answered as a failure of the store (nothing scheduled, cancelled or pending, nothing reported
 * due: the file keeps them), and fetched again at the next call. Taps reach the app through its
 * own popup: there are none to listen to.
 */
export function lateBrowserNotices(load: () => Promise<Notices>, log: (line: string) => void): Notices {
  let ready: Notices | undefined;
  let waiting: Array<{ run(notices: Notices): void; failed(): void }> | undefined;
  const dueListeners: Array<Callback<readonly LocalNotice[]>> = [];

  function withNotices(run: (notices: Notices) => void, failed: () => void = () => undefined): void {
    if (ready) {
      run(ready);
      return;
    }
    const call = { run, failed };
    if (waiting) {
      waiting.push(call);
      return;
    }
    waiting = [call];
    load().then(
      (loaded) => {
        ready = loaded;
        for (const fn of dueListeners) loaded.onDue(fn);
        const calls = waiting ?? [];
        waiting = undefined;
        for (const next of calls) next.run(loaded);
      },
      (error: unknown) => {
        const calls = waiting ?? [];
        waiting = undefined;
        log(`The notices' code could not be loaded: ${errorCode(error)}`);
        for (const next of calls) next.failed();
      },
    );
  }

  return {
    // The stand-in asks nothing: a failure to fetch it shows at the scheduling.
    requestPermission: (done) => withNotices((notices) => notices.requestPermission(done), () => done('granted')),
    schedule: (list, done) => withNotices((notices) => notices.schedule(list, done), () => done(false)),
    cancel: (ids, done) => withNotices((notices) => notices.cancel(ids, done), () => done(false)),
    pending: (done) => withNotices((notices) => notices.pending(done), () => done([])),
    onTap() {},
    onDue(fn) {
      dueListeners.push(fn);
      ready?.onDue(fn);
    },
    checkDue: () => withNotices((notices) => notices.checkDue()),
  };
}

export function createCapacitorPlatform(options: CapacitorPlatformOptions): Platform {
  const native = Capacitor.isNativePlatform();
  // The start's console lines are written once its first screen is painted (`heldLines.ts`).
  const lines = holdLines((line) => console.log(line), window);
  const log = (line: string): void => lines.write(line);
  if (native) styleSystemBars(Capacitor.getPlatform(), log);
  const device: DeviceSnapshot = { platformName: options.browserPlatform, osVersion: '', uuid: '' };
  let connectionType = navigator.onLine ? 'wifi' : 'none';
  const online: Array<() => void> = [];
  const offline: Array<() => void> = [];
  const afterPaint = createAfterPaint({
    requestAnimationFrame: (fn) => window.requestAnimationFrame(fn),
    requestIdleCallback: typeof window.requestIdleCallback === 'function' ? (fn, options) => window.requestIdleCallback(fn, options) : undefined,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  });
  const clock = createClock({
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  });
  // A browser's files, in the plugin's web store but each operation in one transaction.
  const browserStore = native ? undefined : createBrowserStore(typeof indexedDB === 'undefined' ? undefined : indexedDB);
  let installation: Promise<string> | undefined;
  const installationId = (): Promise<string> =>
    browserStore ? (installation ??= browserInstallationId(browserStore, log)) : Device.getId().then((id) => id.identifier);

  function networkChanged(type: string): void {
    const wasOffline = connectionType === 'none';
    connectionType = type;
    const isOffline = type === 'none';
    if (isOffline && !wasOffline) offline.forEach((fn) => fn());
    if (!isOffline && wasOffline) online.forEach((fn) => fn());
  }

  async function prepare(): Promise<void> {
    const [info, id, status] = await Promise.all([Device.getInfo(), installationId(), Network.getStatus()]);
    device.platformName = platformName(info, options.browserPlatform);
    device.osVersion = info.osVersion;
    device.uuid = id;
    connectionType = status.connected ? status.connectionType : 'none';
    if (native) {
      await Network.addListener('networkStatusChange', (s) => networkChanged(s.connected ? s.connectionType : 'none'));
    } else {
      // The browser's own events are the reliable source here.
      window.addEventListener('online', () => networkChanged('wifi'));
      window.addEventListener('offline', () => networkChanged('none'));
    }
  }

  const files = createDurableStore(browserStore ?? modelFolder(Filesystem, Capacitor.getPlatform(), options.moved ?? [], errorCode, log), errorCode, log, options.readAhead);
  // The device checks start with the platform, while the app is still being built.
  const prepared = prepare();
  const platform: Platform = {
    clock,
    lifecycle: {
      onReady(fn) {
        prepared
          .catch((error: unknown) => log(`Platform information unavailable: ${errorCode(error)}`))
          .finally(fn);
      },
      onPause(fn) {
        if (native) void App.addListener('pause', fn);
        else document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn());
      },
      onResume(fn) {
        if (native) void App.addListener('resume', fn);
        else document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn());
      },
      onBackButton(fn) {
        if (native) void App.addListener('backButton', fn);
      },
      exitApp() {
        if (native) void App.exitApp();
        else window.close();
      },
    },
    network: {
      connectionType: () => connectionType,
      onOnline: (fn) => online.push(fn),
      onOffline: (fn) => offline.push(fn),
    },
    device: {
      platformName: () => device.platformName,
      isHandset: () => native,
      osVersion: () => device.osVersion,
      uuid: () => device.uuid,
      screenSize: (): Size => ({ width: window.screen.width, height: window.screen.height }),
      viewSize: (): Size => ({ width: window.innerWidth, height: window.innerHeight }),
    },
    files,
    notices: native
      ? createNativeNotices(LocalNotifications, log)
      : lateBrowserNotices(() => import('./browserNotices').then((module) => module.createBrowserNotices(files, clock, log)), log),
    http: createHttp({ native, fetch: (input, init) => fetch(input, init), nativeHttp: CapacitorHttp, clock }),
    inAppBrowser: lateInAppBrowser(() => import('./inAppBrowser').then((module) => module.createInAppBrowser(options.root, native)), log),
    push: createPushService(native),
    utils: createUtils(createUtilsSource(installationId), log),
    phoneDialer: createPhoneDialer(
      (address) => {
        if (native) window.open(address, '_system');
        else window.location.href = address;
      },
      log,
    ),
    share: lateShareSheet(() => import('./shareSheet').then((module) => module.pageShareSheet(native, log)), log),
    hideSplash() {
      void SplashScreen.hide().catch(() => undefined);
    },
    alert(message) {
      void Dialog.alert({ title: 'Velarta', message }).catch(() => window.alert(message));
    },
    loadUrl(url) {
      window.open(url, '_system');
    },
    navigateView(url) {
      if (native) window.open(url, '_system');
      else if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
      else window.location.href = url;
    },
    randomBytes(length) {
      return crypto.getRandomValues(new Uint8Array(length));
    },
    afterPaint,
    log,
    screenShown() {
      // From a short stack of its own: a debugger takes each line's stack along with it.
      queueMicrotask(() => lines.release());
    },
    root: options.root,
  };
  return platform;
}

/** The fields that bring the on-screen keyboard up (as `keyboardFit.ts` has them). */
const KEYBOARD_FIELDS = 'input, textarea, select';

/**
 * The platform of the page the app is loaded in: it draws into the page's #app element, and the
 * view keeps the field being typed in clear of the on-screen keyboard. That code is fetched when
 * a field first takes the focus (no keyboard is up before, and the stylesheet starts with no
 * inset): the first screen neither loads it nor waits for the view measure it takes.
 */
export function createPagePlatform(browserPlatform: string, readAhead?: string, moved?: readonly string[]): Platform {
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  const fieldFocused = (event: FocusEvent): void => {
    if (!(event.target instanceof Element) || !event.target.matches(KEYBOARD_FIELDS)) return;
    document.removeEventListener('focusin', fieldFocused);
    import('./keyboardFit').then(
      (keyboard) => keyboard.fitViewToKeyboard(window),
      (error: unknown) => console.log(`Keyboard fitting unavailable: ${errorCode(error)}`),
    );
  };
  document.addEventListener('focusin', fieldFocused);
  return createCapacitorPlatform({ root, browserPlatform, readAhead, moved });
}
