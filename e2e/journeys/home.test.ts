/**
 * A registered driver on the home screen: name, points and both lists; a notification's
 * explanation, its expedient and back; an expedient notice; the about popup with the service's
 * conditions and the privacy page; and the points help of a driver without DGT password and of one whose password
 * the DGT refused.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { VIEWPORT, assertCleanEnd, found, openJourney, pauseAndResume, registerDriver, seriousAxeViolations } from '../fixtures.ts';
import { listRows, madridDate, openAnotherDriver, penaltyFieldsShown, watchDataReplies } from '../homeHelpers.ts';
import { VISIBLE_POPUPS, closeTopPopup, openPopups, tapInTopPopup, topPopupText, waitForTopPopup } from '../popups.ts';
import { PRIVACY_ADDRESS, privacyPageOpens } from '../startHelpers.ts';
import { trafficOf } from '../traffic.ts';
import type { Journey } from '../fixtures.ts';
import type { DataReplies, PenaltyRecord } from '../homeHelpers.ts';

const JOURNEY = 'home';
const PASSWORD = 'clave-demo';
const REFUSED_PASSWORD = 'mal';

let j: Journey;
/**
 * Tests read data.last at the moment they need it instead of keeping copies, because a later data
 * reply replaces it. The expected texts are built from that reply, so the screen is compared with
 * what the service sent.
 */
let data: DataReplies;
before(async () => {
  j = await openJourney(JOURNEY);
  // The registration wait is another journey's subject: finish it at the first poll.
  j.server.service.control.configure({ registrationPolls: 0 });
  // The watcher has to be in place before the page loads and the driver registers. The first data
  // reply comes during registration, and a watcher attached later would miss it, leaving data.last
  // unset for the tests below.
  data = watchDataReplies(j.page);
  await j.page.goto(j.url);
  // The tests share this one registered page and run in order. Those that use it close their
  // popups and go back to the recent list, so a new test here should leave the same state behind.
  await registerDriver(j, { nif: '12345678Z', password: PASSWORD });
});
// If openJourney fails, j is still undefined here. The optional call keeps the cleanup from adding
// an error of its own on top of the real one.
after(async () => j?.close());

/**
 * A notice carries only the identifier of its expedient, in its penalty field; the details are in
 * the separate penalties list of the same reply. This lookup joins the two.
 */
const penaltyOf = (expedient: string | null) => found(data.last.penalties.find((p) => p.expedient === expedient), `the expedient ${expedient}`);

/** What the expedient popup must show for a penalty record of the service. */
function expectedFields(p: PenaltyRecord, { points, cause }: { points: string; cause: string }): [string, string][] {
  // The pairs are compared with deepEqual, so their order is the order of the fields on the
  // screen. Points and cause come from the caller because the popup puts words in place of some
  // values: 0 points reads NINGUNO and an empty cause reads Desconocido. The slash of the precept
  // is followed by a space but not preceded by one, so precept A and article 5 give "A/ 5".
  return [
    ['Estado:', p.penalty_status],
    ['Plazo Alegaciones:', p.allegations_period],
    ['Plazo Recurso:', p.appeal_period],
    ['Expediente:', p.expedient],
    ['Denunciado/a:', p.denounced],
    ['Identificación:', p.identification],
    ['Localidad:', p.locality],
    ['Fecha denuncia:', madridDate(p.penalty_date)],
    ['Fecha publicación:', madridDate(p.publish_date)],
    ['Matrícula:', p.plate_number],
    ['Precepto/Art.:', `${p.precept}/ ${p.article}`],
    ['Cuantía:', `${p.quantity}€`],
    ['Pérdida de puntos:', points],
    ['Posible causa:', cause],
  ];
}

