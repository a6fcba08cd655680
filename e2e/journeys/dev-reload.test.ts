/**
 * Live reload under `npm start`: the page served for development reaches the reload socket on
 * the app's own address, with no content-policy error, and an edit to a stylesheet shows on the
 * open page without reloading it.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { chromium } from 'playwright-core';
import { startServer } from '../../devservice/start.ts';
import { HANDSET, findChromium } from '../fixtures.ts';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../fixtures.ts';

/**
 * The path is relative to the working directory, so the test has to run from the project root.
 */
const STYLESHEET = 'src/styles/base.css';
/**
 * The rule goes at the end of the stylesheet, and its colour is one the page does not show
 * beforehand, so seeing it proves that this edit arrived.
 */
const EDIT = '\n#app { outline-color: rgb(1, 2, 3); }\n';

let server: RunningServer;
let browser: Browser;
/**
 * Stays undefined until the stylesheet has been read, so a setup that fails earlier never makes
 * the teardown write to the file.
 */
let original: string | undefined;

before(async () => {
  server = await startServer({ mode: 'dev', port: 0, quiet: true });
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  original = readFileSync(STYLESHEET, 'utf8');
});
after(async () => {
  // The source file is put back before anything is closed: a close that throws would otherwise
  // leave the edit on disk.
  if (original !== undefined) writeFileSync(STYLESHEET, original);
  await browser?.close();
  await server?.close();
});

test('an edited stylesheet shows on the open page, with no content-policy error', async () => {
  const page = await browser.newPage(HANDSET);
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  // Init scripts run before the page's own scripts, so a block during the first load is recorded
  // too.
  await page.addInitScript(() => {
    window.__blocked = [];
    document.addEventListener('securitypolicyviolation', (event) => window.__blocked?.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  // Listening starts before the navigation because the reload socket is opened while the page
  // loads.
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await page.goto(server.url);
  await page.locator('#configuration').waitFor();
  await page.waitForFunction(() => performance.getEntriesByType('navigation').length === 1);
  const outline = () => page.locator('#app').evaluate((el) => getComputedStyle(el).outlineColor);
  const before = await outline();
  // The mark lives on this document's window. A full reload would bring a new window without it,
  // and the check below would read undefined.
  await page.evaluate(() => {
    window.__samePage = true;
  });

  writeFileSync(STYLESHEET, original + EDIT);
  await page.waitForFunction(() => getComputedStyle(document.getElementById('app')!).outlineColor === 'rgb(1, 2, 3)', null, { timeout: 15000 });
  assert.notEqual(before, 'rgb(1, 2, 3)');
  assert.equal(await page.evaluate(() => window.__samePage), true, 'the page was updated in place, not reloaded');

  // Swapping the scheme keeps host and port, so a socket on another port would not match.
  assert.ok(sockets.some((url) => url.startsWith(server.url.replace('http:', 'ws:'))), `the reload socket is on the app's address (${sockets.join(', ')})`);
  assert.deepEqual(await page.evaluate(() => window.__blocked), [], 'the content policy blocked nothing');
  assert.deepEqual(problems, [], 'the console has no error');
});
