import { describe, expect, it } from 'vitest';
import { modelFile, startApp, testCipher, type StartOptions, type TestApp } from '../../test/harness';
import type { PushSuccess } from '../platform/platform';
import type { Model } from '../model/model';
import { ANDROID_ID, boundModel, dataReply, IOS_ID, OLD_SETTINGS, STORED_DATA } from '../../test/refreshFixtures';

const BINDING_ERROR = 'No es posible registrar el dispositivo en estos momentos. Por favor inténtelo más tarde.';

/** An installation written under another handset's identifier: credentials, settings and data. */
const movedModel: Model = { ...boundModel, deviceId: 'old-handset-0001' };

/** Starts the app with a model file (none: a fresh installation) and a push answer (null: failure). */
function boot(model: Model | undefined, options: StartOptions = {}, push: PushSuccess | null = 'push-token-1'): TestApp {
  const app = startApp({ ...options, noReady: true, files: { 'velarta.txt': model ? modelFile(model) : '' } });
  app.platform.pushAnswer = push;
  app.platform.fireReady();
  return app.flush();
}

function bindings(app: TestApp) {
  return app.service.requests('/SetHardwareId');
}

describe('fresh installation on Android with network', () => {
  it('registers for push, binds the identifier with the push token, fetches the DGT address and opens configuration', () => {
    const app = boot(undefined);
    expect(app.platform.pushRegistrations).toEqual([
      { android: { projectId: '000000000000', appId: '00000-00000' }, ios: { appId: '00000-00000', appName: 'DEVTEAM000.app.velarta.dev' } },
    ]);
    expect(app.model.pushToken).toBe(true);
    expect(app.logs).toContain('Device registered: push-token-1');

    const [binding] = bindings(app);
    const envelope = { device_id: ANDROID_ID, push_token: 'push-token-1', security_field: testCipher.encryptText(ANDROID_ID) };
    expect(binding?.body).toBe(JSON.stringify(envelope));
    expect(app.logs).toContain(`Sending token push: ${JSON.stringify(envelope)}`);
    // Nothing is chosen until the service answers.
    expect(app.screen()).toBeUndefined();
    expect(app.service.requests('/GetDGTRegisterUrl')).toEqual([]);

    app.service.reply('/SetHardwareId', { status_code: 200 });
    expect(app.logs).toContain('Receiving response with the token push result: {"status_code":200}');
    expect(app.model.deviceId).toBe(ANDROID_ID);
    const dgt = app.service.last('/GetDGTRegisterUrl');
    expect(dgt.envelope).toMatchObject({ device_id: ANDROID_ID, security_field: testCipher.encryptText(ANDROID_ID) });
    expect(app.screen()).toBe('configuration');

    expect(app.platform.splashHidden).toBe(false);
    app.after(1500);
    expect(app.platform.splashHidden).toBe(true);
    // The binding reaches the file with the next write, not now.
    expect(app.platform.stored.get('velarta.txt')).toBe('');
  });
});

