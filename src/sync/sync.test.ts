import { describe, expect, it, vi } from 'vitest';
import { modelFile, startApp, testCipher, testParams, type StartOptions } from '../../test/harness';
import { ANDROID_ID, boundModel, dataReply, homeView, NEW_SETTINGS, OLD_SETTINGS, STORED_DATA } from '../../test/refreshFixtures';
import type { Model } from '../model/model';

const STANDARD_KEYS = ['device_id', 'security_field', 'timestamp', 'app_version', 'screen_height', 'screen_width', 'os', 'os_version'];
const NO_INFO = 'No hemos podido recuperar la información. Por favor, inténtalo nuevamente. Sentimos las molestias.';
const NO_INTERNET = 'No es posible conectar con el servidor, posiblemente debido a que no hay conectividad de red.';

/** A bound installation started on the `home` screen, whose own refresh is now on the wire. */
function homeApp(model: Model = boundModel, options: StartOptions = {}) {
  return startApp({ ...options, files: { 'velarta.txt': modelFile(model) } });
}

const loaderShown = (app: ReturnType<typeof homeApp>) => app.ctx.view.isShown(app.el('ajaxLoader'));
const handlerFailures = (app: ReturnType<typeof homeApp>) => app.logs.filter((l) => l.includes('handler failed'));
/** The points box as the screen shows it. */
const shownPoints = (app: ReturnType<typeof homeApp>) => ({
  name: app.text('userName'),
  score: app.text('pointsValue'),
  before: app.text('pointsBefore'),
  after: app.text('pointsAfter'),
});

describe('/GetData refresh', () => {
  it('posts the standard envelope and shows the loading indicator while it runs', () => {
    const app = homeApp();
    expect(app.screen()).toBe('home');
    const request = app.service.last('/GetData');
    expect(Object.keys(request.envelope ?? {})).toEqual(STANDARD_KEYS);
    expect(request.envelope).toMatchObject({ device_id: ANDROID_ID, security_field: testCipher.encryptText(ANDROID_ID), app_version: '1.2.1', os: 'Android' });
    expect(app.logs).toEqual(expect.arrayContaining(['updateData()', 'updateData() looking for data', 'updateData() /GetData', 'getAjaxRequestParameterGetData']));
    expect(loaderShown(app)).toBe(true);
  });

  it('keeps the stored notifications when nothing is new but replaces all seven settings, and writes the file', () => {
    const app = homeApp();
    const updateUI = vi.spyOn(app.ctx.home, 'updateUI');
    const { protection_image: _dropped, ...reply } = dataReply({ is_new_data: false });
    app.service.reply('/GetData', reply).flush();

    expect(app.model.data).toEqual(STORED_DATA);
    const { protectionImage: _gone, ...expected } = NEW_SETTINGS;
    expect(app.model).toMatchObject(expected);
    expect('protectionImage' in app.model).toBe(false);

    const stored = app.storedModel();
    expect(stored).toMatchObject({ ...expected, data: STORED_DATA, encrypted: true, nif: testCipher.encryptText('25717345P') });
    expect(stored).not.toHaveProperty('protectionImage');

    expect(app.logs).toContain('getAjaxRequestParameterGetData ajaxCall.complete');
    expect(updateUI).toHaveBeenCalledTimes(1);
    expect(loaderShown(app)).toBe(false);
  });

  it.each([true, 1, '1'])('takes the reply whole as the data when is_new_data is %j', (isNew) => {
    const app = homeApp();
    app.service.reply('/GetData', dataReply({ is_new_data: isNew })).flush();
    expect(app.model.data).toEqual(dataReply({ is_new_data: isNew }));
    expect(app.storedModel()?.['data']).toEqual(dataReply({ is_new_data: isNew }));
  });

  it('ignores a status other than 200 but still redraws and hides the indicator', () => {
    const app = homeApp();
    const updateUI = vi.spyOn(app.ctx.home, 'updateUI');
    const before = app.platform.stored.get('velarta.txt');
    app.service.reply('/GetData', { ...dataReply(), status_code: 500, conditions: undefined }).flush();
    expect(app.model).toMatchObject(OLD_SETTINGS);
    expect(app.model.data).toEqual(STORED_DATA);
    expect(app.platform.stored.get('velarta.txt')).toBe(before);
    expect(updateUI).toHaveBeenCalledTimes(1);
    expect(loaderShown(app)).toBe(false);
  });

  it('shows no credentials message after /GetData', () => {
    const app = homeApp();
    app.service.reply('/GetData', dataReply({ credentials_message: '<p>Revisa tu contraseña</p>' })).after(1000);
    expect(app.popups()).toEqual([]);
  });
});

