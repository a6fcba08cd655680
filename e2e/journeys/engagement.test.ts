/*
 * Takes one registered driver through the comment form, the invitation to follow and rate, and
 * three Twitter authorisations: allowed, refused, and allowed with a failing follow. The tests
 * share one page and must run in order, because each starts from the popups the one before left
 * open: none after the comment, the invitation from then until the last Twitter test closes it.
 * Collectors attached during setup gather outside requests, opened pages and OAuth values
 * throughout. The final test compares them with the log, so it means something only after the
 * others have run.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { readSystemParams } from '../../src/config.ts';
import { linesHolding, openJourney, refusedEnvelopes, registerDriver, seriousAxeViolations } from '../fixtures.ts';
import { authorisationFrame, collectOAuthValues, pagesOpened, playOutsideSites, tapOpening, twitterButton } from '../engagementHelpers.ts';
import { closeTopPopup, popupTitles, topPopupText, topPopupTitle, waitForTopPopup } from '../popups.ts';
import { trafficOf } from '../traffic.ts';
import type { Journey } from '../fixtures.ts';

const PASSWORD = 'clave-compromiso-7';
/**
 * Both colours are written the way getComputedStyle reports them, because they are compared as
 * plain strings.
 */
const DIM = 'rgb(94, 91, 91)';
const BRIGHT = 'rgb(190, 185, 185)';
/**
 * The line break, accents and inverted exclamation mark are deliberate: the envelope must carry
 * this text unchanged.
 */
const COMMENT = 'Me encanta la app.\nAñadid avisos de la ITV, por favor: ¡gracias!';
/** The development build's Twitter consumer secret, read as the build reads it. */
const CONSUMER_SECRET = readSystemParams(loadEnv('development', process.cwd(), 'VITE_')).twitter.consumerSecret;

let j: Journey;
let outsideAsked: string[];
let oauthValues: Set<string>;
let tapTwitter: () => Promise<void>;
let outsidePages: Page[];

before(async () => {
  j = await openJourney('engagement');
  // The outside sites and the collectors are in place before the first navigation, so nothing the
  // page asks for or opens goes unrecorded.
  outsideAsked = await playOutsideSites(j.context);
  outsidePages = pagesOpened(j.context);
  oauthValues = collectOAuthValues(j.page);
  tapTwitter = twitterButton(j.page);
  await j.page.goto(j.url);
  await registerDriver(j, { nif: '12345678Z', password: PASSWORD });
});
// If opening the journey failed, j is still undefined and there is nothing to close.
after(async () => j?.close());

/** The colour of "Enviar" once it has settled on the expected one (or the last one seen). */
async function sendColour(expected: string): Promise<string> {
  const read = () => j.page.locator('#sendComents').evaluate((el) => getComputedStyle(el).color);
  // A timeout is swallowed on purpose. The colour is then read once more and returned, so the
  // caller's assertion reports the actual colour instead of a bare timeout.
  await j.page
    .waitForFunction((colour) => getComputedStyle(document.querySelector('#sendComents')!).color === colour, expected, { timeout: 5000 })
    .catch(() => undefined);
  return read();
}

