/**
 * A driver's whole day: the first start on a fresh handset, registration, the notices and an
 * expedient, the protection service, a change of settings, the app sent to the background and
 * brought back with and without network, a comment, the invitation, and a new start that finds
 * everything where it was left.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { linesHolding, newPageOfProfile, openJourney, pauseAndResume, refusedEnvelopes, screenshotsOf } from '../fixtures.ts';
import { storedFiles } from '../dayHelpers.ts';
import { closeAllPopups, closeTopPopup, collapse, tapInTopPopup, topPopup, TOP_POPUP, waitForTopPopup } from '../popups.ts';
import { trafficMark, trafficOf, waitForTraffic } from '../traffic.ts';
import type { Page } from 'playwright-core';
import type { Journey, Screenshots } from '../fixtures.ts';

/**
 * The same value stands as a literal in the expedient step ("Identificación: 12345678Z"), so
 * changing it here alone breaks that step.
 */
const NIF = '12345678Z';
/**
 * The last step searches the collected lines for this exact text, so it has to be a string that
 * could not turn up there by chance.
 */
const PASSWORD = 'Clave-DGT-9931';
const EMAIL = 'lucia.fernandez@example.es';
const TELEPHONE = '612345678';
/**
 * Holds an accented letter and an inverted exclamation mark, so comparing it with the /SendComment
 * envelope also covers how such characters travel to the service.
 */
const COMMENT = 'Me avisasteis de la multa de Valencia a tiempo. ¡Gracias!';
const NO_NETWORK = 'No es posible conectar con el servidor, posiblemente debido a que no hay conectividad de red.';

let j: Journey;
/**
 * Assigned twice: in the hook below and again when the app is started anew. The helpers read the
 * variable at call time, so they follow the change; a copy kept elsewhere would point at the
 * closed page.
 */
let page: Page;
let shot: Screenshots;
before(async () => {
  j = await openJourney('day');
  page = j.page;
  shot = screenshotsOf('day');
});
// If openJourney throws, j is still undefined here; the optional call keeps the hook from adding a
// second error on top of the first.
after(async () => j?.close());

/**
 * innerText gives the text as rendered, without hidden elements, placeholders or alt texts. That
 * is why those attributes are checked separately in the steps below.
 */
const text = async (selector: string) => collapse(await page.locator(selector).innerText());
/**
 * Filters the log afresh on each call, so lines added since the last call are seen. The tokens
 * come out in the order they were logged, which the step that brings the network back relies on
 * when it compares the first with the second.
 */
const registeredTokens = () => j.logs.filter((line) => line.startsWith('Device registered: ')).map((line) => line.slice('Device registered: '.length));

/** What the home screen shows: name, points with their labels, both tabs, the rows of the tab in view. */
async function homeScreen() {
  // Both tabs and the points are read without a wait of their own, so the content must be visible
  // first, above all right after a popup that hid it has been closed.
  await page.locator('#homeContent').waitFor();
  const shown = '.list-wrapper:not([hidden]) li';
  // Rows are drawn with the next frame after their list comes into view.
  await page.waitForFunction((rows) => [...document.querySelectorAll<HTMLElement>(rows)].every((row) => row.innerText.trim() !== ''), shown);
  // The wait above passes at once when the list is empty, because `every` is true for no elements.
  // The result is then an empty array, and steps that need rows check the length themselves.
  const rows = await page.locator(shown).allInnerTexts();
  return {
    name: await text('#userName'),
    points: await text('#box-points'),
    tabs: [await text('#btnRecent'), await text('#btnHistory')],
    rows: rows.map(collapse),
  };
}