describe('points decoration', () => {
  it.each([
    ['a known score', { driver_score: 9 }, 'María López', 9, ['TIENES', 'PUNTOS'], 'Tiene puntos'],
    ['no DGT password ("-")', { driver_score: '-' }, 'Bienvenido', '-', ['', ''], 'No tiene puntos'],
    ['a credentials error', { driver_score: 9, credentials_error: true }, 'Bienvenido', '?', ['', ''], 'No tiene puntos'],
    ['a credentials error with "-"', { driver_score: '-', credentials_error: true }, 'Bienvenido', '?', ['', ''], 'No tiene puntos'],
  ])('with %s', (_case, fields, name, score, [before, after], line) => {
    const app = homeApp();
    app.service.reply('/GetData', dataReply(fields)).flush();
    expect(shownPoints(app)).toEqual({ name, score: String(score), before, after });
    expect(app.logs).toContain(line);
    // The file keeps the reply as it came: the greeting and the "?" are the screen's alone.
    expect(app.storedModel()?.['data']).toEqual(dataReply(fields));
    expect(app.model.data).toEqual(dataReply(fields));
  });

  it('decorates the older stored data when the reply brings nothing new', () => {
    const app = homeApp();
    app.service.reply('/GetData', dataReply({ is_new_data: false, credentials_error: true })).flush();
    expect(shownPoints(app)).toEqual({ name: 'Bienvenido', score: '?', before: '', after: '' });
    expect(app.model.data).toEqual(STORED_DATA);
  });

  it('puts the labels back once points are known again', () => {
    const app = homeApp();
    app.service.reply('/GetData', dataReply({ driver_score: '-' })).flush();
    app.platform.pause();
    app.platform.resume();
    app.service.reply('/GetData', dataReply({ driver_score: 10 })).flush();
    expect(shownPoints(app)).toEqual({ name: 'María López', score: '10', before: 'TIENES', after: 'PUNTOS' });
  });
});

