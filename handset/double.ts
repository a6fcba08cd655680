/**
 * The handset double: the synced bundle of one platform served at https://localhost in Chromium,
 * Capacitor's own injected scripts (bundle.ts) at document start, and the native side of every
 * plugin answered from Node. One double is one handset: its files, its notifications and its
 * installation identifier outlive a killed page and a restart; the journey drives the system
 * around the app (network, push service, lifecycle, back button, notification taps, insets)
 * and reads what the app handed to the system (`tel:`, the system browser, store links).
 */
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { startServer, TYPES } from '../devservice/start.ts';
import { readSystemParams } from '../src/config.ts';
import { HANDSET, findChromium, screenshotsOf, SCREENSHOTS } from '../e2e/fixtures.ts';
import { PRODUCTION_ENV, cordovaFeatures, envFile, injectedScripts, publicFolder, type HandsetPlatform } from './bundle.ts';
import { FileError, IOS_PUSH_STATUS, doesNotExist, resolvePath, type CallResult, type PluginCall, type ScheduledNotice, type StoredFile } from './natives.ts';

export type { HandsetPlatform } from './bundle.ts';

/** The web view's address on both platforms (iOS's own is capacitor://localhost). */
export const ORIGIN = 'https://localhost';

/** How the push service answers the next registrations. */
export type PushMode = 'registers' | 'fails' | 'never answers';

/** What the app handed to the system, in order: `{ address, how }`. */
export interface Handoff {
  address: string;
  how: 'window.open' | 'navigation';
}

/** A file operation a journey makes fail once (the plugin's operation name and, optionally, the path's end). */
export interface FileFault {
  method: 'readFile' | 'writeFile' | 'stat' | 'rename' | 'deleteFile';
  pathEnds?: string;
  /** Instead of failing, the page is killed as the operation starts (the handset switched off). */
  kill?: boolean;
}

/** A notched phone's system bars, in CSS pixels. */
export const NOTCHED = { top: 47, bottom: 34, left: 0, right: 0 };

const production = readSystemParams(envFile(PRODUCTION_ENV));
const SERVICE = new URL(production.webServicesPath);
const TWITTER_API = new URL(production.twitter.apiHost);
/** Where the double's Twitter page sends the authorisation, to be redirected to the callback. */
const AUTHORISED = '/oauth/authorize/done';

type Listener = { callbackId: string; eventName: string };

