/**
 * Searching a fleet's lists as a driver types: the benchmark's page on `home` with 2,000 recent
 * notices (and 500 older ones), the search field typed into and cleared through the input
 * system, one key at a time. Each keystroke is measured from its `input` event to the end of
 * the style and layout it causes (the app's filter and redraw of both lists and counters), at
 * CPU 1× (median under one frame, 16.7 ms), and the longest task while typing at CPU 4×
 * (`longtask` observer: none of 50 ms or more). Side by side, in the same run, its floor: the
 * same keystrokes into a plain field over a list in the same place, filtered by `includes` over
 * texts worked out beforehand and put by one `innerHTML` of as many rows as the app drew.
 */
import type { CDPSession, Page } from 'playwright-core';
import { median, sleep, spread, type Row } from './figures.ts';

/** What is typed, then taken back key by key: a place, then an expedient number's start. */
const QUERIES = ['via 4', '2026/0001'];
const ROWS = 2000;

declare global {
  interface Window {
    searchBench?: { times: number[]; drawn: number[]; longest: number; observer?: PerformanceObserver };
  }
}

/** Starts timing each keystroke in the page: from the `input` event to the end of its style and layout. */
async function watchKeystrokes(page: Page, field: string, list: string): Promise<void> {
  await page.evaluate(
    ({ field, list }) => {
      const seen = { times: [] as number[], drawn: [] as number[], longest: 0, observer: undefined as PerformanceObserver | undefined };
      window.searchBench?.observer?.disconnect();
      window.searchBench = seen;
      let start = 0;
      const input = document.getElementById(field)!;
      // Before the field's own listener (capture on the document), and after it (bubbling up).
      document.addEventListener('input', (event) => void (event.target === input && (start = performance.now())), { capture: true });
      document.addEventListener('input', (event) => {
        if (event.target !== input) return;
        const rows = document.getElementById(list)!;
        void rows.getBoundingClientRect().height;
        void document.documentElement.offsetHeight;
        seen.times.push(performance.now() - start);
        seen.drawn.push(rows.children.length);
      });
      seen.observer = new PerformanceObserver((found) => {
        for (const task of found.getEntries()) seen.longest = Math.max(seen.longest, task.duration);
      });
      seen.observer.observe({ type: 'longtask' });
    },
    { field, list },
  );
}

/** Types each query into the field and takes it back, a key per frame or so. */
async function typeAll(page: Page, field: string): Promise<void> {
  await page.focus(`#${field}`);
  for (const query of QUERIES) {
    for (const key of query) {
      await page.keyboard.type(key);
      await sleep(20);
    }
    for (let i = 0; i < query.length; i++) {
      await page.keyboard.press('Backspace');
      await sleep(20);
    }
  }
}

/** A plain field and list in place of the app's: `includes` over texts made beforehand, one `innerHTML` of as many rows as the app drew. */
async function prepareFloor(page: Page, drawnByKey: number[]): Promise<void> {
  await page.evaluate(
    ({ rows, drawnByKey }) => {
      const field = document.getElementById('homeSearch') as HTMLInputElement;
      const list = document.getElementById('recentList')!;
      const plain = field.cloneNode(true) as HTMLInputElement;
      plain.id = 'floorSearch';
      plain.value = '';
      field.replaceWith(plain);
      const floorList = document.createElement('ul');
      floorList.id = 'floorList';
      floorList.className = 'notification-list';
      list.replaceWith(floorList);
      const texts: string[] = [];
      const markup: string[] = [];
      for (let i = 0; i < rows + rows / 4; i++) {
        const description = `Notificada la sanción ${i} en la vía ${i % 50}`;
        texts.push(`${description}\n2026/${String(i).padStart(6, '0')}\n1234 bcd`.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase());
        markup.push(`<li class="notification" data-index="${i}"><button type="button" class="notification-row"><span class="day-label">Hace 3 días:</span><span class="description">${description}</span></button></li>`);
      }
      let key = 0;
      plain.addEventListener('input', () => {
        const words = plain.value.toLowerCase().split(/\s+/).filter(Boolean);
        const found: string[] = [];
        const limit = drawnByKey[key++ % drawnByKey.length] ?? 30;
        for (let i = 0; i < texts.length && found.length < limit; i++) if (words.every((word) => texts[i]!.includes(word))) found.push(markup[i]!);
        floorList.innerHTML = found.join('');
      });
    },
    { rows: ROWS, drawnByKey },
  );
}

async function round(page: Page, cdp: CDPSession, side: 'app' | 'floor', cpu: 1 | 4, drawnByKey: number[]): Promise<{ times: number[]; drawn: number[]; longest: number }> {
  await page.evaluate((count) => window.bench.prepareScroll(count), ROWS);
  await sleep(700);
  if (side === 'floor') await prepareFloor(page, drawnByKey);
  const field = side === 'app' ? 'homeSearch' : 'floorSearch';
  await watchKeystrokes(page, field, side === 'app' ? 'recentList' : 'floorList');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  try {
    await typeAll(page, field);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await sleep(100);
  return page.evaluate(() => {
    const seen = window.searchBench!;
    return { times: seen.times, drawn: seen.drawn, longest: seen.longest };
  });
}

/**
 * The search rows: a keystroke's cost at CPU 1× (median ≤ 16.7 ms) beside its floor, and the
 * longest task while typing at CPU 4× (< 50 ms).
 */
export async function searchRows(page: Page, cdp: CDPSession, repetitions: number): Promise<Row[]> {
  const rounds = Math.max(2, Math.ceil(repetitions / 2));
  // Warm-up, not counted; it also says how many rows the app draws at each key, for the floor.
  const warm = await round(page, cdp, 'app', 1, []);
  const drawnByKey = warm.drawn;
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < rounds; i++) {
    for (const side of i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)) {
      const seen = await round(page, cdp, side, 1, drawnByKey);
      (side === 'app' ? app : floor).push(...seen.times);
    }
  }
  const longest = { app: [] as number[], floor: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    longest.app.push((await round(page, cdp, 'app', 4, drawnByKey)).longest);
    longest.floor.push((await round(page, cdp, 'floor', 4, drawnByKey)).longest);
  }
  const keys = QUERIES.reduce((sum, query) => sum + 2 * query.length, 0);
  const taskText = (value: number): string => (value === 0 ? '< 50' : value.toFixed(0));
  const worst = Math.max(...longest.app);
  return [
    {
      what: `searching ${ROWS.toLocaleString('en')} notices (and ${(ROWS / 4).toLocaleString('en')} older ones) as the driver types, ${keys} keys a round ("${QUERIES.join('", "')}" typed and taken back): a keystroke's filter, redraw, style and layout (CPU 1×)`,
      target: '≤ 16.7 ms',
      figure: median(app),
      pass: median(app) <= 16.7,
      detail: `app ${spread(app)}; floor (includes over texts made beforehand, one innerHTML of as many rows) ${spread(floor)}: ${(median(app) / median(floor)).toFixed(2)}×`,
      samples: { app, floor },
    },
    {
      what: 'the same typed at CPU 4×: the longest task',
      target: '< 50 ms',
      figure: worst,
      pass: worst < 50,
      detail: `app ${longest.app.map(taskText).join(', ')} ms per round; floor ${longest.floor.map(taskText).join(', ')} ms`,
      samples: longest,
    },
  ];
}