describe('/ForceGetData refresh', () => {
  const { data: _none, ...withoutData } = boundModel;

  it('is used when no data are stored, and does not redraw when it completes', () => {
    const app = homeApp(withoutData);
    expect(app.service.requests('/GetData')).toEqual([]);
    const request = app.service.last('/ForceGetData');
    expect(Object.keys(request.envelope ?? {})).toEqual(STANDARD_KEYS);
    const logs = app.logs;
    const from = logs.indexOf('updateData() No data so --> ForceGetData');
    expect(logs.slice(from, from + 5)).toEqual([
      'updateData() No data so --> ForceGetData',
      'getAjaxRequestParameterForceGetData',
      'getAjaxRequestParameterGetData',
      'getStandartRequest',
      expect.stringMatching(/^Sending: \{\n {5}"device_id"/),
    ]);
    expect(loaderShown(app)).toBe(false);

    const updateUI = vi.spyOn(app.ctx.home, 'updateUI');
    app.service.reply('/ForceGetData', dataReply({ is_new_data: false })).after(300);
    expect(updateUI).not.toHaveBeenCalled();
    expect(app.logs).toContain('getAjaxRequestParameterForceGetData ajaxCall.complete');
    expect(app.logs).not.toContain('getAjaxRequestParameterGetData ajaxCall.complete');
    // Always the complete data, whatever is_new_data says.
    expect(app.model.data).toEqual(dataReply({ is_new_data: false }));
    expect(app.model).toMatchObject(NEW_SETTINGS);
    expect(app.storedModel()).toMatchObject({ ...NEW_SETTINGS, data: dataReply({ is_new_data: false }) });
    expect(app.popups()).toEqual([]);
  });

  it('shows a credentials message 250 ms after the reply, after writing the file', () => {
    const app = homeApp(withoutData);
    const reply = dataReply({ credentials_error: true, credentials_message: 'Tu contraseña de la DGT no es correcta' });
    app.service.reply('/ForceGetData', reply);
    expect(app.popups()).toEqual([]);
    app.after(249);
    expect(app.popups()).toEqual([]);
    // Written before the message: the reply as it came, which the screen shows as "Bienvenido" and "?".
    expect(app.storedModel()?.['data']).toEqual(reply);
    expect(homeView(app.model.data, app.ctx.state.score, app.platform.clock.now())).toMatchObject({ userName: 'Bienvenido', pointsValue: '?' });
    app.after(1);
    expect(app.popups()).toHaveLength(1);
    expect(app.topPopup()?.title).toBe('Aviso');
    expect(app.topPopup()?.text).toContain('Tu contraseña de la DGT no es correcta');
  });

  it.each([
    ['status 500', { status_code: 500, status_message: 'Error interno' }],
    ['no status', { user_name: 'María' }],
  ])('shows the no-information message 250 ms after a reply with %s, changing nothing', (_case, reply) => {
    const app = homeApp(withoutData);
    app.service.reply('/ForceGetData', reply).after(249);
    expect(app.popups()).toEqual([]);
    app.after(1);
    expect(app.topPopup()).toMatchObject({ title: 'Aviso' });
    expect(app.topPopup()?.text).toContain(NO_INFO);
    expect(app.model.data).toBeUndefined();
    expect(app.model).toMatchObject(OLD_SETTINGS);
    expect(app.storedModel()).not.toHaveProperty('data');
  });

  it('stays silent on a transport error', () => {
    const app = homeApp(withoutData);
    app.service.fail('/ForceGetData', 'timeout', 'timeout').after(1000);
    expect(app.popups()).toEqual([]);
    expect(app.model).toMatchObject(OLD_SETTINGS);
  });
});

describe('refresh without network, and right after registration', () => {
  it('redraws from the stored data and says there is no connection', () => {
    const app = homeApp(boundModel, { connectionType: 'none' });
    const updateUI = vi.spyOn(app.ctx.home, 'updateUI');
    app.platform.pause();
    app.platform.resume();
    expect(updateUI).toHaveBeenCalledTimes(1);
    expect(app.service.requests('/GetData')).toEqual([]);
    expect(app.service.requests('/ForceGetData')).toEqual([]);
    expect(app.topPopup()?.text).toContain(NO_INTERNET);
    expect(app.model.data).toEqual(STORED_DATA);
  });

  it('shows the notice once while it is open, however often an offline resume refreshes', () => {
    const app = homeApp(boundModel, { connectionType: 'none' });
    const notices = () => app.popups().filter((p) => p.text.includes(NO_INTERNET));
    expect(notices()).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      app.platform.pause();
      app.platform.resume();
    }
    expect(app.popups().map((p) => [p.title, p.shown])).toEqual([['Aviso', true]]);
    app.tap('cancelInfo1');
    expect(app.el('homeContent').hidden).toBe(false);
    app.platform.pause();
    app.platform.resume();
    expect(notices()).toHaveLength(1);
  });

  it('skips the first refresh after a registration, once', () => {
    const app = homeApp({ ...boundModel, deviceJustRegistered: true });
    expect(app.logs).toContain('updateData deviceJustRegistered, set to false');
    expect(app.service.requests('/GetData')).toEqual([]);
    expect(app.model.deviceJustRegistered).toBe(false);
    app.platform.resume();
    expect(app.service.requests('/GetData')).toHaveLength(1);
  });

  it('writes the consumed skip flag, so only the first start after a registration skips', () => {
    const first = homeApp({ ...boundModel, deviceJustRegistered: true });
    const file = first.platform.stored.get('velarta.txt') ?? '';
    expect(JSON.parse(file)).toMatchObject({ deviceJustRegistered: false });
    const next = startApp({ files: { 'velarta.txt': file } });
    expect(next.service.requests('/GetData')).toHaveLength(1);
  });
});

describe('DGT account address', () => {
  it('posts the standard envelope to /GetDGTRegisterUrl at start-up', () => {
    const app = homeApp();
    const request = app.service.last('/GetDGTRegisterUrl');
    expect(Object.keys(request.envelope ?? {})).toEqual(STANDARD_KEYS);
    expect(app.logs).toContain('downloadDGTUrl');
  });

  it.each([
    ['a 200 with an address takes it', { status_code: 200, result: 'https://sede.dgt.gob.es/nueva' }, 'https://sede.dgt.gob.es/nueva', 'downloadDGTUrl success. https://sede.dgt.gob.es/nueva'],
    ['a 200 with an empty result keeps the old one', { status_code: 200, result: '' }, OLD_SETTINGS.dgtUrl, 'downloadDGTUrl success. '],
    ['a 200 with a result that is not text keeps the old one', { status_code: '200', result: { url: 'x' } }, OLD_SETTINGS.dgtUrl, 'downloadDGTUrl success. {"url":"x"}'],
    [
      'another status keeps the old one, even with a result',
      { status_code: 500, status_message: 'Fallo', result: 'https://sede.dgt.gob.es/nueva' },
      OLD_SETTINGS.dgtUrl,
      'downloadDGTUrl error:Fallo',
    ],
  ])('%s', (_case, reply, dgtUrl, line) => {
    const app = homeApp();
    const before = app.platform.stored.get('velarta.txt');
    app.service.reply('/GetDGTRegisterUrl', reply);
    expect(app.model.dgtUrl).toBe(dgtUrl);
    expect(app.logs).toContain(`DGT response: ${JSON.stringify(reply)}`);
    expect(app.logs).toContain(line);
    // The address reaches the file only with the next write.
    app.flush();
    expect(app.platform.stored.get('velarta.txt')).toBe(before);
  });

  it('falls back to the DGT points page on a transport error', () => {
    const app = homeApp();
    app.service.fail('/GetDGTRegisterUrl', 'error', 'Connection refused');
    expect(app.model.dgtUrl).toBe(testParams.dgtFallbackUrl);
    expect(app.model.dgtUrl).toBe('https://sede.dgt.gob.es/WEB_COPACI/saldoPuntosConductor.faces');
    expect(app.logs).toContain('downloadDGTUrl error:Connection refused');
  });
});