test('the home screen shows the driver, the points and both lists with their counts', async () => {
  const { page } = j;
  assert.ok(data.last, 'the registration brought the data reply');
  // allInnerTexts and evaluateAll, used below, read the page at once without waiting, so the list
  // has to be drawn first.
  await page.locator('#recentList li').first().waitFor();
  assert.equal(await page.locator('#userName').innerText(), 'Lucía Fernández Ortega');
  assert.deepEqual(
    await page.locator('#box-points > span').allInnerTexts(),
    ['TIENES', String(data.last.driver_score), 'PUNTOS'],
  );
  // The number in brackets is the length of the list in the reply. The recent list holds the five
  // notices checked below, so the tab reads RECIENTE (5).
  assert.equal((await page.locator('#btnRecent').innerText()).trim(), `RECIENTE (${data.last.recent.length})`);
  assert.equal((await page.locator('#btnHistory').innerText()).trim(), `ANTIGUO (${data.last.history.length})`);

  // Dates come back from the moment the data changed, so each notice has a known day label.
  assert.deepEqual(await listRows(page, 'recentList'), [
    ['Hoy:', data.last.recent[0]?.description],
    ['Ayer:', data.last.recent[1]?.description],
    ['Hace 3 días:', data.last.recent[2]?.description],
    ['Hace 6 días:', data.last.recent[3]?.description],
    ['Hace 1 semana:', data.last.recent[4]?.description],
  ]);
  // Notices of the current calendar day are marked (the first, unless the day has just begun).
  const today = madridDate(Date.now());
  // The mark follows the calendar date, not the age of the notice. One sent at 23:50 and looked at
  // ten minutes after midnight has yesterday's date and no mark, so the expected values are
  // computed from the timestamps instead of being written out.
  assert.deepEqual(
    await page.locator('#recentList li').evaluateAll((rows) => rows.map((r) => r.classList.contains('today'))),
    data.last.recent.map((n) => madridDate(n.timestamp) === today),
  );
  // A notice of type 1 without explanation opens nothing, so it has no more-information mark.
  assert.deepEqual(
    await page.locator('#recentList li').evaluateAll((rows) => rows.map((r) => r.querySelector('.more-info') !== null)),
    [true, true, true, true, false],
  );
  assert.equal(await page.locator('#wrapperScrollerRecent').isVisible(), true);
  assert.equal(await page.locator('#wrapperScrollerHistory').isVisible(), false);
  assert.deepEqual(await seriousAxeViolations(j.page), []);
  await j.screenshot('home-recent');

  await page.click('#btnHistory');
  await page.locator('#wrapperScrollerHistory').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#wrapperScrollerRecent').isVisible(), false);
  assert.equal(await page.locator('#btnHistory').getAttribute('aria-selected'), 'true');
  assert.equal(await page.locator('#btnRecent').getAttribute('aria-selected'), 'false');
  // The last two rows share a label: past one year the text no longer grows with age, and only the
  // description tells the rows apart.
  assert.deepEqual(await listRows(page, 'historyList'), [
    ['Hace 1 mes:', data.last.history[0]?.description],
    ['Hace 3 meses:', data.last.history[1]?.description],
    ['Hace 6 meses:', data.last.history[2]?.description],
    ['Hace más de un año:', data.last.history[3]?.description],
    ['Hace más de un año:', data.last.history[4]?.description],
  ]);
  // The selected tab's text has to reach pure white before the screenshot, which could otherwise
  // catch the tab in its former colour or partway through the change.
  await page.waitForFunction(() => getComputedStyle(document.getElementById('btnHistory')!).color === 'rgb(255, 255, 255)');
  await j.screenshot('home-history');

  // Going back to the recent list is also needed by the next tests, which click its rows:
  // Playwright clicks only visible elements.
  await page.click('#btnRecent');
  await page.locator('#wrapperScrollerRecent').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#wrapperScrollerHistory').isVisible(), false);
});

test('a notice of type 1 without explanation opens nothing', async () => {
  // This is the fifth row, the one the previous test found without a more-information mark.
  const { page } = j;
  // Rows handle their own taps at once, so a popup would be there as soon as the tap returns.
  await page.locator('#recentList li', { hasText: 'Revisa la fecha de tu próxima ITV' }).click();
  assert.equal(await openPopups(page), 0);
});

