/**
 * The benchmark's page: the real app on the in-memory platform, on the `home` screen, with a
 * model holding many notifications. `bench/redraw.ts` builds it and drives it through
 * `window.bench`: every call does one measured step, so the runner interleaves the app and its
 * floor and repeats them as it likes.
 *
 * The in-memory platform's clock moves only when told; here a pump moves it with real time
 * (every 4 ms), so the app's timers (a tap's later part, the screen's init) run as tasks of
 * their own, as they do on a handset.
 */
import '../src/styles/base.css';
import '../src/styles/popups.css';
import '../src/styles/home.css';
import { createApp } from '../src/app';
import { codeAtHand } from '../test/codeAtHand';
import { readSystemParams } from '../src/config';
import type { JsonObject } from '../src/lib/json';
import { FakePlatform, type RecordedRequest } from '../test/fakePlatform';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { filesystemFiles } from '../src/platform/capacitorPlatform';
import { createDurableStore } from '../src/platform/durableFile';
import type { FileStore } from '../src/platform/platform';
import { driverData as demoData, FLEET_CIF, settingsFields } from '../devservice/demoData';
import { render } from 'lit-html';
import { homeView } from '../src/home/display';
import { isJsonObject } from '../src/lib/json';
import { notificationListTemplate } from '../src/layouts/notificationListTemplate';

export interface Bench {
  /** A new app on `home` with `rows` recent notifications (and a quarter as many older ones), drawn as a driver sees it: the switch, the screen's init (the rows), style and layout. */
  appFirstDraw(rows: number): number;
  /** The same rows' markup put by one `innerHTML` into the empty lists of a `home` screen, then style and layout. */
  floorFirstDraw(rows: number): number;
  /** `updateUI` after every notification's text changed, then style and layout. */
  appRedraw(): number;
  /** The changed rows' markup by one `innerHTML` into lists that hold the old rows, then style and layout. */
  floorRedraw(): number;
  /** A new app on `home` whose lists hold `from` rows (none by default), its data then holding `rows` notifications (and a quarter as many older ones), not yet drawn. */
  prepareGrow(rows: number, from?: number): void;
  /** `updateUI` drawing the prepared rows into the lists on screen that held none, then style and layout. */
  appGrow(): number;
  /** The same rows' markup by one `innerHTML` into the same lists on screen, same stylesheet, then style and layout. */
  floorGrow(): number;
  /**
   * A new app on `home` drawn from a company's ten demo notices, its file store the browser's
   * (IndexedDB, as on a start in a browser), its `/GetData` asked for and not yet answered; the
   * fleet's reply (2,000 notices, 500 expedients) made ready as the service sends it. The reply's size.
   */
  prepareFleet(): Promise<number>;
  /** The reply handed to the app: parsed, applied, the model file written and the rows drawn (the first frame after). ms, and the longest task. */
  appFleet(): Promise<{ elapsed: number; longestTask: number; handled: number; write: number; frame: number }>;
  /** The floor of the same: `JSON.parse` of the same text, one file-store write of it, the app's rows by one `innerHTML` into each of the same lists (taken out of the document meanwhile), the first frame after. */
  floorFleet(): Promise<{ elapsed: number; longestTask: number }>;
  /** A fresh app on `home` with `rows` recent notifications (and a quarter as many older ones), its clock pumped by real time. */
  prepareScroll(rows: number): void;
  /**
   * The scroll's floor: a still copy of the same `home` as the app first draws it (the rows in
   * view, the padding standing for the others), with no app and no script: nothing is drawn
   * while it scrolls.
   */
  prepareScrollFloor(rows: number): void;
  /** Starts collecting animation frames of 50 ms or more (`long-animation-frame`), the frames drawn and the gaps between them. */
  watchFrames(): void;
  /**
   * Since `watchFrames`: the animation frames of 50 ms or more and the frames drawn, the longest
   * frame (0 when none took 50 ms) and what it was made of (its scripts, its rendering), and the
   * longest gap between two frames.
   */
  frames(): FramesSeen;
  /** Shows a list's tab (through its control's click) and scrolls its list to the top. */
  showTab(tab: 'recent' | 'history'): Promise<void>;
  /** Where the list shown is scrolled to, and how far it can go. */
  scrolled(): { top: number; max: number };
  /** A fresh app with 1,000 rows for the popups and the heap, its clock pumped by real time. */
  prepareLive(): void;
  /** Closes every open popup through its close control; the number it closed. */
  closeAll(): Promise<number>;
  /** Starts collecting long tasks. */
  watchTasks(): void;
  /** The longest task since `watchTasks` (0 when none took 50 ms or more). */
  longestTask(): number;
  /** `count` opens and closes of each popup (through their controls' clicks), each round with a redraw. */
  cycle(count: number): Promise<void>;
  /** Counts of the document's elements. */
  nodes(): number;
}

