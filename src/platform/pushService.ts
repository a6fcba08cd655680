/**
 * The push service: Pushwoosh's Cordova plugin (`pushwoosh-cordova-plugin`) on handsets; in a
 * browser a stand-in that registers at once with a token of its own, or fails when the page was
 * opened with `?push=fail` (for the journeys).
 *
 * The plugin's JavaScript side, as the app uses it:
 * - `onDeviceReady(config)` starts the SDK once per launch. Android reads `appid` (the
 *   application code) and `projectid` (the push project number); iOS reads `appid` and
 *   `appname` (the application name).
 * - `registerDevice(success, failure)` asks the handset for a push token (on iOS this is where
 *   the alert, badge and sound permissions are asked for). Success passes a record with the token
 *   in `pushToken` (iOS also carries the permission status beside it; older iOS builds named the
 *   token `deviceToken`). Failure passes a message text on Android and `{ error }` on iOS.
 * What the bridge passes is checked here, and handed on in the port's shapes: the token text on
 * Android, `{ deviceToken }` on iOS.
 *
 * Android 13 and later show notifications only with the user's leave, which the plugin does not
 * ask for: the app's own `NotificationPermission` plugin (android/app/…/NotificationPermissionPlugin.java)
 * asks right before each registration, and answers at once where it is already granted or the
 * version needs no asking. The registration goes ahead whatever the answer: the token does not
 * depend on it, and a driver who said no can allow notifications later in the system settings.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Callback, PushRegistration, PushService, PushSuccess } from './platform';

interface PushwooshConfig {
  appid: string;
  projectid?: string;
  appname?: string;
}

interface PushwooshPlugin {
  onDeviceReady(config: PushwooshConfig): void;
  registerDevice(success: (status: unknown) => void, failure: (error: unknown) => void): void;
}

type CordovaWindow = Window & {
  cordova?: { require?(id: string): unknown };
  plugins?: { pushNotification?: unknown };
};

const MODULE_ID = 'pushwoosh-cordova-plugin.PushNotification';

interface NotificationPermissionPlugin {
  request(): Promise<{ display?: unknown }>;
}

const NotificationPermission = registerPlugin<NotificationPermissionPlugin>('NotificationPermission');

/** Asks for the permission to show notifications; the answer is only logged. */
export type AskNotificationPermission = () => Promise<unknown>;

function isPlugin(value: unknown): value is PushwooshPlugin {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Record<keyof PushwooshPlugin, unknown>>;
  return typeof candidate.onDeviceReady === 'function' && typeof candidate.registerDevice === 'function';
}

function findPlugin(w: CordovaWindow): PushwooshPlugin | undefined {
  let module: unknown;
  try {
    // `cordova.require` throws for a module that is not installed.
    module = w.cordova?.require?.(MODULE_ID);
  } catch {
    module = undefined;
  }
  if (isPlugin(module)) return module;
  const clobbered = w.plugins?.pushNotification;
  return isPlugin(clobbered) ? clobbered : undefined;
}

/** The token of a successful registration, wherever this plugin version puts it. */
function tokenOf(status: unknown): string | undefined {
  if (typeof status === 'string') return status !== '' ? status : undefined;
  if (typeof status !== 'object' || status === null) return undefined;
  const { pushToken, deviceToken } = status as { pushToken?: unknown; deviceToken?: unknown };
  if (typeof pushToken === 'string' && pushToken !== '') return pushToken;
  if (typeof deviceToken === 'string' && deviceToken !== '') return deviceToken;
  return undefined;
}

function createNativePushService(askNotificationPermission: AskNotificationPermission): PushService {
  const w = window as CordovaWindow;
  let started = false;

  function register(plugin: PushwooshPlugin, settings: PushRegistration, success: Callback<PushSuccess>, failure: Callback<unknown>): void {
    const android = Capacitor.getPlatform() === 'android';
    if (!started) {
      started = true;
      plugin.onDeviceReady(
        android
          ? { appid: settings.android.appId, projectid: settings.android.projectId }
          : { appid: settings.ios.appId, appname: settings.ios.appName },
      );
    }
    const registerDevice = (): void => plugin.registerDevice(
      (status) => {
        const token = tokenOf(status);
        if (android) {
          // A registration that brings no token cannot be bound.
          if (token === undefined) failure({ error: 'The push service registered without a token' });
          else success(token);
        } else {
          success({ deviceToken: token ?? '' });
        }
      },
      (error) => failure(error),
    );
    if (!android) {
      registerDevice();
      return;
    }
    askNotificationPermission()
      .then(
        (answer) => console.log(`Notification permission: ${typeof answer === 'object' && answer !== null && 'display' in answer ? String(answer.display) : String(answer)}`),
        (error: unknown) => console.log(`Notification permission not asked: ${String(error)}`),
      )
      .then(() => {
        try {
          registerDevice();
        } catch (error) {
          failure({ error: String(error) });
        }
      })
      .catch((error: unknown) => console.log(`Push registration failed: ${String(error)}`));
  }

  return {
    registerDevice(settings, success, failure) {
      if (w.cordova === undefined) {
        // Answer later, as the plugin would: callers never get their callback inside the call.
        w.setTimeout(() => failure({ error: 'The Cordova bridge is not available' }), 0);
        return;
      }
      // The plugin answers once Cordova is ready; Cordova's event is sticky, so a late listener
      // runs at once.
      const ready = (): void => {
        const plugin = findPlugin(w);
        if (!plugin) {
          failure({ error: 'The push plugin is not installed' });
          return;
        }
        try {
          register(plugin, settings, success, failure);
        } catch (error) {
          failure({ error: String(error) });
        }
      };
      w.document.addEventListener('deviceready', ready, { once: true });
    },
  };
}

function createBrowserPushService(): PushService {
  return {
    registerDevice(_settings, success, failure) {
      const fail = new URLSearchParams(window.location.search).get('push') === 'fail';
      window.setTimeout(() => {
        if (fail) {
          failure({ error: 'The push stand-in was told to fail' });
          return;
        }
        const bytes = crypto.getRandomValues(new Uint8Array(8));
        success(`web-push-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`);
      }, 0);
    },
  };
}

export function createPushService(
  native: boolean,
  askNotificationPermission: AskNotificationPermission = () => NotificationPermission.request(),
): PushService {
  return native ? createNativePushService(askNotificationPermission) : createBrowserPushService();
}
