/**
 * Registration: what the driver's data are for and the privacy page, a new driver's first
 * registration from the configuration screen to home, a NIF with a wrong check letter, a change
 * of e-mail address in the settings dialog, and the DGT account button of the help.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, found, freshProfile, openJourney, screenshotsOf, seriousAxeViolations } from '../fixtures.ts';
import { DGT_ADDRESS, PRIVACY_ADDRESS, PRIVACY_NOTE, PROGRESS_STEPS, WAITING_TEXT, enter, nifStep, privacyPageOpens, progressAdvanced, standInForDgt, textContrast } from '../startHelpers.ts';
import { closeTopPopup, noPopupOpen, waitForTopPopup } from '../popups.ts';
import { endpointsCalled, trafficOf } from '../traffic.ts';
import type { BrowserContext, Page } from 'playwright-core';
import type { Journey } from '../fixtures.ts';

const PASSWORD = 'Registro-Clave-94';
const EMAIL = 'lucia.fernandez@example.com';
/** Still-working answers before the service finishes: time for the bar to fill visibly. */
const STILL_WORKING_POLLS = 4;

/**
 * Takes the page as an argument, for pictures of the second installation; j.screenshot is given
 * only a name.
 */
const shot = screenshotsOf('registration', 'p');
let j: Journey;
/** A second installation, on the configuration screen. */
let other: { context: BrowserContext; page: Page };

before(async () => {
  // Only the journey is opened here: the first two tests need an installation on which no driver
  // has registered yet.
  j = await openJourney('registration');
});
after(async () => j?.close());

test('the configuration screen says what the data are for, and opens the privacy page outside the app', async () => {
  const { page, context } = j;
  await page.goto(j.url);
  await page.locator('#configuration').waitFor();
  const note = page.locator('#nifPanel .privacy-note');
  // Line breaks and runs of spaces depend on how the sentence wraps, so they are reduced to single
  // spaces before the comparison.
  assert.equal((await note.innerText()).replace(/\s+/g, ' ').trim(), PRIVACY_NOTE);
  // Right under the NIF field.
  const field = found(await page.locator('#nif').boundingBox(), 'the NIF field');
  const box = found(await note.boundingBox(), 'the sentence');
  // The sentence must start at or below the field's lower edge and less than 40 px from it. With a
  // field at y = 100 and 48 high, the edge is at 148 and the sentence may start from 148 up to,
  // but not including, 188.
  assert.ok(box.y >= field.y + field.height && box.y - (field.y + field.height) < 40, 'the sentence lies under the NIF field');
  const link = page.getByRole('link', { name: 'Política de privacidad', exact: true });
  assert.equal(await link.getAttribute('href'), PRIVACY_ADDRESS);
  await j.screenshot('privacy-note');
  await privacyPageOpens(context, page, link);
  assert.equal(await page.locator('#nifPanel').isVisible(), true, 'still on the NIF step');
});