test('a notification with extra information, its expedient, and back', async () => {
  const { page } = j;
  const notice = found(data.last.recent[1], 'the second recent notice');
  // The rest of the test needs both parts: the explanation fills the first popup and the
  // identifier leads to the second. Demo data lacking either one stops here with a clear message.
  assert.ok(notice.extra_info && notice.penalty, 'the demo notice explains an expedient');
  // The row is found by its text, not its position. The description has to match a single row,
  // since Playwright refuses to click when a locator matches several.
  await page.locator('#recentList li', { hasText: notice.description }).click();

  const { locator: info } = await waitForTopPopup(page, notice.description);
  // The service's explanation, formatted: its paragraphs and bold text, never the tags.
  assert.equal(await info.locator('.popup-content p strong').first().innerText(), 'AYTO-VLC/2026/004512');
  const text = await topPopupText(page);
  // The pattern is anchored at the start only: the title comes first, then the explanation, and
  // whatever follows, such as the button labels, is left free.
  assert.match(text, /^Resolución sancionadora El Ayuntamiento de Valencia ha publicado la resolución sancionadora del expediente AYTO-VLC\/2026\/004512\. Tienes un mes para presentar un recurso de reposición\./);
  assert.doesNotMatch(text, /<\/?p>|<strong>/);
  assert.equal(await info.locator('#infoPlusPenalty').innerText(), 'Ver Expediente');
  // An unprotected driver is invited to defend themselves, never to send the expedient.
  assert.equal(await info.locator('#needHelp').isVisible(), true);
  assert.equal(await info.locator('#needHelp').innerText(), '¿Quieres defenderte?');
  assert.equal(await info.locator('#sendExpedient').isVisible(), false);
  assert.deepEqual(await seriousAxeViolations(j.page), []);
  await j.screenshot('notification-popup');

  await tapInTopPopup(page, 'infoPlusPenalty');
  const { locator: expedient } = await waitForTopPopup(page, 'Detalle del expediente');
  // Exclusive: the notification popup waits hidden beneath.
  assert.equal(await page.locator(VISIBLE_POPUPS).count(), 1);
  // openPopups counts the hidden popup as well: the notification and the expedient make 2, while
  // VISIBLE_POPUPS matches just the expedient.
  assert.equal(await openPopups(page), 2);
  const penalty = penaltyOf(notice.penalty);
  assert.equal(penalty.points, 0, 'the demo expedient costs no points');
  assert.deepEqual(await penaltyFieldsShown(page), expectedFields(penalty, { points: 'NINGUNO', cause: penalty.cause }));
  // The expected dates above come from madridDate, so that comparison alone would accept whatever
  // format the helper gives. This checks the form on the screen by itself: two digits, two digits
  // and four digits with dots, as in 05.03.2026.
  assert.match(await expedient.locator('.penalty-field', { hasText: 'Fecha denuncia:' }).locator('dd').innerText(), /^\d{2}\.\d{2}\.\d{4}$/);
  assert.equal(await expedient.locator('#needHelp').isVisible(), true);
  assert.equal(await expedient.locator('#sendExpedient').isVisible(), false);
  assert.deepEqual(await seriousAxeViolations(j.page), []);
  await j.screenshot('expedient-popup');

  await closeTopPopup(page);
  // The wait is the real check: closing the expedient has to bring the hidden notification back to
  // the top, with its own title. If it does not, the wait fails before the comparison is made.
  assert.equal(await waitForTopPopup(page, notice.description).then(() => true), true);
  assert.equal(await page.locator(VISIBLE_POPUPS).count(), 1);
  await j.screenshot('back-to-notification');
  await closeTopPopup(page);
  assert.equal(await openPopups(page), 0);
  assert.equal(await page.locator('#homeContent').isVisible(), true);
});

