import { describe, expect, it, vi } from 'vitest';
import { testCipher, type TestApp } from '../../test/harness';
import { acceptAndFinish, dataReply, enterCredentials, newUser, openSettings, registeredUser, startWith, timeOf } from '../../test/registrationFixtures';

const WAITING = 'Estamos recuperando tus datos';
const NO_INFO = 'No hemos podido recuperar la información. Por favor, inténtalo nuevamente. Sentimos las molestias.';
const stillWorking = { status_code: 200, result: true };

/** A new user who has typed a NIF and tapped "ENTRAR". */
function registering(nif = '25717345P', password = 'Clave$ecreta-77'): TestApp {
  return enterCredentials(startWith(newUser), nif, password);
}

describe('first registration', () => {
  it('polls at once, then 2 s after each still-working answer, fetches the data and opens home', () => {
    const app = registering();
    expect(app.topPopup()?.title).toBe('Aviso');
    expect(app.topPopup()?.text).toContain(WAITING);
    app.service.reply('/RegisterDevice', { status_code: 200 });
    const accepted = app.platform.clock.now();
    const answers: number[] = [];
    for (let i = 0; i < 3; i++) {
      app.after(700);
      answers.push(app.platform.clock.now());
      app.service.reply('/IsRegistering', stillWorking);
      app.after(1999);
      expect(app.service.pending('/IsRegistering')).toHaveLength(0);
      app.after(1);
    }
    app.service.reply('/IsRegistering', { status_code: 200, result: false });
    expect(timeOf(app, '/IsRegistering')).toEqual([accepted, ...answers.map((t) => t + 2000)]);
    // Every poll carries its own envelope.
    expect(new Set(app.service.requests('/IsRegistering').map((r) => r.body)).size).toBe(4);
    expect(app.service.pending('/ForceGetData')).toHaveLength(1);
    expect(app.screen()).toBe('configuration');

    app.service.reply('/ForceGetData', dataReply());
    expect(app.screen()).toBe('home');
    expect(app.popups()).toEqual([]);
    // The home screen's own refresh is skipped once: the data are fresh.
    app.after(1000);
    expect(app.service.requests('/GetData')).toHaveLength(0);
    expect(app.service.requests('/ForceGetData')).toHaveLength(1);
  });

  // The skip belongs to the screen's own start; the driver's next return refreshes, whether the
  // screen was painted before it or the page was hidden all along.
  it.each([
    ['in the foreground', false],
    ['while the app is in the background', true],
  ])('refreshes once on the next return after a registration that ends %s', (_case, hidden) => {
    const app = registering();
    acceptAndFinish(app);
    if (hidden) app.platform.toBackground();
    app.service.reply('/ForceGetData', dataReply()).flush();
    expect(app.screen()).toBe('home');
    if (!hidden) app.platform.toBackground();
    app.after(1000);
    app.platform.toForeground();
    app.after(1000);
    expect(app.service.requests('/GetData')).toHaveLength(1);
    expect(app.service.requests('/ForceGetData')).toHaveLength(1);
    expect(app.model.deviceJustRegistered).toBe(false);
  });

  it('leaves the skip flag set in the file, so a start right after skips its first refresh as well', () => {
    const app = registering();
    app.service.reply('/RegisterDevice', { status_code: 200 }).flush();
    app.service.reply('/IsRegistering', { status_code: 200, result: false });
    app.service.reply('/ForceGetData', dataReply()).flush();
    expect(app.model.deviceJustRegistered).toBe(false);
    expect(app.storedModel()).toMatchObject({ deviceJustRegistered: true });
  });

  it('stores a lower-case NIF as typed, sends it upper-cased and writes the file at once', () => {
    const app = registering('25717345p', '');
    const envelope = app.service.last('/RegisterDevice').envelope;
    expect(envelope).toMatchObject({ nif: '25717345P', password: '', email: null, device_id: newUser.deviceId });
    app.service.reply('/RegisterDevice', { status_code: 200 }).flush();
    expect(app.model).toMatchObject({ nif: '25717345p', password: '' });
    const stored = app.storedModel();
    expect(testCipher.decryptText(String(stored?.['nif']))).toBe('25717345p');
    expect(app.logs).toContain('initialCall: 25717345p');
  });

  it('keeps configuration in its password step when the data bring no service conditions', () => {
    const app = acceptAndFinish(registering());
    app.service.reply('/ForceGetData', dataReply({ conditions: undefined }));
    app.after(1000);
    expect(app.screen()).toBe('configuration');
    expect(app.ctx.view.isShown(app.el('passwordPanel'))).toBe(true);
    expect(app.ctx.view.isShown(app.el('nifPanel'))).toBe(false);
    expect(app.popups()).toEqual([]);
    expect(app.model.deviceJustRegistered).toBe(true);
  });

  it('closes the waiting popup and says so when the data fetch fails in transport', () => {
    const app = acceptAndFinish(registering());
    app.service.fail('/ForceGetData', 'timeout', 'timeout');
    expect(app.popups().map((p) => p.text)).toEqual([expect.stringContaining(NO_INFO)]);
    expect(app.screen()).toBe('configuration');
  });

  it('tells a NIF that is not valid, keeping the model unchanged', () => {
    const app = registering('25717345X');
    app.service.reply('/RegisterDevice', { status_code: 402 });
    expect(app.popups()).toMatchObject([{ title: 'Aviso', text: expect.stringContaining('El número de documento que ha introducido no es un NIF válido') }]);
    expect(app.model.nif).toBeUndefined();
    expect(app.service.requests('/IsRegistering')).toHaveLength(0);
  });

  it.each([
    ['another status', (app: TestApp) => app.service.reply('/RegisterDevice', { status_code: 500, status_message: 'caído' })],
    ['a transport error', (app: TestApp) => app.service.fail('/RegisterDevice')],
    ['a reply that is not JSON', (app: TestApp) => app.service.replyText('/RegisterDevice', '<html>')],
  ])('shows the technical-problems message on %s', (_case, answer) => {
    const app = answer(registering());
    expect(app.popups()).toMatchObject([{ title: 'Aviso', text: expect.stringContaining(NO_INFO) }]);
    expect(app.model.nif).toBeUndefined();
  });
});

