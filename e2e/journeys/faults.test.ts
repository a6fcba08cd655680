/**
 * A driver who taps hard on a touch handset: double taps on the controls that send a request or
 * open a popup act once, the call-back schedule opens by touch, and a wait that ends while
 * another popup lies over the waiting popup closes the waiting popup, not that one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_POLICY } from '../../devservice/demoData.ts';
import { assertCleanEnd, freshProfile, openJourney, pauseAndResume, registerDriver, screenshotsOf } from '../fixtures.ts';
import { VISIBLE_POPUPS, closeAllPopups, openPopups, popupTitles, waitForTopPopup } from '../popups.ts';
import { trafficMark, trafficOf, waitForTraffic } from '../traffic.ts';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Journey } from '../fixtures.ts';

const PASSWORD = 'Toques-Dobles-8';
const OFFER = '¿Quieres defenderte?';
const NO_NETWORK = 'No es posible conectar con el servidor, posiblemente debido a que no hay conectividad de red.';

const shot = screenshotsOf('faults');
let j: Journey;
/** The touch handset of this journey. */
let handset: { context: BrowserContext; page: Page };
let page: Page;
before(async () => {
  j = await openJourney('faults');
  j.server.service.control.configure({ registrationPolls: 0 });
  handset = await freshProfile(j, { hasTouch: true });
  page = handset.page;
  await page.goto(j.url);
  await registerDriver({ ...j, page }, { nif: '12345678Z', password: PASSWORD });
  await page.locator('#recentList li').first().waitFor();
});
after(async () => j?.close());

/** A control of the top popup in view. */
const inTop = (id: string) => page.locator(`${VISIBLE_POPUPS} >> nth=-1`).locator(`[id="${id}"]`);

/** Two taps of a finger on the control, 50 ms apart (before the first is routed). */
async function doubleTap(locator: Locator): Promise<void> {
  await locator.waitFor();
  const box = await locator.boundingBox();
  assert.ok(box, 'the control is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(50);
  await page.touchscreen.tap(x, y);
}

/** How many open popups hold an element with this identifier. */
const popupsHolding = (id: string) => page.locator('.popup').filter({ has: page.locator(`[id="${id}"]`) }).count();

test('a double tap on "Quiero recurrir" opens the contact options once', async () => {
  await page.locator('#btnProtection').tap();
  await waitForTopPopup(page, OFFER);
  await doubleTap(inTop('protectionMoreInfo'));
  await inTop('requestCallTelephone').waitFor();
  // Past the 300 ms of the options and the 100 ms of a second tap.
  await page.waitForTimeout(800);
  assert.equal(await popupsHolding('requestCallTelephone'), 1);
  assert.deepEqual(await popupTitles(page), [OFFER, OFFER]);
  await shot(page, 'contact-options-once');
});

test('a tap opens the call-back schedule, whose value the driver then chooses', async () => {
  const schedule = inTop('requestCallSchedule');
  // What the view does with the tap once every handler has seen it.
  await page.evaluate(() => {
    window.__scheduleClicks = [];
    window.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.id === 'requestCallSchedule') window.__scheduleClicks?.push(event.defaultPrevented);
    });
  });
  await schedule.tap();
  assert.deepEqual(await page.evaluate(() => window.__scheduleClicks), [false], 'the tap keeps its default: the picker');
  assert.equal(await schedule.evaluate((select) => document.activeElement === select && select.matches(':open')), true, 'the picker is open');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  assert.equal(await schedule.inputValue(), 'MAÑANA');
  await shot(page, 'schedule-chosen');
});

test('a double tap on "Solicitar llamada" asks for one call back', async () => {
  const mark = trafficMark(j);
  await inTop('requestCallTelephone').fill('612 345 678');
  await doubleTap(inTop('requestCall'));
  await waitForTopPopup(page, 'Solicitud de llamada');
  await page.waitForFunction(() => !document.querySelector('.busy-overlay'));
  await page.waitForTimeout(300);
  const requests = trafficOf(j, '/RequestCall', { since: mark });
  assert.equal(requests.length, 1);
  assert.equal(requests[0]?.envelope.schedule, 'MAÑANA');
  assert.equal(await page.locator('.popup .popup-title', { hasText: 'Solicitud de llamada' }).count(), 1);
  await shot(page, 'call-back-once');
});

