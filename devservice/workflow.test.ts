// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Endpoint } from '../src/service/endpoints';
import { isFalseResult, isNewData, isOk, isStatus } from '../src/lib/replies';
import { FakeClock } from '../test/fakeClock';
import { startServer } from './start.ts';
import { appClient, controlRequest, replyOf, type AppClient } from './testClient';

/**
 * Both the shared client and the direct look-ups through `control.device(DEVICE)` use this
 * identifier, so the two must stay the same for a test to find the state its calls created.
 */
const DEVICE = 'workflow-device-0001';
/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, to match the differences between `Date.now()` and
 * parsed timestamps.
 */
const DAY = 86_400_000;
let server: Awaited<ReturnType<typeof startServer>>;
let base: string;
let app: AppClient;

// One server serves the whole file. Port 0 lets the system pick a free port, so `base` can only be
// built from the URL known after the start.
beforeAll(async () => {
  server = await startServer({ mode: 'service', port: 0, quiet: true });
  base = `${server.url}${server.settings.basePath}`;
});
afterAll(() => server.close());
// The server outlives each test, so its devices, forced answers and traffic are cleared here; the
// exact traffic counts and the 404 for an unregistered device depend on it.
beforeEach(() => {
  server.service.control.reset();
  app = appClient(base, { deviceId: DEVICE });
});

/**
 * The default envelope is built anew on each call, from the `app` of the current test. Passing
 * `undefined` also selects that default, so a test that needs a missing envelope, or the raw error
 * outcome, uses `app.call` directly.
 */
const call = async (endpoint: Endpoint, envelope = app.service.getStandartRequest()) => replyOf(await app.call(endpoint, envelope));

/** Registers the NIF and polls until the service says the registration is finished. */
async function register(nif: string, password: string): Promise<unknown[]> {
  // A refused registration fails here, before any polling, so callers can rely on a registered
  // driver once this helper returns.
  expect(isOk(await call('/RegisterDevice', app.service.getInitialRequest(nif, password, null)))).toBe(true);
  const results: unknown[] = [];
  // Ten polls are the ceiling. The default setting ends on the fourth, with [true, 1, null,
  // false]; a test that configures ten or more working polls would run into the error below.
  for (let poll = 0; poll < 10; poll++) {
    const reply = await call('/IsRegistering');
    expect(isOk(reply)).toBe(true);
    // Stored before the check, so the closing `false` is part of the returned list.
    results.push(reply['result']);
    if (isFalseResult(reply)) return results;
  }
  throw new Error('The registration never finished');
}

describe('binding', () => {
  it('binds the identifier with 200 and keeps the push token', async () => {
    expect(await call('/SetHardwareId', app.service.getBindingRequest(DEVICE, 'push-token-1'))).toEqual({ status_code: 200, status_message: 'Device bound' });
    expect(server.service.control.device(DEVICE)).toMatchObject({ bound: true, pushToken: 'push-token-1' });
  });

  // The second argument of the binding request carries a push token in the other tests; here it
  // holds the old identifier, which is what makes the service move the registration.
  it('moves a registration to the new identifier when the token names the old one', async () => {
    await register('12345678Z', 'clave');
    const moved = appClient(base, { deviceId: 'workflow-device-0002', platformName: 'iPhone' });
    await moved.call('/SetHardwareId', moved.service.getBindingRequest('workflow-device-0002', DEVICE));
    // The new identifier never registered itself, so getting the driver's name back proves that
    // the registration came across.
    expect(replyOf(await moved.call('/ForceGetData', moved.service.getStandartRequest()))).toMatchObject({ status_code: 200, user_name: 'Lucía Fernández Ortega' });
  });
});