describe('the registration wait', () => {
  it('retries a transport error like a still-working answer, then gives up after 60 s', () => {
    const app = registering();
    app.service.reply('/RegisterDevice', { status_code: 200 });
    const start = app.platform.clock.now();
    app.service.fail('/IsRegistering', 'timeout', 'timeout');
    app.after(2000);
    app.service.reply('/IsRegistering', stillWorking);
    for (let polls = 2; app.platform.clock.now() - start < 60000; polls++) {
      app.after(2000);
      expect(app.service.requests('/IsRegistering')).toHaveLength(polls + 1);
      app.service.fail('/IsRegistering');
    }
    expect(app.logs).toContain('getAjaxRequestParameterIsRegistering ERROR: error - Connection refused');
    expect(app.popups()).toMatchObject([{ title: 'Aviso', text: expect.stringContaining(NO_INFO) }]);
    expect(app.logs).toContain('registeringStartTimestamp ERROR: timeout');
    app.after(10000);
    expect(app.service.pending('/IsRegistering')).toHaveLength(0);
  });

  it('tests the limit only when an answer arrives: a poll may go out after 60 s and time out much later', () => {
    const app = registering();
    app.service.reply('/RegisterDevice', { status_code: 200 });
    const start = app.platform.clock.now();
    const elapsed = () => app.platform.clock.now() - start;
    // Each poll is answered 100 ms after it goes out; the last answer before 60 s comes at 58.9 s.
    while (elapsed() < 60000) {
      app.after(100).service.reply('/IsRegistering', stillWorking);
      app.after(2000);
    }
    expect(elapsed()).toBe(60900);
    expect(app.service.pending('/IsRegistering')).toHaveLength(1);
    // That poll gets no answer until its own 28 s time-out.
    app.after(27999);
    expect(app.popups()).toMatchObject([{ title: 'Aviso', text: expect.stringContaining(WAITING) }]);
    app.after(1);
    expect(elapsed()).toBe(88900);
    expect(app.popups()).toMatchObject([{ text: expect.stringContaining(NO_INFO) }]);
    expect(app.service.requests('/IsRegistering')).toHaveLength(30);
  });

  it('ends on a poll status other than 200', () => {
    const app = registering();
    app.service.reply('/RegisterDevice', { status_code: 200 }).service.reply('/IsRegistering', { status_code: 500 });
    expect(app.popups()).toMatchObject([{ text: expect.stringContaining(NO_INFO) }]);
    app.after(5000);
    expect(app.service.requests('/IsRegistering')).toHaveLength(1);
    expect(app.model.nif).toBe('25717345P');
  });

  it.each([
    [{ result: 0 }, true],
    [{ result: '0' }, true],
    [{ result: '' }, true],
    [{ result: 'false' }, false],
    [{ result: null }, false],
    [{}, false],
  ])('takes %j as finished: %s', (fields, finished) => {
    const app = registering();
    app.service.reply('/RegisterDevice', { status_code: 200 }).service.reply('/IsRegistering', { status_code: 200, ...fields });
    expect(app.service.requests('/ForceGetData')).toHaveLength(finished ? 1 : 0);
  });

  it('shares one start time: a wait begun during another restarts its clock', () => {
    const app = registering();
    const { registration } = app.ctx;
    app.service.reply('/RegisterDevice', { status_code: 200 });
    const start = app.platform.clock.now();
    const answerAll = () => app.service.pending('/IsRegistering').forEach((r) => r.respond(stillWorking));
    const pollFor = (ms: number) => {
      for (const end = app.platform.clock.now() + ms; app.platform.clock.now() < end; app.after(2000)) answerAll();
    };
    pollFor(50000);
    registration.getAjaxRequestParameterIsRegistering(() => {});
    pollFor(20000);
    // 70 s into the first wait, it still polls: its clock restarted 50 s in.
    expect(app.platform.clock.now() - start).toBe(70000);
    expect(app.service.pending('/IsRegistering')).toHaveLength(2);
    expect(app.popups()).toMatchObject([{ text: expect.stringContaining(WAITING) }]);
    expect(registration.getSecondsSince(app.platform.clock.now() - 1500)).toBe(1.5);
  });
});