test('a comment is checked, sent and thanked over the about popup', async () => {
  const { page } = j;
  await page.click('#btnInfo');
  await waitForTopPopup(page, 'INFORMACIÓN');
  assert.deepEqual(await seriousAxeViolations(page, '.popup:not([hidden])'), []);
  await j.screenshot('about');

  await page.locator('.popup:not([hidden]) #btnCommentWindow').click();
  await waitForTopPopup(page, 'Envíanos un comentario');
  assert.match(
    await topPopupText(page),
    /Tu opinión es importante para nosotros\. Cuéntanos qué te parece la aplicación y cómo la mejorarías\. Email: Comentario: Enviar/,
  );
  // The form opens with no text, so the button starts dim.
  assert.equal(await sendColour(DIM), DIM);
  await j.screenshot('comment-form');

  await page.fill('#commentText', COMMENT);
  assert.equal(await sendColour(BRIGHT), BRIGHT);
  await page.fill('#commentText', '');
  assert.equal(await sendColour(DIM), DIM, 'the hint dims again when the text is emptied');
  await page.fill('#commentText', COMMENT);
  // The result is not needed here; the call waits for the colour to settle, so that the
  // accessibility check and the screenshot see the final state.
  await sendColour(BRIGHT);
  assert.deepEqual(await seriousAxeViolations(page, '.popup:not([hidden])'), []);
  await j.screenshot('comment-typed');

  // No address (spaces only count as none).
  await page.fill('#commentEmail', '   ');
  await page.click('#sendComents');
  await waitForTopPopup(page, 'Velarta');
  assert.equal(await topPopupText(page), 'Velarta El correo electrónico es obligatorio.');
  // The form is hidden but still in the document, which is how its text can outlive the warning.
  assert.equal(await page.locator('#commentText').isHidden(), true, 'the form waits beneath the warning');
  await j.screenshot('email-missing');
  await closeTopPopup(page);
  await waitForTopPopup(page, 'Envíanos un comentario');

  // This address has nothing after the at sign: it gets past the check for a missing address and
  // fails the one for its form, hence the different warning.
  await page.fill('#commentEmail', 'lucia.fernandez@');
  await page.click('#sendComents');
  await waitForTopPopup(page, 'Velarta');
  assert.equal(await topPopupText(page), 'Velarta El correo electrónico no es válido');
  await j.screenshot('email-invalid');
  await closeTopPopup(page);
  await waitForTopPopup(page, 'Envíanos un comentario');
  assert.equal(await page.inputValue('#commentText'), COMMENT, 'the comment is kept while the address is corrected');
  // Covers both attempts so far, the blank address and the malformed one.
  assert.deepEqual(j.server.service.control.traffic({ endpoint: '/SendComment' }), [], 'nothing is sent before the address is good');

  // The spaces around the address are accepted, and the envelope checked below must carry it
  // without them.
  await page.fill('#commentEmail', '  lucia.fernandez@example.es ');
  await page.click('#sendComents');
  await waitForTopPopup(page, 'Mensaje enviado');
  assert.equal(await topPopupText(page), 'Mensaje enviado Muchas gracias por enviarnos tu opinión. La tendremos muy en cuenta.');
  // Titles are listed from the bottom popup to the top one.
  assert.deepEqual(await popupTitles(page), ['INFORMACIÓN', 'Mensaje enviado'], 'the thanks stand over the about popup; the form is gone');
  assert.equal(await page.locator('.popup .popup-title', { hasText: 'INFORMACIÓN' }).isVisible(), true);
  await j.screenshot('comment-thanked');

  const sent = trafficOf(j, '/SendComment');
  assert.equal(sent.length, 1);
  assert.equal(sent[0]?.refused, false);
  assert.equal(sent[0]?.envelope.email, 'lucia.fernandez@example.es');
  assert.equal(sent[0]?.envelope.comment, COMMENT);
  assert.equal(sent[0]?.status, 200);

  // The first close removes the thanks and the second the about popup, so the next test starts
  // with none open.
  await closeTopPopup(page);
  await closeTopPopup(page);
  assert.deepEqual(await popupTitles(page), []);
});

test('the share icon opens the invitation, and "Me gusta" opens the like page', async () => {
  const { page, context } = j;
  await page.locator('#btnShareAndroid').click();
  await waitForTopPopup(page, 'Velarta social');
  assert.equal(
    await topPopupText(page),
    'Velarta social Síguenos en las principales redes sociales o escríbenos una reseña 5 estrellas si te gusta esta app. Me gusta Síguenos en Twitter Escribe una reseña',
  );
  for (const [id, text] of [
    ['btnFacebook', 'Me gusta'],
    ['btnTwitter', 'Síguenos en Twitter'],
    ['rateApp', 'Escribe una reseña'],
  ]) {
    assert.equal((await page.locator(`.popup:not([hidden]) #${id}`).innerText()).trim(), text);
  }
  assert.deepEqual(await seriousAxeViolations(page, '.popup:not([hidden])'), []);
  await j.screenshot('invitation');

  // The opened page is closed again at once, but it stays in outsidePages, where the last test
  // reads its address.
  const like = await tapOpening(context, page.locator('.popup:not([hidden]) #btnFacebook'), 'https://www.velarta.es/me-gusta-en-facebook');
  await like.close();
  assert.ok(outsideAsked.includes('https://www.velarta.es/me-gusta-en-facebook'));
  assert.equal(await topPopupTitle(page), 'Velarta social', 'the invitation stays open');

  // "Escribe una reseña" opens the rating address the service sent.
  const store = await tapOpening(context, page.locator('.popup:not([hidden]) #rateApp'), 'https://play.google.com/store/apps/details?id=app.velarta');
  await store.close();
  assert.equal(await topPopupTitle(page), 'Velarta social');
});

test('following on Twitter through the in-app browser ends in "Confirmación"', async () => {
  const { page } = j;
  await tapTwitter();
  const frame = await authorisationFrame(page);
  assert.match(await frame.locator('h1').innerText(), /¿Autorizas a Velarta a usar tu cuenta\?/);
  // The frame's current location is read, not its src attribute, which does not follow later
  // navigation. Script may read it only because the frame has the same origin as the app.
  const address = await page.locator('.inappbrowser iframe').evaluate((el: HTMLIFrameElement) => el.contentWindow!.location.href);
  // The address must carry a request token, "rt" followed by hexadecimal digits, so the
  // authorisation page was opened for a token already obtained.
  assert.match(address, /^http:\/\/127\.0\.0\.1:\d+\/twitter-api\/oauth\/authorize\?oauth_token=rt[0-9a-f]+$/);
  await j.screenshot('twitter-authorise');

  await frame.locator('#allow').click();
  await waitForTopPopup(page, 'Confirmación');
  assert.equal(await topPopupText(page), 'Confirmación Enhorabuena!! Ya estás siguiendo a @Velarta en Twitter.');
  assert.equal(await page.locator('.inappbrowser').count(), 0, 'the in-app browser is closed at the callback');
  // The list of follows is never cleared. This single entry is what the two later Twitter tests
  // compare against to show that they added nothing.
  assert.deepEqual(j.server.twitter.follows, ['Velarta']);
  assert.ok(j.logs.some((line) => line.startsWith('VerifierSuccess:')));
  assert.ok(j.logs.some((line) => line.startsWith('FollowSuccess:')));
  assert.deepEqual(
    outsideAsked.filter((url) => url.includes('/twcb')),
    [],
    'the callback page never has to load',
  );
  await j.screenshot('twitter-confirmed');
  // Closing the confirmation uncovers the invitation, from which the next test taps Twitter again.
  await closeTopPopup(page);
  await waitForTopPopup(page, 'Velarta social');
});

