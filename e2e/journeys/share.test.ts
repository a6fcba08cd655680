/**
 * A driver shares an expedient: in a browser with a share sheet (the Web Share API, stubbed to
 * record what it is handed) the text carries the popup's fields line by line; a closed sheet
 * leaves the popup as it was; in a browser without a share sheet the text goes to the clipboard
 * and a status line says so.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertCleanEnd, found, freshProfile, openJourney, registerDriver, screenshotsOf, seriousAxeViolations } from '../fixtures.ts';
import { assertSharedMatchesPopup, penaltyFieldsShown } from '../homeHelpers.ts';
import { TOP_POPUP, VISIBLE_POPUPS, tapInTopPopup, topPopupText, waitForTopPopup } from '../popups.ts';
import { DEADLINES_DRIVER, FIVE_DAYS_EXPEDIENT } from '../../devservice/demoData.ts';
import type { Journey } from '../fixtures.ts';

const JOURNEY = 'share';
const PASSWORD = 'clave-demo';
const STATUS = '#shareExpedientStatus';

declare global {
  interface Window {
    /** What the stubbed share sheet was handed, and how it answers the next share. */
    sharedByJourney: Array<{ title?: string; text?: string }>;
    shareAnswer: 'share' | 'close';
  }
}

let j: Journey;
before(async () => {
  j = await openJourney(JOURNEY);
  j.server.service.control.configure({ registrationPolls: 0 });
  await j.context.addInitScript(() => {
    window.sharedByJourney = [];
    window.shareAnswer = 'share';
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: { title?: string; text?: string }) => {
        if (window.shareAnswer === 'close') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        window.sharedByJourney.push({ title: data.title, text: data.text });
        return Promise.resolve();
      },
    });
  });
  await j.page.goto(j.url);
  await registerDriver(j, { nif: DEADLINES_DRIVER, password: PASSWORD });
});
after(async () => j?.close());

async function waitForLine(line: string): Promise<void> {
  for (let waited = 0; !j.logs.includes(line); waited += 50) {
    assert.ok(waited < 10_000, `the page logged "${line}"`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function openFiveDayExpedient(page: Page): Promise<void> {
  await page.locator('#nextDeadline').click();
  await waitForTopPopup(page, 'Detalle del expediente');
  assert.equal(new Map(await penaltyFieldsShown(page)).get('Expediente:'), FIVE_DAYS_EXPEDIENT);
}

test('the expedient goes to the share sheet with the popup’s fields, its deadline and days left', async () => {
  const { page } = j;
  await openFiveDayExpedient(page);
  const button = page.locator(TOP_POPUP).locator('#btnShareExpedient');
  assert.equal((await button.innerText()).trim(), 'Compartir');
  const popupBefore = await topPopupText(page);
  await tapInTopPopup(page, 'btnShareExpedient');
  await page.waitForFunction(() => window.sharedByJourney.length === 1);
  const [shared] = await page.evaluate(() => window.sharedByJourney);
  assert.equal(shared?.title, `Expediente ${FIVE_DAYS_EXPEDIENT}`);
  await assertSharedMatchesPopup(page, FIVE_DAYS_EXPEDIENT, found(shared?.text, 'the shared text'));
  assert.match(found(shared?.text, 'the shared text'), /Plazo Alegaciones: .+ \(Quedan 5 días\)/);
  // Nothing else changes: the same popup alone on top, no status line.
  assert.equal(await page.locator(VISIBLE_POPUPS).count(), 1);
  assert.equal(await topPopupText(page), popupBefore);
  assert.equal(await page.locator(STATUS).innerText(), '');
  assert.deepEqual(await seriousAxeViolations(j.page), []);
  await j.screenshot('expedient-shared');
});

test('a closed share sheet leaves the popup as it was', async () => {
  const { page } = j;
  const popupBefore = await topPopupText(page);
  await page.evaluate(() => (window.shareAnswer = 'close'));
  await tapInTopPopup(page, 'btnShareExpedient');
  // The tap is over once the sheet has answered (the app logs how it ended): a share after it is taken again.
  await waitForLine(`share ${FIVE_DAYS_EXPEDIENT}: cancelled`);
  await page.evaluate(() => (window.shareAnswer = 'share'));
  await tapInTopPopup(page, 'btnShareExpedient');
  await page.waitForFunction(() => window.sharedByJourney.length === 2);
  assert.equal(await page.locator(VISIBLE_POPUPS).count(), 1);
  assert.equal(await topPopupText(page), popupBefore);
  assert.equal(await page.locator(STATUS).innerText(), '');
});

test('without a share sheet the text is copied, and a status line says so', async () => {
  const { context, page } = await freshProfile(j, { permissions: ['clipboard-read', 'clipboard-write'] });
  try {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    await page.goto(j.url);
    await registerDriver({ ...j, page }, { nif: DEADLINES_DRIVER, password: PASSWORD });
    await openFiveDayExpedient(page);
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await tapInTopPopup(page, 'btnShareExpedient');
    const status = page.locator(TOP_POPUP).locator(STATUS);
    await status.filter({ hasText: 'Copiado. Pégalo donde quieras.' }).waitFor();
    assert.equal(await status.getAttribute('role'), 'status');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    await assertSharedMatchesPopup(page, FIVE_DAYS_EXPEDIENT, copied);
    assert.equal(await page.locator(VISIBLE_POPUPS).count(), 1, 'no popup of its own');
    await screenshotsOf(JOURNEY, 'clipboard-')(page, 'expedient-copied');
  } finally {
    await context.close();
  }
});

test('no envelope refused, no page error, the DGT password in no log line', () => {
  assertCleanEnd(j, [PASSWORD]);
});