// The steps form one chain: each starts on the screen, stored data and traffic the previous ones
// left. Awaiting a subtest keeps the order but does not stop the chain when it fails, so the first
// failure reported is the one to look at.
test('a driver’s day, from the first start to the next one', async (t) => {
  // Set from the first binding and compared twice later: with the envelope of the refresh after a
  // pause, and with the stored file after the new start.
  let deviceId: unknown;

  await t.test('first start on a fresh handset: push registration, binding, the configuration screen', async () => {
    await page.goto(j.url);
    await page.locator('#configuration').waitFor();
    // Waiting for the answered request, not just the sent one, is what makes the status check
    // below meaningful.
    const [binding] = await waitForTraffic(j, '/SetHardwareId', { answered: true });
    assert.match(String(binding.envelope.push_token), /^web-push-[0-9a-f]{16}$/);
    assert.equal(binding.status, 200);
    deviceId = binding.envelope.device_id;
    // The baseline for the step that brings the network back, which waits for the number of tokens
    // to reach two.
    assert.equal(registeredTokens().length, 1);
    assert.equal(
      await text('#nifPanel'),
      'Bienvenido a Velarta, Introduce tu NIF/CIF para que podamos empezar la búsqueda. NIF o CIF ' +
        'Solo usamos tus datos para buscar tus multas y tus puntos y avisarte de cada novedad. Política de privacidad',
    );
    // A placeholder is an attribute and not part of the rendered text, so the comparison of the
    // panel above cannot cover it.
    assert.equal(await page.getAttribute('#nif', 'placeholder'), 'NIF (Ej: 25717345X)');
    assert.equal(await text('#nextLink'), 'SIGUIENTE');
    await shot(page, 'configuration');
  });

  await t.test('NIF, "SIGUIENTE", password, "ENTRAR": the waiting popup', async () => {
    await page.fill('#nif', NIF);
    await page.click('#nextLink');
    await page.locator('#passwordPanel').waitFor();
    assert.equal(
      await text('#passwordPanel'),
      'No es necesario introducir la clave de la DGT, pero sin ella no podemos recuperar tus puntos. Pulsa el botón de información para más detalle. ' +
        `Para el NIF ${NIF} clave de la DGT i`,
    );
    assert.deepEqual(await page.locator('#acceptLink button').allInnerTexts(), ['VOLVER', 'ENTRAR']);
    await page.fill('#password', PASSWORD);
    await shot(page, 'password');
    // Starts the registration. The checks from here to the "waiting" screenshot look at a popup
    // that goes away when the registration ends, so slow additions among them could miss it.
    await page.click('#acceptLink .enter');
    await waitForTopPopup(page, 'Aviso');
    const waiting = await topPopup(page);
    assert.equal(waiting.text, 'Aviso Estamos recuperando tus datos. Este proceso puede tardar un poco la primera vez. Espera unos segundos…');
    // isVisible answers at once and gives false both for a hidden element and for one that is not
    // there, so either case passes.
    assert.equal(await page.locator(TOP_POPUP).locator('#cancelInfo1').isVisible(), false);
    // The bar moves while the service works on the registration.
    await page.waitForFunction(() => Number(document.getElementById('szlider')?.getAttribute('aria-valuenow')) > 0);
    await shot(page, 'waiting');
    const registration = trafficOf(j, '/RegisterDevice');
    assert.equal(registration.length, 1);
    // The recorded envelope carries "(hidden)" in place of the password, so the comparison is with
    // that text and not with PASSWORD. The e-mail is null because no address has been entered yet;
    // the settings step sends one.
    assert.deepEqual(
      { nif: registration[0]?.envelope.nif, password: registration[0]?.envelope.password, email: registration[0]?.envelope.email },
      { nif: NIF, password: '(hidden)', email: null },
    );
  });

  await t.test('home: name, points, both tabs', async () => {
    await page.locator('#home').waitFor({ timeout: 30000 });
    // Home can be visible while the waiting popup is still in the page. Later steps count the
    // .popup elements, so it must be gone from the document, not merely hidden.
    await page.locator('.popup').waitFor({ state: 'detached' });
    const home = await homeScreen();
    assert.equal(home.name, 'Lucía Fernández Ortega');
    assert.equal(home.points, 'TIENES 9 PUNTOS');
    assert.deepEqual(home.tabs, ['RECIENTE (5)', 'ANTIGUO (5)']);
    assert.equal(home.rows.length, 5);
    // The rows give their age in words relative to today ("Hoy", "Ayer", "Hace 1 mes"), so the
    // expected texts hold no calendar date.
    assert.equal(home.rows[0], 'Hoy: hoy Nueva denuncia publicada en el TEU Más información');
    assert.equal(home.rows[1], 'Ayer: Resolución sancionadora Más información');
    await shot(page, 'home-recent');
    await page.click('#btnHistory');
    const older = await homeScreen();
    assert.equal(older.rows.length, 5);
    assert.equal(older.rows[0], 'Hace 1 mes: Sanción de Sevilla pagada Más información');
    assert.equal(older.rows[4], 'Hace más de un año: Has recuperado 2 puntos por conducir sin infracciones');
    await shot(page, 'home-older');
    // Back to the recent tab, because the next step clicks a row inside #recentList, which has to
    // be in view.
    await page.click('#btnRecent');
    assert.equal((await homeScreen()).rows.length, 5);
    // The registration fetched the data: no second fetch on arriving home.
    assert.deepEqual(trafficOf(j, '/ForceGetData').length, 1);
    // No /GetData up to this point: the first one is expected when the app is paused and resumed.
    assert.deepEqual(trafficOf(j, '/GetData'), []);
  });

  await t.test('a notification with extra information', async () => {
    // hasText matches a part of the row's text, and a click needs exactly one matching row. A
    // second recent notice with these words would make this line fail.
    await page.locator('#recentList li', { hasText: 'Resolución sancionadora' }).click();
    await waitForTopPopup(page, 'Resolución sancionadora');
    assert.equal(
      (await topPopup(page)).text,
      'Resolución sancionadora El Ayuntamiento de Valencia ha publicado la resolución sancionadora del expediente AYTO-VLC/2026/004512. ' +
        'Tienes un mes para presentar un recurso de reposición. Ver Expediente ¿Quieres defenderte?',
    );
    await shot(page, 'notification');
  });

  await t.test('"Ver Expediente": the expedient', async () => {
    await tapInTopPopup(page, 'infoPlusPenalty');
    await waitForTopPopup(page, 'Detalle del expediente');
    const { text: expedient } = await topPopup(page);
    // The text is checked piece by piece because it also holds dates that vary from run to run.
    // The last piece runs on into the button's label, which shows that nothing stands between the
    // cause and the button.
    for (const line of [
      'Estado: Resolución sancionadora publicada',
      'Plazo Alegaciones: Vencido',
      'Expediente: AYTO-VLC/2026/004512',
      'Denunciado/a: FERNÁNDEZ ORTEGA, LUCÍA',
      'Identificación: 12345678Z',
      'Localidad: VALENCIA',
      'Matrícula: 4821 KLM',
      'Precepto/Art.: OMC/ 94.2.A',
      'Cuantía: 200€',
      'Pérdida de puntos: NINGUNO',
      'Posible causa: Estacionar en una zona reservada para carga y descarga ¿Quieres defenderte?',
    ]) {
      assert.ok(expedient.includes(line), `the expedient shows "${line}": ${expedient}`);
    }
    // Only the form of the dates is checked: two digits, two digits and four digits, parted by
    // dots. The space at the end requires more text to follow.
    assert.match(expedient, /Plazo Recurso: Un mes, hasta el \d\d\.\d\d\.\d{4} /);
    assert.match(expedient, /Fecha denuncia: \d\d\.\d\d\.\d{4} Fecha publicación: \d\d\.\d\d\.\d{4} /);
    assert.ok(!expedient.includes('¿Quieres recurrir este expediente?'));
    // The expedient hides the notification popup that led to it.
    assert.equal(await page.locator('.popup').count(), 2);
    // Two popups in the document with one of them hidden: the notification is kept beneath and not
    // closed.
    assert.equal(await page.locator('.popup[hidden]').count(), 1);
    await shot(page, 'expedient');
  });

  await t.test('"¿Quieres defenderte?": the protection offer, then the contact options', async () => {
    await tapInTopPopup(page, 'needHelp');
    await waitForTopPopup(page, '¿Quieres defenderte?');
    assert.equal((await topPopup(page)).text, '¿Quieres defenderte? Quiero recurrir Si ya estás asegurado, pincha aquí.');
    const picture = page.locator(TOP_POPUP).locator('img');
    assert.equal(await picture.getAttribute('alt'), 'Información Protección');
    // A missing src would come back as null; the empty string turns that into a failed match that
    // shows the pattern. The digits after "t=" are left open because they are not fixed.
    assert.match((await picture.getAttribute('src')) ?? '', /\/ws\/service\/recursos\/proteccion\.svg\?t=\d+$/);
    // Holds the screenshot back until the browser has finished with the picture. While no picture
    // is found the expression is undefined, so the wait goes on.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.popup:not([hidden]) img')?.complete);
    await shot(page, 'protection-offer');

    await tapInTopPopup(page, 'protectionMoreInfo');
    // The offer and the contact options have the same title, so waiting for the title would pass
    // before the content had changed. The call section is what tells them apart.
    await page.locator(TOP_POPUP).locator('#divMakeCall').waitFor();
    const { title, text: options } = await topPopup(page);
    assert.equal(title, '¿Quieres defenderte?');
    // Only the start and the end of the text are compared here; the schedule choices and the
    // number to call, which lie between, have their own checks below.
    assert.ok(options.startsWith('¿Quieres defenderte? Llama ahora sin compromiso: Llamar ahora O introduce tu nº de teléfono y el horario en el que prefieres que te llamemos, y lo haremos gratis:'), options);
    assert.ok(options.endsWith('Solicitar llamada'), options);
    assert.deepEqual(await page.locator(TOP_POPUP).locator('#requestCallSchedule option').allInnerTexts(), ['Indiferente', 'Mañana (9 a 14)', 'Mediodía (14 a 16)', 'Tarde (16 a 20)']);
    assert.equal(await page.locator(TOP_POPUP).locator('#callMeAndRegister').getAttribute('data-number'), '900102030');
    await shot(page, 'contact-options');
  });

  await t.test('a call-back request', async () => {
    // The mark limits the later trafficOf call to requests made from here on. Steps that count
    // without a mark are counting over the whole day.
    const mark = trafficMark(j);
    const options = page.locator(TOP_POPUP);
    await options.locator('#requestCallTelephone').fill(TELEPHONE);
    // "MAÑANA" is the value of the option whose label reads "Mañana (9 a 14)". The value, not the
    // label, is what the envelope is expected to carry.
    await options.locator('#requestCallSchedule').selectOption('MAÑANA');
    await tapInTopPopup(page, 'requestCall');
    await waitForTopPopup(page, 'Solicitud de llamada');
    assert.equal(
      (await topPopup(page)).text,
      'Solicitud de llamada La solicitud se ha realizado correctamente. Nos pondremos en contacto contigo lo antes posible en horario de oficina.',
    );
    const [call] = trafficOf(j, '/RequestCall', { since: mark });
    assert.deepEqual({ telephone: call?.envelope.telephone, schedule: call?.envelope.schedule, status: call?.status }, { telephone: TELEPHONE, schedule: 'MAÑANA', status: 200 });
    // Counts elements instead of testing visibility, so the overlay must have been removed from
    // the document once the request is done.
    assert.equal(await page.locator('.busy-overlay').count(), 0);
    await shot(page, 'call-back-booked');
    // Back out, popup after popup, to the home screen.
    await closeTopPopup(page);
    assert.equal((await topPopup(page)).title, '¿Quieres defenderte?');
    await closeAllPopups(page);
    assert.equal(await page.locator('#homeContent').isVisible(), true);
  });

  await t.test('settings: a new e-mail address', async () => {
    const mark = trafficMark(j);
    await page.click('#btnSetting');
    await waitForTopPopup(page, 'Configuración');
    const dialog = page.locator(TOP_POPUP);
    assert.equal(await dialog.locator('#confNIF').inputValue(), NIF);
    // The field gives back the password typed at registration, so the app has kept it in a form it
    // can restore. The last start checks that the stored file does not hold it as typed.
    assert.equal(await dialog.locator('#confPASS').inputValue(), PASSWORD);
    assert.equal(await dialog.locator('#configEmail').inputValue(), '');
    assert.equal(await dialog.locator('#configEmail').getAttribute('placeholder'), 'email (opcional)');
    await dialog.locator('#configEmail').fill(EMAIL);
    await shot(page, 'settings');
    await tapInTopPopup(page, 'confSendRequest');
    await waitForTopPopup(page, 'Aviso');
    assert.ok((await topPopup(page)).text.startsWith('Aviso Estamos recuperando tus datos.'));
    // More than one popup may be open here, and a plain locator fails when it matches several. The
    // first match is detached only when no popup is left, so this waits for all of them to go.
    await page.locator('.popup').first().waitFor({ state: 'detached', timeout: 30000 });
    assert.equal(await page.locator('.popup').count(), 0);
    const [registration] = trafficOf(j, '/RegisterDevice', { since: mark });
    assert.deepEqual({ nif: registration?.envelope.nif, email: registration?.envelope.email }, { nif: NIF, email: EMAIL });
    // A changed setting registers again and fetches the data once, just as the first registration
    // did.
    assert.equal(trafficOf(j, '/ForceGetData', { since: mark }).length, 1);
    assert.equal((await homeScreen()).name, 'Lucía Fernández Ortega');
    // The dialog opens again with the address kept.
    await page.click('#btnSetting');
    await waitForTopPopup(page, 'Configuración');
    assert.equal(await page.locator(TOP_POPUP).locator('#configEmail').inputValue(), EMAIL);
    await closeTopPopup(page);
    await shot(page, 'settings-done');
  });

  await t.test('paused and resumed: a refresh, no second binding', async () => {
    const mark = trafficMark(j);
    await pauseAndResume(page);
    const [refresh] = await waitForTraffic(j, '/GetData', { since: mark, answered: true });
    assert.equal(refresh.status, 200);
    assert.equal(refresh.envelope.device_id, deviceId);
    // The loader is hidden once the refresh is over. The last start checks the opposite, with the
    // answer held back and the loader still showing.
    await page.locator('#ajaxLoader').waitFor({ state: 'hidden' });
    // Counted without a mark, so the single binding is the one from the first start.
    assert.equal(trafficOf(j, '/SetHardwareId').length, 1);
    assert.equal(await page.locator('.popup').count(), 0);
    const home = await homeScreen();
    assert.deepEqual([home.name, home.points, home.rows.length], ['Lucía Fernández Ortega', 'TIENES 9 PUNTOS', 5]);
    await shot(page, 'resumed');
  });

  await t.test('network off, then resumed: the stored data redrawn and the offline message', async () => {
    // Stays in force until the step after this one turns it off again, so a step placed between
    // them would run without network.
    await j.context.setOffline(true);
    const mark = trafficMark(j);
    await pauseAndResume(page);
    await waitForTopPopup(page, 'Aviso');
    assert.equal((await topPopup(page)).text, `Aviso ${NO_NETWORK}`);
    // The message stands alone over the screen's content.
    assert.equal(await page.locator('#homeContent').isVisible(), false);
    await shot(page, 'offline-message');
    await closeTopPopup(page);
    const home = await homeScreen();
    assert.deepEqual([home.name, home.points, home.tabs, home.rows.length], ['Lucía Fernández Ortega', 'TIENES 9 PUNTOS', ['RECIENTE (5)', 'ANTIGUO (5)'], 5]);
    // No path is given, so requests of every kind count: nothing at all reached the service while
    // the network was off.
    assert.deepEqual(trafficOf(j, undefined, { since: mark }), []);
    await shot(page, 'offline-home');
  });

  await t.test('network back: push registration again, and nothing to bind', async () => {
    // Taken before the network returns, so a binding sent at the very moment of reconnecting would
    // be counted too.
    const mark = trafficMark(j);
    await j.context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    // The tokens are read from the log on the test's side, not from the page, so they are polled
    // here every 50 ms for at most 10 s. Running out of time raises nothing by itself; the length
    // check below then fails with the number found.
    const until = Date.now() + 10000;
    while (registeredTokens().length < 2 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    const tokens = registeredTokens();
    assert.equal(tokens.length, 2);
    // Coming back online brings a fresh token; the first one is not logged a second time.
    assert.notEqual(tokens[1], tokens[0]);
    // The installation is bound already: the service hears nothing of the new token.
    assert.deepEqual(trafficOf(j, '/SetHardwareId', { since: mark }), []);
    assert.equal(await page.locator('#home').isVisible(), true);
    assert.equal(await page.locator('.popup').count(), 0);
    await shot(page, 'online-again');
  });

  await t.test('a comment from the about popup', async () => {
    const mark = trafficMark(j);
    await page.click('#btnInfo');
    await waitForTopPopup(page, 'INFORMACIÓN');
    const about = (await topPopup(page)).text;
    assert.ok(about.startsWith('INFORMACIÓN Enviar Comentario Producto desarrollado por: Norvex. www.velarta.es www.norvex.es Política de privacidad Descripción: V.1.2.1 Condiciones del servicio'), about);
    await shot(page, 'about');
    await tapInTopPopup(page, 'btnCommentWindow');
    await waitForTopPopup(page, 'Envíanos un comentario');
    assert.equal(
      (await topPopup(page)).text,
      'Envíanos un comentario Tu opinión es importante para nosotros. Cuéntanos qué te parece la aplicación y cómo la mejorarías. Email: Comentario: Enviar',
    );
    const form = page.locator(TOP_POPUP);
    // The colour of "Enviar" is a hint: dim while there is nothing to send, bright after.
    const hint = (colour: string) => page.waitForFunction((expected) => getComputedStyle(document.getElementById('sendComents')!).color === expected, colour);
    // Computed colours come back in the rgb() form whatever notation the stylesheet uses, so the
    // expected text must be written that way. This wait has to come before the fields are filled,
    // as the dim state ends then.
    await hint('rgb(94, 91, 91)');
    await form.locator('#commentEmail').fill(EMAIL);
    await form.locator('#commentText').fill(COMMENT);
    await hint('rgb(190, 185, 185)');
    await shot(page, 'comment');
    await tapInTopPopup(page, 'sendComents');
    await waitForTopPopup(page, 'Mensaje enviado');
    assert.equal((await topPopup(page)).text, 'Mensaje enviado Muchas gracias por enviarnos tu opinión. La tendremos muy en cuenta.');
    // The form is gone; the about popup it had hidden shows again beneath the thanks.
    assert.equal(await page.locator('.popup').count(), 2);
    assert.equal(await page.locator('.popup[hidden]').count(), 0);
    const [comment] = trafficOf(j, '/SendComment', { since: mark });
    assert.deepEqual({ email: comment?.envelope.email, comment: comment?.envelope.comment, status: comment?.status }, { email: EMAIL, comment: COMMENT, status: 200 });
    await shot(page, 'comment-thanks');
    await closeAllPopups(page);
  });

  await t.test('the invitation from the share icon', async () => {
    // Of the two share icons only the Android one is in view on this handset, and that is the one
    // tapped next.
    assert.equal(await page.locator('#btnShareIphone').isVisible(), false);
    await page.click('#btnShareAndroid');
    await waitForTopPopup(page, 'Velarta social');
    assert.equal(
      (await topPopup(page)).text,
      'Velarta social Síguenos en las principales redes sociales o escríbenos una reseña 5 estrellas si te gusta esta app. Me gusta Síguenos en Twitter Escribe una reseña',
    );
    await shot(page, 'invitation');
    await closeTopPopup(page);
  });

  await t.test('closed and started again: home from the stored model, without a new binding', async () => {
    await page.close();
    // Marked after the old page is closed and before the new one loads, so the checks below see
    // the traffic of the new start alone.
    const mark = trafficMark(j);
    // Held unanswered: whatever the screen shows now comes from the model file.
    j.server.service.control.force('/GetData', { noAnswer: true });
    // The hold on /GetData is already set when this page opens; set after the load, it could come
    // too late and the rows might be fresh data. Assigning to the shared variable makes text and
    // homeScreen read the new page.
    page = await newPageOfProfile(j);
    await page.goto(j.url);
    await page.locator('#home').waitFor();
    const home = await homeScreen();
    assert.deepEqual(home, {
      name: 'Lucía Fernández Ortega',
      points: 'TIENES 9 PUNTOS',
      tabs: ['RECIENTE (5)', 'ANTIGUO (5)'],
      rows: home.rows,
    });
    assert.equal(home.rows[1], 'Ayer: Resolución sancionadora Más información');
    // Waits for the request to be sent, without asking for an answer, since the hold means none
    // will come.
    await waitForTraffic(j, '/GetData', { since: mark });
    assert.equal(trafficOf(j, '/GetData', { since: mark })[0]?.answered, false);
    assert.deepEqual(trafficOf(j, '/SetHardwareId', { since: mark }), []);
    assert.deepEqual(trafficOf(j, '/ForceGetData', { since: mark }), []);
    assert.equal(await page.locator('#ajaxLoader').isVisible(), true);
    // The file keeps the credentials enciphered.
    const stored = JSON.parse((await storedFiles(page))['velarta.txt'] ?? '');
    // The file mixes two kinds of fields: the device id and e-mail address are compared as they
    // are, while the NIF and password must differ from what was typed.
    assert.equal(stored.encrypted, true);
    assert.equal(stored.deviceId, deviceId);
    assert.equal(stored.configEmail, EMAIL);
    assert.notEqual(stored.nif, NIF);
    assert.notEqual(stored.password, PASSWORD);
    await shot(page, 'started-again');
  });

  // Must stay last: it looks at the envelopes and log lines of the whole day, without a mark, and
  // a step added after it would go unchecked.
  await t.test('all day long: no envelope refused, no page error, the DGT password in no log line', () => {
    assert.deepEqual(refusedEnvelopes(j), []);
    assert.deepEqual(j.logs.filter((line) => line.startsWith('PAGE ERROR')), []);
    assert.deepEqual(linesHolding(j, PASSWORD), []);
  });
});
