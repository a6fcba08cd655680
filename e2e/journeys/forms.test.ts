/**
 * Forms with the keyboard: a new driver with no notices yet goes from the NIF to home on the
 * keyboard's Enter alone, every field's label in view while it holds text; the lists say they are
 * empty; a change in the settings dialog and a linked policy, each sent with Enter, end on a
 * short line read by screen readers, with no popup to close.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_POLICY } from '../../devservice/demoData.ts';
import { assertCleanEnd, openJourney, seriousAxeViolations } from '../fixtures.ts';
import { noPopupOpen, TOP_POPUP, waitForTopPopup } from '../popups.ts';
import { trafficOf } from '../traffic.ts';
import type { Locator, Page } from 'playwright-core';
import type { Journey } from '../fixtures.ts';

const NIF = '12345678Z';
const EMPTY_LIST = 'Aún no tienes avisos';

let j: Journey;
let page: Page;
before(async () => {
  j = await openJourney('forms');
  page = j.page;
});
after(async () => j?.close());

/** The field named by this label holds the text typed, and the label stands in view above it. */
async function labelStaysWhileTyping(scope: Page | Locator, label: string, text: string): Promise<Locator> {
  const field = scope.getByLabel(label, { exact: true });
  await field.click();
  await page.keyboard.type(text);
  assert.equal(await field.inputValue(), text);
  const labelBox = await scope.locator('label', { hasText: label }).boundingBox();
  const fieldBox = await field.boundingBox();
  assert.ok(labelBox && fieldBox && labelBox.height > 0 && labelBox.y + labelBox.height <= fieldBox.y + 1, `"${label}" stands above its field`);
  assert.equal(await scope.locator('label', { hasText: label }).isVisible(), true, `"${label}" is in view`);
  return field;
}

/** The status line shows this confirmation, and no popup is open. */
async function confirms(text: string): Promise<void> {
  const line = page.getByRole('status').filter({ hasText: text });
  await line.waitFor();
  assert.equal(await line.getAttribute('aria-live'), 'polite');
  assert.equal(await page.locator('.popup').count(), 0);
}

test("the keyboard's Enter takes a new driver from the NIF to home", async () => {
  j.server.service.control.configure({ registrationPolls: 1 });
  j.server.service.control.setData({ fields: { recent: [], history: [] } });
  await page.goto(j.url);
  await page.locator('#configuration').waitFor();
  await labelStaysWhileTyping(page, 'NIF o CIF', NIF);
  await j.screenshot('nif-typed');
  await page.keyboard.press('Enter');
  await page.locator('#passwordPanel').waitFor();
  assert.equal(await page.locator('#nifPanel').isVisible(), false);
  assert.equal(await page.getByText(`Para el NIF ${NIF}`, { exact: true }).isVisible(), true);
  // The keyboard stays up, now on the password.
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'password');
  await labelStaysWhileTyping(page, 'clave de la DGT', 'clave-demo');
  await j.screenshot('password-typed');
  await page.keyboard.press('Enter');
  await waitForTopPopup(page, 'Aviso');
  await page.locator('#homeContent').waitFor({ timeout: 30000 });
  await noPopupOpen(page);
  assert.equal(trafficOf(j, '/RegisterDevice').length, 1);
  assert.equal(trafficOf(j, '/RegisterDevice')[0]?.envelope.nif, NIF);
});

test('an empty list says so, on either tab', async () => {
  await page.locator('#wrapperScrollerRecent').getByText(EMPTY_LIST, { exact: true }).waitFor();
  await j.screenshot('empty-recent');
  await page.click('#btnHistory');
  await page.locator('#wrapperScrollerHistory').getByText(EMPTY_LIST, { exact: true }).waitFor();
  assert.deepEqual(await seriousAxeViolations(page), []);
  await page.click('#btnRecent');
});

test('a change in the settings dialog, sent with Enter, ends on "Cambios guardados"', async () => {
  await page.click('#btnSetting');
  const dialog = page.locator(TOP_POPUP);
  await waitForTopPopup(page, 'Configuración');
  await labelStaysWhileTyping(dialog, 'email', 'lucia@example.com');
  for (const label of ['NIF o CIF', 'clave de la DGT']) assert.equal(await dialog.locator('label', { hasText: label }).isVisible(), true);
  await page.keyboard.press('Enter');
  await waitForTopPopup(page, 'Aviso');
  await noPopupOpen(page);
  await confirms('Cambios guardados');
  await j.screenshot('changes-saved');
  assert.equal(trafficOf(j, '/RegisterDevice').at(-1)?.envelope.email, 'lucia@example.com');
});

test('a policy, sent with Enter, ends on "Póliza vinculada"', async () => {
  await page.click('#btnProtection');
  await waitForTopPopup(page, '¿Quieres defenderte?');
  await page.locator(TOP_POPUP).locator('#alreadyProtected').click();
  await waitForTopPopup(page, '¿Ya estás asegurado?');
  await labelStaysWhileTyping(page.locator(TOP_POPUP), 'nº de póliza', DEMO_POLICY);
  await page.keyboard.press('Enter');
  await confirms('Póliza vinculada');
  await page.locator('#protectedUser').waitFor();
  assert.equal(trafficOf(j, '/LinkProtectionService').length, 1);
  assert.deepEqual(await seriousAxeViolations(page), []);
  await j.screenshot('policy-linked');
});

test('the service refused nothing and the page logged no error', () => {
  assertCleanEnd(j);
});