describe('credential change from the settings dialog', () => {
  function changing(email: string): TestApp {
    const app = startWith(registeredUser);
    app.service.autoReply('/GetData', { status_code: 200, is_new_data: false, ...dataReply() }).flush();
    openSettings(app);
    app.type('confNIF', '71234567h').type('confPASS', 'Nueva$Clave-9').type('configEmail', email);
    return app.tap('confSendRequest');
  }

  it('keeps home, redraws it and closes both popups', () => {
    const app = changing('nueva@correo.es');
    expect(app.popups().map((p) => p.title)).toEqual(['Configuración', 'Aviso']);
    expect(app.service.last('/RegisterDevice').envelope).toMatchObject({ nif: '71234567H', password: 'Nueva$Clave-9', email: 'nueva@correo.es' });
    acceptAndFinish(app);
    expect(app.model).toMatchObject({ nif: '71234567h', password: 'Nueva$Clave-9', configEmail: 'nueva@correo.es' });
    const updateUI = vi.spyOn(app.ctx.home, 'updateUI');
    app.service.reply('/ForceGetData', dataReply());
    expect(updateUI).toHaveBeenCalled();
    expect(app.screen()).toBe('home');
    expect(app.popups()).toEqual([]);
  });

  it.each([[''], ['   ']])('clears the stored address when the e-mail field holds %j', (email) => {
    const app = changing(email);
    expect(app.service.last('/RegisterDevice').envelope?.['email']).toBeNull();
    acceptAndFinish(app).service.reply('/ForceGetData', dataReply()).flush();
    expect(app.model.configEmail).toBeNull();
    expect(app.storedModel()?.['configEmail']).toBeNull();
  });

  it('writes nothing before the data reply', () => {
    const app = changing('');
    const before = app.storedModel();
    acceptAndFinish(app).flush();
    expect(app.storedModel()).toEqual(before);
  });

  it('closes only the waiting popup when the data fetch fails in transport', () => {
    const app = changing('');
    acceptAndFinish(app).service.fail('/ForceGetData');
    expect(app.popups().map((p) => p.title)).toEqual(['Configuración', 'Aviso']);
    expect(app.topPopup()?.text).toContain(NO_INFO);
  });

  it.each([
    ['an empty NIF', '', 'wifi', 'El NIF es obligatorio.'],
    ['no network', '25717345P', 'none', 'No es posible conectar con el servidor'],
  ])('sends nothing with %s', (_case, nif, connection, message) => {
    const app = startWith(registeredUser, { connectionType: connection });
    openSettings(app).type('confNIF', nif).tap('confSendRequest');
    expect(app.topPopup()?.text).toContain(message);
    expect(app.service.requests('/RegisterDevice')).toHaveLength(0);
  });
});

describe('the DGT password', () => {
  const secret = 'Clave$ecreta-77';
  const leaks = (app: TestApp) => app.logs.filter((line) => line.includes(secret));

  it('appears in no log line of a first registration, nor of a change', () => {
    const app = registering('25717345P', secret);
    acceptAndFinish(app).service.reply('/ForceGetData', dataReply()).flush();
    app.service.autoReply('/GetData', dataReply({ is_new_data: true })).flush();
    openSettings(app).type('confPASS', secret).tap('confSendRequest');
    app.service.reply('/RegisterDevice', { status_code: 200 }).service.fail('/IsRegistering');
    app.after(2000).service.reply('/IsRegistering', { status_code: 200, result: false }).service.reply('/ForceGetData', dataReply()).flush();
    expect(app.model.password).toBe(secret);
    expect(app.logs.length).toBeGreaterThan(20);
    expect(leaks(app)).toEqual([]);
  });

  it('appears in no log line when the registration fails', () => {
    const app = registering('25717345P', secret);
    app.service.fail('/RegisterDevice');
    const other = registering('25717345P', secret);
    other.service.reply('/RegisterDevice', { status_code: 500 });
    expect([...leaks(app), ...leaks(other)]).toEqual([]);
  });
});

