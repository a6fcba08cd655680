// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCipher } from '../src/model/cipher';
import type { Envelope } from '../src/service';
import type { Endpoint } from '../src/service/endpoints';
import { startServer } from './start.ts';
import { appClient, cipher, postRaw, replyOf, type AppClient } from './testClient';

const DEVICE = 'contract-device-0001';
let server: Awaited<ReturnType<typeof startServer>>;
let base: string;
let app: AppClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can be put together only once the
  // server has started.
  server = await startServer({ mode: 'service', port: 0, quiet: true });
  base = `${server.url}${server.settings.basePath}`;
});
afterAll(() => server.close());
// One server lives for the whole file, so its control state is reset before each test. The client
// is made anew as well, bound to DEVICE; tests that need an unbound one build their own.
beforeEach(() => {
  server.service.control.reset();
  app = appClient(base, { deviceId: DEVICE });
});

/**
 * The newest traffic entry, or undefined when nothing has been recorded. Call it after the request
 * has been awaited, or it gives an earlier one.
 */
const lastRecord = () => server.service.traffic.at(-1);

describe('every envelope the app builds is accepted', () => {
  // Rows hold builders instead of envelopes because `app` does not exist yet when the table is
  // read. The first registration row passes its NIF in lower case and must still be accepted,
  // while a raw lower-case nif is refused further down: upper-casing is thus the builder's job.
  it.each<[Endpoint, string, (a: AppClient) => Envelope | undefined]>([
    ['/SetHardwareId', 'binding with a push token', (a) => a.service.getBindingRequest(DEVICE, 'push-token-1')],
    ['/SetHardwareId', 'binding without a push token', (a) => a.service.getBindingRequest(DEVICE, undefined)],
    ['/RegisterDevice', 'registration', (a) => a.service.getInitialRequest('12345678z', 'clave', 'lucia@example.es')],
    ['/RegisterDevice', 'registration without password or e-mail', (a) => a.service.getInitialRequest('X1234567L', '', null)],
    ['/IsRegistering', 'standard', (a) => a.service.getStandartRequest()],
    ['/GetData', 'standard', (a) => a.service.getStandartRequest()],
    ['/ForceGetData', 'standard', (a) => a.service.getStandartRequest()],
    ['/GetDGTRegisterUrl', 'standard', (a) => a.service.getStandartRequest()],
    ['/SendComment', 'comment', (a) => a.service.getCommentsRequest('lucia@example.es', '  ¿Podéis avisarme también de la ITV? ')],
    ['/RegisterCall', 'standard', (a) => a.service.getStandartRequest()],
    ['/RequestCall', 'call request', (a) => a.service.getRequestCallRequest('600 123 456', 'MAÑANA')],
    ['/LinkProtectionService', 'policy link', (a) => a.service.getLinkProtectedUserRequest('VLT-2024-001234')],
    ['/SendExpedient', 'expedient', (a) => a.service.getSendExpedientRequest('280451183427')],
  ])('%s takes the %s envelope', async (endpoint, _kind, build) => {
    const reply = replyOf(await app.call(endpoint, build(app)));
    // Only 400 stands for a refused envelope. Another code can still answer a well-formed one, as
    // the 403 for an unbound registration shows, so the test does not insist on 200.
    expect(reply['status_code']).not.toBe(400);
    expect(lastRecord()).toMatchObject({ endpoint, deviceId: DEVICE, refused: false, problems: [] });
  });

  it('takes a registration without a device identifier but answers that the device must be bound first', async () => {
    const unbound = appClient(base);
    const reply = replyOf(await unbound.call('/RegisterDevice', unbound.service.getInitialRequest('12345678Z', 'clave', null)));
    expect(reply).toMatchObject({ status_code: 403 });
    expect(String(reply['status_message'])).toContain('device_id is missing');
    // The 403 is an answer to an accepted envelope, so the record must not count as refused.
    // `/GetData` without an identifier is different: there the envelope itself is refused with
    // 400.
    expect(lastRecord()?.refused).toBe(false);
  });

  it('records the registration with the DGT password hidden', async () => {
    await app.call('/RegisterDevice', app.service.getInitialRequest('12345678Z', 'Secreta#2026', null));
    const record = server.service.control.traffic({ endpoint: '/RegisterDevice' })[0];
    expect(record?.envelope).toMatchObject({ nif: '12345678Z', password: '(hidden)' });
    // Searching the whole serialized traffic also catches the password if it turns up in some
    // field other than `password`.
    expect(JSON.stringify(server.service.traffic)).not.toContain('Secreta#2026');
  });
});

