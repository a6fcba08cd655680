/**
 * A fleet's long lists: 1,200 recent and 300 older notices, drawn as a window of the rows in
 * view. Every row is still there for the driver: the list scrolls its whole height to the last
 * notice, a row far down opens its own notice, each row says where it stands in the list, the
 * keyboard walks the rows in order past the first screen, scrolling back up lands on the first
 * row, and axe finds nothing serious. The driver's place holds: the row at the top of the view
 * stays there across a refresh that brings a notice above it, a narrower view and larger text,
 * and the focus stays on its notice when the list changes between windowed and whole.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, openJourney, pauseAndResume, registerDriver, seriousAxeViolations } from '../fixtures.ts';
import { closeTopPopup, waitForTopPopup } from '../popups.ts';
import type { Journey } from '../fixtures.ts';
import type { Page } from 'playwright-core';

const RECENT = 1200;
const OLDER = 300;
const HOUR_MS = 60 * 60 * 1000;

/** Short descriptions (the popup takes them as its title), one in seven long enough to wrap. */
function notices(count: number, from: number, label: string) {
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(from - i * HOUR_MS).toISOString();
    const wraps = i % 7 === 3 ? ': nueva publicación en el tablón edictal de sanciones de tráfico de la provincia' : '';
    return { type: 1, description: `${label} ${i + 1}${wraps}`, date, timestamp: date, extra_info: `<p>Detalle del ${label.toLowerCase()} ${i + 1}.</p>`, penalty: null };
  });
}

const drawn = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** The rows in the document: [position read out, of how many, description]. */
function rowsDrawn(page: Page, list: string): Promise<Array<[number, number, string]>> {
  return page.locator(`#${list} li`).evaluateAll((rows) =>
    rows.map((row): [number, number, string] => [Number(row.getAttribute('aria-posinset')), Number(row.getAttribute('aria-setsize')), row.querySelector('.description')?.textContent?.trim() ?? '']),
  );
}

/**
 * What the next frame shows under the scroller's top and bottom edges: the rows' descriptions,
 * '' where no row is. Read in that frame's own callbacks, after its scroll has been handled and
 * before anything drawn later.
 */
const edgesNextFrame = (page: Page, wrapper: string) =>
  page.evaluate(
    (id) =>
      new Promise<string[]>((done) =>
        requestAnimationFrame(() => {
          const element = document.getElementById(id)!;
          const box = element.getBoundingClientRect();
          done(
            [box.top + 4, box.bottom - 4].map((y) => {
              const under = element.ownerDocument.elementFromPoint(box.left + box.width / 2, y);
              return under?.closest('li')?.querySelector('.description')?.textContent?.trim() ?? '';
            }),
          );
        }),
      ),
    wrapper,
  );

/**
 * Scrolls a list by wheel steps of `screens` of its height, as a finger would, until it stops
 * moving; after every step, rows fill the view from edge to edge.
 */
async function scrollToEnd(page: Page, wrapper: string, screens: number): Promise<void> {
  const box = await page.locator(`#${wrapper}`).boundingBox();
  assert.ok(box, `#${wrapper} is on screen`);
  const deltaY = Math.round(box.height * screens);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let last = Number.NaN;
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, deltaY);
    const [atTop, atBottom] = await edgesNextFrame(page, wrapper);
    await drawn(page);
    const top = await page.locator(`#${wrapper}`).evaluate((element) => element.scrollTop);
    assert.ok(atTop && atBottom, `rows fill the view at ${top} px (top edge "${atTop}", bottom edge "${atBottom}")`);
    if (top === last) return;
    last = top;
  }
  assert.fail(`#${wrapper} never came to rest`);
}

/** The row of the list that lies under the scroller's middle, as the driver sees it. */
const rowInView = (page: Page, wrapper: string) =>
  page.locator(`#${wrapper}`).evaluate((element) => {
    // With large text home scrolls as a whole and the list may start below the fold: the driver
    // scrolls the screen (not the list) to bring its top into view first.
    const top = element.getBoundingClientRect().top;
    if (top < 0 || top > window.innerHeight - 100) element.scrollIntoView({ block: 'start' });
    const box = element.getBoundingClientRect();
    const under = element.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return under?.closest('li')?.querySelector('.description')?.textContent?.trim() ?? '';
  });

/** The row under the scroller's top edge, and how far its top lies above that edge (px). */
const rowAtTop = (page: Page, wrapper: string) =>
  page.locator(`#${wrapper}`).evaluate((element): [string, number] => {
    // With large text home scrolls as a whole and the list may start below the fold: the driver
    // scrolls the screen (not the list) to bring its top into view first.
    const top = element.getBoundingClientRect().top;
    if (top < 0 || top > window.innerHeight - 100) element.scrollIntoView({ block: 'start' });
    const box = element.getBoundingClientRect();
    const row = element.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + 1)?.closest('li');
    return [row?.querySelector('.description')?.textContent?.trim().split(':')[0] ?? '', Math.round(box.top - (row?.getBoundingClientRect().top ?? 0))];
  });