describe('registration', () => {
  it('answers still working for three polls, then finished, then the full data', async () => {
    await call('/SetHardwareId', app.service.getBindingRequest(DEVICE, 'push-token-1'));
    // The NIF goes in with a lower-case letter and is stored as 12345678Z, as the last check
    // shows. The values true, 1 and null all count as still working; only `false` ends the
    // polling.
    expect(await register('12345678z', 'clave')).toEqual([true, 1, null, false]);
    const data = await call('/ForceGetData');
    expect(data).toMatchObject({ status_code: 200, user_name: 'Lucía Fernández Ortega', driver_score: 9, credentials_error: false, protection_status: '' });
    expect(data).not.toHaveProperty('is_new_data');
    // Checks that the keys are present, whatever their values or order; further keys are allowed.
    expect(Object.keys(data)).toEqual(
      expect.arrayContaining(['conditions', 'dgt_register_url', 'rate_url', 'protection_image', 'protection_status', 'protection_telephone', 'protection_info_mode', 'recent', 'history', 'penalties']),
    );
    expect(server.service.control.device(DEVICE)?.driver).toMatchObject({ nif: '12345678Z', kind: 'puntos' });
  });

  it('follows the configured number of polls', async () => {
    // Control requests go to the server's root URL, not to the service's base path. The setting
    // has to be in place before registering; with 0 the very first poll answers `false`.
    await controlRequest(server.url, 'POST', '/configure', { registrationPolls: 0 });
    expect(await register('12345678Z', 'clave')).toEqual([false]);
  });

  // The check letter of a NIF is its number modulo 23, looked up in a fixed letter table: 12345678
  // leaves 14, which is Z, so A is wrong. In a NIE the leading X counts as 0: 1234567 leaves 19,
  // which is L, not T. For the Q case the control value is 8, but that kind needs the matching
  // letter H.
  it.each([
    ['a NIF with a wrong letter', '12345678A', /check letter of the NIF 12345678A/],
    ['a NIE with a wrong letter', 'X1234567T', /check letter of the NIE X1234567T/],
    ['a CIF with a wrong control digit', 'B12345670', /control character of the CIF B12345670/],
    ['a CIF of a kind that ends in a letter, given a digit', 'Q28260008', /control character/],
    ['too few digits', '1234567Z', /not a NIF, NIE or CIF/],
    ['a NIF of spaces only', '   ', /not a NIF, NIE or CIF/],
  ])('answers 402 for %s', async (_case, nif, reason) => {
    const reply = await call('/RegisterDevice', app.service.getInitialRequest(nif, 'clave', null));
    expect(isStatus(reply, 402)).toBe(true);
    expect(String(reply['status_message'])).toMatch(reason);
    // A refused registration must leave nothing behind: polling then finds no registration.
    expect(isStatus(await call('/IsRegistering'), 404)).toBe(true);
  });

  // Valid counterparts of the refused numbers. For B1234567 the digits in odd places, doubled and
  // reduced to one digit, give 2 + 6 + 1 + 5 = 14, and the others 12; 26 needs 4 to reach the next
  // ten. The last entry shows that dots and a hyphen are accepted.
  it.each(['12345678Z', 'X1234567L', 'Y1234567X', 'K1234567L', 'B12345674', 'Q2826000H', '12.345.678-Z'])('accepts the document number %s', async (nif) => {
    expect(isOk(await call('/RegisterDevice', app.service.getInitialRequest(nif, '', null)))).toBe(true);
  });

  // The document number stays the same, so the password alone decides the outcome. The score is
  // text here, '-' or '12', while the driver of the other tests has the number 9. The refused row
  // leaves the score unchecked.
  it.each([
    ['no DGT password', '', { driver_score: '-', credentials_error: false, credentials_message: '' }],
    ['a password the DGT refuses', 'mal', { credentials_error: true, credentials_message: expect.stringContaining('La DGT no ha aceptado') }],
    ['a password', 'cualquiera', { driver_score: '12', credentials_error: false }],
  ])('with %s gives the matching points', async (_case, password, expected) => {
    await register('X1234567L', password);
    expect(await call('/ForceGetData')).toMatchObject({ user_name: 'Andrei Popescu', ...expected });
  });
});

