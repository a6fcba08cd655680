/**
 * @capacitor/app's native side: the app's state and its lifecycle events (pause, resume, the
 * back button), and leaving the app.
 */
import type { Page } from 'playwright-core';
import { ok, type Bridge, type PluginDouble } from './bridge.ts';

export interface AppDouble extends PluginDouble {
  /** Whether the app left (App.exitApp) since its last launch. */
  exited: boolean;
  pause(): void;
  resume(): void;
  backButton(page: Page): Promise<void>;
}

export function createApp(bridge: Bridge): AppDouble {
  const app: AppDouble = {
    id: 'App',
    exited: false,
    methods: {
      getState: () => ok({ isActive: true }),
      exitApp() {
        app.exited = true;
        // Resolved, then the activity finishes and the page goes with it.
        setTimeout(() => void bridge.kill(), 0);
        return ok();
      },
    },
    pause() {
      bridge.notify('App', 'appStateChange', { isActive: false });
      bridge.notify('App', 'pause', undefined);
    },
    resume() {
      bridge.notify('App', 'appStateChange', { isActive: true });
      bridge.notify('App', 'resume', undefined);
    },
    async backButton(page) {
      if (bridge.platform !== 'android') throw new Error('An iPhone has no back button');
      const canGoBack = await page.evaluate(() => history.length > 1);
      // The App plugin's back-pressed callback: with no listener the web view goes back when it
      // can, and else nothing happens; with one, the event (and Cordova's "backbutton").
      if (!bridge.listening('App', 'backButton')) {
        if (canGoBack) await page.goBack();
        return;
      }
      bridge.notify('App', 'backButton', { canGoBack }, true);
      bridge.evaluate(page, `window.Capacitor.triggerEvent('backbutton', 'document')`);
    },
  };
  return app;
}