test('a double tap on "Asociar" links the policy once and fetches the data once', async () => {
  await closeAllPopups(page);
  await page.locator('#btnProtection').tap();
  await waitForTopPopup(page, OFFER);
  await inTop('alreadyProtected').tap();
  await waitForTopPopup(page, '¿Ya estás asegurado?');
  await inTop('tbxPoliza').fill(DEMO_POLICY);
  // An answer that takes a moment, as over a handset's network: the second tap comes before it.
  j.server.service.control.force('/LinkProtectionService', { delayMs: 1000 });
  const mark = trafficMark(j);
  await doubleTap(inTop('linkProtectionService'));
  await page.waitForFunction(() => document.querySelectorAll('.popup').length === 0);
  await page.locator('#protectedUser').waitFor();
  await waitForTraffic(j, '/GetData', { since: mark, answered: true });
  await page.waitForTimeout(500);
  assert.equal(trafficOf(j, '/LinkProtectionService', { since: mark }).length, 1);
  assert.equal(trafficOf(j, '/GetData', { since: mark }).length, 1);
  await shot(page, 'policy-linked-once');
});

test('a double tap on the share icon opens one invitation', async () => {
  await doubleTap(page.locator('#btnShareAndroid'));
  await waitForTopPopup(page, 'Velarta social');
  await page.waitForTimeout(300);
  assert.equal(await openPopups(page), 1);
  await closeAllPopups(page);
});

test('a wait that ends under the "no network" notice closes the waiting popup and leaves the notice', async () => {
  // The first poll answers a failure a few seconds on: the wait then ends.
  j.server.service.control.force('/IsRegistering', { status: 500, delayMs: 4000 });
  const mark = trafficMark(j);
  await page.locator('#btnSetting').tap();
  await waitForTopPopup(page, 'Configuración');
  await inTop('confSendRequest').tap();
  await page.locator('#szlider').waitFor();
  await waitForTraffic(j, '/IsRegistering', { since: mark });
  // A switch of apps without network: the refresh of the resume tells so, over the waiting popup.
  await handset.context.setOffline(true);
  await pauseAndResume(page);
  await waitForTopPopup(page, 'Aviso', { body: NO_NETWORK });
  await handset.context.setOffline(false);
  await shot(page, 'no-network-over-waiting');

  await page.waitForFunction(() => !document.querySelector('[id="szlider"]'), null, { timeout: 60000 });
  const left = await page.locator('.popup [id="content"]').allInnerTexts();
  assert.ok(left.some((text) => text.includes(NO_NETWORK)), 'the "no network" notice is still open');
  await shot(page, 'wait-ended');
  // Whatever is left, the driver closes; the home screen is back.
  await closeAllPopups(page);
  assert.equal(await page.locator('#homeContent').isVisible(), true);
});

test('switches of apps without network show the "no network" notice once', async () => {
  await handset.context.setOffline(true);
  for (let i = 0; i < 3; i++) {
    await pauseAndResume(page);
    await waitForTopPopup(page, 'Aviso', { body: NO_NETWORK });
  }
  await page.waitForTimeout(300);
  assert.equal(await openPopups(page), 1);
  await shot(page, 'no-network-once');
  await handset.context.setOffline(false);
  await closeAllPopups(page);
  assert.equal(await page.locator('#homeContent').isVisible(), true);
});

test('a double tap on "Llamar ahora" records one call and dials once', async () => {
  // Another unprotected driver on a touch handset of their own: once the page has gone to
  // "tel:", headless Chromium takes no more taps on it.
  handset = await freshProfile(j, { hasTouch: true });
  page = handset.page;
  await page.goto(j.url);
  await registerDriver({ ...j, page }, { nif: 'Q2826000H', password: PASSWORD });
  await page.locator('#btnProtection').tap();
  await waitForTopPopup(page, OFFER);
  await inTop('protectionMoreInfo').tap();
  await inTop('callMeAndRegister').waitFor();
  const mark = trafficMark(j);
  const dials: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith('tel:')) dials.push(request.url());
  });
  await doubleTap(inTop('callMeAndRegister'));
  await waitForTraffic(j, '/RegisterCall', { since: mark, answered: true });
  await page.waitForTimeout(500);
  assert.equal(trafficOf(j, '/RegisterCall', { since: mark }).length, 1);
  assert.equal(dials.length, 1);
});

test('the service refused nothing, the page raised no error and no password was logged', () => {
  assertCleanEnd(j, [PASSWORD]);
});
