/**
 * Lists that grow in place, on the benchmark's page (`bench/page.ts`): rows drawn by the app's
 * own redraw into the lists of a `home` screen already on screen that held none (a driver's
 * first notices, a fleet's first refresh), against the same rows' markup put by one `innerHTML`
 * into the same lists with the same stylesheet; and scrolling through a long list at CPU 4× against a
 * still copy of it.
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

/** One round of one side's scroll through both lists. */
interface ScrollRound {
  /** Animation frames of 50 ms or more and frames drawn, over both lists' scrolls. */
  long: number;
  frames: number;
  wheels: number;
  /** Each list's longest frame (0 when none took 50 ms) and longest gap between two frames. */
  longest: number[];
  gaps: number[];
  /** The tabs' switches before each list: their longest frame, not part of the scroll. */
  switches: number[];
  worst: { longest: number; worst: string };
}

const WHEEL_STEP = 700;

/**
 * Frames of 50 ms or more allowed the app's scroll: twice the floor's share plus half a point
 * (about one frame per list and round), so that a floor with none does not make the bound
 * nothing. On this machine the app had none when quiet and 0.3 % (0.3–0.6 %) with every core
 * kept busy, its floor none either way; a window that draws some 400 rows a step instead of 12
 * had 0.9 % (0.5–1.0 %), with frames of 80–150 ms: a point would have let it pass.
 */
const SCROLL_SHARE_RATIO = 2;
const SCROLL_SHARE_ALLOWANCE = 0.005;

/** A fresh screen of the side (the app, or its still copy) scrolled through both lists to their ends by wheel steps at CPU 4×. */
async function scrollOnce(page: Page, cdp: CDPSession, side: 'app' | 'floor', rows: number): Promise<ScrollRound> {
  await page.evaluate(({ which, count }) => (which === 'app' ? window.bench.prepareScroll(count) : window.bench.prepareScrollFloor(count)), { which: side, count: rows });
  const frame = (): Promise<unknown> => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  const seen: ScrollRound = { long: 0, frames: 0, wheels: 0, longest: [], gaps: [], switches: [], worst: { longest: 0, worst: '' } };
  // Neither side pays for the garbage of what the page did before it.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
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
      seen.long += frames.long;
      seen.frames += frames.count;
      seen.longest.push(frames.longest);
      seen.gaps.push(frames.gap);
      if (frames.longest > seen.worst.longest) seen.worst = frames;
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return seen;
}

/**
 * Scrolling through both lists of a `home` screen with `rows` recent notifications (and a
 * quarter as many older ones) at CPU 4×, by mouse-wheel steps through the input system, a frame
 * after each, against its floor in the same run: the same scroll through a still copy of the
 * same screen as first drawn (the rows in view, the padding for the others) with no script,
 * where nothing is drawn while it scrolls, which shows what this machine and browser give a page
 * that does nothing. Each round is a fresh screen of each side, the two interleaved (which goes
 * first alternates). The row held to its target is the share of frames of 50 ms or more
 * (`long-animation-frame` entries over the frames drawn), the app's median over the rounds
 * against the floor's: within twice the floor's share plus half a point. The longest frame (and
 * what it was made of) and the longest gap between two frames are printed for reference; the
 * frames of the tab's switch before each list are watched apart, not counted: they are a tap,
 * not the scroll.
 */