test('expedient notices without explanation open their expedient at once', async (t) => {
  const { page } = j;
  // Both subtests are awaited, so they take turns on the one page and the second starts after the
  // first has closed its popup.
  await t.test('a notice of type 2', async () => {
    const notice = found(data.last.recent[0], 'the first recent notice');
    assert.equal(notice.type, 2);
    assert.equal(notice.extra_info, null);
    await page.locator('#recentList li', { hasText: notice.description }).click();
    await waitForTopPopup(page, 'Detalle del expediente');
    const penalty = penaltyOf(notice.penalty);
    // The points are expected as a plain number here, which fits only a record that costs some; a
    // record with 0 would read NINGUNO, as in the subtest below.
    assert.deepEqual(await penaltyFieldsShown(page), expectedFields(penalty, { points: String(penalty.points), cause: penalty.cause }));
    await j.screenshot('expedient-type-2');
    await closeTopPopup(page);
    assert.equal(await openPopups(page), 0);
    assert.equal(await page.locator('#homeContent').isVisible(), true);
  });

  await t.test('a notice of type 3 in the older list, with no cause and no points', async () => {
    await page.click('#btnHistory');
    await page.locator('#wrapperScrollerHistory').waitFor({ state: 'visible' });
    // The notice is picked by its type and its missing explanation, not by its place in the list,
    // so reordering the demo history does not break the test.
    const notice = found(data.last.history.find((n) => n.type === 3 && n.extra_info === null), 'an older notice of type 3 without explanation');
    await page.locator('#historyList li', { hasText: notice.description }).click();
    await waitForTopPopup(page, 'Detalle del expediente');
    const penalty = penaltyOf(notice.penalty);
    assert.equal(penalty.cause, '');
    assert.equal(penalty.points, 0);
    assert.deepEqual(await penaltyFieldsShown(page), expectedFields(penalty, { points: 'NINGUNO', cause: 'Desconocido' }));
    await j.screenshot('expedient-type-3');
    await closeTopPopup(page);
    await page.click('#btnRecent');
  });
});

test('the about popup shows the version and the service conditions, formatted', async () => {
  const { page } = j;
  await page.click('#btnInfo');
  const { locator: about } = await waitForTopPopup(page, 'INFORMACIÓN');
  assert.equal(await page.locator('#homeContent').isVisible(), false, 'the about popup is exclusive');
  assert.equal(await about.locator('#btnCommentWindow').innerText(), 'Enviar Comentario');
  const text = await topPopupText(page);
  assert.match(text, /Producto desarrollado por: Norvex\./);
  assert.match(text, /Descripción: V\.1\.2\.1 /);
  // The service's conditions replace the built-in description, as formatted text.
  const conditions = about.locator('#divConditions');
  assert.equal(await conditions.locator('p').count(), 5);
  // Reading the text through this locator also requires that there is exactly one bold element in
  // the paragraphs, because Playwright rejects a read that matches several.
  assert.equal(await conditions.locator('p strong').innerText(), 'Condiciones del servicio');
  assert.match(await conditions.locator('p em').innerText(), /servicio local de desarrollo/);
  assert.doesNotMatch(await conditions.innerText(), /tablón de edictos|<p>/);
  // The conditions area fills the view below the about block and scrolls by itself.
  const height = VIEWPORT.height - 360;
  // The inline style is read, not the computed height, so the expected value is a string with its
  // unit. A view 800 px high would give 440px.
  assert.equal(await about.locator('#conditionsContainerWrapper').evaluate((el) => el.style.height), `${height}px`);
  assert.deepEqual(await seriousAxeViolations(j.page), []);
  await j.screenshot('about-popup');
  // The privacy page, among the site links, opens outside the app.
  const privacy = about.getByRole('link', { name: 'Política de privacidad', exact: true });
  assert.equal(await privacy.getAttribute('href'), PRIVACY_ADDRESS);
  await privacyPageOpens(j.context, page, privacy);
  // The about popup still has to be on top afterwards, which shows that the link did not navigate
  // the app's own page away.
  await waitForTopPopup(page, 'INFORMACIÓN');
  await closeTopPopup(page);
  assert.equal(await page.locator('#homeContent').isVisible(), true);
});

test('the points help of a driver without DGT password', async () => {
  const other = await openAnotherDriver(j, { nif: 'Y1234567X', password: '', journey: JOURNEY, tag: 'sin-clave' });
  // The after hook closes j and holds no reference to this second driver, so the session is closed
  // here even when an assertion throws.
  try {
    const { page } = other;
    await page.locator('#recentList li').first().waitFor();
    assert.equal(other.data.last.driver_score, '-');
    assert.equal(await page.locator('#userName').innerText(), 'Bienvenido');
    // With no score to announce, the words TIENES and PUNTOS are gone and only the dash is left
    // between them.
    assert.deepEqual(await page.locator('#box-points > span').allTextContents(), ['', '-', '']);
    await page.click('#box-points');
    const { locator: help } = await waitForTopPopup(page, 'No has introducido tu clave de la DGT.');
    assert.equal(
      (await help.locator('.popup-content p').first().innerText()).trim(),
      'Sin la clave de la DGT no es posible recuperar tus puntos. Recuerda que esto no es necesario para que te notifiquemos Velarta, pero si también quieres saber tus puntos en todo momento debes introducir la clave de la DGT.',
    );
    assert.equal(await help.locator('#dgt').innerText(), 'Alta DGT');
    assert.deepEqual(await seriousAxeViolations(page), []);
    await other.screenshot('points-help');
    await closeTopPopup(page);
  } finally {
    await other.close();
  }
});