export interface Double {
  readonly platform: HandsetPlatform;
  readonly server: Awaited<ReturnType<typeof startServer>>;
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The app's page while it runs. */
  page(): Page;
  /** Console lines and page errors of every start. */
  readonly logs: string[];
  /** Every plugin call the app made, "Plugin.method", in order. */
  readonly calls: string[];
  /** Cordova calls, "Service.action", in order, with their arguments. */
  readonly cordovaCalls: Array<{ service: string; action: string; args: unknown[] }>;
  /** Calls the double does not play (a method that exists on the handset but not here). */
  readonly unplayed: string[];
  /** What native HTTP answered the app, oldest first (the body as handed to the page). */
  readonly httpReplies: Array<{ url: string; status: number; data: unknown }>;
  readonly handoffs: Handoff[];
  readonly alerts: Array<{ title: string; message: string }>;
  readonly files: Map<string, StoredFile>;
  readonly notices: Map<number, ScheduledNotice>;
  /** The push tokens handed out, oldest first. */
  readonly tokens: string[];
  readonly identifier: string;
  push: PushMode;
  /** Whether the app left (App.exitApp) since its last launch. */
  readonly exited: boolean;
  /** Starts the app as a tap on its icon does (a cold start); `fromNotice` starts it from a tap on a delivered notice. */
  launch(options?: { fromNotice?: number; insets?: typeof NOTCHED }): Promise<Page>;
  /** The system kills the app (its files stay). */
  kill(): Promise<void>;
  setNetwork(connected: boolean): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  backButton(): Promise<void>;
  /** The driver taps a delivered notice while the app runs. */
  tapNotice(id: number): Promise<void>;
  failNextFileOperation(fault: FileFault): void;
  /** The file at a path of a directory, as the handset holds it. */
  fileText(directory: string, path: string): string | undefined;
  /** The in-app browser's page while it is open. */
  inAppBrowser(): Page | undefined;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** A release build's log says nothing of the bridge; the double keeps the calls apart. */
export async function openDouble(platform: HandsetPlatform, journey: string): Promise<Double> {
  const server = await startServer({
    mode: 'service',
    port: 0,
    quiet: true,
    settings: { desKey: production.desKey, basePath: SERVICE.pathname.replace(/\/+$/, ''), env: envFile(PRODUCTION_ENV) },
    twitter: {
      basePath: '/twitter-api',
      consumerKey: production.twitter.consumerKey,
      consumerSecret: production.twitter.consumerSecret,
      screenName: production.twitter.screenName,
      publicOrigin: TWITTER_API.origin,
    },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-features=HttpsUpgrades'],
  });
  const context = await browser.newContext({ ...HANDSET, hasTouch: true, isMobile: true });
  const folder = publicFolder(platform);
  const name = `${journey}-${platform}`;
  rmSync(join(SCREENSHOTS, name), { recursive: true, force: true });
  const shot = screenshotsOf(name);

  const logs: string[] = [];
  const calls: string[] = [];
  const cordovaCalls: Double['cordovaCalls'] = [];
  const unplayed: string[] = [];
  const httpReplies: Double['httpReplies'] = [];
  const handoffs: Handoff[] = [];
  const alerts: Double['alerts'] = [];
  const files = new Map<string, StoredFile>();
  const notices = new Map<number, ScheduledNotice>();
  const tokens: string[] = [];
  const identifier = platform === 'android' ? 'a1b2c3d4e5f60718' : 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';
  let connected = true;
  let displayPermission: 'prompt' | 'granted' | 'denied' = 'prompt';
  let current: Page | undefined;
  let browserPage: Page | undefined;
  let listeners: Listener[] = [];
  /** Events kept until a listener comes (`notifyListeners(…, retainUntilConsumed: true)`). */
  let retained: Array<{ pluginId: string; eventName: string; data: Record<string, unknown> | undefined }> = [];
  let fileFaults: FileFault[] = [];
  let insets = { top: 0, bottom: 0, left: 0, right: 0 };

  // --- Node to page: what the native side evaluates in the web view -------------------------
  let queue: Promise<unknown> = Promise.resolve();
  function evaluate(page: Page, script: string): void {
    // One at a time, in order, as the web view runs what the native side posts.
    queue = queue.then(() => page.evaluate(script).catch((error: unknown) => {
      if (!page.isClosed()) logs.push(`DOUBLE: evaluation failed: ${String(error)}`);
    }));
  }

  function answer(page: Page, call: PluginCall, result: CallResult, save = false): void {
    if (call.callbackId === '-1') return;
    const message = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save, ...result };
    if (platform === 'android') {
      // WebViewCompat's reply proxy: the bridge's `androidBridge.onmessage`.
      evaluate(page, `window.androidBridge.onmessage({ data: ${JSON.stringify(JSON.stringify(message))} })`);
    } else {
      evaluate(page, `window.Capacitor.fromNative(${JSON.stringify(message)})`);
    }
  }

  /** `notifyListeners`: `data` left out is Android's null (no data on the wire), iOS's nil (an empty record). */
  function notify(pluginId: string, eventName: string, data: Record<string, unknown> | undefined, retain = false): void {
    if (data === undefined && platform === 'ios') data = {};
    const page = current;
    const chosen = listeners.filter((l) => l.eventName === eventName && l.callbackId.startsWith(`${pluginId}:`));
    if (!page || chosen.length === 0) {
      if (retain) retained.push({ pluginId, eventName, data });
      return;
    }
    const result: CallResult = data === undefined ? { success: true } : { success: true, data };
    for (const l of chosen) answer(page, { callbackId: l.callbackId.slice(pluginId.length + 1), pluginId, methodName: 'addListener', options: {} }, result, true);
  }

