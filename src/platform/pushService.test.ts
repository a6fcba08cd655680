/*
 * Checks how the push service turns the answers of a handset plugin, or of a browser, into the
 * tokens and failure records its callers receive. A handset case plants a fake plugin behind the
 * Cordova global and then runs register, which fires deviceready, waits one timer turn and hands
 * back the callback spies. The permission ask is injected there, so the tests decide its answer.
 * The window globals, the spies, the timers and the page address are shared between tests, which
 * is why afterEach puts them back.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPushService } from './pushService';
import type { PushRegistration } from './platform';

/**
 * Both platforms carry the same application code, so the tests tell the chosen branch by the
 * project number (Android) or the application name (iOS).
 */
const settings: PushRegistration = {
  android: { projectId: '123456789012', appId: 'ABCDE-12345' },
  ios: { appId: 'ABCDE-12345', appName: 'TEAM1.es.velarta.app' },
};

type Win = Window & { cordova?: unknown; plugins?: unknown };

/** A stand-in of the Pushwoosh plugin's JavaScript module that answers as the handset would. */
function installPlugin(answer: { success?: unknown; failure?: unknown }) {
  const plugin = {
    onDeviceReady: vi.fn(),
    registerDevice: vi.fn((success: (s: unknown) => void, failure: (e: unknown) => void) => {
      // The key is tested, not its value, so { success: undefined } still takes the success path.
      // The case of a registration that brings nothing rests on this.
      if ('failure' in answer) failure(answer.failure);
      else success(answer.success);
    }),
  };
  (window as Win).cordova = {
    // The service swallows this throw and goes on to look in window.plugins, so asking for a
    // different module id ends as a plugin that is not installed.
    require: (id: string) => {
      if (id === 'pushwoosh-cordova-plugin.PushNotification') return plugin;
      throw new Error(`module ${id} not found`);
    },
  };
  return plugin;
}

/** The permission ask of Android 13 and later, answered as the handset would. */
const granted = vi.fn(async () => ({ display: 'granted' }));

/** Registers, then lets the bridge's answers (the permission ask among them) come in. */
async function register(service = createPushService(true, granted)) {
  const success = vi.fn();
  const failure = vi.fn();
  service.registerDevice(settings, success, failure);
  // The service adds its listener inside registerDevice, and a plain DOM event is not kept for
  // late listeners as Cordova's is. Dispatched before the call, it would be lost and neither
  // callback would run.
  document.dispatchEvent(new Event('deviceready'));
  // On Android the registration waits behind the promise of the permission ask. A zero timer fires
  // after the pending promise steps, so the callbacks have run when this resolves.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { success, failure, service };
}

afterEach(() => {
  delete (window as Win).cordova;
  delete (window as Win).plugins;
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

describe('Pushwoosh plugin on Android', () => {
  it('starts the plugin once with the application code and project number, then hands on the token', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const plugin = installPlugin({ success: { pushToken: 'fcm-token-1' } });
    const { success, failure, service } = await register();
    expect(plugin.onDeviceReady).toHaveBeenCalledWith({ appid: 'ABCDE-12345', projectid: '123456789012' });
    expect(success).toHaveBeenCalledWith('fcm-token-1');
    expect(failure).not.toHaveBeenCalled();
    // The started flag belongs to one service instance, so the same service goes in again. A fresh
    // one would call onDeviceReady a second time.
    await register(service);
    expect(plugin.onDeviceReady).toHaveBeenCalledTimes(1);
    expect(plugin.registerDevice).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a record without a token', {}],
    ['an empty token', { pushToken: '' }],
    ['nothing', undefined],
  ])('takes a success with %s as a failure', async (_case, status) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    installPlugin({ success: status });
    const { success, failure } = await register();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith({ error: 'The push service registered without a token' });
  });

  it('passes the failure on as the plugin gave it', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    // The text must arrive bare, not wrapped in the { error } record that the service builds for
    // its own failures.
    installPlugin({ failure: 'SERVICE_NOT_AVAILABLE' });
    expect((await register()).failure).toHaveBeenCalledWith('SERVICE_NOT_AVAILABLE');
  });
});