declare global {
  interface Window {
    bench: Bench;
  }
}

const DAY = 24 * 3600 * 1000;
const NOW = Date.now();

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

const penalties = (count: number): JsonObject[] =>
  Array.from({ length: count }, (_, i) => ({
    expedient: `2026/${String(i).padStart(6, '0')}`,
    penalty_status: 'Publicada',
    allegations_period: '20 días',
    appeal_period: '1 mes',
    denounced: 'Lucía Fernández',
    identification: '25717345P',
    locality: 'Madrid',
    penalty_date: '2026-11-02',
    publish_date: '2026-11-20',
    plate_number: '1234 BCD',
    precept: 'RGC',
    article: '48',
    quantity: '200',
    points: 0,
    cause: 'Exceso de velocidad',
    is_closed: false,
  }));

const data = (rows: number, round: number): JsonObject => ({
  status_code: 200,
  user_name: 'Lucía Fernández',
  driver_score: 8,
  recent: notifications(rows, NOW, round),
  history: notifications(Math.floor(rows / 4), NOW - 30 * DAY, round),
  penalties: penalties(12),
});

/** Waits (up to two seconds) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition() && waited < 2000; waited += 10) await new Promise((done) => setTimeout(done, 10));
}

const forceLayout = (): number => document.body.offsetHeight;

interface Running {
  platform: FakePlatform;
  ctx: ReturnType<typeof createApp>;
  rows: number;
  round: number;
  stopPump?: () => void;
}
let current: Running | undefined;
/** Markup of the rows the app drew last, by list, for the floor. */
const markup = new Map<string, string>();

/** The scroll's floor: a still copy of `home`, while it is on the page. */
let still: HTMLElement | undefined;

function discard(): void {
  still?.remove();
  still = undefined;
  current?.stopPump?.();
  while (current?.ctx.ui.popupLayers.length) current.ctx.ui.closePopupBase();
  current?.platform.root.remove();
  current = undefined;
}

function newApp(rows: number): Running {
  discard();
  const platform = new FakePlatform({ now: NOW, view: { width: window.innerWidth, height: window.innerHeight } });
  const ctx = createApp(platform, readSystemParams(import.meta.env), codeAtHand);
  ctx.ui.initializeTapEventsHandler();
  ctx.state.model = {
    deviceId: 'a1b2c3d4e5f60718',
    nif: '25717345P',
    serviceConditions: '<p>Condiciones del servicio.</p>'.repeat(20),
    webViewHeight: window.innerHeight,
    webViewWidth: window.innerWidth,
    data: data(rows, 0),
  };
  current = { platform, ctx, rows, round: 0 };
  return current;
}

/** The floor's rows are plain DOM: no `content-visibility` of ours in the way. */
const floorStyle = document.createElement('style');
floorStyle.textContent = '.bench-floor .notification { content-visibility: visible !important; }';
if (new URLSearchParams(location.search).has('no-cv')) floorStyle.textContent += '.notification { content-visibility: visible !important; }';
document.head.append(floorStyle);

const lists = (): HTMLElement[] => ['recentList', 'historyList'].map((id) => document.getElementById(id)).filter((list) => list !== null);

/**
 * The markup of every row the app shows, by list, as the list's own template draws a list whole:
 * the floor's rows. (A long list on screen holds only the rows in view.)
 */
function keepMarkup(): void {
  const app = current;
  if (!app) return;
  const stored = app.ctx.store.current.data;
  const shown = homeView(isJsonObject(stored) ? stored : undefined, app.ctx.state.score, app.platform.clock.now());
  for (const [id, rows] of [['recentList', shown.recent], ['historyList', shown.history]] as const) {
    const holder = document.createElement('ul');
    render(notificationListTemplate(rows), holder);
    markup.set(id, holder.innerHTML);
  }
}

