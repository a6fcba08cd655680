/**
 * The first screen of a start: what it loads (gzipped) and how long it takes to be painted,
 * against a static page of the same markup and against its I/O twin, for a first start
 * (`configuration`) and for a registered profile (`home` drawn from the stored model with its
 * rows), at CPU 1× and 4×.
 *
 * The I/O twin is the static page whose screen is put in by a small inline script only after
 * what the start cannot skip: a cold open of the file store (IndexedDB `Disc`) with one read and,
 * for a first start, the binding's round trip (the app's own `/SetHardwareId` request, sent again,
 * its body awaited). Its content policy is left off so that its inline script runs.
 *
 * The production build is served by the local web service (in this process, on a free port);
 * a real registration against it gives the registered profile, whose storage (the file store
 * in IndexedDB included) every later run starts from. Each run is a new browser context: an
 * empty cache and a profile of its own.
 *
 * "Painted" is the same on both sides: an init script watches the document with a
 * MutationObserver for the screen's marker element and, once it is there, records
 * `performance.now()` (time from the navigation's start) in the first task after the next
 * animation frame, that is after the frame that drew it has been styled, laid out and painted.
 */
import { gzipSync } from 'node:zlib';
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Response } from 'playwright-core';
import { startServer } from '../devservice/start.ts';
import { HANDSET, registerDriver } from '../e2e/fixtures.ts';
import { storedFiles } from '../e2e/dayHelpers.ts';
import { median, sleep, spread, type Row } from './figures.ts';

/** What the init script leaves on the page once the screen has been painted. */
interface FirstPaint {
  /** ms from the navigation's start. */
  at: number;
  /** Only in a capture run: the document as painted, and the stylesheets it had. */
  markup?: string;
  /** The same with the app's content held in a template (`#bench-twin`), for the I/O twin. */
  twinMarkup?: string;
  stylesheets?: Array<{ href: string } | { text: string }>;
}

declare global {
  interface Window {
    __firstPaint?: FirstPaint;
  }
}

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

export interface Screen {
  name: 'configuration' | 'home';
  /** What a row calls the start. */
  label: string;
  /** The element whose painting ends the start. */
  marker: string;
  /** The profile it starts from: none is an empty one. */
  state?: StorageState;
}

/** A request the start made, as it went on the wire. */
interface SentRequest {
  url: string;
  contentType: string;
  body: string;
}

