/**
 * The redraw benchmark's page: the real app on the in-memory platform, on the `home` screen,
 * with a model holding many notifications. `bench/redraw.ts` builds it and calls `runBench`.
 */
import '../src/styles/base.css';
import '../src/styles/popups.css';
import '../src/styles/home.css';
import { createApp } from '../src/app';
import { readSystemParams } from '../src/config';
import type { JsonObject } from '../src/lib/json';
import { FakePlatform } from '../test/fakePlatform';

export interface BenchResult {
  rows: number;
  firstDrawMs: number;
  /** `updateUI` with the same data, then a forced style and layout pass. */
  redrawSameMs: number[];
  /** `updateUI` after every notification changed, then a forced style and layout pass. */
  redrawChangedMs: number[];
  /** `updateUI` alone (script time), data changed. */
  updateUIChangedMs: number[];
  /** Frame intervals while the recent list is flung down. */
  scrollFrameMs: number[];
  heapBytes: number | undefined;
}

declare global {
  interface Window {
    runBench(rows: number, runs: number): Promise<BenchResult>;
  }
}

const DAY = 24 * 3600 * 1000;

function notifications(count: number, now: number, round: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(now - (i % 400) * DAY - (i % 24) * 3600 * 1000).toISOString();
    const record: JsonObject = {
      type: (i % 3) + 1,
      description: `${round % 2 ? 'Publicada' : 'Notificada'} la sanción ${i} en la vía ${i % 50}`,
      date,
      timestamp: date,
      extra_info: i % 4 === 0 ? '<p>Tienes 20 días naturales para presentar alegaciones.</p>' : null,
      penalty: i % 3 === 0 ? null : `2026/${String(i).padStart(6, '0')}`,
    };
    return record;
  });
}

const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));

window.runBench = async (rows, runs) => {
  const platform = new FakePlatform({ now: Date.now(), view: { width: window.innerWidth, height: window.innerHeight } });
  const ctx = createApp(platform, readSystemParams(import.meta.env));
  const now = Date.now();
  const data = (round: number): JsonObject => ({
    status_code: 200,
    user_name: 'Lucía Fernández',
    driver_score: 8,
    recent: notifications(rows, now, round),
    history: notifications(Math.floor(rows / 4), now - 30 * DAY, round),
    penalties: [],
  });
  ctx.state.model = {
    deviceId: 'a1b2c3d4e5f60718',
    nif: '25717345P',
    serviceConditions: '<p>Condiciones</p>',
    webViewHeight: window.innerHeight,
    webViewWidth: window.innerWidth,
    data: data(0),
  };
  const forceLayout = (): number => document.body.offsetHeight;

  let t = performance.now();
  ctx.shell.changePage('home');
  forceLayout();
  const firstDrawMs = performance.now() - t;
  await frame();

  const redrawSameMs: number[] = [];
  const redrawChangedMs: number[] = [];
  const updateUIChangedMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    t = performance.now();
    ctx.home.updateUI();
    forceLayout();
    redrawSameMs.push(performance.now() - t);
    await frame();

    ctx.state.model.data = data(run + 1);
    t = performance.now();
    ctx.home.updateUI();
    const scripted = performance.now() - t;
    forceLayout();
    redrawChangedMs.push(performance.now() - t);
    updateUIChangedMs.push(scripted);
    await frame();
  }

  // A fast fling: 48 px a frame (about 2,900 px/s) for four seconds, from the top.
  const wrapper = document.getElementById('wrapperScrollerRecent');
  const scrollFrameMs: number[] = [];
  if (wrapper) {
    wrapper.scrollTop = 0;
    let last = await frame();
    for (let i = 0; i < 240 && wrapper.scrollTop + wrapper.clientHeight < wrapper.scrollHeight - 1; i++) {
      wrapper.scrollTop += 48;
      const at = await frame();
      scrollFrameMs.push(at - last);
      last = at;
    }
  }
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  return { rows, firstDrawMs, redrawSameMs, redrawChangedMs, updateUIChangedMs, scrollFrameMs, heapBytes: memory?.usedJSHeapSize };
};