test('the points help of a driver whose DGT password was refused', async () => {
  const other = await openAnotherDriver(j, { nif: 'K1234567L', password: REFUSED_PASSWORD, journey: JOURNEY, tag: 'clave-erronea' });
  try {
    const { page } = other;
    const message = other.data.last.credentials_message;
    assert.equal(other.data.last.credentials_error, true);
    // The data reply's message is shown by itself once, then again on a tap of the points box.
    await waitForTopPopup(page, 'Aviso');
    // The popup that appears by itself has to go first. The one opened by the tap has the same
    // title, so waitForTopPopup could not tell them apart.
    await closeTopPopup(page);
    assert.equal(await page.locator('#userName').innerText(), 'Bienvenido');
    // A refused password shows a question mark, while a driver without a password gets a dash.
    assert.equal(await page.locator('#pointsValue').innerText(), '?');
    await page.click('#box-points');
    const { locator: warning } = await waitForTopPopup(page, 'Aviso');
    assert.equal(await warning.locator('.popup-content p').count(), 2);
    assert.equal(await warning.locator('.popup-content strong').innerText(), 'Configuración');
    assert.match(await topPopupText(page), /^Aviso La DGT no ha aceptado la clave que nos diste, así que no podemos mostrarte tus puntos\. Revisa tu clave en Configuración; mientras tanto te seguimos avisando de tus multas\./);
    // The raw message carries the tag as text, so the bold element found above proves that the
    // popup rendered it as formatting.
    assert.ok(message.includes('<strong>Configuración</strong>'));
    assert.deepEqual(await seriousAxeViolations(page), []);
    await other.screenshot('credentials-message');
    await closeTopPopup(page);

    // Without a message from the service, the app's own explanation of the refused password.
    const sent = trafficOf(j, '/ForceGetData');
    // The requests of every driver in this journey are in the list, as no mark limits it. The last
    // entry is taken as this driver's, the latest one to register.
    const deviceId = found(sent.at(-1)?.deviceId, "the last data request's device identifier");
    // This changes what the service will answer for this device; the page keeps the old message
    // until it asks again, hence the pause and resume below.
    j.server.service.control.setData({ deviceId, kind: 'claveErronea', fields: { credentials_message: '' } });
    // The wait starts before the resume that triggers the request; started afterwards, it could
    // miss a quick reply and run out its 30 seconds. The slash in the ending matters too: an
    // address ending in /ForceGetData does not match.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/GetData'), { timeout: 30000 });
    await pauseAndResume(page);
    await refreshed;
    // The loader went on before the request and goes off once the reply has been drawn.
    await page.waitForFunction(() => document.getElementById('ajaxLoader')?.hidden === true);
    // This confirms that the new reply has been recorded without a message, so the popup opened
    // next is the app's own text and not a leftover of the earlier one.
    assert.equal(other.data.last.credentials_message, '');
    await page.click('#box-points');
    const { locator: error } = await waitForTopPopup(page, 'No hemos podido recuperar tus puntos');
    assert.equal(
      (await error.locator('.popup-content p').innerText()).trim(),
      'Con la clave que nos has dado no ha sido posible recuperar tus puntos. Recuerda que esto no es necesario para que te notifiquemos Velarta, pero si también quieres saber tus puntos en todo momento debes revisar la clave introducida.',
    );
    assert.deepEqual(await seriousAxeViolations(page), []);
    await other.screenshot('points-error');
    await closeTopPopup(page);
  } finally {
    await other.close();
  }
});

test('the service refused nothing, the page raised no error and no password was logged', () => {
  // This test has to stay last, because it judges what the whole journey has logged up to this
  // point.
  assertCleanEnd(j, [PASSWORD]);
  // "mal" is also part of ordinary words: look for it as a word of its own.
  assert.deepEqual(j.logs.filter((l) => /(^|[^\p{L}])mal([^\p{L}]|$)/u.test(l)), []);
});