describe('notification permission on Android', () => {
  it.each([
    ['granted', async () => ({ display: 'granted' })],
    ['refused', async () => ({ display: 'denied' })],
    ['not to be asked (no such plugin)', () => Promise.reject(new Error('"NotificationPermission" plugin is not implemented on android'))],
  ])('is asked right before the registration, which goes ahead when it is %s', async (_case, answer) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const order: string[] = [];
    const plugin = installPlugin({ success: { pushToken: 'fcm-token-1' } });
    plugin.onDeviceReady.mockImplementation(() => void order.push('start'));
    // Kept before it is replaced, so the wrapper can note the order and still let the fake answer;
    // otherwise neither callback would run.
    const registerDevice = plugin.registerDevice.getMockImplementation();
    plugin.registerDevice.mockImplementation((success, failure) => {
      order.push('register');
      registerDevice?.(success, failure);
    });
    const ask = vi.fn(() => {
      order.push('ask');
      return answer();
    });
    const { success } = await register(createPushService(true, ask));
    expect(order).toEqual(['start', 'ask', 'register']);
    expect(success).toHaveBeenCalledWith('fcm-token-1');
  });

  it('is not asked on iOS, where the push plugin asks for alert, badge and sound itself', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    installPlugin({ success: { pushToken: 'apns-1' } });
    const ask = vi.fn(async () => ({ display: 'granted' }));
    await register(createPushService(true, ask));
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('Pushwoosh plugin on iOS', () => {
  it.each([
    ['pushToken', { pushToken: 'apns-1', enabled: '1', pushAlert: '1' }],
    ['deviceToken (older builds)', { deviceToken: 'apns-1', enabled: '1' }],
  ])('starts with the application code and name, and answers the token of %s as deviceToken', async (_case, status) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    const plugin = installPlugin({ success: status });
    const { success } = await register();
    // An additional projectid would fail this match, so the Android setting must stay out of the
    // iOS configuration.
    expect(plugin.onDeviceReady).toHaveBeenCalledWith({ appid: 'ABCDE-12345', appname: 'TEAM1.es.velarta.app' });
    expect(success).toHaveBeenCalledWith({ deviceToken: 'apns-1' });
  });
});

describe('without the plugin', () => {
  it('fails when the plugin module is missing, also from the clobbered global', async () => {
    // Both lookups fail: require throws, and the global lacks the two functions a plugin must
    // have. This happens before the platform is read, so none is set here.
    (window as Win).cordova = { require: () => { throw new Error('not found'); } };
    (window as Win).plugins = { pushNotification: { something: true } };
    expect((await register()).failure).toHaveBeenCalledWith({ error: 'The push plugin is not installed' });
  });

  it('uses the clobbered global when require does not know the module', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const plugin = installPlugin({ success: { pushToken: 't' } });
    // The object must exist, since without a cordova global the service gives up before it looks
    // for a plugin. Having no require, it sends the lookup on to window.plugins.
    (window as Win).cordova = {};
    (window as Win).plugins = { pushNotification: plugin };
    expect((await register()).success).toHaveBeenCalledWith('t');
  });

  it('fails later, not inside the call, without the Cordova bridge', () => {
    // Fake timers hold back the zero timeout, so the moment the call returns and the moment the
    // failure arrives can be checked apart.
    vi.useFakeTimers();
    const success = vi.fn();
    const failure = vi.fn();
    createPushService(true).registerDevice(settings, success, failure);
    expect(failure).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledWith({ error: 'The Cordova bridge is not available' });
  });
});

describe('browser stand-in', () => {
  it('registers at once with a token of its own', () => {
    vi.useFakeTimers();
    const success = vi.fn();
    createPushService(false).registerDevice(settings, success, vi.fn());
    vi.runAllTimers();
    // Eight random bytes at two hex digits each make 16; a byte of 10 is written 0a.
    expect(success).toHaveBeenCalledWith(expect.stringMatching(/^web-push-[0-9a-f]{16}$/));
  });

  it('fails when the page was opened with ?push=fail', () => {
    vi.useFakeTimers();
    // Must come before registerDevice, which reads the address during the call and defers only the
    // answer.
    window.history.replaceState(null, '', '/?push=fail');
    const success = vi.fn();
    const failure = vi.fn();
    createPushService(false).registerDevice(settings, success, failure);
    vi.runAllTimers();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith({ error: 'The push stand-in was told to fail' });
  });
});
