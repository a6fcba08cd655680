/**
 * Popups over the configuration screen: a fixed message, the waiting popup with its progress
 * bar, and rich text from the service that carries a script payload.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, found, freshProfile, openJourney, registerDriver, screenshotsOf } from '../fixtures.ts';
import { PROGRESS_STEPS, WAITING_TEXT, enter, nifStep, progressAdvanced, progressPercent } from '../startHelpers.ts';
import { closeTopPopup, noPopupOpen, waitForTopPopup } from '../popups.ts';
import type { Journey } from '../fixtures.ts';

const PASSWORD = 'Ventanas-Clave-31';
/**
 * Two ways to run script, told apart by the value they leave in `window.__xss`: 1 from the failing
 * image's handler, 2 from the script element. The paragraph is the harmless part that has to
 * survive.
 */
const PAYLOAD = '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script><p>Texto</p>';

/**
 * Takes the page as an argument, which the rich text test needs because it works on a profile of
 * its own instead of `j.page`.
 */
const shot = screenshotsOf('popups', 'p');
let j: Journey;
before(async () => {
  j = await openJourney('popups');
});
after(async () => j?.close());

test('"SIGUIENTE" with an empty NIF shows the fixed message, which its close control closes', async () => {
  const { page } = j;
  await page.goto(j.url);
  await page.locator('#configuration').waitFor();
  await page.click('#nextLink');
  const popup = await waitForTopPopup(page, 'Aviso');
  assert.equal(popup.body, 'El NIF es obligatorio.');
  assert.ok(await popup.locator.locator('[id="cancelInfo1"]').isVisible(), 'the close control shows');
  const box = await popup.locator.locator('.popup-box').boundingBox();
  assert.ok(box, 'the box is on the screen');
  assert.equal(Math.round(box.y), 35, 'the box sits 35 px from the top, below the header');
  // The box's middle may lie between 205 and 207 px: a box 380 px wide starting at x = 16 has its
  // middle at 16 + 190 = 206 and passes.
  assert.ok(Math.abs(box.x + box.width / 2 - 412 / 2) <= 1, 'and is centred');
  await j.screenshot('nif-obligatorio');

  await closeTopPopup(page);
  assert.equal(await page.locator('#nifPanel').isVisible(), true, 'the NIF step is still there');
});

// Goes on from the page the test before left on the NIF step, without loading it again, so the two
// must run in this order.
test('the waiting popup covers a slow registration, its progress bar advancing', async () => {
  const { page } = j;
  // Long enough for a few 2 s ticks before the service answers.
  j.server.service.control.force('/RegisterDevice', { delayMs: 9000 });
  await nifStep(page, '12345678Z');
  await enter(page, PASSWORD);

  const popup = await waitForTopPopup(page, 'Aviso');
  assert.equal(popup.body, WAITING_TEXT);
  assert.equal(await popup.locator.locator('[id="cancelInfo1"]').isVisible(), false, 'no close control');
  await j.screenshot('waiting-start');

  const first = found(await progressAdvanced(page), 'the progress bar');
  assert.ok(PROGRESS_STEPS.includes(first), `${first} % is a step of the bar`);
  // The callback runs in the browser and cannot see `first`, so it is handed over as `was`. With a
  // frame 200 px wide and a first reading of 25 %, the bar must grow beyond 200 * 25 / 100 + 1 =
  // 51 px; the extra pixel keeps rounding from passing as progress.
  await page.waitForFunction(
    (was) => {
      const frame = document.getElementById('szlider');
      const bar = document.getElementById('szliderbar');
      return !!frame && !!bar && bar.getBoundingClientRect().width > (was * frame.clientWidth) / 100 + 1;
    },
    first,
    { timeout: 30000 },
  );
  // Read afresh, since the bar may have moved more than one step meanwhile; hence any higher step
  // is accepted, not just the next one.
  const later = found(await progressPercent(page), 'the progress bar');
  assert.ok(PROGRESS_STEPS.includes(later) && later > first, `the bar moved on from ${first} % to ${later} %`);
  await j.screenshot('waiting-progress');

  // The registration goes on to its end once the service answers.
  await page.locator('#home #homeContent').waitFor({ timeout: 60000 });
  await noPopupOpen(page);
  assert.equal(await page.locator('#userName').innerText(), 'Lucía Fernández Ortega');
  await j.screenshot('home');
});

test('rich text from the service runs no script, and its paragraphs show', async () => {
  // A profile without the page's content policy, so that only the sanitiser stands in the way.
  const { page, context } = await freshProfile(j, { bypassCSP: true });
  // Set before the page loads and registers, so that both texts already carry the payload when the
  // service hands them out.
  j.server.service.control.setData({ fields: { credentials_message: PAYLOAD, conditions: PAYLOAD } });
  try {
    await page.goto(j.url);
    await registerDriver({ page }, { nif: 'Y1234567X', password: PASSWORD });

    const notice = await waitForTopPopup(page, 'Aviso');
    assert.equal(notice.body, 'Texto');
    const content = notice.locator.locator('[id="content"]');
    assert.equal(await content.locator('p').innerText(), 'Texto');
    assert.equal(await content.locator('script').count(), 0, 'no script element');
    assert.equal(await content.locator('[onerror]').count(), 0, 'no event handler');
    await shot(page, 'credentials-message');

    // In this profile an inline handler does run: prove it, so that the check below means something.
    await page.evaluate(() => {
      // The handler is set after `src`, yet still in time: the browser reports a failed image in a
      // later task, once this callback has ended.
      const probe = document.createElement('div');
      probe.id = 'probe';
      probe.append(Object.assign(document.createElement('img'), { src: 'x' }));
      probe.firstElementChild!.setAttribute('onerror', 'window.__probe=1');
      document.body.append(probe);
    });
    await page.waitForFunction(() => window.__probe === 1);
    await page.evaluate(() => document.getElementById('probe')?.remove());
    // `typeof` yields a plain string in either case: 'undefined' if nothing ran, 'number' if the
    // payload left its 1 or 2.
    assert.equal(await page.evaluate(() => typeof window.__xss), 'undefined', 'the payload ran nothing');

    // The conditions, shown in the information popup.
    await closeTopPopup(page);
    await page.click('#btnInfo');
    const info = await waitForTopPopup(page, 'INFORMACIÓN');
    const conditions = info.locator.locator('[id="divConditions"]');
    assert.equal((await conditions.innerText()).trim(), 'Texto');
    assert.equal(await conditions.locator('script, [onerror]').count(), 0);
    await shot(page, 'conditions');
    assert.equal(await page.evaluate(() => typeof window.__xss), 'undefined', 'the payload ran nothing');
  } finally {
    // The service belongs to the whole journey, not to this profile, so its data is set anew even
    // when an assertion above fails.
    j.server.service.control.setData({});
    await context.close();
  }
});

test('the journey ends clean', () => {
  assertCleanEnd(j, [PASSWORD]);
});
