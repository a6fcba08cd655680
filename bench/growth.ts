/**
 * Lists that grow in place, on the benchmark's page (`bench/page.ts`): rows drawn by the app's
 * own redraw into the lists of a `home` screen already on screen that held none (a driver's
 * first notices, a fleet's first refresh), against the same rows' markup put by one `innerHTML`
 * into the same lists with the same stylesheet; and scrolling through a long list at CPU 4×.
 */
import type { CDPSession, Page } from 'playwright-core';
import { median, spread, type Row } from './figures.ts';

export const GROWTH_SIZES = [100, 1000, 3000, 10000] as const;

/**
 * One timed step of one side. The heap is collected before it, so that neither side pays for the
 * garbage of the screen the step before left (at 10,000 rows a full collection of it).
 */
async function growOnce(page: Page, cdp: CDPSession, rows: number, side: 'app' | 'floor'): Promise<number> {
  await page.evaluate((count) => window.bench.prepareGrow(count), rows);
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate((which) => (which === 'app' ? window.bench.appGrow() : window.bench.floorGrow()), side);
}

/**
 * The growth rows: for each size the app against its floor (≤ 2×), and the app's cost per row at
 * 10,000 against that at 1,000 (≤ 1.25×). A side that takes seconds is measured once only.
 */
export async function growthRows(page: Page, cdp: CDPSession, repetitions: number): Promise<Row[]> {
  const rows: Row[] = [];
  const bySize = new Map<number, { app: number[]; floor: number[] }>();
  await growOnce(page, cdp, 1000, 'app');
  await growOnce(page, cdp, 1000, 'floor'); // warm-up, not counted
  const rounds = Math.max(3, Math.ceil(repetitions / 2));
  for (let i = 0; i < rounds; i++) {
    for (const n of i % 2 ? [...GROWTH_SIZES].reverse() : GROWTH_SIZES) {
      const times = bySize.get(n) ?? { app: [], floor: [] };
      bySize.set(n, times);
      for (const side of i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)) {
        if ((times[side][0] ?? 0) > 3000) continue;
        times[side].push(await growOnce(page, cdp, n, side));
      }
    }
  }
  for (const n of GROWTH_SIZES) {
    const times = bySize.get(n) ?? { app: [], floor: [] };
    const ratio = median(times.app) / median(times.floor);
    rows.push({
      what: `rows drawn into lists on screen that held none, ${n.toLocaleString('en')} rows (and a quarter as many older ones), vs one innerHTML into the same lists`,
      target: '≤ 2×',
      figure: ratio,
      pass: ratio <= 2,
      detail: `app ${spread(times.app)}, floor ${spread(times.floor)}: ${ratio.toFixed(2)}×`,
      samples: times,
    });
  }
  const perRow = (n: number, side: 'app' | 'floor'): number => median(bySize.get(n)?.[side] ?? []) / n;
  const linear = perRow(10000, 'app') / perRow(1000, 'app');
  const micro = (n: number, side: 'app' | 'floor'): string => `${(perRow(n, side) * 1000).toFixed(1)} µs`;
  rows.push({
    what: 'the same, cost per row at 10,000 vs 1,000',
    target: '≤ 1.25×',
    figure: linear,
    pass: linear <= 1.25,
    detail: `app per row ${GROWTH_SIZES.map((n) => micro(n, 'app')).join(' / ')}: ${linear.toFixed(2)}×; floor per row ${GROWTH_SIZES.map((n) => micro(n, 'floor')).join(' / ')}`,
    samples: Object.fromEntries(GROWTH_SIZES.map((n) => [`app${n}`, bySize.get(n)?.app ?? []])),
  });
  return rows;
}

interface ScrollSeen {
  /** The longest frame of each list's scroll, by round (0 when none took 50 ms). */
  longest: number[];
  gaps: number[];
  /** The tabs' switches before each list: their longest frame, not part of the scroll. */
  switches: number[];
  worst: { longest: number; worst: string };
  frames: number;
  wheels: number;
}

const WHEEL_STEP = 700;

/** Scrolls both lists of what is on the page to their ends, `rounds` times, by wheel steps at CPU 4×. */
async function scrollLists(page: Page, cdp: CDPSession, rounds: number): Promise<ScrollSeen> {
  const frame = (): Promise<unknown> => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  const seen: ScrollSeen = { longest: [], gaps: [], switches: [], worst: { longest: 0, worst: '' }, frames: 0, wheels: 0 };
  // Neither side pays for the garbage of what the page did before it.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    for (let round = 0; round < rounds; round++) {
      for (const tab of ['recent', 'history'] as const) {
        // The tab's switch is watched on its own: its frame is not part of the scroll.
        await page.evaluate(() => window.bench.watchFrames());
        await page.evaluate((which) => window.bench.showTab(which), tab);
        await frame();
        await frame();
        seen.switches.push((await page.evaluate(() => window.bench.frames())).longest);
        const box = await page.evaluate(() => {
          const rect = document.querySelector(`.list-wrapper:not([hidden])`)?.getBoundingClientRect();
          return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : undefined;
        });
        if (!box) throw new Error('No list to scroll');
        await page.evaluate(() => window.bench.watchFrames());
        for (let i = 0; i < 2000; i++) {
          await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...box, deltaX: 0, deltaY: WHEEL_STEP });
          seen.wheels += 1;
          await frame();
          const at = await page.evaluate(() => window.bench.scrolled());
          if (at.top >= at.max - 1) break;
        }
        const frames = await page.evaluate(() => window.bench.frames());
        seen.longest.push(frames.longest);
        if (frames.longest > seen.worst.longest) seen.worst = frames;
        seen.gaps.push(frames.gap);
        seen.frames += frames.count;
      }
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return seen;
}

