/**
 * A registered driver's day on a handset, Android and iPhone: a switch of apps refreshes the
 * data; a reminder set in an expedient becomes local notices at 10:00 Madrid time, and a tap on
 * one opens that expedient, in a running app and from a cold start; "Llamar ahora" hands
 * "tel:" to the system, the like page and the rating go to the system too; a Twitter follow
 * the driver gives up by closing the in-app browser leaves the next one free, which ends through
 * the in-app browser's loadstart on the callback address; on Android the back button leaves the
 * app through the App plugin.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEADLINES_DRIVER, FIVE_DAYS_EXPEDIENT, PROTECTION_TELEPHONE } from '../../devservice/demoData.ts';
import { registerDriver } from '../../e2e/fixtures.ts';
import { penaltyFieldsShown } from '../../e2e/homeHelpers.ts';
import { TOP_POPUP, closeAllPopups, tapInTopPopup, topPopupText, waitForTopPopup } from '../../e2e/popups.ts';
import { trafficMark, waitForTraffic } from '../../e2e/traffic.ts';
import { readSystemParams } from '../../src/config.ts';
import { PLATFORMS, PRODUCTION_ENV, envFile } from '../bundle.ts';
import type { Page } from 'playwright-core';
import { openDouble, type Double } from '../double.ts';
import { JOURNEY, assertHandsetEnd, screenShown, sent, served } from '../steps.ts';

const PASSWORD = 'clave-del-dia';
/**
 * The expected Facebook address and Twitter host are read from the same settings, not copied into
 * the assertions.
 */
const params = readSystemParams(envFile(PRODUCTION_ENV));

