/**
 * The start-up road with the network on: a fresh installation registers with the push service
 * and binds its identifier to the local web service before the first screen; a bound
 * installation restarts without a new binding; a failed push registration still reaches the
 * first screen, where "ENTRAR" is refused.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, found, freshProfile, openJourney, registerDriver, screenshotsOf } from '../fixtures.ts';
import { enter, nifStep } from '../startHelpers.ts';
import { waitForTopPopup } from '../popups.ts';
import { trafficOf, waitForTraffic } from '../traffic.ts';
import type { Journey } from '../fixtures.ts';

const PASSWORD = 'Arranque-Clave-58';

const shot = screenshotsOf('startup', 'p');
/**
 * Shared by all the tests: the first binds the installation, the second registers and restarts it,
 * and the third uses a new profile against the same service.
 */
let j: Journey;
/** The identifier the first installation was bound with. */
let deviceId: string;

before(async () => {
  j = await openJourney('startup');
});
after(async () => j?.close());

test('a fresh installation binds its push token and reaches the configuration screen', async () => {
  await j.page.goto(j.url);
  await j.page.locator('#configuration').waitFor();
  assert.match(await j.page.locator('#nifPanel').innerText(), /Bienvenido a\s*Velarta,/);
  await j.screenshot('fresh-configuration');

  // Read without waiting: the binding must already be there when the configuration screen appears.
  const bindings = trafficOf(j, '/SetHardwareId');
  assert.equal(bindings.length, 1, 'one binding');
  const binding = found(bindings[0], 'the binding');
  assert.equal(binding.status, 200);
  const { device_id: bound, push_token: token } = binding.envelope;
  assert.match(String(token), /^web-push-[0-9a-f]{16}$/, 'the binding carries the push token');
  // The token in the page's log must be the one in the request, which rules out a well-formed
  // token from elsewhere.
  assert.ok(
    j.logs.includes(`Device registered: ${token}`),
    'the token bound is the one the push service gave',
  );
  // Checked before the conversion below, since `String(undefined)` would give the text "undefined"
  // and pass for an identifier.
  assert.equal(typeof bound, 'string');
  assert.notEqual(bound, '');
  // A text, as asserted just above.
  deviceId = String(bound);

  // This request may arrive after the screen is shown, so it is awaited, and only calls carrying
  // the bound identifier count.
  const dgt = await waitForTraffic(j, '/GetDGTRegisterUrl', { deviceId });
  assert.equal(dgt.length, 1, 'the DGT address is fetched once');
  // `seq` gives the order of the requests: a greater number than the binding's means it came
  // later.
  assert.ok(dgt[0].seq > binding.seq, 'after the binding was answered');
});

test('a restart of a registered installation reaches home without a new binding', async () => {
  await registerDriver(j, { nif: '12345678Z', password: PASSWORD });
  assert.equal(await j.page.locator('#userName').innerText(), 'Lucía Fernández Ortega');
  await j.screenshot('registered-home');
  // Without this the binding of the first start and the registration just made would still be
  // listed, and the checks for none would fail.
  j.server.service.control.clearTraffic();
  // Reloading keeps the profile's storage, so the app starts again as the same installation.
  await j.page.reload();
  await j.page.locator('#home #homeContent').waitFor();
  // The home screen can appear before its data are filled in, so the name is awaited before the
  // points are read.
  await j.page.waitForFunction(() => document.getElementById('userName')?.textContent?.trim() === 'Lucía Fernández Ortega');
  assert.equal(await j.page.locator('#pointsValue').innerText(), '9');
  await j.screenshot('restart-home');
  assert.deepEqual(trafficOf(j, '/SetHardwareId'), [], 'no new binding');
  // Filtering by the earlier identifier also shows that the restart kept it.
  assert.equal((await waitForTraffic(j, '/GetDGTRegisterUrl', { deviceId })).length, 1, 'the DGT address is fetched');
  assert.deepEqual(
    trafficOf(j, '/RegisterDevice'),
    [],
    'the restart registers nothing',
  );
});

test('a failed push registration reaches configuration, and "ENTRAR" is refused', async () => {
  j.server.service.control.clearTraffic();
  // A new profile has no identifier yet, so the failing push registration leaves it with none.
  const { page } = await freshProfile(j);
  await page.goto(`${j.url}?push=fail`);
  await page.locator('#configuration').waitFor();
  await shot(page, 'push-failed-configuration');
  assert.ok(j.logs.some((line) => line.startsWith('Device not registered:')));
  assert.deepEqual(trafficOf(j, '/SetHardwareId'), [], 'nothing to bind without a push token');

  await nifStep(page, '12345678Z');
  await enter(page, PASSWORD);
  // The refusal is headed "Velarta", not "Aviso" like the waiting popup, so the title is enough to
  // recognise it.
  const popup = await waitForTopPopup(page, 'Velarta');
  assert.equal(popup.body, 'No es posible registrar el dispositivo en estos momentos. Por favor inténtalo más tarde.');
  await shot(page, 'push-failed-refusal');
  // The refusal happens in the app: the NIF and password never leave it.
  assert.deepEqual(trafficOf(j, '/RegisterDevice'), [], 'nothing is sent');
  assert.equal(await page.locator('#configuration').count(), 1, 'still on configuration');
  await page.context().close();
});

test('the journey ends clean', () => {
  // Runs after the failed push registration too, so that test's traffic and logs are also covered.
  assertCleanEnd(j, [PASSWORD]);
});