describe('data replies', () => {
  it('tells new data from unchanged data, always with the settings', async () => {
    await register('12345678Z', 'clave');
    // The order matters: the first read delivers the data as new, and the same request then
    // reports it as unchanged, without the `recent` list but still with the score and settings.
    const first = await call('/GetData');
    expect(isNewData(first)).toBe(true);
    expect(first['recent']).toHaveLength(5);
    const second = await call('/GetData');
    expect(isNewData(second)).toBe(false);
    expect(second).toMatchObject({ status_code: 200, driver_score: 9, conditions: first['conditions'], protection_image: first['protection_image'] });
    expect(second).not.toHaveProperty('recent');
  });

  // No binding or registration comes first, so the device is unknown to the service after the
  // reset.
  it('answers 404 to a device without a registered driver', async () => {
    for (const endpoint of ['/GetData', '/ForceGetData', '/IsRegistering'] as const) expect(isStatus(await call(endpoint), 404)).toBe(true);
  });

  it('carries notifications and expedients of every kind, from today to more than a year ago', async () => {
    await register('12345678Z', 'clave');
    const data = await call('/ForceGetData');
    type Notice = { type: number; date: string; timestamp: string; extra_info: string | null; penalty: string | null };
    const notices = [...(data['recent'] as Notice[]), ...(data['history'] as Notice[])];
    // Each notice type must occur both with and without extra information, so that both forms are
    // covered for every type.
    for (const type of [1, 2, 3]) {
      expect(notices.some((n) => n.type === type && n.extra_info !== null)).toBe(true);
      expect(notices.some((n) => n.type === type && n.extra_info === null)).toBe(true);
    }
    expect(notices.some((n) => n.penalty === null)).toBe(true);
    const ages = notices.map((n) => Date.now() - Date.parse(n.timestamp));
    expect(Math.min(...ages)).toBeLessThan(DAY);
    // An age under one day could still mean yesterday evening, so the first recent notice is also
    // compared by calendar day, in local time.
    expect(new Date(Date.parse(notices[0]?.timestamp ?? '')).toDateString()).toBe(new Date().toDateString());
    expect(Math.max(...ages)).toBeGreaterThan(365 * DAY);

    const penalties = data['penalties'] as Array<Record<string, unknown>>;
    const expedients = penalties.map((p) => p['expedient']);
    // Every expedient a notice refers to must exist among the penalties; a null reference is
    // allowed.
    for (const n of notices) if (n.penalty !== null) expect(expedients).toContain(n.penalty);
    expect(penalties.some((p) => p['is_closed'] === false)).toBe(true);
    expect(penalties.some((p) => p['is_closed'] === true)).toBe(true);
    const shown = ['penalty_status', 'allegations_period', 'appeal_period', 'denounced', 'identification', 'locality', 'penalty_date', 'publish_date', 'plate_number', 'precept', 'article', 'quantity', 'points'];
    // A missing or null field turns into empty text and fails, while a numeric 0 becomes "0" and
    // passes. `cause` is not in the list because the next check requires an empty one.
    for (const p of penalties) for (const field of shown) expect(String(p[field] ?? '')).not.toBe('');
    expect(penalties.some((p) => p['cause'] === '')).toBe(true);
    expect(penalties[0]).toMatchObject({ identification: '12345678Z', denounced: 'FERNÁNDEZ ORTEGA, LUCÍA' });
  });

  it('serves the protection picture it names', async () => {
    await register('12345678Z', 'clave');
    // The address comes from the reply itself, and the added query must not keep the picture from
    // being found.
    const picture = await fetch(`${String((await call('/ForceGetData'))['protection_image'])}?t=1766397600000`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('Protección');
  });

  it('gives the DGT account address', async () => {
    expect(await call('/GetDGTRegisterUrl')).toMatchObject({ status_code: 200, result: expect.stringMatching(/^https:\/\//) });
  });
});

describe('protection and engagement', () => {
  it('links only the known policy, which then shows in the next data', async () => {
    await register('12345678Z', 'clave');
    // This read uses up the newness of the registration. Without it, the later `isNewData` check
    // would pass even if linking the policy changed nothing.
    await call('/GetData');
    expect(isStatus(await call('/LinkProtectionService', app.service.getLinkProtectedUserRequest('VLT-2024-999999')), 405)).toBe(true);
    // Spaces around the number and lower-case letters are accepted; the status then shows it as
    // VLT-2024-001234.
    expect(isOk(await call('/LinkProtectionService', app.service.getLinkProtectedUserRequest(' vlt-2024-001234 ')))).toBe(true);
    const after = await call('/GetData');
    expect(isNewData(after)).toBe(true);
    expect(String(after['protection_status'])).toContain('VLT-2024-001234');
  });

  it('takes an open expedient of the driver, not an unknown one', async () => {
    await register('12345678Z', 'clave');
    expect(isOk(await call('/SendExpedient', app.service.getSendExpedientRequest('280451183427')))).toBe(true);
    expect(isStatus(await call('/SendExpedient', app.service.getSendExpedientRequest('999')), 404)).toBe(true);
  });

  // None of these calls needs a registered driver. The arrays must match in length and order, so a
  // duplicate or swapped call record would fail.
  it('records comments and calls', async () => {
    await call('/SendComment', app.service.getCommentsRequest('lucia@example.es', 'Gracias'));
    await call('/RegisterCall');
    await call('/RequestCall', app.service.getRequestCallRequest('600123456', 'TARDE'));
    expect(server.service.control.device(DEVICE)).toMatchObject({
      comments: [{ email: 'lucia@example.es', comment: 'Gracias' }],
      calls: [{ kind: 'call now' }, { kind: 'call back', telephone: '600123456', schedule: 'TARDE' }],
    });
  });
});

describe('control interface', () => {
  it('forces the next answers of an endpoint, then answers as usual', async () => {
    expect((await controlRequest(server.url, 'POST', '/force', { endpoint: '/RegisterDevice', status: 500, times: 2 })).httpStatus).toBe(200);
    // A function, so that each of the three attempts sends a freshly built envelope.
    const envelope = () => app.service.getInitialRequest('12345678Z', 'clave', null);
    expect(isStatus(await call('/RegisterDevice', envelope()), 500)).toBe(true);
    expect(isStatus(await call('/RegisterDevice', envelope()), 500)).toBe(true);
    expect(isOk(await call('/RegisterDevice', envelope()))).toBe(true);
    // The traffic tells forced answers from ordinary ones: with `times: 2` the first two are
    // marked and the third is not.
    expect(server.service.control.traffic({ endpoint: '/RegisterDevice' }).map((r) => r.forced !== null)).toEqual([true, true, false]);
  });

  it.each([
    ['an HTTP error status', { httpStatus: 503 }, ['error', 'HTTP 503']],
    ['a body that is not JSON', { rawBody: '<html>Mantenimiento</html>' }, ['parsererror', 'The reply is not a JSON object']],
  ])('forces %s, which reaches the app as an error', async (_case, answer, error) => {
    await controlRequest(server.url, 'POST', '/force', { endpoint: '/GetData', ...answer });
    // Uses `app.call` because the outcome is an error pair and not a reply to unwrap.
    expect(await app.call('/GetData', app.service.getStandartRequest())).toEqual({ error });
  });

  it('holds an answer back: the app times out after 28000 ms on its own timer', async () => {
    await controlRequest(server.url, 'POST', '/force', { endpoint: '/IsRegistering', noAnswer: true });
    const clock = new FakeClock(Date.now());
    // A separate client, since the fake clock has to drive its timeout; the shared one was created
    // without it.
    const slow = appClient(base, { deviceId: DEVICE, clock });
    // Not awaited yet: no answer will come, so this settles only once the clock is advanced.
    const outcome = slow.call('/IsRegistering', slow.service.getStandartRequest());
    // Waits in real time until the server has recorded the request, so the timeout strikes a
    // request that has truly arrived.
    await expect.poll(() => server.service.control.traffic({ endpoint: '/IsRegistering' }).length).toBe(1);
    clock.advance(28000);
    expect(await outcome).toEqual({ error: ['timeout', 'timeout'] });
    expect(server.service.traffic.at(-1)).toMatchObject({ answered: false });
  });

  it('delays an answer', async () => {
    server.service.control.force('/GetDGTRegisterUrl', { delayMs: 400 });
    const outcome = app.call('/GetDGTRegisterUrl', app.service.getStandartRequest());
    // The entry appears on arrival, before the answer. The 400 ms delay must outlast this wait and
    // the next check, which sees the request still open.
    await expect.poll(() => server.service.traffic.length).toBe(1);
    expect(server.service.traffic[0]).toMatchObject({ answered: false, forced: { delayMs: 400 } });
    expect(replyOf(await outcome)).toMatchObject({ status_code: 200 });
    expect(server.service.traffic[0]?.answered).toBe(true);
  });

  it('switches the data of a device, which then counts as new', async () => {
    await register('12345678Z', 'clave');
    // Marks the registered data as seen, so `is_new_data` below can only come from the switch.
    await call('/GetData');
    // The new kind turns the score from 9 into '-', `fields` replaces single values on top of it,
    // and `remove` drops a key altogether.
    await controlRequest(server.url, 'POST', '/data', { deviceId: DEVICE, kind: 'sinClave', fields: { recent: [], protection_info_mode: '2' }, remove: ['conditions'] });
    const reply = await call('/GetData');
    expect(reply).toMatchObject({ is_new_data: true, driver_score: '-', recent: [], protection_info_mode: '2' });
    expect(reply).not.toHaveProperty('conditions');
  });

  it('reads the traffic over HTTP, filtered by endpoint', async () => {
    // Goes through `app.call` because `call` would replace `undefined` with its default envelope.
    await app.call('/GetData', undefined); // posts "null"
    await call('/GetDGTRegisterUrl');
    const { reply } = await controlRequest(server.url, 'GET', '/traffic?endpoint=/GetData');
    expect(reply).toEqual([expect.objectContaining({ endpoint: '/GetData', refused: true, reason: expect.stringContaining('not null') })]);
  });

  it('refuses bad control requests with the reason', async () => {
    expect(await controlRequest(server.url, 'POST', '/force', { endpoint: '/Nothing' })).toMatchObject({ httpStatus: 400, reply: { error: expect.stringContaining('Unknown endpoint /Nothing') } });
    expect(await controlRequest(server.url, 'POST', '/data', { kind: 'rico' })).toMatchObject({ httpStatus: 400 });
    // A direct `fetch` sets the content type itself; the body is valid JSON, so the 415 is due to
    // the type alone.
    const plain = await fetch(`${server.url}/__control/reset`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'text/plain' } });
    expect(plain.status).toBe(415);
  });

  it('answers loopback clients only', () => {
    let status = 0;
    // Requests made by this test arrive over loopback, so a hand-made request with another remote
    // address is passed straight to the handler.
    const req = { url: '/__control/devices', method: 'GET', headers: {}, socket: { remoteAddress: '192.168.1.20' }, resume() {} };
    const res = { destroyed: false, writableEnded: false, writeHead: (s: number) => (status = s), end() {} };
    // The handler still claims the request when it refuses it, so no later handler gets to answer
    // it.
    expect(server.service.handle(req as never, res as never)).toBe(true);
    expect(status).toBe(403);
  });

  it('forgets everything on reset', async () => {
    await register('12345678Z', 'clave');
    server.service.control.force('/GetData', { status: 500 });
    await controlRequest(server.url, 'POST', '/reset', {});
    // Read before the next call, which would add an entry of its own.
    expect(server.service.traffic).toEqual([]);
    expect(server.service.control.devices()).toEqual([]);
    // A 404 shows two things: the forced 500 is gone, and so is the registration.
    expect(isStatus(await call('/GetData'), 404)).toBe(true);
  });
});

describe('the server', () => {
  it('hands requests it does not serve to the extra handlers', async () => {
    // Extra handlers are given at the start, so this test runs its own server and must close it
    // itself, even when a check fails.
    const withExtra = await startServer({
      mode: 'service',
      port: 0,
      quiet: true,
      extraHandlers: [
        (req, res) => {
          // Returning false passes the request on, which is why `/elsewhere` ends in the server's
          // own 404.
          if (!req.url?.startsWith('/oauth/')) return false;
          res.writeHead(200, { 'Content-Type': 'text/plain' }).end('stand-in');
          return true;
        },
      ],
    });
    try {
      expect(await (await fetch(`${withExtra.url}/oauth/request_token`)).text()).toBe('stand-in');
      expect((await fetch(`${withExtra.url}/elsewhere`)).status).toBe(404);
      // The service's own path still works beside the extra handler. The HTTP status is 200 even
      // for a null body, which the service records as refused.
      expect((await fetch(`${withExtra.url}/ws/service/GetData`, { method: 'POST', body: 'null', headers: { 'Content-Type': 'application/json' } })).status).toBe(200);
    } finally {
      await withExtra.close();
    }
  });
});
