/**
 * The model file survives the app being closed at the worst moment: right after a data reply,
 * while the new model is being written. Each time the page is closed a little later, and the
 * next start must find the old model or the new one whole: never a file it cannot read.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { HANDSET, newPageOfProfile, openJourney, refusedEnvelopes, registerDriver, screenshotsOf } from '../fixtures.ts';
import { storedFiles } from '../dayHelpers.ts';
import { collapse } from '../popups.ts';
import { trafficMark, trafficOf, waitForTraffic } from '../traffic.ts';
import type { BrowserContext, Page } from 'playwright-core';
import type { Endpoint } from '../../src/service/endpoints.ts';
import type { Journey, Screenshots } from '../fixtures.ts';

/** How long after the data reply reaches the browser the page is closed, one run each. */
const CLOSE_AFTER_MS = [0, 1, 3, 6, 10, 16, 25, 40, 70, 120];

let j: Journey;
let shot: Screenshots;
before(async () => {
  j = await openJourney('durability');
  shot = screenshotsOf('durability');
  // Registrations finish at once: the journey is about what follows them.
  j.server.service.control.configure({ registrationPolls: 0 });
});
after(async () => j?.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Closes the page the given time after the next reply of the endpoint reaches it. */
async function closeAfterReply(page: Page, endpoint: Endpoint, ms: number, trigger: () => Promise<unknown>): Promise<void> {
  const reply = page.waitForResponse((response) => response.url().endsWith(endpoint));
  await trigger();
  await reply;
  await pause(ms);
  await page.close();
}

/** What the home screen of a start shows. */
interface HomeShown {
  name: string;
  points: string;
  tabs: string[];
  rows: number;
}

/** A new start: its page, its first screen (with what home shows), the stored files and its log lines. */
type Start = { page: Page; files: Record<string, string>; logs: string[] } & ({ screen: 'home'; shown: HomeShown } | { screen: 'configuration'; shown: undefined });

/** The first screen of a new start on the profile, with what it shows and what the store holds. */
async function startAgain(context: BrowserContext): Promise<Start> {
  const logsBefore = j.logs.length;
  const page = await newPageOfProfile(j, context);
  await page.goto(j.url);
  await page.locator('#home, #configuration').first().waitFor();
  const home = (await page.locator('#home').count()) > 0;
  let shown: HomeShown | undefined;
  if (home) {
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#recentList li')].every((row) => row.innerText.trim() !== ''));
    shown = {
      name: collapse(await page.locator('#userName').innerText()),
      points: collapse(await page.locator('#box-points').innerText()),
      tabs: [collapse(await page.locator('#btnRecent').innerText()), collapse(await page.locator('#btnHistory').innerText())],
      rows: await page.locator('#recentList li').count(),
    };
  }
  const files = await storedFiles(page);
  const logs = j.logs.slice(logsBefore);
  return shown ? { page, screen: 'home', shown, files, logs } : { page, screen: 'configuration', shown: undefined, files, logs };
}

/**
 * Nothing was set aside as unreadable, and the model file reads as a model; returns it (empty
 * when nothing had been stored yet).
 */
function assertWhole(start: Start, where: string): Record<string, unknown> {
  assert.deepEqual(Object.keys(start.files).filter((name) => name.endsWith('.bad')), [], `nothing set aside (${where})`);
  assert.deepEqual(start.logs.filter((line) => /unreadable|PAGE ERROR/.test(line)), [], `no unreadable model (${where})`);
  const text = start.files['velarta.txt'];
  assert.ok(text !== undefined, `the model file is there (${where})`);
  if (text === '') return {};
  const model = JSON.parse(text) as Record<string, unknown>;
  assert.equal(model.encrypted, true, where);
  return model;
}

test('closed right after a data reply, a registered driver’s next start finds the old or the new data whole', async (t) => {
  const first = j.page;
  await first.goto(j.url);
  await registerDriver(j, { nif: '12345678Z', password: 'Clave-Durable-1' });
  const deviceId = trafficOf(j, '/RegisterDevice')[0]?.deviceId;
  assert.ok(deviceId, 'the registration is recorded under a device identifier');
  // The registration's model is in the file before the runs begin.
  for (;;) {
    const files = await storedFiles(first);
    if (!('velarta.txt.tmp' in files) && files['velarta.txt'] && JSON.parse(files['velarta.txt']).serviceConditions) break;
    await pause(50);
  }
  await first.close();

  // The file keeps the registration's skip flag: the first start after it skips its refresh
  // once and writes the flag cleared; the runs below start from there.
  {
    const mark = trafficMark(j);
    const start = await startAgain(j.context);
    assert.equal(start.screen, 'home');
    for (;;) {
      const files = await storedFiles(start.page);
      if (!('velarta.txt.tmp' in files) && JSON.parse(files['velarta.txt'] || '{}').deviceJustRegistered === false) break;
      await pause(50);
    }
    assert.deepEqual(trafficOf(j, '/GetData', { since: mark }), [], 'the first start after the registration skips its refresh');
    await start.page.close();
  }

  const seen = { old: 0, new: 0 };
  let current = 'Lucía Fernández Ortega';
  for (const [run, ms] of CLOSE_AFTER_MS.entries()) {
    const name = `Lucía Fernández Ortega (${run + 1})`;
    // The refresh of the next start brings new data with a new name; its reply waits a moment.
    j.server.service.control.setData({ deviceId, fields: { user_name: name } });
    j.server.service.control.force('/GetData', { delayMs: 200 });
    const page = await newPageOfProfile(j);
    const mark = trafficMark(j);
    await closeAfterReply(page, '/GetData', ms, () => page.goto(j.url));
    assert.equal((await waitForTraffic(j, '/GetData', { since: mark, answered: true }))[0].status, 200);

    // Held unanswered, so the screen shows what the file kept.
    j.server.service.control.force('/GetData', { noAnswer: true });
    const start = await startAgain(j.context);
    assert.equal(start.screen, 'home', `run ${run + 1}: home`);
    assert.ok([current, name].includes(start.shown.name), `run ${run + 1}: "${start.shown.name}" is the old or the new name`);
    assert.deepEqual(
      { points: start.shown.points, tabs: start.shown.tabs, rows: start.shown.rows },
      { points: 'TIENES 9 PUNTOS', tabs: ['RECIENTE (5)', 'ANTIGUO (5)'], rows: 5 },
      `run ${run + 1}: the whole data`,
    );
    assertWhole(start, `run ${run + 1}`);
    seen[start.shown.name === name ? 'new' : 'old'] += 1;
    current = start.shown.name;
    await shot(start.page, `closed-${ms}ms-after-the-reply`);
    await start.page.close();
  }
  t.diagnostic(`after ${CLOSE_AFTER_MS.length} closes: ${seen.old} found the old data, ${seen.new} the new data`);
});

test('closed right after the first data reply of a registration, the next start finds the credentials or everything', async (t) => {
  const outcomes = [];
  for (const ms of [0, 2, 8, 20, 60]) {
    const context = await j.browser.newContext(HANDSET);
    try {
      const page = await newPageOfProfile(j, context);
      await page.goto(j.url);
      await page.locator('#configuration').waitFor();
      await page.fill('#nif', 'Y1234567X');
      await page.click('#nextLink');
      await page.locator('#passwordPanel').waitFor();
      await page.fill('#password', 'Clave-Durable-2');
      await closeAfterReply(page, '/ForceGetData', ms, () => page.click('#acceptLink .enter'));

      const start = await startAgain(context);
      const model = assertWhole(start, `closed ${ms} ms after`);
      if (start.screen === 'home') {
        assert.deepEqual(
          { name: start.shown.name, points: start.shown.points, tabs: start.shown.tabs, rows: start.shown.rows },
          { name: 'Javier Martín López', points: 'TIENES 11 PUNTOS', tabs: ['RECIENTE (5)', 'ANTIGUO (5)'], rows: 5 },
        );
      } else {
        assert.equal(model.serviceConditions, undefined);
        assert.match(collapse(await start.page.locator('#nifPanel').innerText()), /^Bienvenido a Velarta,/);
      }
      await shot(start.page, `registration-closed-${ms}ms-after-the-data`);
      outcomes.push(start.screen === 'home' ? 'home' : model.nif === undefined ? 'configuration (nothing stored yet)' : 'configuration (credentials stored)');
      await start.page.close();
    } finally {
      await context.close();
    }
  }
  t.diagnostic(`next starts: ${outcomes.join(', ')}`);
});

test('no envelope refused', () => {
  assert.deepEqual(refusedEnvelopes(j), []);
});
