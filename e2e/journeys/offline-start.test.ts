/*
 * Cuts the network before the first page load and expects the configuration screen, its greeting
 * and no logged page error; `startOffline` has to precede `goto`, or the start under test would be
 * an online one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openJourney } from '../fixtures.ts';
import type { Journey } from '../fixtures.ts';

let j: Journey;
before(async () => {
  j = await openJourney('offline-start');
});
after(async () => j?.close());

test('a first start without network shows the configuration screen', async () => {
  await j.startOffline();
  await j.page.goto(j.url);
  await j.page.locator('#configuration').waitFor();
  assert.match(await j.page.locator('#nifPanel').innerText(), /Bienvenido a\s*Velarta,/);
  await j.screenshot('configuration');
  assert.deepEqual(j.logs.filter((l) => l.startsWith('PAGE ERROR')), []);
});
