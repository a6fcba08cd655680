/**
 * A driver shares an expedient on a handset, Android and iPhone: "Compartir" asks the system's
 * share sheet for the expedient's title and a text whose lines are the popup's own fields; while
 * the sheet is open a second tap asks no second sheet; an app picked leaves the popup as it
 * was, and so does a closed sheet; on an iPhone, an app that reports an error is said in the
 * status line.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEADLINES_DRIVER, FIVE_DAYS_EXPEDIENT } from '../../devservice/demoData.ts';
import { found, registerDriver } from '../../e2e/fixtures.ts';
import { assertSharedMatchesPopup, penaltyFieldsShown } from '../../e2e/homeHelpers.ts';
import { TOP_POPUP, VISIBLE_POPUPS, tapInTopPopup, topPopupText, waitForTopPopup } from '../../e2e/popups.ts';
import { PLATFORMS } from '../bundle.ts';
import { openDouble, type Double } from '../double.ts';
import { JOURNEY, assertHandsetEnd } from '../steps.ts';

const PASSWORD = 'clave-para-compartir';
const STATUS = '#shareExpedientStatus';

/**
 * The condition is tested before each 50 ms sleep, so one that already holds returns without
 * waiting. `waited` adds up the sleeps alone: after 200 of them it reaches 10 000 and the
 * assertion fails with `what` as its message.
 */
async function until(what: string, done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 50) {
    assert.ok(waited < 10_000, what);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The app has taken the sheet's answer (it logs how the share ended). */
const ended = (d: Double, outcome: string, before: number) =>
  until(`the share ended "${outcome}"`, () => d.logs.slice(before).includes(`share ${FIVE_DAYS_EXPEDIENT}: ${outcome}`));

for (const platform of PLATFORMS) {
  describe(`an expedient shared on ${platform}`, JOURNEY, () => {
    // The tests below share this one handset and run in order: the sheet the first test opens is
    // still open when the second answers it, and the third counts the sheets asked since the
    // start.
    let d: Double;
    // The popup's text just after it opened, which `assertPopupAsItWas` compares with once a sheet
    // is answered.
    let popupBefore = '';
    before(async () => {
      d = await openDouble(platform, 'share');
      d.server.service.control.configure({ registrationPolls: 0 });
      await d.launch();
      await registerDriver({ page: d.page() }, { nif: DEADLINES_DRIVER, password: PASSWORD });
      const page = d.page();
      await page.locator('#nextDeadline').click();
      await waitForTopPopup(page, 'Detalle del expediente');
      // The fields come as label and value pairs, so the map finds the number by its label. It has
      // to be this expedient, because `ended` looks for its number in the app's log.
      assert.equal(new Map(await penaltyFieldsShown(page)).get('Expediente:'), FIVE_DAYS_EXPEDIENT);
      popupBefore = await topPopupText(page);
    });
    after(async () => d?.close());

    async function assertPopupAsItWas(): Promise<void> {
      const page = d.page();
      assert.equal(await page.locator(VISIBLE_POPUPS).count(), 1, 'no popup added');
      assert.equal(await topPopupText(page), popupBefore);
      assert.equal(await page.locator(TOP_POPUP).locator(STATUS).innerText(), '', 'no status line');
    }

    test('"Compartir" asks the system\'s sheet with the expedient\'s title and the popup\'s fields; a second tap asks no second', async () => {
      const page = d.page();
      await tapInTopPopup(page, 'btnShareExpedient');
      await until('the share sheet opened', () => d.share.open);
      await tapInTopPopup(page, 'btnShareExpedient');
      // A second request that should not come gives nothing to wait for, so half a second is left
      // for one to show up before the requests are counted.
      await page.waitForTimeout(500);
      // `more` is empty for one request and also for none. In the second case `sheet` is undefined
      // and the title's comparison below fails.
      const [sheet, ...more] = d.share.asked;
      assert.equal(more.length, 0, 'one sheet asked');
      assert.deepEqual(d.share.refused, [], 'the plugin refused nothing');
      assert.equal(sheet?.title, `Expediente ${FIVE_DAYS_EXPEDIENT}`);
      assert.equal(sheet?.dialogTitle, 'Compartir expediente');
      assert.equal(sheet?.url, undefined);
      const text = found(sheet?.text, 'the shared text');
      await assertSharedMatchesPopup(page, FIVE_DAYS_EXPEDIENT, text);
      assert.match(text, /Plazo Alegaciones: .+ \(Quedan 5 días\)/);
      await d.screenshot('sheet-open');
    });

    test('an app picked: the popup as it was, no status line', async () => {
      // The log's length is taken before the sheet is answered, so `ended` reads only the lines
      // this answer adds.
      const mark = d.logs.length;
      d.share.pick();
      await ended(d, 'shared', mark);
      await assertPopupAsItWas();
    });

    test('a closed sheet leaves everything as it was, and the next tap asks again', async () => {
      const page = d.page();
      // The test before has already logged "shared" for the same expedient. Read from the log's
      // beginning, the last wait of this test would end on that old line, before its own sheet was
      // answered.
      let mark = d.logs.length;
      await tapInTopPopup(page, 'btnShareExpedient');
      await until('the share sheet opened again', () => d.share.open);
      d.share.cancel();
      await ended(d, 'cancelled', mark);
      await assertPopupAsItWas();
      mark = d.logs.length;
      await tapInTopPopup(page, 'btnShareExpedient');
      await until('a third sheet asked', () => d.share.open);
      // One sheet from the first test, whose second tap added none, and two from this one.
      assert.equal(d.share.asked.length, 3);
      d.share.pick('');
      await ended(d, 'shared', mark);
      await assertPopupAsItWas();
      await d.screenshot('sheet-closed');
    });

    if (platform === 'ios') {
      test('an app that reports an error: the status line says the share failed, the popup stays', async () => {
        const page = d.page();
        const mark = d.logs.length;
        await tapInTopPopup(page, 'btnShareExpedient');
        await until('the share sheet opened', () => d.share.open);
        d.share.fail();
        // The app logs the outcome, and only after that line is the status read, once and inside
        // the top popup.
        await ended(d, 'failed', mark);
        const status = page.locator(TOP_POPUP).locator(STATUS);
        assert.equal(await status.innerText(), 'No hemos podido compartirlo.');
        assert.equal(await page.locator(VISIBLE_POPUPS).count(), 1, 'no popup added');
        await d.screenshot('share-failed');
      });
    }

    // This stays last because the handset has gathered its refusals and logs over all the tests
    // above; the first test looked at the refusals of its own sheet only.
    test('nothing refused, no page error, the password in no log line', () => {
      assert.deepEqual(d.share.refused, []);
      assertHandsetEnd(d, [PASSWORD]);
    });
  });
}
