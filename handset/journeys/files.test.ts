/**
 * The handset's own failures and edges, Android and iPhone: a model write that fails, the app
 * killed between the two steps of a write, an iPhone that an earlier version left its model in
 * Documents, a redirect answered to native HTTP, an answer that comes too late for native HTTP,
 * and the screens of a notched phone with the insets its system bars give, their status bar
 * readable on the header.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { registerDriver } from '../../e2e/fixtures.ts';
import { waitForTopPopup } from '../../e2e/popups.ts';
import { enter, nifStep } from '../../e2e/startHelpers.ts';
import { trafficMark, waitForTraffic } from '../../e2e/traffic.ts';
import { PLATFORMS } from '../bundle.ts';
import { NOTCHED, openDouble, type Double } from '../double.ts';
import { JOURNEY, MODEL_FOLDER, assertHandsetEnd, assertStatusBarReadable, modelText, screenShown, served } from '../steps.ts';

const PASSWORD = 'clave-del-archivo';
/**
 * The app writes to this name with `.tmp` added and then renames it over the model, so the tests
 * below can break either step by the path's ending.
 */
const MODEL = 'velarta.txt';

/** The model file as the handset holds it, parsed (it must be whole JSON). */
function storedModel(d: Double): Record<string, unknown> {
  // `JSON.parse` throws on a text cut short, so calling this function is itself a check that the
  // file is whole.
  const text = modelText(d);
  assert.ok(text !== undefined, 'the model file is there');
  return JSON.parse(text) as Record<string, unknown>;
}

/** A pause and a resume, and the data reply they bring. */
async function refresh(d: Double): Promise<void> {
  // Returns when the data reply is answered. Saving the model comes after that, so a caller
  // interested in the file has to wait for it separately.
  const mark = trafficMark(served(d));
  await d.pause();
  await d.resume();
  await waitForTraffic(served(d), '/GetData', { since: mark, answered: true });
}

