/**
 * How fresh the data are, and a refresh on demand: after a registration `home` says the data
 * were just brought, and the line moves on with the clock; a pull down from the list's top (touch
 * events, the list at its top) and the "Actualizar" control each send one `/GetData`, the
 * indicator going once it is over, and bring the line up to date; a refresh that cannot reach
 * the service is marked beside the time without a popup, and one without network with the
 * described message; the time is kept across a restart.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, freshProfile, openJourney, registerDriver, screenshotsOf } from '../fixtures.ts';
import { closeTopPopup, waitForTopPopup, openPopups } from '../popups.ts';
import { trafficMark, trafficOf, waitForTraffic } from '../traffic.ts';
import type { Journey } from '../fixtures.ts';
import type { BrowserContext, Page } from 'playwright-core';

const JOURNEY = 'freshness';
const NO_INTERNET = 'No es posible conectar con el servidor, posiblemente debido a que no hay conectividad de red.';

let j: Journey;
let context: BrowserContext;
let page: Page;
const shot = screenshotsOf(JOURNEY);
before(async () => {
  j = await openJourney(JOURNEY);
  // The journey moves the handset's clock on by some minutes: the service takes envelopes that far ahead.
  j.server.service.control.configure({ registrationPolls: 0, maxClockSkewMs: 60 * 60_000 });
  ({ context, page } = await freshProfile(j, { hasTouch: true }));
  // The page's clock runs as the real one does; the journey moves it on where it must.
  await page.clock.install();
  await page.goto(j.url);
  await registerDriver({ ...j, page });
  await page.locator('#recentList li').first().waitFor();
});
after(async () => {
  await context?.close();
  await j?.close();
});

const line = (): Promise<string> => page.locator('#freshness').innerText();

/** A finger pulling the recent list down from its top by `distance` px, through the input system. */
async function pull(distance: number): Promise<void> {
  const box = await page.locator('#wrapperScrollerRecent').boundingBox();
  assert.ok(box, 'the recent list is on screen');
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = 10; moved <= distance; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('home says the data were just brought, and the line moves on with the clock', async () => {
  await page.locator('#freshness').waitFor();
  assert.equal(await line(), 'Actualizado ahora');
  await page.clock.fastForward('10:00');
  await page.waitForFunction(() => document.getElementById('freshness')?.textContent === 'Actualizado hace 10 min');
  await shot(page, 'ten-minutes');
});

test('a pull from the list\'s top sends one /GetData and brings the line up to date', async () => {
  const mark = trafficMark(j);
  await pull(40);
  await page.waitForTimeout(300);
  assert.deepEqual(trafficOf(j, '/GetData', { since: mark }), [], 'a pull short of the threshold sends nothing');
  await pull(100);
  await waitForTraffic(j, '/GetData', { since: mark, answered: true });
  await page.waitForFunction(() => document.getElementById('freshness')?.textContent === 'Actualizado ahora');
  await page.locator('#pullIndicator').waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
  assert.equal(trafficOf(j, '/GetData', { since: mark }).length, 1, 'one /GetData');
  assert.equal(await openPopups(page), 0);
});

test('the "Actualizar" control sends one /GetData and brings the line up to date', async () => {
  await page.clock.fastForward('05:00');
  await page.waitForFunction(() => document.getElementById('freshness')?.textContent === 'Actualizado hace 5 min');
  const mark = trafficMark(j);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await waitForTraffic(j, '/GetData', { since: mark, answered: true });
  await page.waitForFunction(() => document.getElementById('freshness')?.textContent === 'Actualizado ahora');
  await page.waitForTimeout(300);
  assert.equal(trafficOf(j, '/GetData', { since: mark }).length, 1, 'one /GetData');
});

test('a refresh that cannot reach the service is marked beside the time, without a popup', async () => {
  await page.clock.fastForward('03:00');
  await page.route('**/ws/service/GetData', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await page.waitForFunction(() => document.getElementById('freshness')?.textContent === 'Sin conexión: datos de hace 3 min');
  assert.equal(await openPopups(page), 0, 'no popup');
  await shot(page, 'unreachable');
  await page.unroute('**/ws/service/GetData');
});

test('a refresh without network shows the described message and the mark', async () => {
  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await waitForTopPopup(page, 'Aviso', { body: NO_INTERNET });
    await shot(page, 'no-network');
    await closeTopPopup(page);
    assert.equal(await line(), 'Sin conexión: datos de hace 3 min');
  } finally {
    await context.setOffline(false);
  }
  // Back online, a pull brings the data and takes the mark away.
  const mark = trafficMark(j);
  await page.waitForFunction(() => navigator.onLine);
  await pull(100);
  await waitForTraffic(j, '/GetData', { since: mark, answered: true });
  await page.waitForFunction(() => document.getElementById('freshness')?.textContent === 'Actualizado ahora');
});

test('the time is kept across a restart', async () => {
  await page.clock.fastForward('07:00');
  // The start's own refresh stays unanswered, so the line shows the stored time.
  await page.route('**/ws/service/GetData', () => undefined);
  await page.reload();
  await page.locator('#freshness').waitFor();
  await page.waitForFunction(() => document.getElementById('freshness')?.textContent === 'Actualizado hace 7 min');
  await page.unroute('**/ws/service/GetData');
});

test('the journey ends clean', () => {
  assertCleanEnd(j, ['clave-demo']);
});