/** The hour and minute of an instant in Madrid. */
function madridTime(iso: string): string {
  // The zone is named, so the result does not depend on the machine's own. 08:00 UTC in July and
  // 09:00 UTC in January both give "10:00"; `h23` writes midnight as 00.
  return new Intl.DateTimeFormat('es-ES', { timeZone: 'Europe/Madrid', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(iso));
}

/** "Síguenos en Twitter" tapped in the social invitation: the in-app browser it opens. */
async function followOnTwitter(d: Double): Promise<Page> {
  const page = d.page();
  await waitForTopPopup(page, 'Velarta social');
  await page.locator('.popup:not([hidden]) #btnTwitter').last().click();
  const until = Date.now() + 15000;
  // The browser opens some time after the tap. The loop gives up quietly after 15 seconds and
  // leaves the failure to the assertion below.
  while (!d.inAppBrowser() && Date.now() < until) await page.waitForTimeout(50);
  const browser = d.inAppBrowser();
  assert.ok(browser, 'the in-app browser opened');
  return browser;
}

/**
 * Asks for `d.page()` itself instead of taking a page, so it also works after a kill and a new
 * launch. The fields come as pairs of label and value, and the label includes its colon.
 */
async function expedientShown(d: Double): Promise<void> {
  await waitForTopPopup(d.page(), 'Detalle del expediente');
  assert.equal(new Map(await penaltyFieldsShown(d.page())).get('Expediente:'), FIVE_DAYS_EXPEDIENT);
}

for (const platform of PLATFORMS) {
  // One handset serves the whole block and the tests depend on their order: the reminder leaves
  // the notices the next three tests read, and the invitation popup opened for the like page is
  // the one the Twitter tests start from.
  describe(`a driver's day on ${platform}`, JOURNEY, () => {
    let d: Double;
    before(async () => {
      d = await openDouble(platform, 'day');
      // Set before the launch, so the registration made in this hook already runs under it.
      d.server.service.control.configure({ registrationPolls: 0 });
      await d.launch();
      await registerDriver({ page: d.page() }, { nif: DEADLINES_DRIVER, password: PASSWORD });
    });
    // If `openDouble` throws, `d` is still unassigned; the optional call keeps this hook from
    // adding an error of its own.
    after(async () => d?.close());

    test('a pause and a resume refresh the data', async () => {
      // Taken before the pause, so a `/GetData` from an earlier moment cannot satisfy the wait.
      const mark = trafficMark(served(d));
      await d.pause();
      await d.resume();
      const [refresh] = await waitForTraffic(served(d), '/GetData', { since: mark, answered: true });
      assert.equal(refresh.deviceId, d.identifier);
      await d.screenshot('resumed');
    });

    // The same cycle again, to catch a refresh that works only the first time.
    test('a second pause and resume refresh the data again', async () => {
      const mark = trafficMark(served(d));
      await d.pause();
      await d.resume();
      const [refresh] = await waitForTraffic(served(d), '/GetData', { since: mark, answered: true });
      assert.equal(refresh.deviceId, d.identifier);
    });

    test('a reminder set in the expedient: notices at 10:00 Madrid time carrying the expedient', async () => {
      const page = d.page();
      await page.locator('#nextDeadline').click();
      await expedientShown(d);
      await tapInTopPopup(page, 'btnReminderAllegations');
      await page.locator(TOP_POPUP).locator('#btnReminderAllegations', { hasText: 'Recordatorio activado' }).waitFor();
      // Either call will do: an app that finds the permission already granted when checking has no
      // need to request it.
      assert.ok(d.calls.includes('LocalNotifications.requestPermissions') || d.calls.includes('LocalNotifications.checkPermissions'), 'the permission was asked for');
      const notices = [...d.notices.values()];
      // With no notices the loop below would check nothing and pass.
      assert.ok(notices.length > 0, 'notices are scheduled');
      for (const notice of notices) {
        assert.equal(madridTime(notice.at), '10:00', `notice ${notice.id} at 10:00 in Madrid`);
        assert.equal((notice.extra as Record<string, unknown>)['expedient'], FIVE_DAYS_EXPEDIENT);
        assert.ok(notice.body.includes(FIVE_DAYS_EXPEDIENT), 'the notice names the expedient');
      }
      await d.screenshot('reminder-set');
    });

    test('the reminder\'s notices wait for their day: none was shown at once', () => {
      assert.deepEqual(d.delivered.map((n) => n.id), [], 'no notice shown as it was scheduled');
    });

    test('a tap on a delivered notice in the running app opens the expedient', async () => {
      // The previous tests leave the expedient's popup open. Without closing it, `expedientShown`
      // would pass even if the tap did nothing.
      await closeAllPopups(d.page());
      const [first] = [...d.notices.keys()];
      assert.ok(first !== undefined);
      await d.tapNotice(first);
      await expedientShown(d);
      await d.screenshot('notice-tapped-running');
    });

    test('a tap on a delivered notice starts the closed app on the expedient', async () => {
      // The id is read before the kill and handed to the launch, which then starts from that
      // notice instead of from the icon.
      const [next] = [...d.notices.keys()];
      assert.ok(next !== undefined, 'another notice is still scheduled');
      await d.kill();
      await d.launch({ fromNotice: next });
      // A cold start has to reach home first; the expedient then opens as a popup over it.
      await screenShown(d, 'home');
      await expedientShown(d);
      await d.screenshot('notice-tapped-cold');
    });

    test('"Llamar ahora" hands tel: to the system', async () => {
      const page = d.page();
      await closeAllPopups(page);
      // A first row in the list shows that home has its data before the protection button is
      // tapped.
      await page.locator('#recentList li').first().waitFor();
      await page.click('#btnProtection');
      await waitForTopPopup(page, '¿Quieres defenderte?');
      await tapInTopPopup(page, 'protectionMoreInfo');
      await page.locator('.popup:not([hidden]) [id="callMeAndRegister"]').waitFor();
      // Marked just before the tap that registers the call, so only that tap's request counts.
      const mark = trafficMark(served(d));
      await tapInTopPopup(page, 'callMeAndRegister');
      await waitForTraffic(served(d), '/RegisterCall', { since: mark, answered: true });
      const until = Date.now() + 10000;
      // The reply to `/RegisterCall` does not mean the address has been handed over yet, so the
      // handoff is awaited separately.
      while (!d.handoffs.some((h) => h.address.startsWith('tel:')) && Date.now() < until) await page.waitForTimeout(50);
      // Comparing the whole filtered list also catches a call handed over twice. The 'window.open'
      // comes from the web view's replacement of that function, which records the address and
      // opens nothing.
      assert.deepEqual(d.handoffs.filter((h) => h.address.startsWith('tel:')), [{ address: `tel:${PROTECTION_TELEPHONE}`, how: 'window.open' }]);
      await d.screenshot('call-handed-over');
    });

    test('the invitation\'s like page and rating go to the system, the app stays', async () => {
      const page = d.page();
      await closeAllPopups(page);
      await page.locator(platform === 'android' ? '#btnShareAndroid' : '#btnShareIphone').click();
      await waitForTopPopup(page, 'Velarta social');
      // Earlier handoffs, such as the telephone call, stay in the list. If there was one, `before`
      // is 1, the like page must be entry 1 and the rating entry 2.
      const before = d.handoffs.length;
      await page.locator('.popup:not([hidden]) #btnFacebook').click();
      const until = Date.now() + 10000;
      while (d.handoffs.length === before && Date.now() < until) await page.waitForTimeout(50);
      assert.deepEqual(d.handoffs.slice(before), [{ address: params.facebookUrl, how: 'window.open' }]);
      await page.locator('.popup:not([hidden]) #rateApp').click();
      // The deadline of the first wait is extended, not restarted: this one ends 20 seconds after
      // the like page's tap.
      while (d.handoffs.length === before + 1 && Date.now() < until + 10000) await page.waitForTimeout(50);
      const rating = d.handoffs.slice(before + 1);
      assert.equal(rating.length, 1, 'the rating address went to the system');
      // The test runs on both platforms, so a web address and either store's own scheme are
      // accepted.
      assert.match(rating[0]?.address ?? '', /^(https:|market:|itms-apps:)/);
      assert.equal(page.url(), 'https://localhost/', 'the app did not leave its page');
      await d.screenshot('invitation-links');
    });

    test('a Twitter follow given up by closing the in-app browser: no follow, the popup stays', async () => {
      const page = d.page();
      // The helper waits for the invitation popup but does not open it; it relies on the previous
      // test having left it there.
      const browser = await followOnTwitter(d);
      // Closing only once the button is there means the driver gives up on a loaded page, not
      // halfway through its loading.
      await browser.locator('#allow').waitFor();
      // The driver closes it with the system's close button: the plugin's "exit".
      await browser.close();
      assert.equal(d.inAppBrowser(), undefined);
      // The driver reads the popup again before the next tap (the button ignores a tap that
      // comes within three seconds of the last one).
      await page.waitForTimeout(3500);
      // Checked after the pause of 3.5 seconds, so a follow recorded late would still be seen.
      assert.deepEqual(d.server.twitter.follows, [], 'nobody was followed');
      await waitForTopPopup(page, 'Velarta social');
      await d.screenshot('follow-given-up');
    });

    test('the Twitter follow ends on the in-app browser\'s loadstart at the callback address', async () => {
      const page = d.page();
      const browser = await followOnTwitter(d);
      // The address is compared only up to `oauth_token=`; the token's value is left open.
      assert.ok(d.cordovaCalls.some((c) => c.service === 'InAppBrowser' && c.action === 'open' && String(c.args[0]).startsWith(`${params.twitter.apiHost}/oauth/authorize?oauth_token=`)));
      // The web view's route has rewritten the page's form: it goes to `/oauth/authorize/done`
      // with the callback as a hidden field, and that address answers 302 to the callback. The app
      // has to notice the callback address in the in-app browser and finish the follow from there.
      await browser.locator('#allow').click();
      await waitForTopPopup(page, 'Confirmación');
      // (An iPhone's popups carry their close button, "x": there is no back button to close them.)
      assert.match(await topPopupText(page), /^Confirmación Enhorabuena!! Ya estás siguiendo a @Velarta en Twitter\.( x)?$/);
      assert.deepEqual(d.server.twitter.follows, ['Velarta']);
      assert.equal(d.inAppBrowser(), undefined, 'the app closed the in-app browser at the callback');
      // The browser being gone is not enough; the app must have asked the plugin to close it.
      assert.ok(d.cordovaCalls.some((c) => c.service === 'InAppBrowser' && c.action === 'close'));
      await d.screenshot('followed');
    });

    if (platform === 'android') {
      // Placed after the other journeys because it leaves the app closed; what follows reads only
      // records.
      test('the back button leaves the app through the App plugin', async () => {
        await closeAllPopups(d.page());
        await d.backButton();
        const until = Date.now() + 5000;
        // A plain timer instead of the page's own, which could fail once the app and its page are
        // going away.
        while (!d.exited && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
        assert.ok(d.calls.includes('App.exitApp'), 'App.exitApp was called');
        assert.equal(d.exited, true);
      });
    }

    test('nothing refused, no page error, the password in no log line', () => {
      // One registration for the whole day: neither the resumes nor the cold start from a notice
      // registered the device again.
      assert.equal(sent(d, '/RegisterDevice').length, 1);
      assertHandsetEnd(d, [PASSWORD]);
    });
  });
}