/** The current app's redraw of home, with the style and layout it brings, timed; its rows' markup kept for the floor. */
function timedUpdateUI(): number {
  forceLayout();
  const t = performance.now();
  current!.ctx.home.updateUI();
  forceLayout();
  const elapsed = performance.now() - t;
  keepMarkup();
  return elapsed;
}

/** Shows `home` and pumps the app's clock by real time. */
function live(app: Running): void {
  app.ctx.shell.changePage('home');
  app.platform.clock.advance(0);
  let last = performance.now();
  let stopped = false;
  const pump = (): void => {
    if (stopped) return;
    setTimeout(pump, 4);
    const now = performance.now();
    const step = Math.floor(now - last);
    last += step;
    app.platform.clock.advance(step);
  };
  setTimeout(pump, 4);
  app.stopPump = () => void (stopped = true);
}

/** Each list's tab control and scroller. */
const TABS = {
  recent: { button: 'btnRecent', wrapper: 'wrapperScrollerRecent' },
  history: { button: 'btnHistory', wrapper: 'wrapperScrollerHistory' },
} as const;

/** The list wrapper shown. */
const wrapper = (): HTMLElement | undefined =>
  Object.values(TABS).map((ids) => document.getElementById(ids.wrapper)).find((element) => element !== null && !element.hidden) ?? undefined;

interface FramesSeen {
  /** Animation frames of 50 ms or more, as the `long-animation-frame` observer tells them. */
  long: number;
  /** Frames drawn (animation-frame callbacks). */
  count: number;
  longest: number;
  /** The longest frame's scripts (what ran them, in ms) and its rendering, in ms. */
  worst: string;
  gap: number;
}

/** What a `long-animation-frame` entry was made of. */
interface FrameTiming extends PerformanceEntry {
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: ReadonlyArray<{ invoker: string; duration: number; sourceFunctionName: string; forcedStyleAndLayoutDuration: number }>;
}

let frameWatch: { seen: FramesSeen; stop(): void } | undefined;

/** The fleet's reply, the request it answers and who waits for the model file's write. */
const fleet: { text: string; request?: RecordedRequest; written?: () => void } = { text: '' };

/** When the app's step had handled the reply, written the model file and drawn the frame after, from its start. */
const parts = { handled: 0, write: 0, frame: 0 };

/** Resolves in the first task after the next frame has been drawn. */
function nextFrame(): Promise<void> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    }),
  );
}

