import { describe, expect, it } from 'vitest';
import { startApp, testCipher } from '../../test/harness';
import type { Envelope } from '.';

const DEVICE = 'a1b2c3d4e5f60718';
const TAIL = ['timestamp', 'app_version', 'screen_height', 'screen_width', 'os', 'os_version'];

function boundApp() {
  const app = startApp({ noReady: true, platformName: 'iPhone', osVersion: '17.4.1', screen: { width: 390, height: 844 } });
  app.ctx.store.stage((model) => void (model.deviceId = DEVICE));
  return app;
}

/** The body that travels for an envelope. */
function wireBody(app: ReturnType<typeof boundApp>, envelope: Envelope | undefined): string {
  app.ctx.service.call('/GetData', envelope, { onReply: () => {} });
  return app.service.last('/GetData').body;
}

/** The keys in the order they travel in the request body. */
function wireKeys(app: ReturnType<typeof boundApp>, envelope: Envelope | undefined): string[] {
  return Object.keys(JSON.parse(wireBody(app, envelope)) as object);
}

describe('envelopes', () => {
  type Case = [name: string, build: (app: ReturnType<typeof boundApp>) => Envelope | undefined, keys: string[], sealed: string];
  const cases: Case[] = [
    ['standard', (app) => app.ctx.service.getStandartRequest(), ['device_id', 'security_field', ...TAIL], DEVICE],
    [
      'call request',
      (app) => app.ctx.service.getRequestCallRequest('600123456', 'MAÑANA'),
      ['device_id', 'telephone', 'schedule', 'security_field', ...TAIL],
      `${DEVICE}600123456`,
    ],
    [
      'policy link',
      (app) => app.ctx.service.getLinkProtectedUserRequest('VLT-2024-001234'),
      ['device_id', 'external_reference', 'security_field', ...TAIL],
      `${DEVICE}VLT-2024-001234`,
    ],
    [
      'expedient',
      (app) => app.ctx.service.getSendExpedientRequest('28/045/2026/118342'),
      ['device_id', 'expedient', 'security_field', ...TAIL],
      `${DEVICE}28/045/2026/118342`,
    ],
    [
      'registration',
      (app) => app.ctx.service.getInitialRequest('x1234567l', 'clave', 'lucia@example.es'),
      ['nif', 'password', 'device_id', 'email', 'security_field', 'screen_height', 'screen_width', 'os', 'os_version', 'timestamp', 'app_version'],
      `X1234567L${DEVICE}`,
    ],
    [
      'comment',
      (app) => app.ctx.service.getCommentsRequest('lucia@example.es', '¡Muy útil!'),
      ['device_id', 'security_field', ...TAIL, 'email', 'comment'],
      DEVICE,
    ],
    ['binding', (app) => app.ctx.service.getBindingRequest('new-handset-01', 'push-token-9'), ['device_id', 'push_token', 'security_field'], 'new-handset-01'],
    ['binding without a push token', (app) => app.ctx.service.getBindingRequest('new-handset-01', undefined), ['device_id', 'security_field'], 'new-handset-01'],
  ];

  it.each(cases)('%s: keys in order on the wire, sealing the right text', (_name, build, keys, sealed) => {
    const app = boundApp();
    const envelope = build(app);
    expect(wireKeys(app, envelope)).toEqual(keys);
    expect(testCipher.decryptText(String(envelope?.['security_field']))).toBe(sealed);
  });

  it('closes with the common tail: a 24-character UTC time, the version and the handset as reported', () => {
    const app = boundApp();
    expect(app.ctx.service.getStandartRequest()).toEqual({
      device_id: DEVICE,
      security_field: testCipher.encryptText(DEVICE),
      timestamp: '2026-12-22T10:00:00.000Z',
      app_version: '1.2.1',
      screen_height: 844,
      screen_width: 390,
      os: 'iPhone',
      os_version: '17.4.1',
    });
  });

  it('upper-cases the NIF on the wire and in the seal, leaving the typed NIF alone', () => {
    const app = boundApp();
    app.ctx.store.stage((model) => void (model.nif = 'x1234567l'));
    const envelope = app.ctx.service.getInitialRequest('x1234567l', '', null);
    expect(envelope).toMatchObject({ nif: 'X1234567L', password: '', email: null });
    expect(testCipher.decryptText(String(envelope['security_field']))).toBe(`X1234567L${DEVICE}`);
    expect(app.model.nif).toBe('x1234567l');
    expect(JSON.parse(wireBody(app, envelope))).toHaveProperty('email', null);
  });

  it('gives two envelopes built a millisecond apart different times and the same seal', () => {
    const app = boundApp();
    const first = app.ctx.service.getStandartRequest();
    app.after(1);
    const second = app.ctx.service.getStandartRequest();
    expect(first?.['timestamp']).toBe('2026-12-22T10:00:00.000Z');
    expect(second?.['timestamp']).toBe('2026-12-22T10:00:00.001Z');
    expect(second?.['security_field']).toBe(first?.['security_field']);
  });

  it('logs the builder, then the envelope indented by five spaces', () => {
    const app = boundApp();
    const envelope = app.ctx.service.getCommentsRequest('lucia@example.es', 'Hola');
    const standard = { ...envelope };
    delete standard['email'];
    delete standard['comment'];
    expect(app.logs).toEqual([
      'getCommentsRequest',
      'getStandartRequest',
      `Sending: ${JSON.stringify(standard, null, 5)}`,
      `Sending: ${JSON.stringify(envelope, null, 5)}`,
    ]);
    expect(app.logs[2]).toContain('\n     "device_id": "a1b2c3d4e5f60718",\n');
  });

  it('never logs the DGT password', () => {
    const app = boundApp();
    app.ctx.service.getInitialRequest('12345678Z', 'Secreta#2026', 'lucia@example.es');
    expect(app.logs[0]).toBe('getInitialRequest');
    expect(app.logs[1]).toMatch(/^Sending: \{\n {5}"nif": "12345678Z",\n {5}"device_id"/);
    expect(app.logs.join('\n')).not.toContain('Secreta#2026');
    expect(app.logs.join('\n')).not.toContain('password');
  });
});

describe('envelopes without a bound identifier', () => {
  it.each([
    ['getStandartRequest', (app: ReturnType<typeof boundApp>) => app.ctx.service.getStandartRequest()],
    ['getRequestCallRequest', (app: ReturnType<typeof boundApp>) => app.ctx.service.getRequestCallRequest('600123456', 'TARDE')],
    ['getLinkProtectedUserRequest', (app: ReturnType<typeof boundApp>) => app.ctx.service.getLinkProtectedUserRequest('VLT-2024-001234')],
    ['getSendExpedientRequest', (app: ReturnType<typeof boundApp>) => app.ctx.service.getSendExpedientRequest('28/045/2026/118342')],
    ['getCommentsRequest', (app: ReturnType<typeof boundApp>) => app.ctx.service.getCommentsRequest('lucia@example.es', 'Hola')],
  ])('%s gives no envelope, so the request posts "null"', (name, build) => {
    const app = boundApp();
    app.ctx.store.stage((model) => void delete model.deviceId);
    const envelope = build(app);
    expect(envelope).toBeUndefined();
    expect(app.logs[0]).toBe(name);
    expect(app.logs).toContain('Device Id not defined Yet');
    expect(app.logs.some((line) => line.startsWith('Sending:'))).toBe(false);
    expect(wireBody(app, envelope)).toBe('null');
  });

  it('registers without device_id, sealing the NIF alone', () => {
    const app = boundApp();
    app.ctx.store.stage((model) => void delete model.deviceId);
    const envelope = app.ctx.service.getInitialRequest('12345678z', 'clave', null);
    expect(wireKeys(app, envelope)).toEqual(['nif', 'password', 'email', 'security_field', 'screen_height', 'screen_width', 'os', 'os_version', 'timestamp', 'app_version']);
    expect(testCipher.decryptText(String(envelope['security_field']))).toBe('12345678Z');
  });
});
