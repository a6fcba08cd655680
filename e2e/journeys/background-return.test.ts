/**
 * A driver who leaves the app while the registration is still being worked on: the page goes
 * into the background (it paints no frame there), the registration ends and the app switches to
 * home unseen, and the return refreshes the data once.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, openJourney } from '../fixtures.ts';
import { trafficOf, waitForTraffic } from '../traffic.ts';
import type { Page } from 'playwright-core';
import type { Journey } from '../fixtures.ts';

const PASSWORD = 'Fondo-Clave-31';

let j: Journey;
before(async () => {
  j = await openJourney('background-return');
});
after(async () => j?.close());

/**
 * The page as a browser keeps one in the background: hidden, and painting no frame (what it
 * asks of the next frame waits) until it is shown again.
 */
async function toBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held: FrameRequestCallback[] = [];
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (fn) => {
      if (document.visibilityState !== 'hidden') return ask(fn);
      held.push(fn);
      return 0;
    };
    (window as { releaseFrames?: () => void }).releaseFrames = () => {
      for (const fn of held.splice(0)) ask(fn);
    };
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function toForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    (window as { releaseFrames?: () => void }).releaseFrames?.();
  });
}

test('a registration that ends while the app is in the background is refreshed once on the return', async () => {
  const { page } = j;
  j.server.service.control.configure({ registrationPolls: 2 });
  await page.goto(j.url);
  await page.locator('#configuration').waitFor();
  await page.fill('#nif', '12345678Z');
  await page.click('#nextLink');
  await page.locator('#passwordPanel').waitFor();
  await page.fill('#password', PASSWORD);
  await page.click('#acceptLink .enter');
  await waitForTraffic(j, '/RegisterDevice', { answered: true });
  await toBackground(page);

  await waitForTraffic(j, '/ForceGetData', { answered: true });
  await page.locator('#home').waitFor({ state: 'attached' });
  // Unseen, the screen has not started: nothing is refreshed in the background.
  await page.waitForTimeout(1000);
  assert.deepEqual(trafficOf(j, '/GetData'), []);

  await toForeground(page);
  await page.locator('#homeContent').waitFor();
  await waitForTraffic(j, '/GetData', { answered: true });
  await page.waitForTimeout(1500);
  assert.equal(trafficOf(j, '/GetData').length, 1, 'one refresh on the return');
  assert.equal(trafficOf(j, '/ForceGetData').length, 1);
  await j.screenshot('home-after-return');
  assertCleanEnd(j, [PASSWORD]);
});
