/**
 * The push service: Pushwoosh's Cordova plugin on handsets; in a browser a stand-in that
 * registers at once with a token of its own, or fails when the page was opened with
 * `?push=fail` (for the journeys).
 */
import type { PushService } from './platform';

interface PushwooshPlugin {
  onDeviceReady(options: { appid: string; projectid?: string; serviceName?: string }): void;
  registerDevice(success: (status: unknown) => void, failure: (status: unknown) => void): void;
}

function pushwoosh(): PushwooshPlugin | undefined {
  const w = window as unknown as { cordova?: { require?(id: string): unknown }; plugins?: { pushNotification?: PushwooshPlugin } };
  const fromRequire = w.cordova?.require?.('pushwoosh-cordova-plugin.PushNotification') as PushwooshPlugin | undefined;
  return fromRequire ?? w.plugins?.pushNotification;
}

export function createPushService(native: boolean): PushService {
  return {
    registerDevice(settings, success, failure) {
      if (native) {
        const plugin = pushwoosh();
        if (!plugin) {
          failure('The push plugin is not installed');
          return;
        }
        const android = /android/i.test(navigator.userAgent);
        plugin.onDeviceReady(
          android ? { appid: settings.android.appId, projectid: settings.android.projectId } : { appid: settings.ios.appId, serviceName: settings.ios.appName },
        );
        plugin.registerDevice(
          (status) => {
            if (typeof status === 'string') success(status);
            else if (typeof status === 'object' && status !== null) {
              const record = status as { pushToken?: unknown; deviceToken?: unknown };
              success(android ? String(record.pushToken ?? '') : { deviceToken: String(record.deviceToken ?? record.pushToken ?? '') });
            } else success(String(status));
          },
          failure,
        );
        return;
      }
      const fail = new URLSearchParams(window.location.search).get('push') === 'fail';
      window.setTimeout(() => {
        if (fail) failure({ error: 'The push stand-in was told to fail' });
        else success(`web-push-${Math.random().toString(16).slice(2, 10)}`);
      }, 0);
    },
  };
}