test('a new driver registers and reaches home with their name and points', async () => {
  const { page } = j;
  // Four still-working answers and the final one make five calls to /IsRegistering, which is the
  // STILL_WORKING_POLLS + 1 in the exchange expected further down.
  j.server.service.control.configure({ registrationPolls: STILL_WORKING_POLLS });
  await page.goto(j.url);
  await page.locator('#configuration').waitFor();
  assert.equal(await page.locator('#nif').getAttribute('placeholder'), 'NIF (Ej: 25717345X)');
  await page.fill('#nif', '12345678Z');
  await j.screenshot('nif-typed');

  await page.click('#nextLink');
  await page.locator('#passwordPanel').waitFor();
  assert.equal(await page.locator('#nifPanel').isVisible(), false);
  const texts = (await page.locator('#passwordPanel').innerText()).replace(/\s+/g, ' ').trim();
  assert.equal(
    texts,
    'No es necesario introducir la clave de la DGT, pero sin ella no podemos recuperar tus puntos. Pulsa el botón de información para más detalle. ' +
      'Para el NIF 12345678Z clave de la DGT i',
  );
  assert.equal(await page.locator('#password').getAttribute('placeholder'), 'clave (opcional)');
  assert.equal(await page.locator('#backLink').innerText(), 'VOLVER');
  assert.equal(await page.locator('#acceptLink .enter').innerText(), 'ENTRAR');
  await page.fill('#password', PASSWORD);
  await j.screenshot('password-typed');

  // Cleared just before the credentials are submitted, so the exact list of endpoints compared at
  // the end covers only what the submission sets off.
  j.server.service.control.clearTraffic();
  // No password is passed because the field was already filled above, for the picture.
  await enter(page);
  const waiting = await waitForTopPopup(page, 'Aviso');
  assert.equal(waiting.body, WAITING_TEXT);
  // The bar has to be read while the registration is still running; with fewer still-working
  // answers the popup could close before the bar had moved.
  const fill = found(await progressAdvanced(page), 'the progress bar');
  assert.ok(PROGRESS_STEPS.includes(fill), `${fill} % is a step of the bar`);
  await j.screenshot('waiting');

  // The long timeout leaves room for the still-working polls as well as for the data request after
  // them.
  await page.locator('#home #homeContent').waitFor({ timeout: 60000 });
  await noPopupOpen(page);
  assert.equal(await page.locator('#userName').innerText(), 'Lucía Fernández Ortega');
  assert.equal(await page.locator('#pointsBefore').innerText(), 'TIENES');
  assert.equal(await page.locator('#pointsValue').innerText(), '9');
  assert.equal(await page.locator('#pointsAfter').innerText(), 'PUNTOS');
  await j.screenshot('home');

  // The exchange as the service saw it: the credentials, the polls, the data; nothing more.
  assert.deepEqual(endpointsCalled(j), [
    '/RegisterDevice',
    ...Array(STILL_WORKING_POLLS + 1).fill('/IsRegistering'),
    '/ForceGetData',
  ]);
  const registration = found(trafficOf(j, '/RegisterDevice')[0], 'the /RegisterDevice request');
  assert.equal(registration.envelope.nif, '12345678Z');
  // An e-mail address that was not given travels as null, not as an empty string.
  assert.equal(registration.envelope.email, null);
});

test('a registered driver changes the e-mail address in the settings dialog', async () => {
  const { page } = j;
  // One still-working answer: the waiting popup stays long enough to be read.
  j.server.service.control.configure({ registrationPolls: 1 });
  await page.click('#btnSetting');
  const dialog = await waitForTopPopup(page, 'Configuración');
  // The lookup is confined to the dialog, so an element elsewhere on the page cannot answer for
  // one of its fields.
  const field = (id: string) => dialog.locator.locator(`[id="${id}"]`);
  assert.equal(await field('confNIF').inputValue(), '12345678Z');
  assert.equal(await field('confPASS').getAttribute('type'), 'password');
  // Empty because the first registration gave no address. This is the starting point that makes
  // the address found on reopening the dialog proof of a change.
  assert.equal(await field('configEmail').inputValue(), '');
  assert.equal(await field('configEmail').getAttribute('placeholder'), 'email (opcional)');
  assert.equal(await field('confSendRequest').innerText(), 'Aceptar');
  // What the data are for, under the fields, and the privacy page outside the app.
  assert.equal((await dialog.locator.locator('.privacy-note').innerText()).replace(/\s+/g, ' ').trim(), PRIVACY_NOTE);
  await privacyPageOpens(j.context, page, dialog.locator.getByRole('link', { name: 'Política de privacidad', exact: true }));
  assert.equal((await waitForTopPopup(page, 'Configuración')).title, 'Configuración', 'the dialog stays open');
  await field('configEmail').fill(EMAIL);
  await j.screenshot('settings-email');
  assert.deepEqual(await seriousAxeViolations(page, '.popup'), []);
  for (const icon of ['helpConf', 'helpConfEmail']) {
    // A contrast of 4.5 to 1 is the WCAG AA minimum for text of normal size.
    assert.ok((await textContrast(field(icon))) >= 4.5, `the info icon ${icon} stands out from the dialog`);
  }

  // The first registration is still on record. Clearing it lets the test demand exactly one
  // /RegisterDevice below and find the new one at index 0.
  j.server.service.control.clearTraffic();
  await field('confSendRequest').click();
  // The body is given as well as the title because "Aviso" also heads error messages, such as the
  // one for a wrong NIF.
  await waitForTopPopup(page, 'Aviso', { body: WAITING_TEXT });
  // This covers the settings dialog too: it must have closed along with the waiting popup.
  await noPopupOpen(page);
  assert.equal(await page.locator('#home #homeContent').isVisible(), true, 'back on home');
  assert.equal(await page.locator('#userName').innerText(), 'Lucía Fernández Ortega');
  await j.screenshot('settings-done');

  const registrations = trafficOf(j, '/RegisterDevice');
  assert.equal(registrations.length, 1);
  assert.equal(registrations[0]?.envelope.email, EMAIL);
  // Only the address was edited, yet the dialog sends a full registration, so the NIF must go with
  // it unchanged.
  assert.equal(registrations[0]?.envelope.nif, '12345678Z');
  assert.equal(registrations[0]?.status, 200);

  // The dialog opens with the new address.
  await page.click('#btnSetting');
  const again = await waitForTopPopup(page, 'Configuración');
  assert.equal(await again.locator.locator('[id="configEmail"]').inputValue(), EMAIL);
  await closeTopPopup(page);
});

