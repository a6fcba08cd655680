/**
 * The handset double: the synced bundle of one platform served at https://localhost in Chromium,
 * Capacitor's own injected scripts (bundle.ts) at document start, and the native side of every
 * plugin answered from Node, one file per plugin in double/. One double is one handset: its
 * files, its notifications and its installation identifier outlive a killed page and a restart;
 * the journey drives the system around the app (network, push service, lifecycle, back button,
 * notification taps, insets, the share sheet's answer) and reads what the app handed to the
 * system (`tel:`, the system browser, store links, the sheets it asked for).
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../devservice/start.ts';
import { readSystemParams } from '../src/config.ts';
import { HANDSET, findChromium, screenshotsOf, SCREENSHOTS } from '../e2e/fixtures.ts';
import { PRODUCTION_ENV, configuredBarStyle, cordovaFeatures, envFile, publicFolder, type HandsetPlatform } from './bundle.ts';
import type { ScheduledNotice, StoredFile } from './natives.ts';
import { createApp } from './double/app.ts';
import { createBridge, dispatch, type CordovaDouble, type PluginDouble } from './double/bridge.ts';
import { createConsole } from './double/console.ts';
import { createDevice } from './double/device.ts';
import { createDialog } from './double/dialog.ts';
import { createFilesystem, type FileFault } from './double/filesystem.ts';
import { createHttp } from './double/http.ts';
import { createInAppBrowser, type Handoff } from './double/inAppBrowser.ts';
import { createLocalNotifications } from './double/localNotifications.ts';
import { createNetwork } from './double/network.ts';
import { createNotificationPermission } from './double/notificationPermission.ts';
import { createPushwoosh, type PushMode } from './double/pushwoosh.ts';
import { createShare, type ShareDouble } from './double/share.ts';
import { createSplashScreen } from './double/splashScreen.ts';
import { createSystemBars, type SystemBarsDouble } from './double/systemBars.ts';
import { ORIGIN, applyInsets, prepareWebView, type Insets } from './double/webview.ts';

export type { HandsetPlatform } from './bundle.ts';
export type { FileFault } from './double/filesystem.ts';
export type { Handoff } from './double/inAppBrowser.ts';
export type { PushMode } from './double/pushwoosh.ts';
export type { SheetAsked } from './double/share.ts';
export type { BarStyle } from './double/systemBars.ts';
export { ORIGIN } from './double/webview.ts';

/** The system's light or dark mode. */
export type Appearance = 'light' | 'dark';

/** A notched phone's system bars, in CSS pixels. */
export const NOTCHED = { top: 47, bottom: 34, left: 0, right: 0 };

const production = readSystemParams(envFile(PRODUCTION_ENV));
const SERVICE = new URL(production.webServicesPath);
const TWITTER_API = new URL(production.twitter.apiHost);

