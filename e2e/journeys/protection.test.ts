/**
 * The protection offer of an unprotected driver: the offer from the toolbar and from a
 * notification, a call back asked for, the demo policy linked and the badge in place of the
 * button; then, protected, an open expedient sent to be appealed; and "Llamar ahora".
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_POLICY, PROTECTION_TELEPHONE } from '../../devservice/demoData.ts';
import { assertCleanEnd, found, openJourney, registerDriver, seriousAxeViolations } from '../fixtures.ts';
import { openAnotherDriver, penaltyFieldsShown, watchDataReplies } from '../homeHelpers.ts';
import { TOP_POPUP, VISIBLE_POPUPS, closeAllPopups, closeTopPopup, openPopups, tapInTopPopup, topPopupText, waitForTopPopup } from '../popups.ts';
import { trafficOf } from '../traffic.ts';
import type { Locator } from 'playwright-core';
import type { Endpoint } from '../../src/service/endpoints.ts';
import type { Journey } from '../fixtures.ts';
import type { DataReplies } from '../homeHelpers.ts';

const PASSWORD = 'clave-demo';
const OFFER = '¿Quieres defenderte?';
const POLICY_FORM = '¿Ya estás asegurado?';

/**
 * The tests share this page and it keeps its popups from one test to the next, so their order
 * matters: the contact options are reached from the offer the first test leaves open, and the
 * expedient test needs the policy linked before it.
 */
let j: Journey;
let data: DataReplies;
before(async () => {
  j = await openJourney('protection');
  // With no still-working answers configured, the registration can finish at the first poll. It is
  // set before the driver registers because it governs that exchange.
  j.server.service.control.configure({ registrationPolls: 0 });
  // Watching starts before the page is loaded, so the reply that fills the home screen is already
  // in data.last when the first test reads the picture's address from it.
  data = watchDataReplies(j.page);
  await j.page.goto(j.url);
  await registerDriver(j, { nif: '12345678Z', password: PASSWORD });
  await j.page.locator('#recentList li').first().waitFor();
});
// If openJourney throws, j is still undefined; the optional call keeps this hook from adding an
// error of its own to the real one.
after(async () => j?.close());

/**
 * Reads the record of the whole journey, which these tests do not clear. Index 0 is therefore the
 * first request to that endpoint, and a length also counts the requests of the second handset
 * opened for "Llamar ahora".
 */
const sent = (endpoint: Endpoint) => trafficOf(j, endpoint);
const noSeriousAxe = async () => assert.deepEqual(await seriousAxeViolations(j.page), []);

/** The offer's picture has loaded; returns its address. */
async function offerPicture(box: Locator): Promise<string | null> {
  const picture = box.locator('img.protection-image');
  await picture.waitFor();
  // An image that failed to load also reports complete, but with a natural width of 0; the two
  // conditions together mean that a picture was really decoded.
  await box.page().waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0, await picture.elementHandle());
  assert.equal(await picture.getAttribute('alt'), 'Información Protección');
  return picture.getAttribute('src');
}

test('an unprotected driver opens the offer from the toolbar and from a notification', async () => {
  const { page } = j;
  assert.equal(await page.locator('#btnProtection').isVisible(), true);
  assert.equal(await page.locator('#protectedUser').isVisible(), false);

  await page.click('#btnProtection');
  const { locator: offer } = await waitForTopPopup(page, OFFER);
  const first = await offerPicture(offer);
  // The address may hold characters with a meaning in a regular expression, so each of them is
  // escaped: "a.png" becomes "a\.png", which matches "a.png?t=1700" but not "axpng?t=1700". The
  // digits after "?t=" are left open because they change between openings.
  assert.match(first ?? '', new RegExp(`^${data.last.protection_image.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\?t=\\d+$`));
  assert.equal(await topPopupText(page), '¿Quieres defenderte? Quiero recurrir Si ya estás asegurado, pincha aquí.');
  assert.equal(await page.locator('#homeContent').isVisible(), false, 'the offer is exclusive');
  await noSeriousAxe();
  await j.screenshot('offer-from-toolbar');
  await closeTopPopup(page);

  // From the invitation of a notification popup, over that popup.
  await page.locator('#recentList li', { hasText: 'Resolución sancionadora' }).click();
  await waitForTopPopup(page, 'Resolución sancionadora');
  await tapInTopPopup(page, 'needHelp');
  const { locator: again } = await waitForTopPopup(page, OFFER);
  const second = await offerPicture(again);
  assert.notEqual(second, first, 'a new picture address at every opening');
  // The offer hides the notification's popup without closing it: one popup is visible while two
  // are open. Counting only the visible ones could not tell this from the notification having been
  // closed.
  assert.equal(await page.locator(VISIBLE_POPUPS).count(), 1);
  assert.equal(await openPopups(page), 2);
  await j.screenshot('offer-from-notification');
});