export async function scrollRows(page: Page, cdp: CDPSession, rows: number, repetitions: number): Promise<Row[]> {
  const rounds = Math.max(3, Math.ceil(repetitions / 2)) | 1;
  const seen = { app: [] as ScrollRound[], floor: [] as ScrollRound[] };
  for (let i = 0; i < rounds; i++) {
    for (const side of i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)) seen[side].push(await scrollOnce(page, cdp, side, rows));
  }
  const shares = (side: 'app' | 'floor'): number[] => seen[side].map((round) => (round.frames ? round.long / round.frames : 0));
  const share = { app: median(shares('app')), floor: median(shares('floor')) };
  const bound = SCROLL_SHARE_RATIO * share.floor + SCROLL_SHARE_ALLOWANCE;
  const percent = (value: number): string => `${(value * 100).toFixed(1)} %`;
  const shareText = (side: 'app' | 'floor'): string => {
    const values = shares(side);
    const sum = (pick: (round: ScrollRound) => number): string => seen[side].reduce((total, round) => total + pick(round), 0).toLocaleString('en');
    return `${percent(share[side])} (${percent(Math.min(...values))}–${percent(Math.max(...values))}, n=${values.length}; ${sum((round) => round.long)} of ${sum((round) => round.frames)} frames)`;
  };
  const ratio = share.floor ? `${(share.app / share.floor).toFixed(2)}×` : share.app ? 'the floor has none' : 'neither has any';
  const all = (side: 'app' | 'floor', pick: (round: ScrollRound) => number[]): number[] => seen[side].flatMap(pick);
  const frameText = (ms: number): string => (ms === 0 ? '< 50' : ms.toFixed(0));
  const longestText = (values: number[]): string => `${frameText(Math.max(...values))} ms (per list and round: ${values.map(frameText).join(', ')})`;
  const worst = (side: 'app' | 'floor'): string => seen[side].reduce((a, b) => (b.worst.longest > a.worst.longest ? b : a)).worst.worst;
  const scroll = `scrolling through both lists, ${rows.toLocaleString('en')} rows and ${(rows / 4).toLocaleString('en')} older ones, wheel steps of ${WHEEL_STEP} px (CPU 4×)`;
  const floorText = 'a still copy of the same screen as first drawn (no script, nothing drawn while it scrolls), scrolled the same way in the same run';
  return [
    {
      what: `${scroll}: share of frames of 50 ms or more, vs its still floor`,
      target: `≤ ${SCROLL_SHARE_RATIO}× the floor's share + ${percent(SCROLL_SHARE_ALLOWANCE)}`,
      figure: share.app * 100,
      pass: share.app <= bound,
      detail: `app ${shareText('app')} over ${seen.app.reduce((total, round) => total + round.wheels, 0)} wheel steps, floor ${shareText('floor')}: ${ratio}; bound ${SCROLL_SHARE_RATIO} × ${percent(share.floor)} + ${percent(SCROLL_SHARE_ALLOWANCE)} = ${percent(bound)}. Floor: ${floorText}`,
      samples: { appShare: shares('app'), floorShare: shares('floor'), appLong: seen.app.map((r) => r.long), appFrames: seen.app.map((r) => r.frames), floorLong: seen.floor.map((r) => r.long), floorFrames: seen.floor.map((r) => r.frames) },
    },
    {
      what: 'the same: longest frame',
      target: 'for reference: the frames of 50 ms or more are counted in the line above',
      figure: Math.max(...all('app', (round) => round.longest)),
      pass: true,
      reference: true,
      detail: `app ${longestText(all('app', (round) => round.longest))}${worst('app') ? `; the longest frame: ${worst('app')}` : ''}; floor ${longestText(all('floor', (round) => round.longest))}${worst('floor') ? `; its longest frame: ${worst('floor')}` : ''}; not counted, the tabs' switches before each list: longest frame ${frameText(Math.max(...all('app', (round) => round.switches)))} ms`,
      samples: { longestFrame: all('app', (round) => round.longest), tabSwitch: all('app', (round) => round.switches), floorLongestFrame: all('floor', (round) => round.longest) },
    },
    {
      what: 'the same: longest gap between two frames',
      target: 'for reference',
      figure: Math.max(...all('app', (round) => round.gaps)),
      pass: true,
      reference: true,
      detail: `app per list and round ${spread(all('app', (round) => round.gaps))}, floor ${spread(all('floor', (round) => round.gaps))}`,
      samples: { longestGap: all('app', (round) => round.gaps), floorLongestGap: all('floor', (round) => round.gaps) },
    },
  ];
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