  /** Cordova's native-to-JS message: cordova-android's `callbackFromNative`, iOS's `nativeCallback`. */
  function cordovaAnswer(callbackId: string, ok: boolean, message: unknown, keep: boolean, failure = 9): void {
    const page = current;
    if (!page || callbackId === 'INVALID') return;
    // PluginResult.Status: OK is 1, ERROR is 9 (CLASS_NOT_FOUND_EXCEPTION 2).
    const status = ok ? 1 : failure;
    if (platform === 'android') evaluate(page, `cordova.callbackFromNative(${JSON.stringify(callbackId)}, ${ok}, ${status}, [${JSON.stringify(message)}], ${keep});`);
    else evaluate(page, `cordova.require('cordova/exec').nativeCallback(${JSON.stringify(callbackId)}, ${status}, ${JSON.stringify(message)}, ${keep ? 1 : 0}, 0)`);
  }

  const ok = (data: Record<string, unknown> = {}): CallResult => ({ success: true, data });
  const failed = (message: string, code?: string): CallResult => ({ success: false, error: code === undefined ? { message } : { message, code } });

  // --- Filesystem ----------------------------------------------------------------------------
  async function fileCall(method: string, options: Record<string, unknown>): Promise<CallResult> {
    try {
      const fault = fileFaults.find((f) => f.method === method && (f.pathEnds === undefined || String(options['path'] ?? options['from'] ?? '').endsWith(f.pathEnds)));
      if (fault) {
        fileFaults = fileFaults.filter((f) => f !== fault);
        if (fault.kill) {
          await kill();
          return failed('killed');
        }
        // The store could not be reached: the plugin's "operation failed" with an I/O reason.
        throw new FileError(13, `'${method}' failed with: Input/output error`);
      }
      const now = Date.now();
      switch (method) {
        case 'readFile': {
          const path = resolvePath(platform, options['path'], options['directory'], method);
          const file = files.get(path);
          if (!file) throw doesNotExist(method, path);
          return ok({ data: options['encoding'] ? file.data : Buffer.from(file.data).toString('base64') });
        }
        case 'writeFile': {
          const path = resolvePath(platform, options['path'], options['directory'], method);
          const text = typeof options['data'] === 'string' ? options['data'] : '';
          const data = options['encoding'] ? text : Buffer.from(text, 'base64').toString('utf8');
          files.set(path, { data, ctime: files.get(path)?.ctime ?? now, mtime: now });
          return ok({ uri: `file://${path}` });
        }
        case 'stat': {
          const path = resolvePath(platform, options['path'], options['directory'], method);
          const file = files.get(path);
          if (!file) throw doesNotExist(method, path);
          return ok({ type: 'file', size: Buffer.byteLength(file.data), ctime: file.ctime, mtime: file.mtime, uri: `file://${path}`, name: path.split('/').at(-1) });
        }
        case 'deleteFile': {
          const path = resolvePath(platform, options['path'], options['directory'], method);
          if (!files.delete(path)) throw doesNotExist(method, path);
          return ok();
        }
        case 'rename': {
          const from = resolvePath(platform, options['from'], options['directory'], method);
          const to = resolvePath(platform, options['to'], options['toDirectory'] ?? options['directory'], method);
          const file = files.get(from);
          if (!file) throw doesNotExist(method, from);
          // A move onto itself leaves the file there (Android's Data and LibraryNoCloud are one folder).
          if (from === to) return ok();
          files.set(to, { ...file, mtime: now });
          files.delete(from);
          return ok();
        }
        case 'appendFile': {
          const path = resolvePath(platform, options['path'], options['directory'], method);
          const text = typeof options['data'] === 'string' ? options['data'] : '';
          const data = options['encoding'] ? text : Buffer.from(text, 'base64').toString('utf8');
          files.set(path, { data: (files.get(path)?.data ?? '') + data, ctime: files.get(path)?.ctime ?? now, mtime: now });
          return ok();
        }
        case 'copy': {
          const from = resolvePath(platform, options['from'], options['directory'], method);
          const to = resolvePath(platform, options['to'], options['toDirectory'] ?? options['directory'], method);
          const file = files.get(from);
          if (!file) throw doesNotExist(method, from);
          files.set(to, { data: file.data, ctime: now, mtime: now });
          return ok({ uri: `file://${to}` });
        }
        case 'getUri':
          return ok({ uri: `file://${resolvePath(platform, options['path'], options['directory'], method)}` });
        case 'mkdir':
          // Folders are not kept apart from the files in them: a folder is there for any write.
          resolvePath(platform, options['path'], options['directory'], method);
          return ok();
        case 'readdir': {
          const folder = resolvePath(platform, options['path'] === '' ? '.' : options['path'], options['directory'], method).replace(/\/\.?$/, '');
          const names = [...files.keys()].filter((p) => p.startsWith(`${folder}/`) && !p.slice(folder.length + 1).includes('/'));
          return ok({ files: names.map((p) => ({ name: p.slice(folder.length + 1), type: 'file', size: Buffer.byteLength(files.get(p)?.data ?? ''), ctime: files.get(p)?.ctime, mtime: files.get(p)?.mtime, uri: `file://${p}` })) });
        }
        default:
          unplayed.push(`Filesystem.${method}`);
          return failed(`Filesystem.${method} is not played by the handset double`);
      }
    } catch (error) {
      if (error instanceof FileError) return failed(error.message, error.code);
      throw error;
    }
  }

