import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../test/harness';
import { DEVICE, enterButton, enterCredentials, newUser, startWith } from '../../test/registrationFixtures';

const shown = (app: TestApp, element: Element | null) => app.ctx.view.isShown(element);
const nextRow = (app: TestApp) => app.el('nextLink').parentElement;
const REFUSAL = 'No es posible registrar el dispositivo en estos momentos. Por favor inténtalo más tarde.';

describe('the configuration screen', () => {
  it('opens on the NIF step with its texts and placeholders', () => {
    const app = startWith(newUser);
    expect(app.screen()).toBe('configuration');
    expect(app.text('nifPanel')).toBe(
      'Bienvenido a Velarta, Introduce tu NIF/CIF para que podamos empezar la búsqueda. NIF o CIF ' +
        'Solo usamos tus datos para buscar tus multas y tus puntos y avisarte de cada novedad. Política de privacidad',
    );
    expect(app.el('nifPanel').querySelector('.brand')?.textContent).toBe('Velarta');
    expect(app.el('nif')).toMatchObject({ type: 'text', placeholder: 'NIF (Ej: 25717345X)' });
    expect(app.el('password')).toMatchObject({ type: 'password', placeholder: 'clave (opcional)' });
    expect(app.text('passwordPanel')).toContain(
      'No es necesario introducir la clave de la DGT, pero sin ella no podemos recuperar tus puntos. Pulsa el botón de información para más detalle.',
    );
    expect([app.text('nextLink'), app.text('acceptLink')]).toEqual(['SIGUIENTE', 'VOLVER ENTRAR']);
    expect([shown(app, app.el('nifPanel')), shown(app, nextRow(app))]).toEqual([true, true]);
    expect([shown(app, app.el('passwordPanel')), shown(app, app.el('acceptLink'))]).toEqual([false, false]);
  });

  it('centres the 300 px login panel on the view', () => {
    const app = startWith(newUser, { view: { width: 412, height: 823 } });
    const panel = app.el('configuration').querySelector<HTMLElement>('.login-panel');
    expect(panel?.style).toMatchObject({ width: '300px', left: '56px', top: '276.5px' });
  });

  it('moves between the steps, keeping the typed texts', () => {
    const app = startWith(newUser);
    app.type('nif', '25717345P').tap('nextLink').type('password', 'clave');
    expect([shown(app, app.el('passwordPanel')), shown(app, app.el('acceptLink'))]).toEqual([true, true]);
    expect([shown(app, app.el('nifPanel')), shown(app, nextRow(app))]).toEqual([false, false]);
    app.tap('backLink');
    expect([shown(app, app.el('nifPanel')), shown(app, nextRow(app)), shown(app, app.el('passwordPanel'))]).toEqual([true, true, false]);
    expect([(app.el('nif') as HTMLInputElement).value, (app.el('password') as HTMLInputElement).value]).toEqual(['25717345P', 'clave']);
    expect(app.popups()).toEqual([]);
  });

  it.each([
    ['an empty NIF', '', 'wifi', 'El NIF es obligatorio.'],
    ['no network', '25717345P', 'none', 'No es posible conectar con el servidor, posiblemente debido a que no hay conectividad de red.'],
  ])('stays on the NIF step with %s', (_case, nif, connection, message) => {
    const app = startWith(newUser, { connectionType: connection });
    app.type('nif', nif).tap('nextLink');
    expect(app.popups()).toMatchObject([{ title: 'Aviso', text: expect.stringContaining(message) }]);
    expect(shown(app, app.el('passwordPanel'))).toBe(false);
  });

  it('lets a NIF of spaces through', () => {
    const app = startWith(newUser);
    app.type('nif', '   ').tap('nextLink');
    expect(shown(app, app.el('passwordPanel'))).toBe(true);
  });

  it('registers the NIF alone when the password stays empty, from anywhere in the accept row', () => {
    const app = startWith(newUser);
    app.type('nif', '25717345P').tap('nextLink').tap('acceptLink');
    expect(app.service.last('/RegisterDevice').envelope).toMatchObject({ nif: '25717345P', password: '' });
  });

  /** A fresh installation whose push registration failed: no `pushToken`, no `deviceId`. */
  function withoutPush(simulation: boolean): TestApp {
    const app = startApp({ noReady: true, params: { simulation } });
    app.platform.pushAnswer = null;
    app.platform.fireReady();
    app.flush();
    expect(app.model).toMatchObject({ pushToken: false });
    return app;
  }

  it('refuses to register before push registration, sending nothing', () => {
    const app = enterCredentials(withoutPush(false), '25717345P');
    expect(app.popups()).toMatchObject([{ title: 'Velarta', text: expect.stringContaining(REFUSAL) }]);
    expect(app.service.requests('/RegisterDevice')).toHaveLength(0);
  });

  it('registers without push registration in simulator mode, with the device identifier', () => {
    const app = enterCredentials(withoutPush(true), '25717345P');
    expect(app.platform.alerts).toEqual([`Running in simulator mode:${DEVICE}`]);
    expect(app.model.deviceId).toBe(DEVICE);
    expect(app.service.last('/RegisterDevice').envelope?.['device_id']).toBe(DEVICE);
  });

  it('opens the DGT account help over the screen, leaving the panel visible', () => {
    const app = startWith(newUser);
    app.type('nif', '25717345P').tap('nextLink').tap('helpMain');
    expect(app.popups()).toMatchObject([{ title: 'Alta en la DGT', shown: true, text: expect.stringContaining('Alta DGT') }]);
    expect(app.topPopup()?.text).toContain('debes tener una cuenta en la web de la DGT');
    expect(shown(app, app.el('passwordPanel'))).toBe(true);
  });

  // The dispatcher cancels the default of every tap that reaches it.
  it.each([
    ['helpMain', false],
    ['ENTRAR', false],
    ['nextLink', true],
    ['backLink', true],
  ])('lets the tap on %s reach the dispatcher unless it consumes it (consumed: %s)', (control, consumed) => {
    const app = startWith(newUser);
    app.type('nif', '25717345P').tap('nextLink');
    const element = control === 'ENTRAR' ? enterButton(app) : app.el(control);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(!consumed);
  });
});