/** What one start gave: the time to the paint and, in a capture run, the files and the document. */
interface Start {
  at: number;
  /** Only in a capture run: the binding request, when the start made one. */
  binding?: SentRequest;
  /** Path → gzipped size, the service's own calls left out; split at the paint. */
  before?: Map<string, number>;
  after?: Map<string, number>;
  paint?: FirstPaint;
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' };

/** Serves the files of a folder (index.html at `/`), uncached; paths never leave the folder. */
export function files(folder: string): (req: IncomingMessage, res: ServerResponse) => boolean {
  const base = resolve(folder);
  return (req, res) => {
    let file = normalize(join(base, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!file.startsWith(base) || !existsSync(file)) res.writeHead(404).end();
    else {
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      createReadStream(file).pipe(res);
    }
    return true;
  };
}

/** What the page writes to its console once the screen has been painted. */
export const PAINTED = 'velarta-bench: painted';

/** Runs in the page from its first script on (see the module's comment); `capture` also keeps the document. */
export function watchFirstPaint({ marker, capture, told }: { marker: string; capture: boolean; told: string }): void {
  const painted = (): void => {
    const paint: FirstPaint = { at: performance.now() };
    if (capture) {
      paint.stylesheets = [...document.querySelectorAll<HTMLLinkElement | HTMLStyleElement>('link[rel="stylesheet"], style')].map((sheet) =>
        sheet instanceof HTMLLinkElement ? { href: sheet.href } : { text: sheet.textContent ?? '' },
      );
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const gone of copy.querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"], style')) gone.remove();
      paint.markup = copy.outerHTML;
      const root = copy.querySelector('#app');
      if (root) {
        const held = document.createElement('template');
        held.id = 'bench-twin';
        held.content.append(...root.childNodes);
        root.after(held);
      }
      copy.querySelector('meta[http-equiv="Content-Security-Policy"]')?.remove();
      paint.twinMarkup = copy.outerHTML;
    }
    window.__firstPaint = paint;
    // Told through the console, which the page reaches without any script of the driver's: a
    // driver's polling would run its own script in the page during the start it times.
    console.debug(told);
  };
  let seen = false;
  const check = (): void => {
    if (seen || !document.querySelector(marker)) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = painted;
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  check();
}

/** One start of the page at `url` in a new context at CPU `rate`×; a capture run also takes what it loaded, the document and the binding request. */
export async function startOnce(browser: Browser, url: string, screen: Screen, capture = false, rate = 1): Promise<Start> {
  const context: BrowserContext = await browser.newContext({ ...HANDSET, ...(screen.state ? { storageState: screen.state } : {}) });
  try {
    await context.addInitScript(watchFirstPaint, { marker: screen.marker, capture, told: PAINTED });
    const page = await context.newPage();
    if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
    let binding: SentRequest | undefined;
    if (capture) {
      page.on('request', (request) => {
        if (!request.url().endsWith(BINDING) || binding) return;
        binding = { url: new URL(request.url()).pathname, contentType: request.headers()['content-type'] ?? 'application/json', body: request.postData() ?? '' };
      });
    }
    const sizes = new Map<string, Promise<number>>();
    const onResponse = (response: Response): void => {
      if (new URL(response.url()).pathname.startsWith('/ws/')) return;
      sizes.set(
        response.url(),
        response.body().then((body) => gzipSync(body).length, () => 0),
      );
    };
    if (capture) page.on('response', onResponse);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForEvent('console', { predicate: (message) => message.text() === PAINTED, timeout: 30000 });
    if (!capture) return { at: await page.evaluate(() => window.__firstPaint?.at ?? Number.NaN) };

    // What comes after the paint (code fetched on idle for later screens) has time to come.
    await sleep(2000);
    const { paint, started } = await page.evaluate(() => ({
      paint: window.__firstPaint,
      started: performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime] as const),
    }));
    if (!paint) throw new Error(`No paint of ${screen.marker}`);
    const startedAt = new Map(started);
    const before = new Map<string, number>();
    const after = new Map<string, number>();
    for (const [address, size] of sizes) {
      // The document itself starts with the navigation.
      const at = address === url ? 0 : (startedAt.get(address) ?? Number.POSITIVE_INFINITY);
      (at < paint.at ? before : after).set(new URL(address).pathname, await size);
    }
    return { at: paint.at, before, after, paint, ...(binding ? { binding } : {}) };
  } finally {
    await context.close();
  }
}

/**
 * The static page of a screen: the document as the app had painted it, its stylesheets put
 * inline, no script. Written next to the build, so that it is served like the app.
 */
export function writeStaticPage(appDir: string, screen: Screen, paint: FirstPaint): string {
  const css = (paint.stylesheets ?? [])
    .map((sheet) => ('text' in sheet ? sheet.text : readFileSync(join(appDir, new URL(sheet.href).pathname), 'utf8')))
    .join('\n');
  const markup = (paint.markup ?? '').replace('</head>', `<style>${css}</style></head>`);
  const name = `static-${screen.name}.html`;
  writeFileSync(join(appDir, name), `<!doctype html>\n${markup}`);
  return name;
}

/** The endpoint that binds a new installation, the one round trip a first start waits for. */
const BINDING = '/SetHardwareId';

/** Where the file store keeps the model file (the Filesystem plugin's web side: database, table, key). */
const FILE_STORE = { database: 'Disc', version: 1, table: 'FileStorage', modelKey: '/DATA/velarta.txt' };

/**
 * The I/O twin of a screen: the static page (no content policy) whose inline script opens the
 * file store cold, reads the model file's record, for a first start sends the binding request
 * again and reads its reply, and only then puts the screen in.
 */
export function writeTwinPage(appDir: string, screen: Screen, paint: FirstPaint, binding: SentRequest | undefined): string {
  const css = (paint.stylesheets ?? [])
    .map((sheet) => ('text' in sheet ? sheet.text : readFileSync(join(appDir, new URL(sheet.href).pathname), 'utf8')))
    .join('\n');
  const script = `(function () {
  var show = function () { document.getElementById('app').appendChild(document.getElementById('bench-twin').content); };
  var binding = ${JSON.stringify(binding ?? null).replace(/</g, '\\u003c')};
  var next = function () {
    if (!binding) return show();
    fetch(binding.url, { method: 'POST', headers: { 'Content-Type': binding.contentType }, body: binding.body })
      .then(function (reply) { return reply.text(); })
      .then(show, show);
  };
  var open = indexedDB.open(${JSON.stringify(FILE_STORE.database)}, ${FILE_STORE.version});
  open.onupgradeneeded = function () {
    var table = open.result.createObjectStore(${JSON.stringify(FILE_STORE.table)}, { keyPath: 'path' });
    table.createIndex('by_folder', 'folder');
  };
  open.onerror = next;
  open.onsuccess = function () {
    var read = open.result.transaction([${JSON.stringify(FILE_STORE.table)}], 'readonly').objectStore(${JSON.stringify(FILE_STORE.table)}).get(${JSON.stringify(FILE_STORE.modelKey)});
    read.onsuccess = read.onerror = next;
  };
})();`;
  const markup = (paint.twinMarkup ?? '').replace('</head>', `<style>${css}</style></head>`).replace('</body>', `<script>${script}</script></body>`);
  const name = `twin-${screen.name}.html`;
  writeFileSync(join(appDir, name), `<!doctype html>\n${markup}`);
  return name;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const total = (sizes: Map<string, number>): number => [...sizes.values()].reduce((sum, size) => sum + size, 0);
const fileList = (sizes: Map<string, number>): string =>
  [...sizes]
    .sort((a, b) => b[1] - a[1])
    .map(([path, size]) => `${path.split('/').pop() || path} ${kb(size)}`)
    .join(', ');

/** A registered profile's storage: a real registration against the service, then its file store and local storage. */
export async function registeredProfile(browser: Browser, url: string): Promise<StorageState> {
  const context = await browser.newContext(HANDSET);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await registerDriver({ page });
    await page.locator('#home .notification-list li').first().waitFor({ timeout: 30000 });
    for (let i = 0; i < 50 && Object.keys(await storedFiles(page)).length === 0; i++) await sleep(100);
    if (Object.keys(await storedFiles(page)).length === 0) throw new Error('The registration stored no model file');
    await sleep(500); // a write under way finishes
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/** Starts counted at each CPU rate, after one uncounted start of each page. */
export const START_RUNS: Readonly<Record<number, number>> = { 1: 20, 4: 12 };

type Side = 'app' | 'floor' | 'twin';

/**
 * The rows of the first screen: with `bytes`, what it loads (≤ 50 KB gzipped, counting what was
 * requested before the paint); with `start`, the time to its paint against its static page and
 * against its I/O twin (≤ 1.5×), at each CPU rate of `runs` that many starts of each, interleaved
 * (which page goes first turns round), after an uncounted capture run.
 */
export async function firstScreenRows(
  browser: Browser,
  options: { appDir: string; runs?: Readonly<Record<number, number>>; bytes: boolean; start: boolean },
): Promise<Row[]> {
  const { appDir } = options;
  const runs = options.runs ?? START_RUNS;
  const server = await startServer({ mode: 'service', port: 0, quiet: true, service: { registrationPolls: 0 }, extraHandlers: [files(appDir)] });
  const bytesRows: Row[] = [];
  const staticRows: Row[] = [];
  const twinRows: Row[] = [];
  try {
    const app = `${server.url}/index.html`;
    const screens: Screen[] = [
      { name: 'configuration', label: 'a first start (empty profile) to the configuration screen', marker: '#configuration' },
      { name: 'home', label: 'a registered profile to home drawn from the stored model, its rows in', marker: '#home .notification-list li', state: await registeredProfile(browser, app) },
    ];
    for (const screen of screens) {
      const capture = await startOnce(browser, app, screen, true);
      const before = capture.before ?? new Map<string, number>();
      const after = capture.after ?? new Map<string, number>();
      if (options.bytes) {
        const size = total(before);
        bytesRows.push({
          what: `everything the first screen (${screen.name}) loads before its paint, gzip`,
          target: '≤ 50 KB',
          figure: size / 1024,
          pass: size <= 50 * 1024,
          detail: `${kb(size)} in ${before.size} files: ${fileList(before)}; after the paint (not counted) ${after.size ? `${kb(total(after))}: ${fileList(after)}` : 'nothing'}`,
          samples: { gzipBytes: [...before.values()], afterPaintGzipBytes: [...after.values()] },
        });
      }
      if (!options.start || !capture.paint) continue;
      if (screen.state === undefined && !capture.binding) throw new Error(`A first start to ${screen.name} made no ${BINDING} request`);
      const pages: Record<Side, string> = {
        app,
        floor: `${server.url}/${writeStaticPage(appDir, screen, capture.paint)}`,
        twin: `${server.url}/${writeTwinPage(appDir, screen, capture.paint, capture.binding)}`,
      };
      const sizes = `static page ${kb(Buffer.byteLength(readFileSync(join(appDir, `static-${screen.name}.html`))))}, twin ${kb(Buffer.byteLength(readFileSync(join(appDir, `twin-${screen.name}.html`))))}`;
      for (const [rateText, count] of Object.entries(runs)) {
        const rate = Number(rateText);
        for (const side of ['floor', 'twin'] as const) await startOnce(browser, pages[side], screen, false, rate); // warm-up, not counted
        const times: Record<Side, number[]> = { app: [], floor: [], twin: [] };
        const order: Side[] = ['app', 'floor', 'twin'];
        for (let i = 0; i < count; i++) {
          const turn = [...order.slice(i % 3), ...order.slice(0, i % 3)];
          for (const side of i % 2 ? turn.reverse() : turn) times[side].push((await startOnce(browser, pages[side], screen, false, rate)).at);
        }
        const toTwin = median(times.app) / median(times.twin);
        const toStatic = median(times.app) / median(times.floor);
        const cpu = `CPU ${rate}×`;
        twinRows.push({
          what: `start to the first screen painted, ${screen.label}, ${cpu}, vs its I/O twin`,
          target: '≤ 1.5×',
          figure: toTwin,
          pass: toTwin <= 1.5,
          detail: `app ${median(times.app).toFixed(1)} ms, I/O twin ${median(times.twin).toFixed(1)} ms: ${toTwin.toFixed(2)}× (static page ${median(times.floor).toFixed(1)} ms: ${toStatic.toFixed(2)}×); app ${spread(times.app)}, twin ${spread(times.twin)}, static page ${spread(times.floor)}; ${sizes}`,
          samples: times,
        });
        if (rate !== 1) continue;
        staticRows.push({
          what: `start to the first screen painted, ${screen.label}, vs a static page of the same markup`,
          target: 'for reference: a static page skips the file store and the binding, so the start is held to its I/O twin below',
          figure: toStatic,
          pass: toStatic <= 1.5,
          reference: true,
          detail: `app ${median(times.app).toFixed(0)} ms, static page ${median(times.floor).toFixed(0)} ms: ${toStatic.toFixed(2)}×; app ${spread(times.app)}, static page ${spread(times.floor)} (${sizes})`,
          samples: { app: times.app, floor: times.floor },
        });
      }
    }
  } finally {
    await server.close();
  }
  return [...bytesRows, ...staticRows, ...twinRows];
}