describe('the end of a wait closes its own waiting popup, and only that', () => {
  const NO_NETWORK = 'No es posible conectar con el servidor';
  const SOCIAL = 'Síguenos en las principales redes sociales';

  /** A credential change under way; `over` opens a popup over the waiting popup by a resume. */
  function changingUnder(over: 'no network' | 'social invitation'): TestApp {
    // The social invitation is due today; without network the refresh says so instead.
    const social = over === 'social invitation' ? { showSocialDate: Date.UTC(2026, 11, 22, 12, 0, 0), showSocialIncrement: 5 } : {};
    const app = startWith({ ...registeredUser, ...social });
    app.service.autoReply('/GetData', { status_code: 200, is_new_data: false, ...dataReply() }).flush();
    openSettings(app).type('confNIF', '71234567h').tap('confSendRequest');
    app.service.reply('/RegisterDevice', { status_code: 200 });
    if (over === 'no network') app.platform.goOffline();
    app.platform.pause();
    app.platform.resume();
    app.flush();
    expect(app.topPopup()?.text).toContain(over === 'no network' ? NO_NETWORK : SOCIAL);
    return app;
  }

  const endings: Record<string, (app: TestApp) => void> = {
    'the wait times out': (app) => {
      for (let i = 0; i < 40 && app.service.pending('/IsRegistering').length > 0; i++) app.service.fail('/IsRegistering').after(2000);
    },
    'a poll fails': (app) => void app.service.reply('/IsRegistering', { status_code: 500 }),
    'the registration finishes': (app) => void app.service.reply('/IsRegistering', { status_code: 200, result: false }).service.reply('/ForceGetData', dataReply()),
  };

  it.each([
    ['no network', 'the wait times out', [NO_NETWORK, NO_INFO]],
    ['no network', 'a poll fails', [NO_NETWORK, NO_INFO]],
    ['no network', 'the registration finishes', [NO_NETWORK]],
    ['social invitation', 'the wait times out', [SOCIAL, NO_INFO]],
    ['social invitation', 'the registration finishes', [SOCIAL]],
  ] as const)('with the %s popup over it, when %s', (over, ending, left) => {
    const app = changingUnder(over);
    endings[ending]!(app);
    const texts = app.popups().map((p) => p.text);
    expect(texts.some((text) => text.includes(WAITING))).toBe(false);
    for (const text of left) expect(texts.some((t) => t.includes(text))).toBe(true);
    // Whatever is left can be closed by the driver, top first, down to the home screen.
    for (let i = 0; i < 5 && app.popups().length > 0; i++) {
      expect(app.topPopup()?.shown).toBe(true);
      app.tap('cancelInfo1');
    }
    expect(app.popups()).toEqual([]);
    expect(app.el('homeContent').hidden).toBe(false);
  });
});

describe('a reply the registration cannot handle never leaves the waiting popup up', () => {
  const deep = (depth: number) => `{"status_code":200,"result":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;

  it('takes a /RegisterDevice reply nested 100,000 deep as a failure', () => {
    const app = registering();
    app.service.replyText('/RegisterDevice', deep(100000));
    expect(app.popups()).toMatchObject([{ title: 'Aviso', text: expect.stringContaining(NO_INFO) }]);
    expect(app.model.nif).toBeUndefined();
  });

  it('polls again after an /IsRegistering reply nested 100,000 deep, and finishes', () => {
    const app = registering();
    app.service.reply('/RegisterDevice', { status_code: 200 }).service.replyText('/IsRegistering', deep(100000));
    expect(app.logs).toContain('getAjaxRequestParameterIsRegistering ERROR: parsererror - The reply is nested too deep');
    app.after(2000);
    app.service.reply('/IsRegistering', { status_code: 200, result: false }).service.reply('/ForceGetData', dataReply());
    expect(app.screen()).toBe('home');
    expect(app.popups()).toEqual([]);
  });

  it('ends in the failure message when the reply handler throws', () => {
    const app = registering();
    vi.spyOn(app.ctx.modelFile, 'writeModel').mockImplementation(() => {
      throw new Error('almacenamiento roto');
    });
    app.service.reply('/RegisterDevice', { status_code: 200 });
    expect(app.popups()).toMatchObject([{ title: 'Aviso', text: expect.stringContaining(NO_INFO) }]);
    expect(app.logs.some((line) => line.includes('almacenamiento roto'))).toBe(true);
  });
});