for (const platform of PLATFORMS) {
  describe(`the model file on ${platform}`, JOURNEY, () => {
    let d: Double;
    before(async () => {
      d = await openDouble(platform, 'files');
      d.server.service.control.configure({ registrationPolls: 0 });
      await d.launch();
      await registerDriver({ page: d.page() }, { nif: '12345678Z', password: PASSWORD });
    });
    after(async () => d?.close());

    test('a model write that fails: the native alert, the stored model kept whole', async () => {
      // Kept as text, so the later comparison notices even a change that leaves valid JSON.
      const before = modelText(d);
      // Armed before the refresh, whose reply makes the app save its model. The failure hits the
      // `.tmp` file, so the model itself must not have been touched.
      d.failNextFileOperation({ method: 'writeFile', pathEnds: `${MODEL}.tmp` });
      await refresh(d);
      const until = Date.now() + 10000;
      // The alert follows the reply by an unknown moment; on a time-out the count below reports
      // it.
      while (d.alerts.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      assert.equal(d.alerts.length, 1, 'one native alert');
      assert.equal(d.alerts[0]?.title, 'Velarta');
      assert.equal(modelText(d), before, 'the stored model is untouched');
      // The result is not needed: the call fails if the file is missing or is not whole JSON.
      storedModel(d);
      await d.screenshot('write-failed');
    });

    test('killed between the write and the move: the next start finds the model whole and bound', async () => {
      // Here the write succeeds and the app dies at the rename, so the new text stays in `.tmp`
      // and the old model under its own name.
      d.failNextFileOperation({ method: 'rename', pathEnds: `${MODEL}.tmp`, kill: true });
      const mark = trafficMark(served(d));
      await d.pause();
      await d.resume();
      await waitForTraffic(served(d), '/GetData', { since: mark, answered: true });
      const until = Date.now() + 10000;
      // A finished save would have moved this file away; finding it shows the write was done.
      while (modelText(d, `${MODEL}.tmp`) === undefined && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      // The text appears before the rename is tried. The extra time lets the rename, and the kill
      // with it, happen before the file is read and the app started again.
      await new Promise((r) => setTimeout(r, 300));
      // Checked before the launch, while no start has had a chance to repair anything.
      assert.equal(storedModel(d)['deviceId'], d.identifier);
      const bindings = trafficMark(served(d));
      await d.launch();
      await screenShown(d, 'home');
      await d.page().locator('#homeContent').waitFor();
      assert.equal(storedModel(d)['deviceId'], d.identifier);
      // The mark is a position in the traffic list, so the slice holds only what came after the
      // launch. A start that had lost its model would have to bind the device again and would show
      // up here.
      assert.equal(served(d).server.service.control.traffic().slice(bindings).filter((r) => r.endpoint === '/SetHardwareId').length, 0, 'still bound: no new binding');
      await d.screenshot('restart-after-kill');
      assertHandsetEnd(d, [PASSWORD]);
    });
  });

  // Only the iPhone case has an older place for the model, so Android gets no such block.
  if (platform === 'ios') {
    describe('an iPhone an earlier version left its model in Documents', JOURNEY, () => {
      let d: Double;
      let earlier: string;
      before(async () => {
        d = await openDouble(platform, 'moved');
        d.server.service.control.configure({ registrationPolls: 0 });
        await d.launch();
        await registerDriver({ page: d.page() }, { nif: '12345678Z', password: PASSWORD });
        // Killed before its files are rearranged, so the running app cannot save the model back
        // into the new folder.
        await d.kill();
        // The handset as the earlier version left it: the model in Documents, no Library/NoCloud.
        earlier = modelText(d) ?? '';
        // A missing file was turned into an empty text above, so this one check covers both cases.
        assert.ok(earlier !== '', 'a registered model to start from');
        // Both steps are needed: with the folder still there the start would find a model in its
        // usual place and have nothing to move.
        d.removeFolder(MODEL_FOLDER.ios);
        d.putFile('DOCUMENTS', MODEL, earlier);
      });
      after(async () => d?.close());

      test('the start moves the model whole into Library/NoCloud, leaves nothing in Documents, and opens home bound', async () => {
        const bindings = trafficMark(served(d));
        await d.launch();
        await screenShown(d, 'home');
        await d.page().locator('#homeContent').waitFor();
        assert.equal(storedModel(d)['deviceId'], d.identifier, 'the moved model is whole and bound');
        assert.equal(storedModel(d)['nif'], JSON.parse(earlier)['nif'], 'the driver is the one the earlier version held');
        assert.equal(d.fileText('DOCUMENTS', MODEL), undefined, 'no model left in Documents');
        // The move may pass through a `.tmp` text too, and that must not stay behind either.
        assert.equal(d.fileText('DOCUMENTS', `${MODEL}.tmp`), undefined, 'no text left beside it');
        assert.equal(served(d).server.service.control.traffic().slice(bindings).filter((r) => r.endpoint === '/SetHardwareId').length, 0, 'still bound: no new binding');
        await d.screenshot('moved-home');
        assertHandsetEnd(d, [PASSWORD]);
      });
    });
  }

  describe(`an answer too late for native HTTP on ${platform}`, JOURNEY, () => {
    let d: Double;
    before(async () => {
      d = await openDouble(platform, 'late');
      d.server.service.control.configure({ registrationPolls: 0 });
    });
    after(async () => d?.close());

    test('a registration whose answer comes after the time-out: the time-out\'s message, logged as a time-out', async () => {
      const page = await d.launch();
      await screenShown(d, 'configuration');
      // Armed before the password is sent. The answer is held for 32 seconds, and the app must
      // give up before that; the popup's wait of 40 seconds outlasts both.
      d.holdNextAnswer('/RegisterDevice', 32000);
      await nifStep(page, '12345678Z');
      await enter(page, PASSWORD);
      await waitForTopPopup(page, 'Aviso', { body: 'No hemos podido recuperar la información. Por favor, inténtalo nuevamente. Sentimos las molestias.', timeout: 40000 });
      // The popup's text is the same one the refused redirect shows, so the log is what tells a
      // time-out from another failure. The message lists the related lines to help when it is
      // missing.
      assert.ok(d.logs.includes('initialCall:timeout - timeout'), `the request ended as a time-out (${d.logs.filter((l) => l.startsWith('initialCall:')).join(' | ')})`);
      await d.screenshot('timed-out');
      assertHandsetEnd(d, [PASSWORD]);
    });
  });

  describe(`a redirect answered to native HTTP on ${platform}`, JOURNEY, () => {
    let d: Double;
    let elsewhere: Server;
    const reached: string[] = [];
    before(async () => {
      d = await openDouble(platform, 'redirect');
      // The place the redirect points to. It records each request and answers with success, so an
      // app that followed the redirect would not fail by chance and hide it.
      elsewhere = createServer((req, res) => {
        reached.push(`${req.method} ${req.url}`);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status_code":200}');
      });
      // Port 0 lets the system choose a free one, which is known only once the server listens; the
      // test reads it from `address()`.
      await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
    });
    after(async () => {
      await new Promise<void>((done) => elsewhere.close(() => done()));
      await d?.close();
    });

    test('is not followed: the credentials go nowhere, the driver is told', async () => {
      const { port } = elsewhere.address() as AddressInfo;
      d.server.service.control.configure({ registrationPolls: 0 });
      // Forced before the launch, so the first registration already meets the redirect.
      d.server.service.control.force('/RegisterDevice', { redirectTo: `http://127.0.0.1:${port}/ws/service/RegisterDevice` });
      const page = await d.launch();
      await nifStep(page, '12345678Z');
      await enter(page, PASSWORD);
      await waitForTopPopup(page, 'Aviso', { body: 'No hemos podido recuperar la información. Por favor, inténtalo nuevamente. Sentimos las molestias.' });
      assert.deepEqual(reached, [], 'the other host was never asked');
      // A 307 asks for the same method and body to be sent again, so following it would have
      // carried the password to the other address.
      assert.equal(d.httpReplies.find((r) => r.url.endsWith('/RegisterDevice'))?.status, 307, 'native HTTP handed the redirect itself to the app');
      await d.screenshot('redirect-refused');
      assertHandsetEnd(d, [PASSWORD]);
    });
  });

  describe(`a notched phone on ${platform}`, JOURNEY, () => {
    let d: Double;
    before(async () => {
      d = await openDouble(platform, 'insets');
      d.server.service.control.configure({ registrationPolls: 0 });
    });
    after(async () => d?.close());

    // The page's height in pixels that the lower limit is measured from. With a bottom inset of
    // 34, for example, an element would have to end at 789 or higher.
    const height = 823;
    async function clear(locator: Locator, what: string): Promise<void> {
      // Playwright gives null for an element that is not visible, which the next assertion reports
      // by name. Positions count from the top of the page's view.
      const box = await locator.boundingBox();
      assert.ok(box, `${what} is shown`);
      assert.ok(box.y >= NOTCHED.top, `${what} starts below the status bar (${box.y})`);
      assert.ok(box.y + box.height <= height - NOTCHED.bottom, `${what} ends above the home indicator (${box.y + box.height})`);
    }

    test('the configuration screen keeps its content between the system bars', async () => {
      // The insets are given only here. The home test goes on in the same running app and relies
      // on them.
      const page = await d.launch({ insets: NOTCHED });
      await screenShown(d, 'configuration');
      await clear(page.locator('.app-header .logo'), "the header's logo");
      await clear(page.locator('#nif'), 'the NIF field');
      await clear(page.locator('#nextLink'), '"SIGUIENTE"');
      await assertStatusBarReadable(d, 'the configuration screen');
      await d.screenshot('configuration-notched');
    });

    test('home keeps its header content and toolbar between the system bars', async () => {
      const page = d.page();
      await registerDriver({ page }, { nif: '12345678Z', password: PASSWORD });
      await clear(page.locator('.app-header .logo'), "the header's logo");
      await clear(page.locator('#btnSetting'), 'the settings button');
      await clear(page.locator('#userName'), 'the first line of home');
      // The toolbar's ground goes on under the home indicator; its buttons stay above it.
      const buttons = page.locator('.toolbar button:visible');
      // An empty list would let the loop below pass without checking a single button.
      assert.ok((await buttons.count()) > 0, 'the toolbar has buttons');
      for (const button of await buttons.all()) await clear(button, `the toolbar's ${(await button.getAttribute('id')) ?? 'button'}`);
      await assertStatusBarReadable(d, 'home');
      await d.screenshot('home-notched');
      assertHandsetEnd(d, [PASSWORD]);
    });
  });
}
