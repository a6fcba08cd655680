/**
 * The first starts on a handset, Android and iPhone: push registration through Pushwoosh's
 * Cordova plugin and the binding through native HTTP, a registration to home, a bound restart;
 * a push service that fails or never answers; a start without network and the network back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerDriver } from '../../e2e/fixtures.ts';
import { trafficMark } from '../../e2e/traffic.ts';
import { readSystemParams } from '../../src/config.ts';
import { PLATFORMS, PRODUCTION_ENV, envFile } from '../bundle.ts';
import { openDouble, type Double } from '../double.ts';
import { JOURNEY, assertHandsetEnd, modelText, screenShown, sent, served } from '../steps.ts';

const PASSWORD = 'clave-del-movil';
/**
 * The identifiers expected in the plugin's first call are read from the production settings, not
 * written out here, so a changed setting needs no change in the test.
 */
const params = readSystemParams(envFile(PRODUCTION_ENV));

for (const platform of PLATFORMS) {
  describe(`a first start on ${platform}`, JOURNEY, () => {
    // One handset serves the three tests in order: the first binds it, the second registers a
    // driver on it and the third restarts it with what those two left stored.
    let d: Double;
    before(async () => {
      d = await openDouble(platform, 'start');
      d.server.service.control.configure({ registrationPolls: 0 });
    });
    after(async () => d?.close());

    test('push registration through the Cordova plugin, the binding through native HTTP, the configuration screen', async () => {
      await d.launch();
      await screenShown(d, 'configuration');
      const registrations = d.cordovaCalls.filter((c) => c.service === 'PushNotification');
      // Comparing the whole list fixes the order and the number of calls as well as their
      // arguments: `onDeviceReady` comes first with the platform's identifiers, then one
      // `registerDevice`, and a repeated call would fail here.
      assert.deepEqual(
        registrations.map((c) => [c.action, c.args]),
        [
          ['onDeviceReady', [platform === 'android' ? { appid: params.pushWooshAppId, projectid: params.androidProjectId } : { appid: params.pushWooshAppId, appname: params.iPhoneAppName }]],
          ['registerDevice', []],
        ],
      );
      if (platform === 'android') {
        // Android 13's permission is asked right before the registration.
        assert.ok(d.calls.indexOf('NotificationPermission.request') >= 0, 'the notification permission was asked');
      }
      const [binding, ...more] = sent(d, '/SetHardwareId');
      assert.deepEqual(more, [], 'one binding');
      // Android binds the push token; iOS the identifier alone.
      assert.deepEqual(Object.keys(binding ?? {}), platform === 'android' ? ['device_id', 'push_token', 'security_field'] : ['device_id', 'security_field']);
      assert.equal(binding?.['device_id'], d.identifier);
      if (platform === 'android') assert.equal(binding?.['push_token'], d.tokens[0]);
      // On iOS the binding carries no token, so this log line is what shows there that the token
      // reached the app.
      assert.ok(d.logs.includes(`Device registered: ${d.tokens[0]}`), 'the app read the token the plugin gave');
      assert.ok(d.calls.includes('CapacitorHttp.request'), 'the service is reached through native HTTP');
      assert.deepEqual(d.alerts, []);
      // The splash the launch keeps up goes once the screen is there; the status bar turns light.
      const until = Date.now() + 5000;
      // The loop only gives the call up to five seconds to arrive and ends quietly when it does
      // not; the assertion after it is what fails.
      while (!d.calls.includes('SplashScreen.hide') && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      assert.ok(d.calls.includes('SplashScreen.hide'), 'the splash screen was hidden');
      assert.ok(d.calls.includes('SystemBars.setStyle'), 'the system bars were styled');
      await d.screenshot('configuration');
    });

    test('a registration reaches home, with the model in the app\'s own folder', async () => {
      await registerDriver({ page: d.page() }, { nif: '12345678Z', password: PASSWORD });
      const [registration] = sent(d, '/RegisterDevice');
      assert.equal(registration?.['device_id'], d.identifier);
      assert.equal(registration?.['os'], platform === 'android' ? 'Android' : 'iPhone');
      // Without a model file the text falls back to 'null', which parses to null, so the test
      // fails on the identifier's comparison with its message and not inside `JSON.parse`.
      const model = JSON.parse(modelText(d) ?? 'null') as Record<string, unknown> | null;
      assert.equal(model?.['deviceId'], d.identifier, 'the model file holds the bound identifier');
      // A missing file would pass this check as an empty text, but the identifier's comparison
      // above has already shown that the file is there.
      assert.ok(!(modelText(d) ?? '').includes(PASSWORD), 'the password is stored enciphered');
      if (platform === 'ios') assert.equal(d.fileText('DOCUMENTS', 'velarta.txt'), undefined, 'nothing in Documents, which iCloud backs up');
      await d.screenshot('home');
    });

    test('a restart is bound: home, a push registration, no new binding', async () => {
      // Traffic and plugin calls keep adding up across the restart, so both positions are taken
      // before the kill. Without them the first start's binding would count as a new one, and its
      // `registerDevice` as the one expected after the restart.
      const mark = trafficMark(served(d));
      const pushes = d.cordovaCalls.length;
      await d.kill();
      await d.launch();
      await screenShown(d, 'home');
      // Home's content is awaited before looking for a binding that should be absent, so the check
      // does not run while the start is still under way.
      await d.page().locator('#homeContent').waitFor();
      assert.deepEqual(sent(d, '/SetHardwareId', mark), [], 'no binding after the restart');
      assert.ok(d.cordovaCalls.slice(pushes).some((c) => c.action === 'registerDevice'), 'the push registration ran again');
      await d.screenshot('restart-home');
      assertHandsetEnd(d, [PASSWORD]);
    });
  });

  describe(`push registration and network at the first start on ${platform}`, JOURNEY, () => {
    let d: Double | undefined;
    after(async () => d?.close());

    // Each test needs a first start, so it gets a newly opened handset, and the previous one is
    // closed before that. The last one opened is left in `d` for the `after` hook to close.
    async function fresh(): Promise<Double> {
      await d?.close();
      d = await openDouble(platform, 'start-push');
      return d;
    }

    test('a failed push registration: the configuration screen, no binding', async () => {
      const h = await fresh();
      // The push service's behaviour is set before the launch, because the app registers while it
      // starts.
      h.push = 'fails';
      await h.launch();
      await screenShown(h, 'configuration');
      assert.deepEqual(sent(h, '/SetHardwareId'), []);
      assert.ok(h.logs.some((l) => l.startsWith('Device not registered:')), 'the failure reached the app');
      await h.screenshot('push-failed');
      assertHandsetEnd(h);
    });

    test('a push registration that never answers: the configuration screen after the wait, no binding', async () => {
      const h = await fresh();
      h.push = 'never answers';
      await h.launch();
      // The app shows this screen only once it has given up on the push service, so the step is
      // given 25 seconds here.
      await screenShown(h, 'configuration', 25000);
      assert.deepEqual(sent(h, '/SetHardwareId'), []);
      await h.screenshot('push-silent');
      assertHandsetEnd(h);
    });

    test('no network at the start: the configuration screen, nothing sent; the network back: a new registration', async () => {
      const h = await fresh();
      await h.setNetwork(false);
      await h.launch();
      await screenShown(h, 'configuration');
      // The service's whole traffic is compared, so a request of any kind would fail this, not
      // only a binding.
      assert.deepEqual(h.server.service.control.traffic(), [], 'nothing reached the service');
      // With no registration before the network returns, the count of one further down can only
      // come from after it.
      assert.equal(h.cordovaCalls.filter((c) => c.action === 'registerDevice').length, 0);
      await h.screenshot('offline');
      await h.setNetwork(true);
      await h.page().waitForFunction(() => true);
      const until = Date.now() + 15000;
      // Waiting for the binding covers the push registration too, since the app binds after
      // registering. If 15 seconds pass without one, the loop ends quietly and the assertions
      // below fail: with no binding sent, the `device_id` compared is undefined.
      while (sent(h, '/SetHardwareId').length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      assert.equal(h.cordovaCalls.filter((c) => c.action === 'registerDevice').length, 1, 'the push registration ran once the network came back');
      assert.equal(sent(h, '/SetHardwareId')[0]?.['device_id'], h.identifier, 'the handset was bound');
      assertHandsetEnd(h);
    });
  });
}
