/**
 * The web view around the app: the bridge's message port and what else exists before any
 * script, Capacitor's injected scripts, the bundle served at the app's origin, the in-app
 * browser's Twitter pages from the stand-in, and the safe-area insets of the system bars.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { TYPES } from '../../devservice/start.ts';
import { injectedScripts } from '../bundle.ts';
import type { PluginCall } from '../natives.ts';
import type { Bridge } from './bridge.ts';
import type { Handoff } from './inAppBrowser.ts';
import type { NetworkDouble } from './network.ts';

/** The web view's address on both platforms (iOS's own is capacitor://localhost). */
export const ORIGIN = 'https://localhost';

/** Where the double's Twitter page sends the authorisation, to be redirected to the callback. */
const AUTHORISED = '/oauth/authorize/done';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface WebViewParts {
  bridge: Bridge;
  context: BrowserContext;
  /** The synced bundle's folder. */
  folder: string;
  network: NetworkDouble;
  handoffs: Handoff[];
  /** The local stand-ins' address and the Twitter host they stand in for. */
  local: string;
  twitter: URL;
  plugin(page: Page, call: PluginCall): Promise<void>;
  cordova(service: string, action: string, args: unknown[], callbackId: string): void;
}

/** Readies the browser context as the web view is before the app's first script. */
export async function prepareWebView(parts: WebViewParts): Promise<void> {
  const { bridge, context, folder, network, handoffs, local, twitter } = parts;
  const platform = bridge.platform;
  await context.exposeBinding('__handsetBridge', async ({ page }, message: unknown) => {
    const data = (typeof message === 'string' ? JSON.parse(message) : message) as Record<string, unknown>;
    if (page !== bridge.current) return;
    if (data['type'] === 'cordova') {
      // Android's MessageHandler and iOS's handleCordovaJSCall: the arguments as the page sent them.
      const args = Array.isArray(data['actionArgs']) ? data['actionArgs'] : [];
      parts.cordova(String(data['service']), String(data['action']), args, String(data['callbackId']));
      return;
    }
    if (data['type'] === 'js.error') {
      bridge.logs.push(`PAGE ERROR (bridge): ${JSON.stringify(data['error'])}`);
      return;
    }
    const options = typeof data['options'] === 'object' && data['options'] !== null ? (data['options'] as Record<string, unknown>) : {};
    await parts.plugin(page, { callbackId: String(data['callbackId']), pluginId: String(data['pluginId']), methodName: String(data['methodName']), options });
  });
  await context.exposeBinding('__handsetSystem', ({ page }, address: unknown) => {
    if (page === bridge.current) handoffs.push({ address: String(address), how: 'window.open' });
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
    if (url.origin === ORIGIN) return serveBundle(folder, route, url);
    if (url.origin === twitter.origin && network.connected) {
      if (url.pathname === AUTHORISED) {
        // Twitter's answer to its own form: a redirect to the application's callback.
        const query = new URLSearchParams(url.search);
        const callback = query.get('callback') ?? '';
        query.delete('callback');
        return route.fulfill({ status: 302, headers: { location: `${callback}?${query}` } });
      }
      const response = await fetch(`${local}/twitter-api${url.pathname}${url.search}`);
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
}

function serveBundle(folder: string, route: Route, url: URL): Promise<void> {
  const path = decodeURIComponent(url.pathname);
  let file = normalize(join(folder, path));
  if (!file.startsWith(folder)) return route.fulfill({ status: 403 });
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(folder, 'index.html');
  return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
}

/** The system bars' insets as the web view sees them: iOS's before the page loads, Android's once it commits. */
export async function applyInsets(bridge: Bridge, context: BrowserContext, page: Page, insets: Insets, moment: 'before' | 'after'): Promise<void> {
  if (insets.top <= 0) return;
  if (bridge.platform === 'ios') {
    if (moment !== 'before') return;
    // WKWebView's safe area: env(safe-area-inset-*).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
    return;
  }
  if (moment !== 'after') return;
  // SystemBars on a web view before 140: the insets as CSS variables, once the page commits.
  await page.evaluate(
    ({ top, right, bottom, left }) => {
      const style = document.documentElement.style;
      style.setProperty('--safe-area-inset-top', `${top}px`);
      style.setProperty('--safe-area-inset-right', `${right}px`);
      style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      style.setProperty('--safe-area-inset-left', `${left}px`);
    },
    insets,
  );
}