export interface Double {
  readonly platform: HandsetPlatform;
  readonly server: Awaited<ReturnType<typeof startServer>>;
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The app's page while it runs. */
  page(): Page;
  /** The handset's appearance (its light or dark mode), the page's `prefers-color-scheme`. */
  readonly appearance: Appearance;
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
  /** Notices the handset showed as soon as they were scheduled, not at their time. */
  readonly delivered: ScheduledNotice[];
  /** The style the system bars show now (iOS: the status bar's only). */
  readonly barStyles: SystemBarsDouble['styles'];
  /** The system's share sheet: what it was asked, and the driver's answer to the open one. */
  readonly share: Pick<ShareDouble, 'asked' | 'refused' | 'open' | 'pick' | 'cancel' | 'fail'>;
  /** The push tokens handed out, oldest first. */
  readonly tokens: string[];
  readonly identifier: string;
  push: PushMode;
  /** Whether the app left (App.exitApp) since its last launch. */
  readonly exited: boolean;
  /** Starts the app as a tap on its icon does (a cold start); `fromNotice` starts it from a tap on a delivered notice. */
  launch(options?: { fromNotice?: number; insets?: Insets }): Promise<Page>;
  /** The system kills the app (its files stay). */
  kill(): Promise<void>;
  setNetwork(connected: boolean): Promise<void>;
  /** The driver switches the handset to light or dark mode: the running app sees the change, and so does every later start. */
  setAppearance(appearance: Appearance): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  backButton(): Promise<void>;
  /** The driver taps a delivered notice while the app runs. */
  tapNotice(id: number): Promise<void>;
  failNextFileOperation(fault: FileFault): void;
  /** The file at a path of a directory, as the handset holds it. */
  fileText(directory: string, path: string): string | undefined;
  /** Puts a file on the handset, its folders made (as an earlier version left it). */
  putFile(directory: string, path: string, text: string): void;
  /** Takes a directory's folder and all in it off the handset (as before the app first made it). */
  removeFolder(directory: string): void;
  /** The next answer native HTTP gets from an address ending so comes `ms` late. */
  holdNextAnswer(addressEnds: string, ms: number): void;
  /** The in-app browser's page while it is open. */
  inAppBrowser(): Page | undefined;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The local web service and Twitter stand-in the handset's native HTTP reaches, and the browser. */
async function startStandIns() {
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
  return { server, browser, context };
}

/** A release build's log says nothing of the bridge; the double keeps the calls apart. */
export async function openDouble(platform: HandsetPlatform, journey: string): Promise<Double> {
  const { server, browser, context } = await startStandIns();
  const name = `${journey}-${platform}`;
  rmSync(join(SCREENSHOTS, name), { recursive: true, force: true });
  const shot = screenshotsOf(name);

  const bridge = createBridge(platform);
  const handoffs: Handoff[] = [];
  const cordovaCalls: Double['cordovaCalls'] = [];
  const network = createNetwork(bridge);
  const app = createApp(bridge);
  const device = createDevice(platform);
  const dialog = createDialog();
  const filesystem = createFilesystem(bridge);
  const notifications = createLocalNotifications(bridge);
  const http = createHttp(bridge, network, { local: server.url, service: SERVICE, twitter: TWITTER_API });
  const inAppBrowser = createInAppBrowser(bridge, context, handoffs);
  const pushwoosh = createPushwoosh(bridge);
  const systemBars = createSystemBars(platform, configuredBarStyle(platform));
  const share = createShare(bridge, platform);
  const plugins = new Map<string, PluginDouble>(
    [app, device, dialog, filesystem, notifications, http, network, share, createSplashScreen(), systemBars, createConsole(), createNotificationPermission()].map((p) => [p.id, p]),
  );
  const cordovaPlugins = new Map<string, CordovaDouble>([pushwoosh, inAppBrowser].map((p) => [p.service, p]));
  const features = new Set(cordovaFeatures(platform));

  function cordova(service: string, action: string, args: unknown[], callbackId: string): void {
    cordovaCalls.push({ service, action, args });
    if (!features.has(service)) {
      // A plugin the sync did not declare: Android's PluginManager answers "Class not found";
      // iOS finds no mapping and never answers.
      bridge.logs.push(`DOUBLE: no Cordova plugin ${service} on the handset`);
      if (platform === 'android') bridge.cordovaAnswer(callbackId, false, 'Class not found', false, 2);
      return;
    }
    if (!cordovaPlugins.get(service)?.exec(action, args, callbackId)) bridge.unplayed.push(`${service}.${action}`);
  }

  await prepareWebView({
    bridge,
    context,
    folder: publicFolder(platform),
    network,
    handoffs,
    local: server.url,
    twitter: TWITTER_API,
    plugin: (page, call) => dispatch(bridge, plugins, page, call),
    cordova,
  });

  let insets: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
  let appearance: Appearance = 'light';
  async function launch(options: { fromNotice?: number; insets?: Insets } = {}): Promise<Page> {
    if (bridge.current) await bridge.kill();
    app.exited = false;
    if (options.insets) insets = options.insets;
    if (options.fromNotice !== undefined) notifications.tapClosed(options.fromNotice);
    const page = await context.newPage();
    bridge.current = page;
    page.on('console', (message) => bridge.logs.push(message.text()));
    page.on('pageerror', (error) => bridge.logs.push(`PAGE ERROR: ${error.message}`));
    page.on('request', (request) => {
      if (page !== bridge.current || request.frame() !== page.mainFrame() || !request.isNavigationRequest()) return;
      if (!request.url().startsWith(ORIGIN)) handoffs.push({ address: request.url(), how: 'navigation' });
    });
    await page.emulateMedia({ colorScheme: appearance });
    await applyInsets(bridge, context, page, insets, 'before');
    await page.goto(`${ORIGIN}/`);
    await applyInsets(bridge, context, page, insets, 'after');
    return page;
  }

  const page = (): Page => {
    if (!bridge.current) throw new Error('The app is not running');
    return bridge.current;
  };
  return {
    platform,
    server,
    browser,
    context,
    page,
    logs: bridge.logs,
    calls: bridge.calls,
    cordovaCalls,
    unplayed: bridge.unplayed,
    httpReplies: http.replies,
    handoffs,
    alerts: dialog.alerts,
    files: filesystem.files,
    notices: notifications.notices,
    delivered: notifications.delivered,
    barStyles: systemBars.styles,
    share,
    tokens: pushwoosh.tokens,
    identifier: device.identifier,
    get push() {
      return pushwoosh.mode;
    },
    set push(mode: PushMode) {
      pushwoosh.mode = mode;
    },
    get exited() {
      return app.exited;
    },
    launch,
    kill: () => bridge.kill(),
    get appearance() {
      return appearance;
    },
    setNetwork: async (up) => network.set(up),
    async setAppearance(next) {
      appearance = next;
      if (bridge.current) await bridge.current.emulateMedia({ colorScheme: next });
    },
    pause: async () => app.pause(),
    resume: async () => app.resume(),
    backButton: () => app.backButton(page()),
    tapNotice: async (id) => notifications.tap(id),
    failNextFileOperation: (fault) => filesystem.failNext(fault),
    fileText: (directory, path) => filesystem.text(directory, path),
    putFile: (directory, path, text) => filesystem.put(directory, path, text),
    removeFolder: (directory) => filesystem.removeFolder(directory),
    holdNextAnswer: (addressEnds, ms) => http.holdNext(addressEnds, ms),
    inAppBrowser: () => inAppBrowser.page,
    screenshot: (shotName) => shot(page(), shotName),
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
