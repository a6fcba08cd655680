/**
 * Journey fixtures: the built app and the local web service on one localhost address, and
 * Debian's Chromium driven by playwright-core at a phone viewport.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startServer } from '../devservice/start.ts';

/** The app and the local web service as a journey has them running. */
export type RunningServer = Awaited<ReturnType<typeof startServer>>;

/** What a journey works with: the server, its browser, the first profile's page and every console line. */
export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console lines and page errors ("PAGE ERROR: …") of every page of the journey. */
  readonly logs: string[];
  readonly url: string;
  /** Saves a numbered screenshot of the page. */
  screenshot(name: string): Promise<void>;
  /** Makes the page believe it has no network from its first script on. */
  startOffline(): Promise<void>;
  close(): Promise<void>;
}

/** Takes a numbered screenshot of a page, under the given name. */
export type Screenshots = (page: Page, name: string) => Promise<void>;

export const VIEWPORT = { width: 412, height: 823 };

/** The handset every browser profile of a journey plays: a phone in Madrid, in Spanish. */
export const HANDSET: BrowserContextOptions = { viewport: VIEWPORT, locale: 'es-ES', timezoneId: 'Europe/Madrid', reducedMotion: 'reduce', serviceWorkers: 'block' };
export const SCREENSHOTS = join(process.cwd(), 'e2e', 'screenshots');

/** Chromium from the CHROMIUM setting, else the first on PATH, else Debian's. */
export function findChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/**
 * Numbered screenshots of any page of a journey, in `e2e/screenshots/<journey>/`, named
 * "<prefix>NN-<name>.png" (a prefix keeps a second series apart from the first).
 */
export function screenshotsOf(journey: string, prefix = ''): Screenshots {
  const folder = join(SCREENSHOTS, journey);
  let shot = 0;
  return async (page: Page, name: string) => {
    shot += 1;
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, `${prefix}${String(shot).padStart(2, '0')}-${name}.png`) });
  };
}

/**
 * Starts the server and a browser; returns what a journey needs. The journey's screenshot
 * folder is emptied first, so that only this run's pictures are there. `journey` names the
 * screenshot folder.
 */
export async function openJourney(journey: string): Promise<Journey> {
  const server = await startServer({ mode: 'dist', port: 0, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext(HANDSET);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`PAGE ERROR: ${error.message}`));
  rmSync(join(SCREENSHOTS, journey), { recursive: true, force: true });
  const shot = screenshotsOf(journey);
  return {
    server,
    browser,
    context,
    page,
    logs,
    url: server.url,
    screenshot: (name) => shot(page, name),
    async startOffline() {
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
      });
      await page.route('**/ws/service/**', (route) => route.abort('internetdisconnected'));
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A new page in a browser profile of the journey (its own by default), its console lines going to `j.logs`. */
export async function newPageOfProfile(j: Pick<Journey, 'context' | 'logs'>, context: BrowserContext = j.context): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => j.logs.push(message.text()));
  page.on('pageerror', (error) => j.logs.push(`PAGE ERROR: ${error.message}`));
  return page;
}

/**
 * A new browser profile (empty storage: a fresh installation) on the journey's browser, at the
 * same phone viewport; its console lines go to `j.logs` too. `options` are given to the
 * context (for example `{ bypassCSP: true }`).
 */
export async function freshProfile(j: Pick<Journey, 'browser' | 'context' | 'logs'>, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await j.browser.newContext({ ...HANDSET, ...options });
  return { context, page: await newPageOfProfile(j, context) };
}

/**
 * Runs axe-core on the page (optionally within a selector) and returns the violations of
 * serious or critical impact, each as "rule: targets".
 */
export async function seriousAxeViolations(page: Page, include?: string): Promise<string[]> {
  const require = createRequire(import.meta.url);
  const alreadyThere = await page.evaluate(() => typeof window.axe !== 'undefined');
  // Evaluated through the debugging protocol, so the page's content policy stays in force.
  if (!alreadyThere) await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  const results = await page.evaluate((context) => {
    if (!window.axe) throw new Error('axe-core is not on the page');
    return window.axe.run(context ?? document, { resultTypes: ['violations'] });
  }, include ?? null);
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The envelopes the local web service refused so far, as "endpoint: reason". */
export function refusedEnvelopes(j: Pick<Journey, 'server'>): string[] {
  return j.server.service.control
    .traffic()
    .filter((r) => r.refused)
    .map((r) => `${r.endpoint}: ${r.reason}`);
}

/** Log lines of the page that hold the given secret (the DGT password, a token). */
export function linesHolding(j: Pick<Journey, 'logs'>, secret: string): string[] {
  return j.logs.filter((line) => line.includes(secret));
}

/**
 * A new driver's whole first registration, from the configuration screen to home. Waits for
 * the home screen with the driver's name on it.
 */
export async function registerDriver(j: Pick<Journey, 'page'>, { nif = '12345678Z', password = 'clave-demo' }: { nif?: string; password?: string } = {}): Promise<void> {
  const { page } = j;
  await page.locator('#configuration').waitFor();
  await page.fill('#nif', nif);
  await page.click('#nextLink');
  await page.locator('#passwordPanel').waitFor();
  if (password) await page.fill('#password', password);
  await page.click('#acceptLink .enter');
  await page.locator('#home').waitFor({ timeout: 30000 });
  await page.locator('#homeContent').waitFor();
}

/** Tells the page it was paused and resumed, as a handset does around a switch of apps. */
export async function pauseAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/**
 * What every journey ends with: the service refused no envelope, the page logged no error, and
 * none of the secrets (DGT passwords) is in any log line.
 */
export function assertCleanEnd(j: Pick<Journey, 'server' | 'logs'>, secrets: readonly string[] = []): void {
  assert.deepEqual(refusedEnvelopes(j), [], 'the local web service refused no envelope');
  assert.deepEqual(
    j.logs.filter((line) => line.startsWith('PAGE ERROR')),
    [],
    'the page logged no error',
  );
  for (const secret of secrets) assert.deepEqual(linesHolding(j, secret), [], `no log line holds the DGT password "${secret}"`);
}

/** The value, which the journey needs: fails the journey, naming what is missing, when it is absent. */
export function found<T>(value: T | null | undefined, what: string): T {
  assert.ok(value !== undefined && value !== null, `${what} is there`);
  return value;
}