describe('replies of the wrong shape', () => {
  type Answer = { body?: unknown; text?: string; http?: number };
  const notData: Array<[string, Answer]> = [
    ['a body that is not JSON', { text: '<html>Servicio no disponible</html>' }],
    ['an empty body', { text: '' }],
    ['HTTP 500', { body: dataReply(), http: 500 }],
    ['a JSON list', { body: [dataReply()] }],
    ['JSON null', { body: null }],
    ['a JSON text', { body: 'ok' }],
    ['an object without status', { body: { ...dataReply(), status_code: undefined } }],
    ['a status of the wrong type', { body: dataReply({ status_code: [200] }) }],
    ['a status text that is not 200', { body: dataReply({ status_code: 'OK' }) }],
  ];

  function answer(app: ReturnType<typeof homeApp>, endpoint: string, { body, text, http }: Answer) {
    if (text !== undefined) app.service.replyText(endpoint, text, http);
    else app.service.reply(endpoint, body, http);
    app.after(300);
  }

  it.each(notData)('/GetData with %s keeps the stored model and file', (_case, reply) => {
    const app = homeApp();
    const file = app.platform.stored.get('velarta.txt');
    const model = structuredClone(app.model);
    answer(app, '/GetData', reply);
    expect(app.model).toEqual(model);
    expect(app.platform.stored.get('velarta.txt')).toBe(file);
    expect(handlerFailures(app)).toEqual([]);
    expect(loaderShown(app)).toBe(false);
    // Still running: the next resume refreshes again.
    app.platform.resume();
    expect(app.service.pending('/GetData')).toHaveLength(1);
  });

  it.each(notData)('/ForceGetData with %s keeps the stored model and file', (_case, reply) => {
    const { data: _none, ...withoutData } = boundModel;
    const app = homeApp(withoutData);
    const file = app.platform.stored.get('velarta.txt');
    const model = structuredClone(app.model);
    answer(app, '/ForceGetData', reply);
    expect(app.model).toEqual(model);
    expect(app.platform.stored.get('velarta.txt')).toBe(file);
    expect(handlerFailures(app)).toEqual([]);
  });

  it.each([
    ['is_new_data as an unknown text', { is_new_data: 'sí' }],
    ['is_new_data null', { is_new_data: null }],
  ])('/GetData with %s keeps the stored data', (_case, fields) => {
    const app = homeApp();
    app.service.reply('/GetData', dataReply(fields)).flush();
    expect(app.model.data).toEqual(STORED_DATA);
  });

  it.each([
    ['null lists', { recent: null, history: null, penalties: null }],
    ['lists of the wrong type', { recent: 'ninguna', history: {}, penalties: 7 }],
    ['entries that are not records', { recent: [null, 3, 'x'], penalties: [null] }],
    ['a score and a name of odd types', { driver_score: null, user_name: 42, credentials_error: 'yes' }],
    ['settings of odd types', { conditions: 7, rate_url: null, protection_info_mode: 2 }],
    ['a credentials message that is not text', { credentials_message: { html: 'x' } }],
  ])('a 200 data reply with %s is taken as sent, without failing', (_case, fields) => {
    const { data: _none, ...withoutData } = boundModel;
    const app = homeApp(withoutData);
    app.service.reply('/ForceGetData', dataReply(fields)).after(300);
    expect(handlerFailures(app)).toEqual([]);
    expect(app.model.data).toEqual(dataReply(fields));
    expect(app.storedModel()?.['data']).toEqual(dataReply(fields));
    expect(app.popups()).toEqual([]);
    expect(app.screen()).toBe('home');
  });
});