test('"Quiero recurrir" shows both contact options', async () => {
  const { page } = j;
  await tapInTopPopup(page, 'protectionMoreInfo');
  const { locator: options } = await waitForTopPopup(page, OFFER);
  // The contact options carry the same title as the offer, so the wait for the title can be
  // satisfied by the popup that was already there. The telephone field is what tells them apart.
  await options.locator('#requestCallTelephone').waitFor();
  assert.equal(
    await topPopupText(page),
    '¿Quieres defenderte? Llama ahora sin compromiso: Llamar ahora O introduce tu nº de teléfono y el horario en el que prefieres que te llamemos, y lo haremos gratis: nº de teléfono horario Indiferente Mañana (9 a 14) Mediodía (14 a 16) Tarde (16 a 20) Solicitar llamada',
  );
  // The preselected option is checked by its value, the form in which a schedule is sent; the text
  // above shows it by its label, "Indiferente".
  assert.equal(await options.locator('#requestCallSchedule').inputValue(), 'INDIFERENTE');
  await noSeriousAxe();
  await j.screenshot('contact-options');
});

test('an empty telephone is refused before anything is sent', async () => {
  const { page } = j;
  await tapInTopPopup(page, 'requestCall');
  await waitForTopPopup(page, 'Aviso');
  assert.equal(await topPopupText(page), 'Aviso Debes indicar un teléfono para realizar la solicitud.');
  // The record holds no request at all for this endpoint, so the refusal came from the page and
  // not from an answer of the service. It also makes the next test's request the first on record.
  assert.deepEqual(sent('/RequestCall'), []);
  await closeTopPopup(page);
  await waitForTopPopup(page, OFFER);
});

test('a call back is asked for with the chosen schedule', async () => {
  const { page } = j;
  // A locator is resolved again at each use, not here. While the confirmation lies on top it would
  // point there, so the typed number is read back through it only once that popup has closed.
  const options = page.locator(TOP_POPUP);
  await options.locator('#requestCallTelephone').fill('612 345 678');
  // The option is picked by the label the driver reads, but the request must carry its value:
  // "MAÑANA" for "Mañana (9 a 14)".
  await options.locator('#requestCallSchedule').selectOption({ label: 'Mañana (9 a 14)' });
  await tapInTopPopup(page, 'requestCall');
  await waitForTopPopup(page, 'Solicitud de llamada');
  assert.equal(
    await topPopupText(page),
    'Solicitud de llamada La solicitud se ha realizado correctamente. Nos pondremos en contacto contigo lo antes posible en horario de oficina.',
  );
  const request = found(sent('/RequestCall')[0], 'the /RequestCall request');
  assert.equal(request.refused, false);
  assert.equal(request.status, 200);
  // The number is expected exactly as typed, spaces included; a page that stripped them would fail
  // here.
  assert.equal(request.envelope.telephone, '612 345 678');
  assert.equal(request.envelope.schedule, 'MAÑANA');
  // Stacked: the contact options stay open beneath, still showing what was typed.
  assert.equal(await page.locator(VISIBLE_POPUPS).count(), 2);
  await noSeriousAxe();
  await j.screenshot('call-back-requested');
  await closeTopPopup(page);
  await waitForTopPopup(page, OFFER);
  assert.equal(await options.locator('#requestCallTelephone').inputValue(), '612 345 678');
});