  // --- Native HTTP ---------------------------------------------------------------------------
  /** The production service's and Twitter's hosts go to the local stand-ins; nothing else is reachable. */
  function relayed(address: string): string | undefined {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.origin === SERVICE.origin) return `${server.url}${url.pathname}${url.search}`;
    if (url.origin === TWITTER_API.origin) return `${server.url}/twitter-api${url.pathname}${url.search}`;
    if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return address;
    return undefined;
  }

  async function httpCall(options: Record<string, unknown>): Promise<CallResult> {
    const address = String(options['url'] ?? '');
    const host = (() => {
      try {
        return new URL(address).hostname;
      } catch {
        return '';
      }
    })();
    // The platforms' own words for a handset without network or an unknown host.
    const unreachable = (): CallResult =>
      platform === 'android' ? failed(`Unable to resolve host "${host}": No address associated with hostname`) : failed('The Internet connection appears to be offline.');
    if (!connected) return unreachable();
    const target = relayed(address);
    if (target === undefined) return unreachable();
    const method = String(options['method'] ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    const given = options['headers'];
    if (typeof given === 'object' && given !== null) for (const [k, v] of Object.entries(given)) headers[k] = String(v);
    const data = options['data'];
    const body = method === 'GET' || method === 'HEAD' || data === undefined || data === null ? undefined : typeof data === 'string' ? data : JSON.stringify(data);
    try {
      // No CORS, no cookies of the page: a request of the handset's own HTTP stack.
      const response = await fetch(target, { method, headers, body, redirect: options['disableRedirects'] === true ? 'manual' : 'follow' });
      const text = await response.text();
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => (responseHeaders[key] = value));
      const type = response.headers.get('content-type') ?? '';
      let parsed: unknown = text;
      // Both platforms hand a JSON content type over parsed, whatever the response type asked
      // (Android's "backward compatibility", iOS's tryParseJson), and the text when it is no JSON.
      if (type.includes('application/json') || options['responseType'] === 'json') {
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = text;
        }
      }
      const url = response.redirected ? response.url : address;
      httpReplies.push({ url: address, status: response.status, data: parsed });
      return ok({ status: response.status, headers: responseHeaders, url, data: parsed });
    } catch (error) {
      return failed(String((error as Error).message ?? error));
    }
  }

  // --- Cordova plugins ------------------------------------------------------------------------
  function pushToken(): string {
    const token = platform === 'android' ? `fcm:${tokens.length + 1}:APA91b${'x'.repeat(20)}` : `${String(tokens.length + 1).padStart(2, '0')}${'ab'.repeat(31)}`;
    tokens.push(token);
    return token;
  }

  async function openInAppBrowser(callbackId: string, url: string): Promise<void> {
    const page = await context.newPage();
    browserPage = page;
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame() || !request.isNavigationRequest() || browserPage !== page) return;
      // loadstart: Android's onPageStarted, iOS's decidePolicyFor: as the navigation starts.
      cordovaAnswer(callbackId, true, { type: 'loadstart', url: request.url() }, true);
    });
    page.on('load', () => {
      if (browserPage === page) cordovaAnswer(callbackId, true, { type: 'loadstop', url: page.url() }, true);
    });
    page.on('close', () => {
      if (browserPage !== page) return;
      browserPage = undefined;
      cordovaAnswer(callbackId, true, { type: 'exit' }, false);
    });
    await page.goto(url).catch(() => undefined);
  }

  const features = new Set(cordovaFeatures(platform));

  function cordovaCall(service: string, action: string, args: unknown[], callbackId: string): void {
    cordovaCalls.push({ service, action, args });
    if (!features.has(service)) {
      // A plugin the sync did not declare: Android's PluginManager answers "Class not found";
      // iOS finds no mapping and never answers.
      logs.push(`DOUBLE: no Cordova plugin ${service} on the handset`);
      if (platform === 'android') cordovaAnswer(callbackId, false, 'Class not found', false, 2);
      return;
    }
    if (service === 'PushNotification') {
      if (action === 'onDeviceReady') return;
      if (action === 'registerDevice') {
        if (push === 'never answers') return;
        const answerPush = (): void => {
          if (push === 'fails') {
            if (platform === 'android') cordovaAnswer(callbackId, false, 'SERVICE_NOT_AVAILABLE', false);
            else cordovaAnswer(callbackId, false, { error: 'Error Domain=NSCocoaErrorDomain Code=3010 "remote notifications are not supported in the simulator"' }, false);
            return;
          }
          const token = pushToken();
          cordovaAnswer(callbackId, true, platform === 'android' ? { pushToken: token } : { ...IOS_PUSH_STATUS, pushToken: token }, false);
        };
        setTimeout(answerPush, 50);
        return;
      }
    }
    if (service === 'InAppBrowser') {
      if (action === 'open') {
        const [url, target] = args;
        if (target === '_system') {
          handoffs.push({ address: String(url), how: 'window.open' });
          return;
        }
        void openInAppBrowser(callbackId, String(url));
        return;
      }
      if (action === 'close') {
        const page = browserPage;
        if (page) void page.close();
        return;
      }
    }
    unplayed.push(`${service}.${action}`);
  }

  // --- Capacitor plugins ----------------------------------------------------------------------
  async function pluginCall(page: Page, call: PluginCall): Promise<void> {
    const { pluginId, methodName, options } = call;
    calls.push(`${pluginId}.${methodName}`);
    if (methodName === 'addListener') {
      const eventName = String(options['eventName']);
      listeners.push({ callbackId: `${pluginId}:${call.callbackId}`, eventName });
      const waiting = retained.filter((r) => r.pluginId === pluginId && r.eventName === eventName);
      retained = retained.filter((r) => !waiting.includes(r));
      for (const r of waiting) answer(page, call, r.data === undefined ? { success: true } : ok(r.data), true);
      return;
    }
    if (methodName === 'removeListener') {
      listeners = listeners.filter((l) => l.callbackId !== `${pluginId}:${String(options['callbackId'])}`);
      return;
    }
    if (methodName === 'removeAllListeners') {
      listeners = listeners.filter((l) => !l.callbackId.startsWith(`${pluginId}:`));
      answer(page, call, ok());
      return;
    }
    const result = await pluginResult(call);
    if (result) answer(page, call, result);
  }

  async function pluginResult({ pluginId, methodName, options }: PluginCall): Promise<CallResult | undefined> {
    const key = `${pluginId}.${methodName}`;
    switch (key) {
      case 'Device.getInfo':
        return ok(
          platform === 'android'
            ? { model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: 34, manufacturer: 'Google', isVirtual: false, webViewVersion: '138.0.0.0' }
            : { model: 'iPhone16,1', platform: 'ios', operatingSystem: 'ios', osVersion: '18.2', iOSVersion: 180200, manufacturer: 'Apple', isVirtual: false, webViewVersion: '18.2' },
        );
      case 'Device.getId':
        return ok({ identifier });
      case 'Network.getStatus':
        return ok({ connected, connectionType: connected ? 'wifi' : 'none' });
      case 'SplashScreen.hide':
      case 'SplashScreen.show':
      case 'SystemBars.setStyle':
      case 'SystemBars.show':
      case 'SystemBars.hide':
        return ok();
      case 'Dialog.alert':
        // The driver reads the box and taps its button at once.
        alerts.push({ title: String(options['title'] ?? ''), message: String(options['message'] ?? '') });
        return ok();
      case 'App.exitApp':
        exited = true;
        // Resolved, then the activity finishes and the page goes with it.
        setTimeout(() => void kill(), 0);
        return ok();
      case 'Console.log':
        // iOS's bridge copies every console line to the native log; nothing comes back.
        return undefined;
      case 'App.getState':
        return ok({ isActive: true });
      case 'NotificationPermission.request':
        return ok({ display: 'granted' });
      case 'LocalNotifications.checkPermissions':
        return ok({ display: displayPermission });
      case 'LocalNotifications.requestPermissions':
        // The driver allows the notifications when asked.
        if (displayPermission === 'prompt') displayPermission = 'granted';
        return ok({ display: displayPermission });
      case 'LocalNotifications.schedule': {
        const list = Array.isArray(options['notifications']) ? (options['notifications'] as Array<Record<string, unknown>>) : [];
        for (const n of list) {
          const schedule = (n['schedule'] ?? {}) as Record<string, unknown>;
          const at = schedule['at'] instanceof Date ? schedule['at'].toISOString() : String(schedule['at'] ?? '');
          notices.set(Number(n['id']), { id: Number(n['id']), title: String(n['title'] ?? ''), body: String(n['body'] ?? ''), at, extra: n['extra'] });
        }
        return ok({ notifications: list.map((n) => ({ id: n['id'] })) });
      }
      case 'LocalNotifications.getPending':
        return ok({ notifications: [...notices.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: { at: n.at }, extra: n.extra })) });
      case 'LocalNotifications.cancel': {
        const list = Array.isArray(options['notifications']) ? (options['notifications'] as Array<Record<string, unknown>>) : [];
        for (const n of list) notices.delete(Number(n['id']));
        return ok();
      }
      case 'CapacitorHttp.request':
        return httpCall(options);
      default:
        if (pluginId === 'Filesystem') return fileCall(methodName, options);
        unplayed.push(key);
        // A method the double does not play: it would hang on iOS and be logged on Android; the
        // journeys' end check names it.
        return undefined;
    }
  }

  // --- The web view ---------------------------------------------------------------------------
  await context.exposeBinding('__handsetBridge', async ({ page }, message: unknown) => {
    const data = (typeof message === 'string' ? JSON.parse(message) : message) as Record<string, unknown>;
    if (page !== current) return;
    if (data['type'] === 'cordova') {
      // Android's MessageHandler and iOS's handleCordovaJSCall: the arguments as the page sent them.
      const args = Array.isArray(data['actionArgs']) ? data['actionArgs'] : [];
      cordovaCall(String(data['service']), String(data['action']), args, String(data['callbackId']));
      return;
    }
    if (data['type'] === 'js.error') {
      logs.push(`PAGE ERROR (bridge): ${JSON.stringify(data['error'])}`);
      return;
    }
    const options = typeof data['options'] === 'object' && data['options'] !== null ? (data['options'] as Record<string, unknown>) : {};
    await pluginCall(page, { callbackId: String(data['callbackId']), pluginId: String(data['pluginId']), methodName: String(data['methodName']), options });
  });
  await context.exposeBinding('__handsetSystem', ({ page }, address: unknown) => {
    if (page === current) handoffs.push({ address: String(address), how: 'window.open' });
  });

  // What exists in the web view before any script: the bridge's message port and, on Android,
  // the two Java interfaces native-bridge.js asks whether cookies and HTTP are patched; the web
  // view opens no second window (iOS: createWebViewWith hands the address to UIApplication.open;
  // Android: the navigation ends in shouldOverrideUrlLoading, which launches the system's intent).
  const shim = `(() => {
    if (window !== window.top || location.origin !== ${JSON.stringify(ORIGIN)}) return;
    const post = window.__handsetBridge;
    ${platform === 'android'
      ? `window.androidBridge = { postMessage: (text) => { void post(text); }, onmessage: null };
    window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
    window.CapacitorHttpAndroidInterface = { isEnabled: () => false };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (message) => { void post(message); } } } };`}
    const system = window.__handsetSystem;
    window.open = (address) => { void system(String(address)); return null; };
  })();`;
  await context.addInitScript(shim);
  for (const script of injectedScripts(platform, ORIGIN)) {
    // Main frame of the app only (forMainFrameOnly, the allowed origin rules); run as the
    // web view runs a user script, in the page's global scope.
    await context.addInitScript(`(() => { if (window !== window.top || location.origin !== ${JSON.stringify(ORIGIN)}) return; (0, eval)(${JSON.stringify(script)}); })();`);
  }

  // Everything the page asks of the network: its own files from the bundle, the rest unreachable
  // (the service is only reached through native HTTP); the in-app browser's Twitter pages from the stand-in.
  await context.route('**/*', async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.origin === ORIGIN) return serveBundle(route, url);
    if (url.origin === TWITTER_API.origin && connected) {
      if (url.pathname === AUTHORISED) {
        // Twitter's answer to its own form: a redirect to the application's callback.
        const query = new URLSearchParams(url.search);
        const callback = query.get('callback') ?? '';
        query.delete('callback');
        return route.fulfill({ status: 302, headers: { location: `${callback}?${query}` } });
      }
      const response = await fetch(`${server.url}/twitter-api${url.pathname}${url.search}`);
      // The stand-in's page sends its form straight to the callback, which a secure page may not
      // do (mixed content); Twitter's own form goes to Twitter, which redirects to the callback.
      const body = (await response.text()).replace(
        /<form method="get" action="([^"]*)">/g,
        (_, action: string) => `<form method="get" action="${AUTHORISED}"><input type="hidden" name="callback" value="${action}">`,
      );
      return route.fulfill({ status: response.status, contentType: response.headers.get('content-type') ?? 'text/html', body });
    }
    return route.abort('internetdisconnected');
  });

  function serveBundle(route: Route, url: URL): Promise<void> {
    const path = decodeURIComponent(url.pathname);
    let file = normalize(join(folder, path));
    if (!file.startsWith(folder)) return route.fulfill({ status: 403 });
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(folder, 'index.html');
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  }

  async function kill(): Promise<void> {
    const page = current;
    current = undefined;
    listeners = [];
    if (browserPage) {
      const open = browserPage;
      browserPage = undefined;
      await open.close().catch(() => undefined);
    }
    if (page && !page.isClosed()) await page.close().catch(() => undefined);
  }

  async function applyInsets(page: Page): Promise<void> {
    if (platform === 'ios') {
      // WKWebView's safe area: env(safe-area-inset-*).
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
      return;
    }
    // SystemBars on a web view before 140: the insets as CSS variables, once the page commits.
    await page.evaluate(
      ({ top, right, bottom, left }) => {
        const set = (): void => {
          const style = document.documentElement.style;
          style.setProperty('--safe-area-inset-top', `${top}px`);
          style.setProperty('--safe-area-inset-right', `${right}px`);
          style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
          style.setProperty('--safe-area-inset-left', `${left}px`);
        };
        set();
      },
      insets,
    );
  }

  let push: PushMode = 'registers';
  let exited = false;

  const double: Double = {
    platform,
    server,
    browser,
    context,
    page() {
      if (!current) throw new Error('The app is not running');
      return current;
    },
    logs,
    calls,
    cordovaCalls,
    unplayed,
    httpReplies,
    handoffs,
    alerts,
    files,
    notices,
    tokens,
    identifier,
    get push() {
      return push;
    },
    set push(mode: PushMode) {
      push = mode;
    },
    get exited() {
      return exited;
    },
    async launch(options = {}) {
      if (current) await kill();
      exited = false;
      if (options.insets) insets = options.insets;
      if (options.fromNotice !== undefined) {
        const notice = notices.get(options.fromNotice);
        if (!notice) throw new Error(`No notice ${options.fromNotice} was scheduled`);
        // Delivered, then tapped: the plugin keeps the action until the app listens.
        notices.delete(notice.id);
        retained.push({ pluginId: 'LocalNotifications', eventName: 'localNotificationActionPerformed', data: tapData(notice) });
      }
      const page = await context.newPage();
      current = page;
      page.on('console', (message) => logs.push(message.text()));
      page.on('pageerror', (error) => logs.push(`PAGE ERROR: ${error.message}`));
      page.on('request', (request) => {
        if (page !== current || request.frame() !== page.mainFrame() || !request.isNavigationRequest()) return;
        if (!request.url().startsWith(ORIGIN)) handoffs.push({ address: request.url(), how: 'navigation' });
      });
      if (insets.top > 0 && platform === 'ios') await applyInsets(page);
      await page.goto(`${ORIGIN}/`);
      if (insets.top > 0 && platform === 'android') await applyInsets(page);
      return page;
    },
    kill,
    async setNetwork(up) {
      const changed = up !== connected;
      connected = up;
      if (changed) notify('Network', 'networkStatusChange', { connected: up, connectionType: up ? 'wifi' : 'none' });
    },
    async pause() {
      notify('App', 'appStateChange', { isActive: false });
      notify('App', 'pause', undefined);
    },
    async resume() {
      notify('App', 'appStateChange', { isActive: true });
      notify('App', 'resume', undefined);
    },
    async backButton() {
      if (platform !== 'android') throw new Error('An iPhone has no back button');
      const page = double.page();
      const canGoBack = await page.evaluate(() => history.length > 1);
      const listening = listeners.some((l) => l.eventName === 'backButton' && l.callbackId.startsWith('App:'));
      // The App plugin's back-pressed callback: with no listener the web view goes back when it
      // can, and else nothing happens; with one, the event (and Cordova's "backbutton").
      if (!listening) {
        if (canGoBack) await page.goBack();
        return;
      }
      notify('App', 'backButton', { canGoBack }, true);
      evaluate(page, `window.Capacitor.triggerEvent('backbutton', 'document')`);
    },
    async tapNotice(id) {
      const notice = notices.get(id);
      if (!notice) throw new Error(`No notice ${id} was scheduled`);
      notices.delete(id);
      notify('LocalNotifications', 'localNotificationActionPerformed', tapData(notice), true);
    },
    failNextFileOperation(fault) {
      fileFaults.push(fault);
    },
    fileText(directory, path) {
      return files.get(resolvePath(platform, path, directory, 'readFile'))?.data;
    },
    inAppBrowser: () => browserPage,
    screenshot: (shotName) => shot(double.page(), shotName),
    async close() {
      await browser.close();
      await server.close();
    },
  };
  return double;
}

function tapData(notice: ScheduledNotice): Record<string, unknown> {
  return { actionId: 'tap', notification: { id: notice.id, title: notice.title, body: notice.body, extra: notice.extra, schedule: { at: notice.at } } };
}