test('refusing on Twitter\'s page shows the permission error', async () => {
  const { page } = j;
  await tapTwitter();
  const frame = await authorisationFrame(page);
  await j.screenshot('twitter-authorise-again');
  // Refusing also ends at the callback, so the in-app browser must close here just as it does
  // after allowing.
  await frame.locator('#cancel').click();
  await waitForTopPopup(page, 'Error');
  assert.equal(
    await topPopupText(page),
    'Error No has dado permiso a la aplicación para acceder a tu cuenta. Recuerda que esto es necesario para llevar a cabo tu solicitud. Si lo prefieres puedes seguirnos a través de la página de Velarta en Twitter.',
  );
  assert.equal(await page.locator('.inappbrowser').count(), 0);
  assert.deepEqual(j.server.twitter.follows, ['Velarta'], 'no follow after a refusal');
  assert.deepEqual(await seriousAxeViolations(page, '.popup:not([hidden])'), []);
  await j.screenshot('twitter-denied');

  // The error popup offers its own link to the Twitter page. This is the third and last outside
  // page, after the like page and the rating page.
  const twitterPage = await tapOpening(j.context, page.locator('.popup:not([hidden]) #twitterPageLink'), 'https://twitter.com/Velarta');
  await twitterPage.close();
  assert.equal(await topPopupTitle(page), 'Error');
  await closeTopPopup(page);
  await waitForTopPopup(page, 'Velarta social');
});

test('a follow that Twitter refuses shows the error popup', async () => {
  const { page } = j;
  // Only the follow is made to fail. Authorisation still succeeds, so the popup carries the
  // general error text and not the one about permission.
  j.server.twitter.failFollow = true;
  try {
    await tapTwitter();
    const frame = await authorisationFrame(page);
    await frame.locator('#allow').click();
    await waitForTopPopup(page, 'Error');
    assert.equal(
      await topPopupText(page),
      'Error Ha ocurrido un error y no hemos podido realizar tu petición. Vuelve a intentarlo en unos segundos y si el problema persiste recuerda que puedes seguirnos a través de la página de Velarta en Twitter.',
    );
    assert.ok(j.logs.some((line) => line.startsWith('FollowError:')));
    assert.deepEqual(j.server.twitter.follows, ['Velarta']);
    await j.screenshot('twitter-follow-failed');
  } finally {
    // Reset even when an assertion throws, so the failure mode does not outlast this test.
    j.server.twitter.failFollow = false;
  }
  // The first close removes the error, the second the invitation that has been open since the
  // sharing test.
  await closeTopPopup(page);
  await closeTopPopup(page);
  assert.deepEqual(await popupTitles(page), []);
});

test('nothing was refused, nothing failed and no secret reached the log', () => {
  // Comparing the whole list fixes the order as well, and an unexpected extra page would fail it.
  // The pages are closed by now, but they still report their last address.
  assert.deepEqual(
    outsidePages.map((p) => p.url()),
    ['https://www.velarta.es/me-gusta-en-facebook', 'https://play.google.com/store/apps/details?id=app.velarta', 'https://twitter.com/Velarta'],
    'each outside page opened once',
  );
  assert.deepEqual(refusedEnvelopes(j), []);
  assert.deepEqual(j.logs.filter((line) => line.startsWith('PAGE ERROR')), []);
  assert.deepEqual(linesHolding(j, PASSWORD), []);
  // Guards the search that follows: with a secret that was missing or cut short, finding no log
  // line would prove nothing.
  assert.ok(CONSUMER_SECRET && CONSUMER_SECRET.length === 42);
  assert.deepEqual(linesHolding(j, CONSUMER_SECRET), []);
  // Three authorisations: each a request token and its secret; two also a verifier and an access pair.
  assert.ok(oauthValues.size >= 12, `saw ${oauthValues.size} OAuth values`);
  // The minimum of 12 comes from 3 × 2 request values plus 2 × 3 for the verifiers and access
  // pairs. Without it, this loop would pass on an empty set.
  for (const value of oauthValues) assert.deepEqual(linesHolding(j, value), [], `a log line holds an OAuth value`);
});