test('the demo policy is linked and the badge replaces the protection button', async () => {
  const { page } = j;
  // Back to the home screen, then the offer again from the toolbar.
  await closeAllPopups(page);
  await page.click('#btnProtection');
  await waitForTopPopup(page, OFFER);
  await tapInTopPopup(page, 'alreadyProtected');
  const { locator: form } = await waitForTopPopup(page, POLICY_FORM);
  assert.equal(
    await topPopupText(page),
    '¿Ya estás asegurado? Si ya estás asegurado y dispones de un número de póliza, indícanoslo a continuación y asociaremos este smartphone con tu cuenta: nº de póliza Asociar',
  );
  await noSeriousAxe();
  await j.screenshot('policy-form');

  // A number the service does not know: its message over the form, which stays open.
  await form.locator('#tbxPoliza').fill('VLT-0000-000000');
  await tapInTopPopup(page, 'linkProtectionService');
  // The message bears the same title as the form, so a wait for that title could return at once
  // with the form itself. Two popups without the hidden attribute mean the message has joined the
  // form.
  await page.waitForFunction(() => document.querySelectorAll('.popup:not([hidden])').length === 2);
  assert.equal(
    await topPopupText(page),
    '¿Ya estás asegurado? No nos consta que estés asegurado con esta poliza. Por favor, asegúrate de que la has escrito correctamente. Si crees que puede haber algún problema, por favor, no dudes en ponerte en contacto con nosotros.',
  );
  await j.screenshot('policy-unknown');
  await closeTopPopup(page);

  // Filling replaces the refused number; it does not add to it.
  await form.locator('#tbxPoliza').fill(DEMO_POLICY);
  await tapInTopPopup(page, 'linkProtectionService');
  // The form, the offer and the screen's own popups close once the data say who protects us.
  await page.locator('#protectedUser').waitFor({ state: 'visible', timeout: 15000 });
  // This counts open popups, not just visible ones, so an offer left hidden beneath the home
  // screen's data would fail too.
  assert.equal(await openPopups(page), 0);
  assert.equal(await page.locator('#btnProtection').isVisible(), false);
  assert.equal(await page.locator('#homeContent').isVisible(), true);
  const links = sent('/LinkProtectionService');
  // Both attempts are compared in the order they were sent, so a repeated request for either
  // number would fail as well.
  assert.deepEqual(links.map((r) => [r.envelope.external_reference, r.status]), [['VLT-0000-000000', 405], [DEMO_POLICY, 200]]);
  // The badge must rest on what the service said: the latest data reply names the policy in its
  // protection status.
  assert.ok(data.last.protection_status.includes(DEMO_POLICY));
  await noSeriousAxe();
  await j.screenshot('protected-badge');

  await page.click('#protectedUser');
  const { locator: status } = await waitForTopPopup(page, 'Estado de tu protección');
  assert.equal(await status.locator('.popup-content strong').first().innerText(), 'Protección activa');
  // The pattern is tied to the start of the text but not to its end, so whatever follows the
  // sentence about the policy is left open.
  assert.match(await topPopupText(page), new RegExp(`^Estado de tu protección Protección activa Tu póliza ${DEMO_POLICY} está asociada a este teléfono\\.`));
  await noSeriousAxe();
  await j.screenshot('protection-status');
  await closeTopPopup(page);
});

