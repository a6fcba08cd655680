/**
 * Every endpoint the app calls, the web service's and Twitter's, answered in every hostile way:
 * the app survives each one. No error escapes, no popup is left that cannot be closed, a tap
 * still works and the model file stays whole.
 */
import { describe, expect, it } from 'vitest';
import { modelFile, startApp, testParams, type TestApp } from '../../test/harness';
import type { RecordedRequest } from '../../test/fakePlatform';
import { penalty, notice } from '../../test/homeFixtures';
import { openPopupWith, protectionModel } from '../../test/protectionFixtures';
import { dataReply, enterCredentials, newUser, registeredUser } from '../../test/registrationFixtures';
import type { JsonObject } from '../lib/json';
import type { Model } from '../model/model';

const BIG = 'x'.repeat(1024 * 1024);
const DEPTH = 100000;
const deep = `${'{"a":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}`;

/** What a normal service answers, so that only the endpoint under test is hostile. */
const NORMAL: Record<string, unknown> = {
  '/SetHardwareId': { status_code: 200 },
  '/RegisterDevice': { status_code: 200 },
  '/IsRegistering': { status_code: 200, result: false },
  '/ForceGetData': dataReply(),
  '/GetData': { ...dataReply(), is_new_data: false },
  '/GetDGTRegisterUrl': { status_code: 200, result: 'https://sede.dgt.gob.es/alta' },
  '/SendComment': { status_code: 200 },
  '/RegisterCall': { status_code: 200 },
  '/RequestCall': { status_code: 200 },
  '/LinkProtectionService': { status_code: 200 },
  '/SendExpedient': { status_code: 200 },
};

const { apiHost } = testParams.twitter;
const REQUEST_TOKEN = 'oauth_token=reqTok&oauth_token_secret=reqSecret&oauth_callback_confirmed=true';
const CALLBACK = 'http://www.velarta.es/twcb.html?oauth_token=reqTok&oauth_verifier=verif';

/** A registered, unprotected driver with data, bound to the fake handset. */
const driver: Model = {
  ...registeredUser,
  ...protectionModel,
  data: dataReply({ recent: [notice({ type: 2, extra_info: '<p>Hoy</p>', penalty: '2026/000123' })], penalties: [penalty()] }) as JsonObject,
};

function start(model: Model | undefined, target: string): TestApp {
  const autoReplies = Object.fromEntries(Object.entries(NORMAL).filter(([endpoint]) => endpoint !== target));
  const app = startApp({ autoReplies, ...(model ? { files: { 'velarta.txt': modelFile(model) } } : {}) });
  return app.flush();
}

const onHome = (target: string): TestApp => start(driver, target);

function contactOptions(app: TestApp): TestApp {
  app.ctx.protection.showProtectionInfo();
  return app.tap('protectionMoreInfo').after(300);
}

/** A Twitter request by its path (its address may carry a query). */
const twitter = (path: string) => (app: TestApp) => app.platform.requests.find((r) => !r.settled && r.url.startsWith(`${apiHost}${path}`));
const service = (endpoint: string) => (app: TestApp) => app.service.pending(endpoint)[0];

function tapFollow(app: TestApp): TestApp {
  app.platform.makeFollowerAnswer = 0;
  app.ctx.engagement.showSocial();
  return app.tap('btnTwitter');
}

/** Each endpoint: how the app comes to call it, and its open request then. */
const endpoints: Array<[name: string, reach: (name: string) => TestApp, request: (app: TestApp) => RecordedRequest | undefined]> = [
  ['/SetHardwareId', (target) => start(undefined, target), service('/SetHardwareId')],
  ['/RegisterDevice', (target) => enterCredentials(start(newUser, target), '25717345P', 'Clave-1'), service('/RegisterDevice')],
  ['/IsRegistering', (target) => enterCredentials(start(newUser, target), '25717345P', 'Clave-1'), service('/IsRegistering')],
  ['/ForceGetData', (target) => enterCredentials(start(newUser, target), '25717345P', 'Clave-1'), service('/ForceGetData')],
  ['/GetData', onHome, service('/GetData')],
  ['/GetDGTRegisterUrl', onHome, service('/GetDGTRegisterUrl')],
  [
    '/SendComment',
    (target) => {
      const app = onHome(target);
      app.ctx.engagement.openCommentForm();
      return app.type('commentEmail', 'ana@correo.es').type('commentText', 'Hola').tap('sendComents');
    },
    service('/SendComment'),
  ],
  ['/RegisterCall', (target) => contactOptions(onHome(target)).tap('callMeAndRegister'), service('/RegisterCall')],
  ['/RequestCall', (target) => contactOptions(onHome(target)).type('requestCallTelephone', '612345678').tap('requestCall'), service('/RequestCall')],
  [
    '/LinkProtectionService',
    (target) => {
      const app = onHome(target);
      app.ctx.protection.showProtectionInfo();
      return app.tap('alreadyProtected').type('tbxPoliza', 'VLT-1').tap('linkProtectionService');
    },
    service('/LinkProtectionService'),
  ],
  [
    '/SendExpedient',
    (target) => {
      const app = onHome(target);
      openPopupWith(app, 'sendExpedient', '¿Quieres recurrir este expediente?');
      return app.tap('sendExpedient').tap('sendExpedientCommand');
    },
    service('/SendExpedient'),
  ],
  ['Twitter /oauth/request_token', (target) => tapFollow(onHome(target)), twitter('/oauth/request_token')],
  [
    'Twitter /oauth/access_token',
    (target) => {
      const app = tapFollow(onHome(target));
      twitter('/oauth/request_token')(app)?.respondText(REQUEST_TOKEN);
      app.platform.browser?.onLocation(CALLBACK);
      return app;
    },
    twitter('/oauth/access_token'),
  ],
  [
    'Twitter /1.1/friendships/create.json',
    (target) => {
      const app = tapFollow(onHome(target));
      twitter('/oauth/request_token')(app)?.respondText(REQUEST_TOKEN);
      app.platform.browser?.onLocation(CALLBACK);
      twitter('/oauth/access_token')(app)?.respondText('oauth_token=accTok&oauth_token_secret=accSecret');
      return app;
    },
    twitter('/1.1/friendships/create.json'),
  ],
];

