#!/usr/bin/env node
/**
 * Performance figures of the first screen, the `home` screen and its popups, each beside its
 * floor and its target, in one run: builds `bench/page.html` (the real app on the in-memory
 * platform, production build), opens it in Chromium at a phone viewport (412×823) and drives
 * `window.bench` (`bench/page.ts`); the first screen's rows start the app's own production build
 * served by the local web service (`bench/start.ts`). Repetitions interleave the app and its
 * floor; each row prints the median, the spread (min–max), the ratio against the target and PASS
 * or MISS (INFO for a figure shown only for reference). A performance figure, not a test.
 *
 *   node bench/redraw.ts [repetitions=7]
 *   BENCH_ONLY=bytes,start,lists,grow,fleet,scroll,search,popups,heap only those parts (all by default)
 *   BENCH_NO_CV=1                      the rows without `content-visibility`, app and floor alike
 *
 * Uses `chromium` on PATH, or the browser named by the CHROMIUM environment variable.
 * Results also go to bench/results/bench.json. Node 22 runs it as it stands (type stripping).
 */
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/fixtures.ts';
import { build } from 'vite';
import capacitor from '../capacitor.config.ts';
import { median, sleep, spread, type Row } from './figures.ts';
import { firstScreenRows, START_RUNS } from './start.ts';
import { fleetRows, growthRows, scrollRows } from './growth.ts';
import { searchRows } from './search.ts';

const repetitions = Number(process.argv[2] ?? 7);
/** `BENCH_ONLY=lists,popups,heap` runs only those parts. */
const only = new Set((process.env.BENCH_ONLY ?? 'bytes,start,lists,grow,fleet,scroll,search,popups,heap').split(','));
/** `BENCH_START_RUNS=10,6`: the starts counted at CPU 1× and 4× (20 and 12 by default). */
const [runs1 = START_RUNS[1], runs4 = START_RUNS[4]] = (process.env.BENCH_START_RUNS ?? '').split(',').filter(Boolean).map(Number);
const startRuns = { 1: runs1 ?? 20, 4: runs4 ?? 12 };
const root = process.cwd();
const outDir = join(root, 'bench', 'results', 'page');

/** The development build settings, given to a production build (lit-html without its dev checks). */
function developmentSettings() {
  for (const line of readFileSync(join(root, '.env.development'), 'utf8').split('\n')) {
    const match = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim());
    const [, name, value] = match ?? [];
    if (name !== undefined && value !== undefined && process.env[name] === undefined) process.env[name] = value;
  }
  // A production build takes only an iOS push name that ends with the app's own identifier.
  const appName = process.env['VITE_IPHONE_APP_NAME'] ?? '';
  if (!appName.endsWith(`.${capacitor.appId}`)) process.env['VITE_IPHONE_APP_NAME'] = `${appName.split('.')[0]}.${capacitor.appId}`;
}

function serve(folder: string): Promise<Server> {
  const base = resolve(folder);
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' };
  const server = createServer((req, res) => {
    const file = normalize(join(base, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}


developmentSettings();
await build({
  root,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(root, 'bench', 'page.html') } },
});

const appDir = join(root, 'bench', 'results', 'app');
if (only.has('bytes') || only.has('start')) {
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, sourcemap: false } });
}

const rows: Row[] = [];

/** A tap as the input system gives it (press and release at the control's centre), without a driver's checks around it. */
async function tapAt(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const at = await page.evaluate((query) => {
    const rect = document.querySelector(query)?.getBoundingClientRect();
    return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : undefined;
  }, selector);
  if (!at) throw new Error(`Nothing to tap at ${selector}`);
  for (const type of ['mousePressed', 'mouseReleased'] as const) await cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
}

/** Count and size of the heap's objects by kind and name (a heap snapshot, after a forced GC). */
async function heapCensus(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }): void => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const width = snapshot.snapshot.meta.node_fields.length;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const census = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const key = `${kinds[snapshot.nodes[i] ?? 0]}:${String(snapshot.strings[snapshot.nodes[i + 1] ?? 0]).slice(0, 48)}`;
    const entry = census.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snapshot.nodes[i + 3] ?? 0;
    census.set(key, entry);
  }
  return census;
}

