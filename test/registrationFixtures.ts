/**
 * Models and steps shared by the registration tests: a new user on the `configuration` screen,
 * a registered user on `home`, and the answers of a registration exchange.
 */
import type { Model } from '../src/model/model';
import { modelFile, startApp, type StartOptions, type TestApp } from './harness';

/** The fake handset's identifier, so the installation starts on the bound road. */
export const DEVICE = 'a1b2c3d4e5f60718';

/** Push registered and bound, no credentials yet: the `configuration` screen. */
export const newUser: Model = { pushToken: true, deviceId: DEVICE };

export const registeredUser: Model = {
  pushToken: true,
  deviceId: DEVICE,
  nif: '25717345P',
  password: 'vieja-clave',
  configEmail: 'antes@correo.es',
  serviceConditions: '<p>Condiciones del servicio</p>',
  data: { status_code: 200, user_name: 'Lucía', driver_score: 12, recent: [], history: [], penalties: [] },
};

export function dataReply(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status_code: 200,
    user_name: 'Lucía Pardo',
    driver_score: 12,
    conditions: '<p>Condiciones del servicio</p>',
    dgt_register_url: 'https://sede.dgt.gob.es/alta',
    recent: [],
    history: [],
    penalties: [],
    ...extra,
  };
}

export function startWith(model: Model, options: StartOptions = {}): TestApp {
  return startApp({ ...options, files: { 'velarta.txt': modelFile(model) } });
}

/** The "ENTRAR" button of the accept row. */
export function enterButton(app: TestApp): HTMLElement {
  const button = app.el('acceptLink').querySelector<HTMLElement>('.enter');
  if (!button) throw new Error('No ENTRAR button');
  return button;
}

/** Types the NIF, "SIGUIENTE", the password, "ENTRAR". */
export function enterCredentials(app: TestApp, nif: string, password = ''): TestApp {
  app.type('nif', nif).tap('nextLink').type('password', password);
  return app.tap(enterButton(app));
}

/** Taps the settings icon of the `home` toolbar (added when the screen has none yet). */
export function openSettings(app: TestApp): TestApp {
  let icon = app.ctx.view.byId('btnSetting');
  if (!icon) {
    icon = app.ctx.view.document.createElement('button');
    icon.id = 'btnSetting';
    app.el('home').append(icon);
  }
  return app.tap(icon);
}

/** `/RegisterDevice` accepts, and the first poll already finds the registration finished. */
export function acceptAndFinish(app: TestApp): TestApp {
  return app.service.reply('/RegisterDevice', { status_code: 200 }).service.reply('/IsRegistering', { status_code: 200, result: false });
}

export const timeOf = (app: TestApp, endpoint: string): number[] =>
  app.service.requests(endpoint).map((r) => Date.parse(String(r.envelope?.['timestamp'])));