/** Scrolls until the row at `position` lies `into` px above the view's top edge. */
async function scrollRowToTop(page: Page, wrapper: string, position: number, into: number): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const shift = await page.locator(`#${wrapper}`).evaluate(
      (element, { at, by }) => {
        const row = element.querySelector(`li[aria-posinset="${at}"]`);
        const box = element.getBoundingClientRect();
        const shift = row ? row.getBoundingClientRect().top - box.top + by : (at - 1) * 60 - element.scrollTop;
        element.scrollTop += shift;
        return shift;
      },
      { at: position, by: into },
    );
    await drawn(page);
    if (Math.abs(shift) < 1) return;
  }
}

let j: Journey;
/** When the notices were made: the same notices again come from the same time. */
let now = 0;
before(async () => {
  j = await openJourney('long-lists');
  j.server.service.control.configure({ registrationPolls: 0 });
  now = Date.now() - HOUR_MS;
  j.server.service.control.setData({ fields: { recent: notices(RECENT, now, 'Aviso'), history: notices(OLDER, now - 400 * 24 * HOUR_MS, 'Antiguo') } });
  await j.page.goto(j.url);
  await registerDriver(j);
  await j.page.locator('#recentList li').first().waitFor();
  await drawn(j.page);
});
after(async () => j?.close());

test('a long list draws the rows in view, each telling its place, and scrolls its whole height', async () => {
  const { page } = j;
  assert.equal(await page.locator('#btnRecent').innerText(), `RECIENTE (${RECENT})`);
  await page.waitForFunction(() => document.querySelector('#recentList li[aria-setsize]') !== null);
  const first = await rowsDrawn(page, 'recentList');
  assert.ok(first.length > 10 && first.length < 100, `a screen's worth of rows drawn, not all of them (${first.length})`);
  assert.deepEqual(first[0], [1, RECENT, 'Aviso 1']);
  assert.ok(first.every(([at, of, text], i) => at === i + 1 && of === RECENT && text.startsWith(`Aviso ${i + 1}`)), 'rows in order, each with its place');

  await scrollToEnd(page, 'wrapperScrollerRecent', 2.5);
  const end = await rowsDrawn(page, 'recentList');
  assert.deepEqual(end.at(-1), [RECENT, RECENT, `Aviso ${RECENT}`]);
  const last = await page.locator('#recentList li').last().boundingBox();
  const wrapper = await page.locator('#wrapperScrollerRecent').boundingBox();
  assert.ok(last && wrapper && last.y + last.height <= wrapper.y + wrapper.height + 1 && last.y >= wrapper.y, 'the last row is in view at the end');
  await j.screenshot('recent-end');

  // Back to the top, a step at a time: the first row, where it was, with no gap above it.
  await scrollToEnd(page, 'wrapperScrollerRecent', -4);
  assert.equal(await page.locator('#wrapperScrollerRecent').evaluate((element) => element.scrollTop), 0);
  const top = await page.locator('#recentList li').first().boundingBox();
  const list = await page.locator('#recentList').boundingBox();
  assert.deepEqual([(await rowsDrawn(page, 'recentList'))[0], top?.y], [[1, RECENT, 'Aviso 1'], list?.y]);
});

test('a row far down the list opens its own notice', async () => {
  const { page } = j;
  await page.locator('#wrapperScrollerRecent').evaluate((element) => (element.scrollTop = element.scrollHeight * 0.6));
  await drawn(page);
  const description = await rowInView(page, 'wrapperScrollerRecent');
  const number = Number(/^Aviso (\d+)/.exec(description)?.[1]);
  assert.ok(number > 500 && number < 900, `the row in view is one far down (${description})`);
  const row = page.locator(`#recentList li[aria-posinset="${number}"]`);
  await row.getByRole('button').click();
  await waitForTopPopup(page, number % 7 === 4 ? 'Información Adicional' : `Aviso ${number}`, { body: `Detalle del aviso ${number}.` });
  await closeTopPopup(page);
});