/** What grew between two censuses, largest first: name, count, bytes (with `all`, what shrank too). */
function censusDiff(before: Map<string, { count: number; size: number }>, after: Map<string, { count: number; size: number }>, all = false): Array<[string, number, number]> {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names]
    .map((name): [string, number, number] => [name, (after.get(name)?.count ?? 0) - (before.get(name)?.count ?? 0), (after.get(name)?.size ?? 0) - (before.get(name)?.size ?? 0)])
    .filter(([, , size]) => all || size > 0)
    .sort((a, b) => b[2] - a[2]);
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The app and its floor, interleaved (which goes first alternates). */
async function sideBySide(page: Page, app: () => Promise<number>, floor: () => Promise<number>, count: number): Promise<{ app: number[]; floor: number[] }> {
  const result = { app: [] as number[], floor: [] as number[] };
  await app();
  await floor(); // warm-up, not counted
  for (let i = 0; i < count; i++) {
    if (i % 2) {
      result.floor.push(await floor());
      result.app.push(await app());
    } else {
      result.app.push(await app());
      result.floor.push(await floor());
    }
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
  return result;
}

const server = await serve(outDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const started = Date.now();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2, locale: 'es-ES' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const tap = (selector: string): Promise<void> => tapAt(page, cdp, selector);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { port } = server.address() as AddressInfo;
  await page.goto(`http://127.0.0.1:${port}/bench/page.html${process.env.BENCH_NO_CV ? '?no-cv' : ''}`);
  await page.waitForFunction(() => typeof window.bench === 'object');

  if (only.has('bytes') || only.has('start')) {
    // The first screen of a start, configuration and home: what it loads, and its paint against a static page.
    rows.push(...(await firstScreenRows(browser, { appDir, runs: startRuns, bytes: only.has('bytes'), start: only.has('start') })));
  }
  if (only.has('lists')) {
    // Drawing into an empty screen, 1,000 rows, against one innerHTML of the same markup.
    const draw = (n: number) => () => page.evaluate((rowCount) => window.bench.appFirstDraw(rowCount), n);
    const floorDraw = (n: number) => () => page.evaluate((rowCount) => window.bench.floorFirstDraw(rowCount), n);
    const first = await sideBySide(page, draw(1000), floorDraw(1000), repetitions);
    const firstRatio = median(first.app) / median(first.floor);
    rows.push({
      what: 'home lists drawn into an empty screen, 1,000 rows, vs one innerHTML',
      target: '≤ 2×',
      figure: firstRatio,
      pass: firstRatio <= 2,
      detail: `app ${spread(first.app)}, floor ${spread(first.floor)}: ${firstRatio.toFixed(2)}×`,
      samples: first,
    });

    // The same at 100 / 1,000 / 3,000 / 10,000 rows: the cost per row stays flat.
    const sizes = [100, 1000, 3000, 10000];
    const bySize: Record<string, number[]> = {};
    for (const n of sizes) bySize[n] = [];
    await draw(100)();
    for (let i = 0; i < Math.max(3, Math.ceil(repetitions / 2)); i++) {
      for (const n of i % 2 ? [...sizes].reverse() : sizes) {
        // A 10,000-row draw that takes seconds is measured once only.
        if (n === 10000 && (bySize[n]?.[0] ?? 0) > 3000) continue;
        bySize[n]?.push(await draw(n)());
      }
    }
    const perRow = (n: number): number => median(bySize[n] ?? []) / n;
    const linear = perRow(10000) / perRow(1000);
    rows.push({
      what: 'the same at 100 / 1,000 / 3,000 / 10,000 rows (cost per row at 10,000 vs 1,000)',
      target: '≤ 1.25×',
      figure: linear,
      pass: linear <= 1.25,
      detail: `${sizes.map((n) => `${n}: ${median(bySize[n] ?? []).toFixed(1)} ms`).join(', ')}; per row ${sizes.map((n) => `${(perRow(n) * 1000).toFixed(1)} µs`).join(' / ')}: ${linear.toFixed(2)}×`,
      samples: bySize,
    });

    // A redraw with every row's text changed, 1,000 rows.
    await draw(1000)();
    const redraw = await sideBySide(
      page,
      () => page.evaluate(() => window.bench.appRedraw()),
      () => page.evaluate(() => window.bench.floorRedraw()),
      repetitions,
    );
    const redrawRatio = median(redraw.app) / median(redraw.floor);
    rows.push({
      what: 'redraw with every row changed, 1,000 rows, vs one innerHTML',
      target: '≤ 2×',
      figure: redrawRatio,
      pass: redrawRatio <= 2,
      detail: `app ${spread(redraw.app)}, floor ${spread(redraw.floor)}: ${redrawRatio.toFixed(2)}×`,
      samples: redraw,
    });
  }
  // Lists that grow in place, a fleet's first refresh, and scrolling through a fleet's lists.
  if (only.has('grow')) rows.push(...(await growthRows(page, cdp, repetitions)));
  if (only.has('fleet')) rows.push(...(await fleetRows(page, repetitions)));
  if (only.has('scroll')) rows.push(...(await scrollRows(page, cdp, 2000, repetitions)));
  if (only.has('search')) rows.push(...(await searchRows(page, cdp, repetitions)));
  if (only.has('popups') || only.has('heap')) {
    await page.evaluate(() => window.bench.prepareLive());
    await sleep(700);
  }
  if (only.has('popups')) {
    // Opening each popup with a real tap at CPU 4×: the longest task from the tap until it shows.
    const popups = [
      ['notification details', '#recentList li[data-index="0"] button'],
      ['expedient details', '#recentList li[data-index="1"] button'],
      ['about', '#btnInfo'],
      ['settings dialog', '#btnSetting'],
    ] as const;
    // Every opening is kept, the very first of each popup too (its code and data still cold):
    // the median row leaves the first round out as a warm-up, the worst-opening row does not.
    const longest: Record<string, number[]> = {};
    const openings: Record<string, number[]> = {};
    await throttle(cdp, 4);
    const rounds = Math.max(10, (Math.max(3, Math.ceil(repetitions / 2)) | 1) + 1);
    for (let i = 0; i < rounds; i++) {
      for (const [name, selector] of popups) {
        await page.evaluate(() => window.bench.watchTasks());
        await tap(selector);
        await page.waitForFunction(() => document.querySelector('.popup:not([hidden])') !== null);
        await sleep(400);
        const task = await page.evaluate(() => window.bench.longestTask());
        (openings[name] ??= []).push(task);
        if (i > 0) (longest[name] ??= []).push(task);
        await page.evaluate(() => window.bench.closeAll());
        await sleep(150);
      }
    }
    await throttle(cdp, 1);
    const shown = (ms: number): string => (ms === 0 ? '< 50 ms' : `${ms.toFixed(0)} ms`);
    const worst = Math.max(...Object.values(longest).map((values) => median(values)));
    rows.push({
      what: 'opening the notification, expedient, about and settings popups (CPU 4×): longest task, median opening',
      target: '≤ 50 ms',
      figure: worst,
      pass: worst <= 50,
      detail: popups
        .map(([name]) => {
          const values = longest[name] ?? [];
          return `${name} ${shown(median(values))} (max ${Math.max(...values) === 0 ? '< 50' : Math.max(...values).toFixed(0)})`;
        })
        .join(', '),
      samples: longest,
    });
    const worstOpening = Math.max(...Object.values(openings).flat());
    rows.push({
      what: `the same over every opening, the first of each included (${rounds} of each popup, CPU 4×): the worst opening's longest task`,
      target: '≤ 50 ms',
      figure: worstOpening,
      pass: worstOpening <= 50,
      detail: popups
        .map(([name]) => {
          const values = openings[name] ?? [];
          const over = values.filter((ms) => ms > 50).length;
          return `${name} worst ${shown(Math.max(...values))}, first ${shown(values[0] ?? 0)}, ${over} of ${values.length} over 50 ms`;
        })
        .join(', '),
      samples: openings,
    });
  }
  if (only.has('heap')) {
    // The JS heap over open/close cycles of each popup and redraws (forced GC), after a warm-up
    // of 25 cycles that lets the compiler settle (it keeps some 100 KB of optimised code over
    // the first 20); a heap snapshot diff names what the last block kept.
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.evaluate(() => window.bench.cycle(25));
    const heaps = [await heap()];
    const nodes = [await page.evaluate(() => window.bench.nodes())];
    let census = await heapCensus(cdp);
    const keptBy: Array<Array<[string, number, number]>> = [];
    const netDiffs: Array<Array<[string, number, number]>> = [];
    for (let block = 0; block < 2; block++) {
      await page.evaluate(() => window.bench.cycle(20));
      heaps.push(await heap());
      nodes.push(await page.evaluate(() => window.bench.nodes()));
      const next = await heapCensus(cdp);
      keptBy.push(censusDiff(census, next));
      netDiffs.push(censusDiff(census, next, true));
      census = next;
    }
    const kept = keptBy.at(-1) ?? [];
    if (process.env.BENCH_HEAP_DIFF) console.error(keptBy.map((diff) => diff.slice(0, 12).map(([n, c, b]) => `${b}\t${c}\t${n}`).join('\n')).join('\n--\n'));
    const kb = (bytes: number): string => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`;
    const [h0 = 0, h1 = 0, h2 = 0] = heaps;
    // Noise: what two forced collections in a row disagree by, doubled, and never under 16 KB.
    const noise = Math.max(16 * 1024, Math.abs((await heap()) - h2) * 2);
    // What the target is about: the script's own objects (the heap less the compiler's code,
    // which keeps growing slowly as functions are optimised, and the browser's native objects).
    const scriptObjects = (diff: Array<[string, number, number]>): number =>
      diff.filter(([name]) => !name.startsWith('code:') && !name.startsWith('native:')).reduce((sum, [, , size]) => sum + size, 0);
    const growth = Math.max(...netDiffs.map(scriptObjects));
    const objects = kept.filter(([name]) => !name.startsWith('code:')).slice(0, 5);
    rows.push({
      what: "JS heap over 20 and 20 more open/close cycles of each popup, each with a redraw (forced GC): the script's objects",
      target: 'no growth beyond noise',
      figure: growth / 1024,
      pass: growth <= noise,
      detail:
        `script objects ${netDiffs.map((diff) => kb(scriptObjects(diff))).join(', then ')} (noise ${kb(noise)}); ` +
        `whole heap ${(h0 / 1024 / 1024).toFixed(2)} MB after 25 warm-up cycles, then ${kb(h1 - h0)}, then ${kb(h2 - h1)}; elements ${nodes.join(' → ')}; ` +
        `kept over the last 20: compiled code ${kb(kept.filter(([name]) => name.startsWith('code:')).reduce((sum, [, , size]) => sum + size, 0))}, ` +
        `most of the rest ${objects.map(([name, count, size]) => `${name} ×${count} ${kb(size)}`).join(', ') || 'nothing'}`,
      samples: { heapBytes: heaps, elements: nodes },
    });
  }
  if (errors.length) throw new Error(`The page failed: ${errors.join('; ')}`);

  console.log(`Velarta first screen, home and popups, Chromium ${browser.version()}, 412×823, production build, ${repetitions} repetitions (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  for (const row of rows) {
    console.log(row.reference ? `INFO  ${row.what}  [${row.target}]` : `${row.pass ? 'PASS' : 'MISS'}  ${row.what}  [target ${row.target}]`);
    console.log(`      ${row.detail}`);
  }
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'bench.json'), `${JSON.stringify({ browser: browser.version(), repetitions, rows }, null, 2)}\n`);
} finally {
  await browser.close();
  server.close();
}