test('a protected driver sends an open expedient to be appealed', async () => {
  const { page } = j;
  // The notice is picked from the latest data reply by its properties, so its wording and its
  // place in the list do not matter. Its penalty field holds the expedient number, which leads to
  // the matching entry of penalties and so to the value expected in the popup.
  const notice = found(data.last.recent.find((n) => n.type === 2 && n.extra_info === null), 'a recent notice of type 2 without explanation');
  const penalty = found(data.last.penalties.find((p) => p.expedient === notice.penalty), `the expedient ${notice.penalty}`);
  // Checked on the data first, so that a change in the demo data shows up here and not as a
  // missing appeal button further down.
  assert.equal(penalty.is_closed, false, 'the demo expedient is open');
  await page.locator('#recentList li', { hasText: notice.description }).click();
  const { locator: expedient } = await waitForTopPopup(page, 'Detalle del expediente');
  // The label and its value are compared as a pair: if the label is absent, find gives undefined
  // and the assertion fails.
  assert.deepEqual((await penaltyFieldsShown(page)).find(([label]) => label === 'Expediente:'), ['Expediente:', penalty.expedient]);
  assert.equal(await expedient.locator('#sendExpedient').isVisible(), true);
  assert.equal(await expedient.locator('#sendExpedient').innerText(), '¿Quieres recurrir este expediente?');
  assert.equal(await expedient.locator('#needHelp').isVisible(), false, 'a protected driver is not offered protection');
  await j.screenshot('open-expedient');

  await tapInTopPopup(page, 'sendExpedient');
  await waitForTopPopup(page, 'Enviar expediente');
  assert.equal(
    await topPopupText(page),
    'Enviar expediente Si deseas recurrir este expediente, o simplemente que te asesoren, pulsa en Enviar, y automáticamente enviaremos el detalle del expediente para que lo analicen y se pongan en contacto contigo. Enviar',
  );
  await noSeriousAxe();
  await j.screenshot('send-confirmation');

  await tapInTopPopup(page, 'sendExpedientCommand');
  // The confirmation and the result share the title "Enviar expediente", so the wait looks for the
  // result's wording. It reads the last visible popup in document order; with none visible, the
  // empty string keeps it polling.
  await page.waitForFunction(() => /enviado correctamente/.test([...document.querySelectorAll('.popup:not([hidden]) .popup-box')].at(-1)?.textContent ?? ''));
  assert.equal(await topPopupText(page), 'Enviar expediente Los datos del expediente se han enviado correctamente.');
  const send = found(sent('/SendExpedient')[0], 'the /SendExpedient request');
  assert.equal(send.status, 200);
  assert.equal(send.envelope.expedient, penalty.expedient);
  // The confirmation closed; the expedient waits beneath the message.
  assert.equal(await openPopups(page), 2);
  await j.screenshot('expedient-sent');
  await closeTopPopup(page);
  await waitForTopPopup(page, 'Detalle del expediente');
  await closeTopPopup(page);
});

test('"Llamar ahora" records the call and dials the protection telephone', async () => {
  // A handset of its own: once the page has gone to "tel:", headless Chromium hands the address
  // to no dialler and takes no more taps on that page.
  const other = await openAnotherDriver(j, { nif: 'Q2826000H', password: PASSWORD, journey: 'protection', tag: 'llamar' });
  // The second handset is closed even when an assertion fails, so it does not outlive its test.
  try {
    const { page } = other;
    // Kept from before the tap, to show afterwards that the "tel:" request did not replace the
    // app's own address.
    const app = page.url();
    await page.locator('#recentList li').first().waitFor();
    await page.click('#btnProtection');
    await waitForTopPopup(page, OFFER);
    await tapInTopPopup(page, 'protectionMoreInfo');
    await page.locator(`${VISIBLE_POPUPS} [id="callMeAndRegister"]`).waitFor();
    // On the Android platform the view goes to "tel:", which the browser hands to the dialler.
    const dialled = page.waitForEvent('request', { predicate: (r) => r.url().startsWith('tel:'), timeout: 15000 });
    // The wait for the "tel:" request is already in place when the tap happens. Playwright reports
    // only events that come after a wait has begun, so the other order could miss the dialling and
    // time out.
    await tapInTopPopup(page, 'callMeAndRegister');
    assert.equal((await dialled).url(), `tel:${other.data.last.protection_telephone}`);
    assert.equal(other.data.last.protection_telephone, PROTECTION_TELEPHONE);
    // The record is read once the busy overlay has gone, so that a request still under way is not
    // judged too early.
    await page.waitForFunction(() => !document.querySelector('.busy-overlay'));
    const calls = sent('/RegisterCall');
    assert.equal(calls.length, 1);
    assert.equal(calls[0]?.refused, false);
    assert.equal(calls[0]?.status, 200);
    // This handset was the last to load its data, so the latest data request tells which device
    // the call must be recorded for, as opposed to the first driver's.
    assert.equal(calls[0]?.deviceId, found(sent('/ForceGetData').at(-1), 'the last data request').deviceId);
    // The app stays where it was: the contact options, and no message over them.
    assert.equal(page.url(), app);
    // A message would be stacked visibly over the contact options, as after asking for a call
    // back, and make this count 2.
    assert.equal(await page.locator(VISIBLE_POPUPS).count(), 1);
    assert.match(await topPopupText(page), /^¿Quieres defenderte\? Llama ahora sin compromiso: Llamar ahora /);
    await other.screenshot('call-now');
  } finally {
    await other.close();
  }
});

test('the service refused nothing, the page raised no error and no password was logged', () => {
  // Comes last because it judges what the whole journey left behind.
  assertCleanEnd(j, [PASSWORD]);
});
