/**
 * cordova-plugin-inappbrowser's native side: a page of its own over the app, its load events
 * (`loaderror` for a page that does not load), and `exit` when it closes, by the app or by the
 * driver; `_system` hands the address to the system.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { Bridge, CordovaDouble } from './bridge.ts';

/** What the app handed to the system, in order: `{ address, how }`. */
export interface Handoff {
  address: string;
  how: 'window.open' | 'navigation';
}

export interface InAppBrowserDouble extends CordovaDouble {
  /** The in-app browser's page while it is open. */
  readonly page: Page | undefined;
}

export function createInAppBrowser(bridge: Bridge, context: BrowserContext, handoffs: Handoff[]): InAppBrowserDouble {
  let current: Page | undefined;

  async function open(callbackId: string, url: string): Promise<void> {
    const page = await context.newPage();
    current = page;
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame() || !request.isNavigationRequest() || current !== page) return;
      // loadstart: Android's onPageStarted, iOS's decidePolicyFor: as the navigation starts.
      bridge.cordovaAnswer(callbackId, true, { type: 'loadstart', url: request.url() }, true);
    });
    page.on('requestfailed', (request) => {
      if (request.frame() !== page.mainFrame() || !request.isNavigationRequest() || current !== page) return;
      // loaderror, an error result kept open: Android's onReceivedError (InAppBrowser.java:1512-1526,
      // WebViewClient's ERROR_HOST_LOOKUP -2 for no network, the net:: text as the description);
      // iOS's didFailNavigation (CDVWKInAppBrowser.m:703-719, NSURLErrorNotConnectedToInternet).
      const offline = /INTERNET_DISCONNECTED|NAME_NOT_RESOLVED/.test(request.failure()?.errorText ?? '');
      const error =
        bridge.platform === 'android'
          ? { code: offline ? -2 : -1, message: request.failure()?.errorText ?? 'net::ERR_FAILED' }
          : { code: offline ? -1009 : -1, message: offline ? 'The Internet connection appears to be offline.' : 'The operation couldn’t be completed.' };
      bridge.cordovaAnswer(callbackId, false, { type: 'loaderror', url: request.url(), ...error }, true);
    });
    page.on('load', () => {
      if (current === page) bridge.cordovaAnswer(callbackId, true, { type: 'loadstop', url: page.url() }, true);
    });
    page.on('close', () => {
      if (current !== page) return;
      current = undefined;
      bridge.cordovaAnswer(callbackId, true, { type: 'exit' }, false);
    });
    await page.goto(url).catch(() => undefined);
  }

  bridge.onKill(async () => {
    const page = current;
    current = undefined;
    if (page) await page.close().catch(() => undefined);
  });

  return {
    service: 'InAppBrowser',
    get page() {
      return current;
    },
    exec(action, args, callbackId) {
      if (action === 'open') {
        const [url, target] = args;
        if (target === '_system') {
          handoffs.push({ address: String(url), how: 'window.open' });
          return true;
        }
        void open(callbackId, String(url));
        return true;
      }
      if (action === 'close') {
        if (current) void current.close();
        return true;
      }
      return false;
    },
  };
}
