import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import { DEVICE, enterCredentials, newUser, openSettings, registeredUser, startWith } from '../../test/registrationFixtures';

const value = (app: TestApp, id: string) => (app.topPopup()?.element.querySelector(`#${id}`) as HTMLInputElement | null)?.value;

describe('the settings dialog', () => {
  it('opens "Configuración" filled from the model', () => {
    const app = startWith(registeredUser);
    openSettings(app);
    expect(app.popups()).toMatchObject([{ title: 'Configuración', text: expect.stringContaining('Aceptar') }]);
    expect([value(app, 'confNIF'), value(app, 'confPASS'), value(app, 'configEmail')]).toEqual(['25717345P', 'vieja-clave', 'antes@correo.es']);
    const form = app.topPopup()!.element;
    expect(form.querySelector('#confNIF')).toMatchObject({ placeholder: 'NIF (Ej: 25717345X)' });
    expect(form.querySelector('#confPASS')).toMatchObject({ type: 'password', placeholder: 'clave (opcional)' });
    expect(form.querySelector('#configEmail')).toMatchObject({ type: 'email', placeholder: 'email (opcional)' });
  });

  it('leaves the e-mail field empty when no address is stored', () => {
    const app = startWith({ ...registeredUser, configEmail: null });
    openSettings(app);
    expect(value(app, 'configEmail')).toBe('');
  });

  it('shows the password in clear and no e-mail field on Android 2.x, and sends a null address', () => {
    const app = startWith(registeredUser, { osVersion: '2.3.6' });
    openSettings(app);
    const form = app.topPopup()!.element;
    expect(form.querySelector('#confNIF')).toMatchObject({ placeholder: 'dni (Ej: 25717345X)' });
    expect(form.querySelector('#confPASS')).toMatchObject({ type: 'text', value: 'vieja-clave' });
    expect(form.querySelector('#configEmail')).toBeNull();
    app.tap('confSendRequest');
    expect(app.service.last('/RegisterDevice').envelope).toMatchObject({ nif: '25717345P', email: null });
  });

  it.each([
    ['iPhone', '2.0', 'ios-device-0001'],
    ['Android', '12', DEVICE],
  ])('uses the full form on %s %s', (platformName, osVersion, deviceId) => {
    const app = startWith({ ...registeredUser, deviceId }, { platformName, osVersion });
    openSettings(app);
    expect(app.topPopup()?.element.querySelector('#configEmail')).not.toBeNull();
  });

  it('refuses an address that fails the e-mail rule, sending nothing', () => {
    const app = startWith(registeredUser);
    openSettings(app).type('configEmail', 'lucia@correo').tap('confSendRequest');
    expect(app.popups().map((p) => p.title)).toEqual(['Configuración', 'Velarta']);
    expect(app.topPopup()?.text).toContain('El correo electrónico no es válido');
    expect(app.service.requests('/RegisterDevice')).toHaveLength(0);
  });

  it('sends the trimmed address', () => {
    const app = startWith(registeredUser);
    openSettings(app);
    // Set without the e-mail field's own clean-up, as some handsets deliver it.
    (app.ctx.ui.popupLayers.at(-1)!.find('configEmail') as HTMLInputElement).type = 'text';
    app.type('configEmail', '  lucia@correo.es ').tap('confSendRequest');
    expect(app.service.last('/RegisterDevice').envelope?.['email']).toBe('lucia@correo.es');
  });

  it('runs the whole exchange when nothing changed', () => {
    const app = startWith(registeredUser);
    openSettings(app).tap('confSendRequest');
    expect(app.service.last('/RegisterDevice').envelope).toMatchObject({ nif: '25717345P', password: 'vieja-clave', email: 'antes@correo.es' });
  });

  it.each([
    ['helpConf', 'Alta en la DGT', 'Cuando termines el proceso'],
    ['helpConfEmail', 'Velarta por correo', 'Si indicas tu dirección de correo electrónico además de avisarte a tu terminal te enviaremos un correo'],
  ])('%s hides the dialog until its help is closed', (icon, title, text) => {
    const app = startWith(registeredUser);
    openSettings(app).tap(icon);
    expect(app.popups()).toMatchObject([
      { title: 'Configuración', shown: false },
      { title, shown: true, text: expect.stringContaining(text) },
    ]);
    app.tap('cancelInfo1');
    expect(app.popups()).toMatchObject([{ title: 'Configuración', shown: true }]);
  });
});

describe('the DGT account button', () => {
  function dgtHelp(dgtUrl: unknown): TestApp {
    const app = startWith(newUser);
    app.service.reply('/GetDGTRegisterUrl', { status_code: 500 });
    if (dgtUrl === undefined) delete app.model.dgtUrl;
    else app.model.dgtUrl = dgtUrl as string | null;
    return app.type('nif', '25717345P').tap('nextLink').tap('helpMain');
  }
  const opened = (app: TestApp) => app.platform.loadedUrls;
  const fetches = (app: TestApp) => app.service.requests('/GetDGTRegisterUrl').length;

  it('fetches the address at the first tap, opening nothing, and opens it at the next', () => {
    const app = dgtHelp(undefined).tap('dgt');
    expect([fetches(app), opened(app)]).toEqual([2, []]);
    app.service.reply('/GetDGTRegisterUrl', { status_code: 200, result: 'https://sede.dgt.gob.es/alta' }).tap('dgt');
    expect([fetches(app), opened(app)]).toEqual([2, ['https://sede.dgt.gob.es/alta']]);
  });

  it("opens the DGT's own page after a fetch that failed in transport", () => {
    const app = dgtHelp(null).tap('dgt');
    app.service.fail('/GetDGTRegisterUrl').tap('dgt');
    expect(opened(app)).toEqual([app.ctx.params.dgtFallbackUrl]);
  });

  it('fetches again, opening nothing, after a reply without an address', () => {
    const app = dgtHelp(undefined).tap('dgt');
    app.service.reply('/GetDGTRegisterUrl', { status_code: 200, result: '' }).tap('dgt');
    expect([fetches(app), opened(app)]).toEqual([3, []]);
  });

  it('does neither with an empty address', () => {
    const app = dgtHelp('').tap('dgt');
    expect([fetches(app), opened(app)]).toEqual([1, []]);
  });

  it('opens only web addresses', () => {
    const app = dgtHelp('javascript:alert(1)').tap('dgt');
    expect([fetches(app), opened(app)]).toEqual([1, []]);
  });
});

describe('a registration started from the screen', () => {
  it('shows the waiting popup without a close control', () => {
    const app = enterCredentials(startWith(newUser), '25717345P');
    expect(app.topPopup()?.title).toBe('Aviso');
    expect(app.ctx.view.isShown(app.topPopup()!.element.querySelector('#cancelInfo1'))).toBe(false);
  });
});