describe('binding answers', () => {
  it('sends no binding on a restart of a bound installation, and chooses the screen at once', () => {
    const app = boot(boundModel);
    expect(app.platform.pushRegistrations).toHaveLength(1);
    expect(app.model.pushToken).toBe(true);
    expect(bindings(app)).toEqual([]);
    expect(app.screen()).toBe('home');
    expect(app.service.requests('/GetDGTRegisterUrl')).toHaveLength(1);
  });

  it('on 405 keeps only the view size, the identifier and pushToken, and opens configuration', () => {
    const app = boot(movedModel);
    const file = app.platform.stored.get('velarta.txt');
    app.platform.setViewSize({ width: 390, height: 780 });
    app.service.reply('/SetHardwareId', { status_code: 405, status_message: 'Dispositivo reasignado' });
    expect(app.model).toEqual({ webViewHeight: 780, webViewWidth: 390, deviceId: ANDROID_ID, pushToken: true });
    expect(app.screen()).toBe('configuration');
    expect(app.service.last('/GetDGTRegisterUrl').envelope).toMatchObject({ device_id: ANDROID_ID });
    // The reset reaches the file with the next write.
    app.flush();
    expect(app.platform.stored.get('velarta.txt')).toBe(file);
  });

  it.each([
    ['200 as text binds', { status_code: '200' }, ANDROID_ID],
    ['another status leaves it unbound', { status_code: 500, status_message: 'Error' }, 'old-handset-0001'],
    ['a reply without status leaves it unbound', { result: true }, 'old-handset-0001'],
  ])('%s, then fetches the address and chooses the screen', (_case, reply, deviceId) => {
    const app = boot(movedModel);
    app.service.reply('/SetHardwareId', reply);
    expect(app.model.deviceId).toBe(deviceId);
    expect(app.model).toMatchObject({ nif: '25717345P', ...OLD_SETTINGS, data: STORED_DATA });
    expect(app.service.requests('/GetDGTRegisterUrl')).toHaveLength(1);
    expect(app.screen()).toBe('home');
  });

  it.each([
    ['a body that is not JSON', (app: TestApp) => app.service.replyText('/SetHardwareId', 'Bad gateway')],
    ['HTTP 503', (app: TestApp) => app.service.reply('/SetHardwareId', { status_code: 200 }, 503)],
    ['a refused connection', (app: TestApp) => app.service.fail('/SetHardwareId')],
    ['a time-out', (app: TestApp) => app.after(28000)],
  ])('on %s shows the binding message over the first screen, fetching nothing', (_case, fail) => {
    const app = boot(undefined);
    fail(app);
    expect(app.popups()).toHaveLength(1);
    expect(app.topPopup()).toMatchObject({ title: 'Velarta' });
    expect(app.topPopup()?.text).toContain(BINDING_ERROR);
    expect(app.model.deviceId).toBeUndefined();
    expect(app.service.requests('/GetDGTRegisterUrl')).toEqual([]);
    // The screen goes under the message, so the splash does not stay up over an empty page.
    expect(app.screen()).toBe('configuration');
    const screen = app.el('configuration');
    expect(screen.compareDocumentPosition(app.topPopup()!.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    app.after(1500);
    expect(app.platform.splashHidden).toBe(true);
  });

  it('changes no screen on a binding error once a screen is shown', () => {
    const app = boot(movedModel, { connectionType: 'none' });
    expect(app.screen()).toBe('home');
    app.platform.goOnline();
    app.flush();
    const changes = app.logs.filter((l) => l === 'Credential already introduced. Redirecting to the home page').length;
    app.service.fail('/SetHardwareId');
    expect(app.topPopup()?.title).toBe('Velarta');
    expect(app.logs.filter((l) => l === 'Credential already introduced. Redirecting to the home page')).toHaveLength(changes);
    expect(app.screen()).toBe('home');
  });
});

describe('failed push registration', () => {
  it('sets pushToken false, sends no binding and opens the first screen at once', () => {
    const app = boot(undefined, {}, null);
    expect(app.model.pushToken).toBe(false);
    expect(app.logs).toContain('Device not registered: {"error":"registration refused"}');
    expect(bindings(app)).toEqual([]);
    expect(app.screen()).toBe('configuration');
  });

  it('switches screens on an online event', () => {
    const app = boot(boundModel);
    expect(app.screen()).toBe('home');
    // The service withdrew the conditions: the next screen choice is configuration.
    const { conditions: _withdrawn, ...reply } = dataReply();
    app.service.reply('/GetData', reply).flush();
    app.platform.pushAnswer = null;
    app.platform.goOffline();
    app.platform.goOnline();
    app.flush();
    expect(app.model.pushToken).toBe(false);
    expect(app.screen()).toBe('configuration');
  });
});

describe('a push registration that never answers', () => {
  /** A start whose push registration is left without an answer. */
  function silentStart(options: StartOptions, model?: Model): TestApp {
    const app = startApp({ ...options, noReady: true, files: { 'velarta.txt': model ? modelFile(model) : '' } });
    app.platform.pushAnswer = undefined;
    app.platform.fireReady();
    return app.flush();
  }

  it.each([
    ['Android', {}],
    ['iPhone', { platformName: 'iPhone', mac: IOS_ID }],
  ] as const)('is given up after 15 s on %s, and the start goes on as after a failed one', (_name, options) => {
    const app = silentStart(options);
    app.after(14999);
    expect(app.screen()).toBeUndefined();
    app.after(1);
    expect(app.screen()).toBe('configuration');
    expect(app.model.pushToken).toBe(false);
    expect(app.logs).toContain('Device not registered: no answer after 15 s');
    app.after(1500);
    expect(app.platform.splashHidden).toBe(true);
  });

  it('still binds the identifier when the answer comes late, and ignores a late failure', () => {
    const app = silentStart({});
    app.after(15000);
    app.platform.heldPush[0]?.success('push-token-late');
    app.flush();
    expect(app.model.pushToken).toBe(true);
    expect(bindings(app).map((r) => r.envelope?.['push_token'])).toEqual(['push-token-late']);

    const other = silentStart({});
    other.after(15000);
    const before = { requests: other.service.requests().length, popups: other.popups().length, pushToken: other.model.pushToken };
    other.platform.heldPush[0]?.failure({ error: 'late' });
    other.flush();
    // A late failure changes nothing: the time-out already went the failure's way.
    expect({ requests: other.service.requests().length, popups: other.popups().length, pushToken: other.model.pushToken }).toEqual(before);
    expect(other.screen()).toBe('configuration');
  });

  it('gives up only once the answer is overdue: an answer in time is not undone', () => {
    const app = silentStart({});
    app.after(5000);
    app.platform.heldPush[0]?.failure({ error: 'registration refused' });
    app.after(20000);
    expect(app.logs.filter((l) => l.startsWith('Device not registered'))).toEqual(['Device not registered: {"error":"registration refused"}']);
  });
});

describe('iPhone, iPad and their simulators', () => {
  it.each(['iPhone', 'iPad', 'iPhone Simulator', 'iPad Simulator'])(
    'on %s sends the previous identifier as push_token, not the device token',
    (platformName) => {
      const app = boot({ ...boundModel, deviceId: 'old-ios-id' }, { platformName, mac: IOS_ID }, { deviceToken: 'apns-0123' });
      expect(app.model.pushToken).toBe(true);
      expect(app.logs).toContain('Device registered: apns-0123');
      expect(app.logs).toContain(`deviceId: old-ios-id - device identifier: ${IOS_ID}`);
      expect(bindings(app).map((r) => r.body)).toEqual([
        JSON.stringify({ device_id: IOS_ID, push_token: 'old-ios-id', security_field: testCipher.encryptText(IOS_ID) }),
      ]);
      app.service.reply('/SetHardwareId', { status_code: 200 });
      expect(app.model.deviceId).toBe(IOS_ID);
      expect(app.screen()).toBe('home');
    },
  );

  it('leaves push_token out on a fresh installation', () => {
    const app = boot(undefined, { platformName: 'iPhone', mac: IOS_ID }, { deviceToken: 'apns-0123' });
    expect(bindings(app).map((r) => r.envelope)).toEqual([{ device_id: IOS_ID, security_field: testCipher.encryptText(IOS_ID) }]);
  });

  it('routes after a failed registration, logging both identifiers', () => {
    const app = boot(undefined, { platformName: 'iPad', mac: IOS_ID }, null);
    expect(app.model.pushToken).toBe(false);
    expect(app.logs).toContain(`deviceId: undefined - device identifier: ${IOS_ID}`);
    expect(app.logs).toContain('Device not registered: {"error":"registration refused"}');
    expect(app.screen()).toBe('configuration');
  });
});

describe('a platform without a push service', () => {
  it('opens the first screen on a fresh installation instead of leaving the splash up', () => {
    const app = boot(undefined, { platformName: 'Windows', mac: 'win-0001' });
    expect(app.platform.pushRegistrations).toEqual([]);
    expect(bindings(app)).toEqual([]);
    expect(app.screen()).toBe('configuration');
    app.after(1500);
    expect(app.platform.splashHidden).toBe(true);
  });

  it('leaves a bound start to choose its screen once', () => {
    const app = boot({ ...boundModel, deviceId: 'win-0001' }, { platformName: 'Windows', mac: 'win-0001' });
    expect(app.screen()).toBe('home');
    expect(app.logs.filter((l) => l === 'Credential already introduced. Redirecting to the home page')).toHaveLength(1);
  });
});

describe('connectivity on the start-up road', () => {
  it('starts offline without push registration and routes at once', () => {
    const app = boot(movedModel, { connectionType: 'none' });
    expect(app.platform.pushRegistrations).toEqual([]);
    expect(bindings(app)).toEqual([]);
    expect(app.screen()).toBe('home');
  });

  it('registers again when the network comes back, and the binding may switch screens', () => {
    const app = boot(movedModel, { connectionType: 'none' });
    app.platform.goOnline();
    app.flush();
    expect(app.ctx.state.networkConnectivity).toBe(true);
    expect(app.platform.pushRegistrations).toHaveLength(1);
    expect(bindings(app).map((r) => r.envelope)).toEqual([
      { device_id: ANDROID_ID, push_token: 'push-token-1', security_field: testCipher.encryptText(ANDROID_ID) },
    ]);
    app.service.reply('/SetHardwareId', { status_code: 405 });
    expect(app.screen()).toBe('configuration');
    expect(app.model.nif).toBeUndefined();
  });

  it('re-registers on an online event once bound, without binding again', () => {
    const app = boot(boundModel);
    app.platform.goOffline();
    app.platform.goOnline();
    app.flush();
    expect(app.platform.pushRegistrations).toHaveLength(2);
    expect(bindings(app)).toEqual([]);
    expect(app.screen()).toBe('home');
  });

  it('lets an online event during start-up run a second binding; each answer acts on the model', () => {
    const app = boot(undefined);
    expect(bindings(app)).toHaveLength(1);
    app.platform.goOnline();
    app.flush();
    expect(app.platform.pushRegistrations).toHaveLength(2);
    const [first, second] = bindings(app);
    expect(second?.body).toBe(first?.body);

    app.service.reply('/SetHardwareId', { status_code: 200 });
    expect(app.screen()).toBe('configuration');
    app.service.reply('/SetHardwareId', { status_code: 405 });
    expect(app.model).toEqual({ webViewHeight: 823, webViewWidth: 412, deviceId: ANDROID_ID, pushToken: true });
    expect(app.service.requests('/GetDGTRegisterUrl')).toHaveLength(2);
    expect(app.screen()).toBe('configuration');
  });
});