test('the keyboard walks the rows in order past the first screen', async () => {
  const { page } = j;
  await page.locator('#wrapperScrollerRecent').evaluate((element) => (element.scrollTop = 0));
  await drawn(page);
  await page.locator('#recentList li').first().getByRole('button').focus();
  const steps = 60;
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    await drawn(page);
  }
  const focused = await page.evaluate(() => {
    const row = document.activeElement?.closest('li');
    const box = row?.getBoundingClientRect();
    const scroller = document.getElementById('wrapperScrollerRecent')!.getBoundingClientRect();
    return { at: row?.getAttribute('aria-posinset'), inView: box !== undefined && box.top >= scroller.top - 1 && box.bottom <= scroller.bottom + 1 };
  });
  assert.deepEqual(focused, { at: String(steps + 1), inView: true });
});

test("the row at the top of the view stays there through a refresh, a narrower view, larger text, and the focus across the window's threshold", async () => {
  const { page } = j;
  const wrapper = 'wrapperScrollerRecent';
  const older = notices(OLDER, now - 400 * 24 * HOUR_MS, 'Antiguo');
  const recent = notices(RECENT, now, 'Aviso');
  const refresh = async (fields: { recent: unknown[] }, count: number) => {
    j.server.service.control.setData({ fields: { ...fields, history: older } });
    await pauseAndResume(page);
    await page.waitForFunction((text) => document.getElementById('recentCount')?.textContent === text, String(count));
    await drawn(page);
  };
  await scrollRowToTop(page, wrapper, 187, 10);
  /** "Aviso 187" at the top of the view, 10 px of it above the edge (give or take a pixel's rounding). */
  const stillAtTop = async (when: string) => {
    const [row, into] = await rowAtTop(page, wrapper);
    assert.ok(row === 'Aviso 187' && Math.abs(into - 10) <= 1, `${when}: "Aviso 187" 10 px into the view's top, not "${row}" ${into} px`);
  };
  await stillAtTop('scrolled');

  // A new notice above it.
  const fresh = { ...notices(1, now + HOUR_MS, 'Nuevo')[0]! };
  await refresh({ recent: [fresh, ...recent] }, RECENT + 1);
  await stillAtTop('after a refresh with a new notice at the top');

  // A narrower view (a phone turned, a split screen), then back.
  for (const width of [320, 412]) {
    await page.setViewportSize({ width, height: 823 });
    await drawn(page);
    await drawn(page);
    await stillAtTop(`at ${width} px wide`);
  }

  // Text at 200 % and back to 100 %, through its transition.
  for (const percent of [200, 100]) {
    await page.evaluate((value) => (document.documentElement.style.fontSize = value), `${percent}%`);
    await page.waitForFunction((px) => getComputedStyle(document.documentElement).fontSize === px, `${(16 * percent) / 100}px`);
    await drawn(page);
    await drawn(page);
    await stillAtTop(`at ${percent} % text`);
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  // The keyboard on a notice while the list goes to 100 rows (drawn whole) and back to 200 (a window).
  const focused = () => page.evaluate(() => document.activeElement?.closest('li')?.querySelector('.description')?.textContent?.trim().split(':')[0] ?? '');
  await page.locator(`#recentList li[aria-posinset="190"] button`).focus();
  await page.keyboard.press('Tab');
  await drawn(page);
  assert.equal(await focused(), 'Aviso 190');
  await page.locator(`#${wrapper}`).evaluate((element) => (element.scrollTop = 0));
  await refresh({ recent: recent.slice(120, 220) }, 100);
  assert.equal(await focused(), 'Aviso 190', 'the focus kept when the list is drawn whole again');
  await refresh({ recent: [fresh, ...recent.slice(0, 200)] }, 201);
  assert.equal(await focused(), 'Aviso 190', 'the focus kept when the list is drawn as a window again');
  await page.keyboard.press('Tab');
  await drawn(page);
  assert.equal(await focused(), 'Aviso 191', 'the keyboard walks on from there');

  await refresh({ recent }, RECENT);
  await page.locator(`#${wrapper}`).evaluate((element) => (element.scrollTop = 0));
  await drawn(page);
});

test('the older list, hidden behind its tab, is drawn once it is shown, to its end', async () => {
  const { page } = j;
  await page.locator('#btnHistory').click();
  await drawn(page);
  assert.deepEqual((await rowsDrawn(page, 'historyList'))[0], [1, OLDER, 'Antiguo 1']);
  assert.match(await rowInView(page, 'wrapperScrollerHistory'), /^Antiguo \d/);
  await scrollToEnd(page, 'wrapperScrollerHistory', 4);
  assert.deepEqual((await rowsDrawn(page, 'historyList')).at(-1), [OLDER, OLDER, `Antiguo ${OLDER}`]);
  assert.deepEqual(await seriousAxeViolations(page, '#home'), []);
  await page.locator('#btnRecent').click();
  assert.deepEqual(await seriousAxeViolations(page, '#home'), []);
  assertCleanEnd(j);
});