const wrongTypes = {
  status_code: '200',
  status_message: { no: 'texto' },
  result: { a: [1] },
  is_new_data: 'sí',
  user_name: { nombre: 'Ana' },
  driver_score: [9],
  recent: 'ninguna',
  history: 7,
  penalties: { expedient: 1 },
  conditions: 42,
  dgt_register_url: false,
  rate_url: ['https://x'],
  protection_image: 12,
  protection_status: { activo: true },
  protection_telephone: 900102030,
  protection_info_mode: { modo: 1 },
  credentials_message: ['Aviso'],
  credentials_error: 'true',
};

const answers: Array<[name: string, answer: (request: RecordedRequest) => void]> = [
  ['a body that is not JSON', (r) => r.respondText('<html><body>502 Bad Gateway</body></html>')],
  ['truncated JSON', (r) => r.respondText('{"status_code":200,"result":fal')],
  ['a 1 MB string in every field', (r) => r.respond({ status_code: 200, status_message: BIG, result: BIG, user_name: BIG, conditions: BIG, credentials_message: BIG, rate_url: BIG })],
  ['a 1 MB string as the whole body', (r) => r.respond(BIG)],
  ['nesting 100,000 deep', (r) => r.respondText(`{"status_code":200,"result":${deep},"recent":${deep}}`)],
  ['fields of the wrong types', (r) => r.respond(wrongTypes)],
  ['HTTP 500', (r) => r.respondText('{"status_code":200}', 500)],
  ['a redirect, refused by the adapter', (r) => r.fail('error', 'redirect')],
  ['a redirect status', (r) => r.respondText('', 302)],
  ['no answer at all', () => {}],
];

/** Closes whatever is left, top first: each top popup must be in view and have its close control. */
function closeEverything(app: TestApp): void {
  for (let i = 0; i < 12 && app.popups().length > 0; i++) {
    const top = app.ctx.ui.popupLayers.at(-1)!;
    expect(app.topPopup()?.shown).toBe(true);
    const close = top.find('cancelInfo1');
    expect(close && !close.closest('[hidden]')).toBeTruthy();
    app.tap(close!);
  }
  expect(app.popups()).toEqual([]);
}

describe.each(endpoints)('%s', (name, reach, pending) => {
  it.each(answers)('survives %s', (_answer, answer) => {
    const app = reach(name.replace(/^Twitter /, ''));
    const request = pending(app);
    expect(request, `the app calls ${name}`).toBeDefined();
    expect(() => {
      answer(request!);
      // Past every time-out, poll and delay that answer may have started.
      app.after(100000);
    }).not.toThrow();
    expect(app.logs.filter((line) => line.includes('handler failed'))).toEqual([]);
    expect(app.ctx.ui.isBusy()).toBe(false);
    closeEverything(app);

    // A tap still works: a fixed control, and a control routed by the dispatcher.
    if (app.screen() === 'home') {
      app.tap(app.el('btnInfo'));
      expect(app.topPopup()?.title).toBe('INFORMACIÓN');
    } else {
      app.ctx.ui.mensaje('Aviso', 'Prueba');
    }
    app.tap('cancelInfo1');
    expect(app.popups()).toEqual([]);

    // The model file is whole: a new start reads it and has the same driver.
    const stored = app.platform.stored.get(testParams.file);
    if (stored !== undefined && stored !== '') {
      expect(() => JSON.parse(stored) as unknown).not.toThrow();
      const restarted = startApp({ files: { [testParams.file]: stored }, connectionType: 'none' });
      expect(restarted.platform.alerts).toEqual([]);
      expect(restarted.model.nif).toBe(app.model.nif);
      expect(restarted.screen()).toBeDefined();
    }
  });
});