/**
 * Scrolling through both lists of a `home` screen with `rows` recent notifications (and a
 * quarter as many older ones) at CPU 4×, by mouse-wheel steps through the input system, a frame
 * after each: the longest animation frame (`long-animation-frame`, which reports frames of 50 ms
 * or more) while doing so, ≤ 50 ms. The frames of the tab's switch before each list are watched
 * apart and printed, not counted. Beside it, in the same run, its floor: the same scroll through
 * a still copy of the same screen as first drawn (the rows in view, the padding for the others)
 * with no script, where nothing is drawn while it scrolls: what this machine and browser give a
 * page that does nothing, so that a stall of theirs can be told from the app's own.
 */
export async function scrollRow(page: Page, cdp: CDPSession, rows: number, repetitions: number): Promise<Row> {
  const rounds = Math.max(1, Math.ceil(repetitions / 3));
  await page.evaluate((count) => window.bench.prepareScroll(count), rows);
  const app = await scrollLists(page, cdp, rounds);
  await page.evaluate((count) => window.bench.prepareScrollFloor(count), rows);
  const floor = await scrollLists(page, cdp, rounds);
  const worst = Math.max(...app.longest);
  const frameText = (ms: number): string => (ms === 0 ? '< 50' : ms.toFixed(0));
  const longestText = (values: number[]): string => `${frameText(Math.max(...values))} ms (per list and round: ${values.map(frameText).join(', ')})`;
  return {
    what: `scrolling through both lists, ${rows.toLocaleString('en')} rows and ${(rows / 4).toLocaleString('en')} older ones, wheel steps of ${WHEEL_STEP} px (CPU 4×): longest frame`,
    target: '≤ 50 ms',
    figure: worst,
    pass: worst <= 50,
    detail: `longest frame ${longestText(app.longest)} over ${app.frames} frames and ${app.wheels} wheel steps; longest gap between two frames ${Math.max(...app.gaps).toFixed(0)} ms${app.worst.worst ? `; the longest frame: ${app.worst.worst}` : ''}; not counted, the tabs' switches before each list: longest frame ${frameText(Math.max(...app.switches))} ms. Floor, a still copy of the same screen as first drawn (no script, nothing drawn while it scrolls), scrolled the same way: longest frame ${longestText(floor.longest)} over ${floor.frames} frames${floor.worst.worst ? `; its longest frame: ${floor.worst.worst}` : ''}`,
    samples: { longestFrame: app.longest, longestGap: app.gaps, tabSwitch: app.switches, floorLongestFrame: floor.longest, floorLongestGap: floor.gaps },
  };
}

/**
 * A fleet's first refresh on the benchmark's page: the local service's demo fleet's `/GetData`
 * reply (2,000 notices, 500 expedients) handed to an app on `home` drawn from ten demo notices,
 * until it has been applied, the model file written (the browser's file store) and the frame
 * after the rows drawn; against `JSON.parse` of the same text, one file-store write of it and the
 * same rows by one `innerHTML` into each list (≤ 2×), with no task over 100 ms (CPU 1×).
 */
export async function fleetRows(page: Page, repetitions: number): Promise<Row[]> {
  const app: Array<{ elapsed: number; longestTask: number; handled: number; write: number; frame: number }> = [];
  const floor: Array<{ elapsed: number; longestTask: number }> = [];
  let size = 0;
  const appOnce = async (): Promise<void> => {
    size = await page.evaluate(() => window.bench.prepareFleet());
    app.push(await page.evaluate(() => window.bench.appFleet()));
  };
  const floorOnce = async (): Promise<void> => {
    await page.evaluate(() => window.bench.prepareFleet());
    floor.push(await page.evaluate(() => window.bench.floorFleet()));
  };
  await appOnce();
  await floorOnce(); // warm-up, not counted
  const firstTask = app[0]?.longestTask ?? 0;
  app.length = 0;
  floor.length = 0;
  for (let i = 0; i < repetitions; i++) {
    for (const step of i % 2 ? [floorOnce, appOnce] : [appOnce, floorOnce]) await step();
  }
  const times = { app: app.map((r) => r.elapsed), floor: floor.map((r) => r.elapsed) };
  const ratio = median(times.app) / median(times.floor);
  const tasks = app.map((r) => r.longestTask);
  const worst = Math.max(firstTask, ...tasks);
  const ms = (values: number[]): string => `${median(values).toFixed(0)} ms`;
  const taskText = (value: number): string => (value === 0 ? '< 50' : value.toFixed(0));
  return [
    {
      what: `a fleet's first refresh: /GetData with 2,000 notices and 500 expedients (${(size / 1024).toFixed(0)} KB) applied, written to the model file and drawn, vs JSON.parse + one file-store write + one innerHTML`,
      target: '≤ 2×',
      figure: ratio,
      pass: ratio <= 2,
      detail: `app ${spread(times.app)} (reply handled at ${ms(app.map((r) => r.handled))}, frame drawn at ${ms(app.map((r) => r.frame))}, file written at ${ms(app.map((r) => r.write))}), floor ${spread(times.floor)}: ${ratio.toFixed(2)}×`,
      samples: { ...times, handled: app.map((r) => r.handled), frame: app.map((r) => r.frame), written: app.map((r) => r.write) },
    },
    {
      what: "the same: the app's longest main-thread task (CPU 1×)",
      target: '≤ 100 ms',
      figure: worst,
      pass: worst <= 100,
      detail: `first round ${taskText(firstTask)} ms, then ${tasks.map(taskText).join(', ')} ms; the floor's ${floor.map((r) => taskText(r.longestTask)).join(', ')} ms`,
      samples: { app: [firstTask, ...tasks], floor: floor.map((r) => r.longestTask) },
    },
  ];
}