/** How long the step takes to its end, and its longest task (0 when none took 50 ms). */
async function timed(step: () => Promise<void>): Promise<{ elapsed: number; longestTask: number }> {
  let longestTask = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  tasks.observe({ type: 'longtask', buffered: false });
  const t = performance.now();
  await step();
  const elapsed = performance.now() - t;
  // Long tasks are told after they end.
  await new Promise((done) => setTimeout(done, 50));
  for (const entry of tasks.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
  tasks.disconnect();
  return { elapsed, longestTask };
}

let longest = 0;
let observer: PerformanceObserver | undefined;

window.bench = {
  appFirstDraw(rows) {
    const app = newApp(rows);
    forceLayout();
    const t = performance.now();
    app.ctx.shell.changePage('home');
    app.platform.clock.advance(0);
    forceLayout();
    const elapsed = performance.now() - t;
    keepMarkup();
    return elapsed;
  },
  floorFirstDraw(rows) {
    const app = newApp(rows);
    app.ctx.state.model.data = data(0, 0);
    app.ctx.shell.changePage('home');
    app.platform.clock.advance(0);
    forceLayout();
    const targets = lists();
    for (const list of targets) list.classList.add('bench-floor');
    forceLayout();
    const t = performance.now();
    for (const list of targets) list.innerHTML = markup.get(list.id) ?? '';
    forceLayout();
    return performance.now() - t;
  },
  appRedraw() {
    const app = current!;
    app.round += 1;
    app.ctx.state.model.data = data(app.rows, app.round);
    return timedUpdateUI();
  },
  floorRedraw() {
    // The lists hold the app's rows; the floor writes the other round's markup over them.
    const before = new Map(markup);
    const app = current!;
    app.round += 1;
    app.ctx.state.model.data = data(app.rows, app.round);
    app.ctx.home.updateUI();
    for (const list of lists()) list.classList.add('bench-floor');
    forceLayout();
    const t = performance.now();
    for (const list of lists()) list.innerHTML = before.get(list.id) ?? '';
    forceLayout();
    const elapsed = performance.now() - t;
    for (const list of lists()) list.classList.remove('bench-floor');
    return elapsed;
  },
  prepareGrow(rows, from = 0) {
    const app = newApp(rows);
    const full = app.ctx.state.model.data;
    app.ctx.state.model.data = data(from, 0);
    app.ctx.shell.changePage('home');
    app.platform.clock.advance(0);
    app.ctx.state.model.data = full;
    forceLayout();
  },
  appGrow() {
    return timedUpdateUI();
  },
  floorGrow() {
    const targets = lists();
    forceLayout();
    const t = performance.now();
    for (const list of targets) list.innerHTML = markup.get(list.id) ?? '';
    forceLayout();
    return performance.now() - t;
  },
  async prepareFleet() {
    discard();
    const platform = new FakePlatform({ now: NOW, view: { width: window.innerWidth, height: window.innerHeight } });
    const disc = createDurableStore(filesystemFiles(Filesystem), String, (line) => platform.log(line));
    // Told when a write of the model file has reached the store.
    const files: FileStore = {
      read: (name, handlers) => disc.read(name, handlers),
      write: (name, handlers) => disc.write(name, { ...handlers, written: () => (handlers.written?.(), fleet.written?.()) }),
    };
    (platform as { files: FileStore }).files = files;
    const ctx = createApp(platform, readSystemParams(import.meta.env), codeAtHand);
    ctx.ui.initializeTapEventsHandler();
    const changedAt = NOW - 3600 * 1000;
    const settings = settingsFields({ origin: location.origin, basePath: '/ws/service', os: 'Android', policy: null });
    const before = demoData({ nif: 'B12345674', kind: 'puntos', now: changedAt });
    ctx.state.model = {
      deviceId: 'a1b2c3d4e5f60718',
      nif: FLEET_CIF,
      password: 'clave',
      serviceConditions: settings.conditions,
      webViewHeight: window.innerHeight,
      webViewWidth: window.innerWidth,
      data: { status_code: 200, ...before, ...settings } as unknown as JsonObject,
    };
    current = { platform, ctx, rows: 0, round: 0 };
    ctx.shell.changePage('home');
    platform.clock.advance(0);
    fleet.request = platform.requests.find((request) => request.endpoint === '/GetData' && !request.settled);
    const reply = { status_code: 200, is_new_data: true, ...demoData({ nif: FLEET_CIF, kind: 'puntos', now: NOW }), ...settings };
    fleet.text = JSON.stringify(reply);
    forceLayout();
    // The store is open and has written before, as in a running app.
    await Filesystem.writeFile({ path: 'bench-floor.txt', directory: Directory.Data, data: '', encoding: Encoding.UTF8 });
    await nextFrame();
    return fleet.text.length;
  },
  async appFleet() {
    const request = fleet.request;
    if (!request) throw new Error('No /GetData was asked for');
    const t = performance.now();
    const written = new Promise<number>((done) => (fleet.written = () => done(performance.now() - t)));
    const result = await timed(async () => {
      request.respondText(fleet.text);
      const handled = performance.now() - t;
      const [write, frame] = await Promise.all([written, nextFrame().then(() => performance.now() - t)]);
      Object.assign(parts, { handled, write, frame });
    });
    keepMarkup();
    return { ...result, ...parts };
  },
  async floorFleet() {
    const text = fleet.text;
    return timed(async () => {
      const reply = JSON.parse(text) as JsonObject;
      const write = Filesystem.writeFile({ path: 'bench-floor.txt', directory: Directory.Data, data: text, encoding: Encoding.UTF8 });
      // The rows' fastest raw draw: each list out of the document, one innerHTML, back in place
      // (one innerHTML into a list on screen costs more per row the more rows there are).
      for (const list of lists()) {
        const [parent, next] = [list.parentNode, list.nextSibling];
        list.remove();
        list.innerHTML = markup.get(list.id) ?? '';
        parent?.insertBefore(list, next);
      }
      await Promise.all([write, nextFrame()]);
      if (reply['status_code'] !== 200) throw new Error('Not the fleet reply');
    });
  },
  prepareScroll(rows) {
    live(newApp(rows));
  },
  prepareScrollFloor(rows) {
    const app = newApp(rows);
    app.ctx.shell.changePage('home');
    app.platform.clock.advance(0);
    // Its scrollers made, as on the app's screen by the time it scrolls: the shade that says there is more below.
    app.platform.clock.advance(600);
    forceLayout();
    const copy = app.platform.root.cloneNode(true) as HTMLElement;
    discard();
    document.body.append(copy);
    still = copy;
    forceLayout();
  },
  watchFrames() {
    frameWatch?.stop();
    const seen: FramesSeen = { long: 0, count: 0, longest: 0, worst: '', gap: 0 };
    const take = (entries: PerformanceEntryList): void => {
      for (const entry of entries as FrameTiming[]) {
        seen.long += 1;
        if (entry.duration <= seen.longest) continue;
        seen.longest = entry.duration;
        const end = entry.startTime + entry.duration;
        const scripts = entry.scripts.map((script) => `${script.invoker}${script.sourceFunctionName ? ` (${script.sourceFunctionName})` : ''} ${script.duration.toFixed(0)}${script.forcedStyleAndLayoutDuration >= 1 ? ` (forced style and layout ${script.forcedStyleAndLayoutDuration.toFixed(0)})` : ''}`).join(', ') || 'no script';
        seen.worst = `${scripts}; rendering ${entry.renderStart ? (end - entry.renderStart).toFixed(0) : 0} ms, style and layout ${entry.styleAndLayoutStart ? (end - entry.styleAndLayoutStart).toFixed(0) : 0} ms`;
      }
    };
    const observer = new PerformanceObserver((list) => take(list.getEntries()));
    observer.observe({ type: 'long-animation-frame', buffered: false });
    let last = performance.now();
    let stopped = false;
    const frame = (at: number): void => {
      if (stopped) return;
      seen.gap = Math.max(seen.gap, at - last);
      seen.count += 1;
      last = at;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // The frames ended but not yet told are taken when the watch stops.
    frameWatch = { seen, stop: () => void ((stopped = true), take(observer.takeRecords()), observer.disconnect()) };
  },
  frames() {
    const seen = frameWatch?.seen ?? { long: 0, count: 0, longest: 0, worst: '', gap: 0 };
    frameWatch?.stop();
    return { ...seen };
  },
  async showTab(tab) {
    if (still) {
      // The still copy has no app to switch its tabs: its wrappers are shown and hidden here.
      for (const [name, ids] of Object.entries(TABS)) {
        const element = document.getElementById(ids.wrapper);
        if (element) element.hidden = name !== tab;
      }
    } else document.getElementById(TABS[tab].button)?.click();
    await until(() => wrapper()?.id === TABS[tab].wrapper);
    const shown = wrapper();
    if (shown) shown.scrollTop = 0;
  },
  scrolled() {
    const shown = wrapper();
    return { top: shown?.scrollTop ?? 0, max: shown ? shown.scrollHeight - shown.clientHeight : 0 };
  },
  prepareLive() {
    live(newApp(1000));
  },
  async closeAll() {
    let closed = 0;
    const layers = (): readonly unknown[] => current?.ctx.ui.popupLayers ?? [];
    while (layers().length && closed < 10) {
      const before = layers().length;
      const close = current?.ctx.ui.popupLayers.at(-1)?.box.querySelector<HTMLElement>('#cancelInfo1');
      if (close && !close.closest('[hidden]')) close.click();
      else current?.ctx.ui.closePopupBase();
      await until(() => layers().length < before);
      closed += 1;
    }
    return closed;
  },
  watchTasks() {
    longest = 0;
    observer?.disconnect();
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
  },
  longestTask: () => longest,
  async cycle(count) {
    const app = current!;
    const pause = (): Promise<void> => new Promise((done) => setTimeout(done, 12));
    const click = async (selector: string): Promise<void> => {
      document.querySelector<HTMLElement>(selector)?.click();
      await until(() => app.ctx.ui.popupLayers.length > 0);
    };
    for (let i = 0; i < count; i++) {
      for (const opener of ['#recentList li[data-index="0"] button', '#recentList li[data-index="1"] button', '#btnInfo', '#btnSetting']) {
        await click(opener);
        await window.bench.closeAll();
      }
      app.round += 1;
      app.ctx.state.model.data = data(app.rows, app.round);
      app.ctx.home.updateUI();
      await pause();
      app.platform.logs.length = 0; // the in-memory platform's record of log lines, not the app's
    }
  },
  nodes: () => document.getElementsByTagName('*').length,
};