test('a NIF with a wrong check letter is refused', async () => {
  // A fresh profile has no registered driver, so the same address leads to the NIF step again. The
  // service and its record remain those of j, which is why the traffic is still read through j.
  other = await freshProfile(j);
  const { page } = other;
  await page.goto(j.url);
  // The check letter comes from the number modulo 23: 12345678 leaves 14, which stands for Z in
  // the official table, so A is wrong while the 12345678Z used above is right.
  await nifStep(page, '12345678A');
  await enter(page, PASSWORD);
  // The waiting popup comes first; the refusal takes its place.
  await waitForTopPopup(page, 'Aviso', { body: 'El número de documento que ha introducido no es un NIF válido' });
  // The selector counts hidden popups as well, so the waiting popup must be gone and not merely
  // covered.
  assert.equal(await page.locator('.popup').count(), 1, 'only the message is open');
  await shot(page, 'nif-invalido');
  // The last entry is taken because the registration sent from the settings dialog is still on
  // record before it.
  const registration = found(trafficOf(j, '/RegisterDevice').at(-1), 'the last /RegisterDevice request');
  assert.equal(registration.envelope.nif, '12345678A');
  assert.equal(registration.status, 402);
  await closeTopPopup(page);
  // The next test goes on from this step, on the same page.
  assert.equal(await page.locator('#passwordPanel').isVisible(), true, 'still in the password step');
});

test('"Alta DGT" in the help of the info icon opens the DGT address', async () => {
  const { page, context } = other;
  // Set on the context and not on the page, because the DGT address opens in a page that does not
  // exist yet; it has to be in place before the button is clicked.
  await standInForDgt(context);
  await page.click('#helpMain');
  const help = await waitForTopPopup(page, 'Alta en la DGT');
  assert.equal(
    help.body,
    'Introducir la clave no es necesario para mantenerte informado de Velarta, pero si quieres conocer también tus puntos, debes tener una cuenta en la web de la DGT. Si todavía no la tienes, puedes pulsar en el botón de abajo y crearte tu cuenta. ' +
      'Cuando termines el proceso, simplemente indica la clave que hayas utilizado y nosotros te avisaremos de cualquier cambio en tus puntos del carné de conducir. ' +
      'Alta DGT',
  );
  await shot(page, 'dgt-help');

  // The wait begins before the click, since a page opened before anyone listens would be missed.
  const opened = context.waitForEvent('page');
  await help.locator.locator('[id="dgt"]').click();
  const dgt = await opened;
  // A new page can be announced before it has reached its address, so the address is waited for
  // before it is compared.
  await dgt.waitForURL(DGT_ADDRESS);
  assert.equal(dgt.url(), DGT_ADDRESS);
  assert.equal(await dgt.locator('p').innerText(), 'Sede electrónica de la DGT');
  await dgt.close();
  assert.equal(await page.locator('#configuration').count(), 1, 'the app stays where it was');
  await other.context.close();
});

test('the journey ends clean', () => {
  // Both installations talk to the same service, so this check waits until the two of them are
  // done.
  assertCleanEnd(j, [PASSWORD]);
});