describe('a broken envelope is refused with the rule named', () => {
  // A function, so that each case gets a timestamp taken when it runs; an envelope built once
  // could grow stale by itself and be refused for the wrong reason.
  const fresh = () => app.service.getStandartRequest() as Envelope;
  // A key keeps the place where it was first written, so the later spread restores its value but
  // not its position. With 'timestamp' the result begins timestamp, device_id, security_field. A
  // key the envelope lacks is added as null: the two nested calls in the table give email,
  // comment, then the standard keys.
  const reorder = (envelope: Envelope, first: string): Envelope => ({ [first]: envelope[first] ?? null, ...envelope });
  // Deletes from a copy, leaving the caller's envelope whole.
  const without = (envelope: Envelope, key: string): Envelope => {
    const copy = { ...envelope };
    delete copy[key];
    return copy;
  };

  // Each body starts from a valid envelope where it can and breaks one rule, so the pattern shows
  // which check answered. Bodies are functions because they need `app` and the current time: ten
  // minutes back is 600,000 ms, hence "600 s old".
  it.each<[string, string, () => string, RegExp]>([
    ['keys reordered', '/GetData', () => JSON.stringify(reorder(fresh(), 'timestamp')), /keys out of order: expected device_id, security_field, timestamp/],
    ['the seal of another text', '/GetData', () => JSON.stringify({ ...fresh(), security_field: cipher.encryptText('otro-dispositivo') }), /security_field must seal device_id, but seals another text/],
    [
      'a seal under another key',
      '/GetData',
      () => JSON.stringify({ ...fresh(), security_field: createCipher([1, 2, 3, 4, 5, 6, 7, 8]).encryptText(DEVICE) }),
      /security_field is not a seal made with the shared key/,
    ],
    ['a seal that is not Base64', '/GetData', () => JSON.stringify({ ...fresh(), security_field: 'sello$' }), /security_field is not a seal made with the shared key/],
    [
      'the NIF in lower case',
      '/RegisterDevice',
      () => {
        // The registration seal covers the NIF followed by the device identifier. Both nif and
        // seal are therefore replaced with the lower-case form; changing nif alone would also
        // break the seal and leave it unclear which rule refused the envelope.
        const envelope = app.service.getInitialRequest('12345678Z', '', null);
        return JSON.stringify({ ...envelope, nif: '12345678z', security_field: cipher.encryptText(`12345678z${DEVICE}`) });
      },
      /nif must be upper case/,
    ],
    ['a stale timestamp', '/GetData', () => JSON.stringify({ ...fresh(), timestamp: new Date(Date.now() - 10 * 60_000).toISOString() }), /timestamp is stale: 600 s old/],
    ['a timestamp without milliseconds', '/GetData', () => JSON.stringify({ ...fresh(), timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z') }), /timestamp must be a 24-character ISO 8601 UTC time/],
    ['a missing key', '/GetData', () => JSON.stringify(without(fresh(), 'os_version')), /missing key os_version/],
    ['an unexpected key', '/GetData', () => JSON.stringify({ ...fresh(), nif: '12345678Z' }), /unexpected key nif/],
    ['a number as text', '/GetData', () => JSON.stringify({ ...fresh(), screen_height: '915' }), /screen_height must be a number of pixels, not the text "915"/],
    ['a schedule label for its value', '/RequestCall', () => JSON.stringify(app.service.getRequestCallRequest('600123456', 'Mañana (9 a 14)')), /schedule must be one of INDIFERENTE, MAÑANA, MEDIODIA, TARDE/],
    ['the comment keys before the tail', '/SendComment', () => JSON.stringify(reorder(reorder(fresh(), 'comment'), 'email')), /keys out of order/],
    ['a body that is not JSON', '/GetData', () => '{device_id: a1b2}', /the body is not JSON/],
    ['the body "null"', '/GetData', () => 'null', /the body must be a JSON object \(the standard envelope\), not null/],
    ['a list', '/IsRegistering', () => '[]', /not a list/],
    ['a huge body', '/SendComment', () => JSON.stringify({ ...fresh(), email: 'a@b.es', comment: 'x'.repeat(300_000) }), /the body must be at most 65536 bytes/],
  ])('refuses %s', async (_case, endpoint, body, rule) => {
    // Posts the text as it stands, since the app's own client could not send malformed JSON or a
    // list.
    const { httpStatus, reply } = await postRaw(`${base}${endpoint}`, body());
    // A refusal travels inside a normal HTTP 200 reply, with the 400 in `status_code`. The same
    // rule must appear in the reply and in the traffic record.
    expect(httpStatus).toBe(200);
    expect(reply['status_code']).toBe(400);
    expect(String(reply['status_message'])).toMatch(rule);
    const record = lastRecord();
    expect(record).toMatchObject({ endpoint, refused: true });
    expect(record?.reason).toMatch(rule);
  });

  it('refuses a body not sent as JSON', async () => {
    const { reply } = await postRaw(`${base}/GetData`, JSON.stringify(fresh()), 'text/plain');
    expect(reply['status_message']).toBe('Envelope refused: Content-Type must be application/json, not "text/plain"');
  });

  it('answers an unknown endpoint and a GET with HTTP errors', async () => {
    // Wrong paths and methods are answered at the HTTP level, unlike refused envelopes: 404 for
    // the unknown endpoint, 405 for a GET on a known one.
    expect((await postRaw(`${base}/GetEverything`, JSON.stringify(fresh()))).httpStatus).toBe(404);
    const get = await fetch(`${base}/GetData`);
    expect(get.status).toBe(405);
  });

  it('refuses what the app posts without a bound identifier', async () => {
    const unbound = appClient(base);
    const reply = replyOf(await unbound.call('/GetData', unbound.service.getStandartRequest()));
    expect(reply['status_code']).toBe(400);
    expect(lastRecord()).toMatchObject({ endpoint: '/GetData', refused: true, deviceId: null });
  });
});
