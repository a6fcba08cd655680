#!/usr/bin/env node
/**
 * Redraw benchmark of the `home` screen: builds `bench/page.html` (the real app on the
 * in-memory platform, production build), opens it in Chromium at a phone viewport, fills the
 * model with notifications and times `updateUI` followed by style and layout, plus a scroll
 * through the recent list. A performance figure, not a test.
 *
 *   node bench/redraw.ts [rows=1000] [runs=15]
 *   BENCH_NO_CV=1 node bench/redraw.ts      the same without `content-visibility` on rows
 *
 * Uses `chromium` on PATH, or the browser named by the CHROMIUM environment variable.
 * Results also go to bench/results/redraw.json. Node 22 runs it as it stands (type stripping).
 */
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/fixtures.ts';
import { build } from 'vite';
import capacitor from '../capacitor.config.ts';
import type { BenchResult } from './page.ts';

const rows = Number(process.argv[2] ?? 1000);
const runs = Number(process.argv[3] ?? 15);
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
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((req, res) => {
    const file = normalize(join(base, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** Of a list that is not empty. */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (i: number): number => sorted[i] ?? Number.NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
};
const percentile = (values: readonly number[], p: number): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))] ?? Number.NaN;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

developmentSettings();
await build({
  root,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(root, 'bench', 'page.html') } },
});

const server = await serve(outDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
});
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2, locale: 'es-ES' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { port } = server.address() as AddressInfo;
  await page.goto(`http://127.0.0.1:${port}/bench/page.html`);
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const withoutCv = process.env.BENCH_NO_CV === '1';
  if (withoutCv) await page.addStyleTag({ content: '.notification { content-visibility: visible !important; }' });
  const result: BenchResult = await page.evaluate(([n, r]) => window.runBench(n, r), [rows, runs] as const);
  if (errors.length) throw new Error(`The page failed: ${errors.join('; ')}`);

  const scroll = result.scrollFrameMs;
  const summary = {
    rows: result.rows,
    historyRows: Math.floor(result.rows / 4),
    runs,
    firstDrawMs: result.firstDrawMs,
    redrawSameMedianMs: median(result.redrawSameMs),
    redrawChangedMedianMs: median(result.redrawChangedMs),
    redrawChangedP90Ms: percentile(result.redrawChangedMs, 90),
    updateUIChangedMedianMs: median(result.updateUIChangedMs),
    scrollFrames: scroll.length,
    scrollFrameMedianMs: scroll.length ? median(scroll) : undefined,
    scrollFramesOver20Ms: scroll.filter((v) => v > 20).length,
    heapMB: result.heapBytes === undefined ? undefined : result.heapBytes / 1024 / 1024,
    contentVisibility: !withoutCv,
    browser: browser.version(),
  };
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'redraw.json'), `${JSON.stringify({ summary, raw: result }, null, 2)}\n`);

  console.log(`home redraw, ${summary.rows} recent + ${summary.historyRows} older notifications, Chromium ${summary.browser}, ${runs} runs${withoutCv ? ', rows without content-visibility' : ''}`);
  console.log(`  first draw (build, bind, layout)          ${ms(summary.firstDrawMs)}`);
  console.log(`  redraw, same data (updateUI + layout)     ${ms(summary.redrawSameMedianMs)} median`);
  console.log(`  redraw, every row changed                 ${ms(summary.redrawChangedMedianMs)} median, ${ms(summary.redrawChangedP90Ms)} p90`);
  console.log(`    of which updateUI (script)              ${ms(summary.updateUIChangedMedianMs)} median`);
  if (summary.scrollFrameMedianMs !== undefined) {
    console.log(`  fling down the list (48 px a frame): ${summary.scrollFrames} frames, ${ms(summary.scrollFrameMedianMs)} median, ${summary.scrollFramesOver20Ms} over 20 ms`);
  }
  if (summary.heapMB !== undefined) console.log(`  JS heap after the runs                    ${summary.heapMB.toFixed(1)} MB`);
} finally {
  await browser.close();
  server.close();
}
