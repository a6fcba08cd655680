/**
 * The browser keeps its installation identifier when it is killed right after the first start:
 * the next start speaks to the web service under the identifier the first one bound, never
 * under a new one. The browser runs on a profile folder of its own and is killed outright
 * (SIGKILL), so nothing it still held in memory reaches the disc.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium } from 'playwright-core';
import { VIEWPORT, assertCleanEnd, findChromium, openJourney, screenshotsOf } from '../fixtures.ts';
import { trafficMark, trafficOf } from '../traffic.ts';
import type { Page } from 'playwright-core';
import type { Journey, Screenshots } from '../fixtures.ts';

/** Fresh installations, each killed once right after its first start. */
const RUNS = 6;

let j: Journey;
let shot: Screenshots;
before(async () => {
  j = await openJourney('installation');
  shot = screenshotsOf('installation');
});
after(async () => j?.close());

/** A Chromium of our own on a profile folder, driven over its debugging port. */
async function launchOnProfile(profile: string): Promise<{ page: Page; kill: () => Promise<void> }> {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=es-ES',
      'about:blank',
    ],
    // A group of its own, so that the kill ends its helper processes with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging address: ${text}`)), 30000);
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1] ?? '');
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const [context] = browser.contexts();
  assert.ok(context, 'Chromium has its default profile open');
  const page = await context.newPage();
  await page.setViewportSize(VIEWPORT);
  page.on('console', (message) => j.logs.push(message.text()));
  page.on('pageerror', (error) => j.logs.push(`PAGE ERROR: ${error.message}`));
  return {
    page,
    async kill() {
      if (child.pid === undefined) throw new Error('Chromium has no process to kill');
      process.kill(-child.pid, 'SIGKILL');
      await exited;
    },
  };
}

/** The device identifiers of the start's requests, once it has spoken to the service under one. */
async function identifiersOfStart(since: number): Promise<(string | null)[]> {
  const until = Date.now() + 30000;
  for (;;) {
    const seen = trafficOf(j, undefined, { since }).filter((r) => r.deviceId);
    if (seen.some((r) => r.endpoint === '/SetHardwareId' || r.endpoint === '/GetDGTRegisterUrl')) {
      return [...new Set(seen.map((r) => r.deviceId))];
    }
    if (Date.now() > until) assert.fail(`no request with a device identifier; seen: ${trafficOf(j, undefined, { since }).map((r) => r.endpoint)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('killed right after the first start, the browser starts again under the identifier it bound', async (t) => {
  const outcomes: string[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const profile = mkdtempSync(join(tmpdir(), 'velarta-profile-'));
    try {
      const firstMark = trafficMark(j);
      const first = await launchOnProfile(profile);
      await first.page.goto(j.url);
      await first.page.locator('#configuration').waitFor();
      const [bound, ...others] = await identifiersOfStart(firstMark);
      assert.deepEqual(others, [], `run ${run}: the first start speaks under one identifier`);
      assert.equal(trafficOf(j, '/SetHardwareId', { since: firstMark })[0]?.deviceId, bound, `run ${run}: the first start binds it`);
      await first.kill();

      const nextMark = trafficMark(j);
      const next = await launchOnProfile(profile);
      await next.page.goto(j.url);
      await next.page.locator('#configuration').waitFor();
      assert.deepEqual(await identifiersOfStart(nextMark), [bound], `run ${run}: the next start speaks under the bound identifier`);
      outcomes.push(trafficOf(j, '/SetHardwareId', { since: nextMark }).length > 0 ? 'bound again' : 'bound');
      if (run === 1) await shot(next.page, 'next-start-after-the-kill');
      await next.kill();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  t.diagnostic(`next starts: ${outcomes.join(', ')}`);
});

test('clean end', () => {
  assertCleanEnd(j);
});
