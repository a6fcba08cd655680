/**
 * How the app reads: every screen and every kind of popup by day and at night, at the usual and
 * at twice the text size, on a common phone and on a small one. Wherever the driver is, no text
 * is cut by a box or lies under another element, nothing needs a sideways scroll, every control
 * is at least 48 × 48 px and can be reached, text keeps its contrast and axe finds nothing
 * serious. A screenshot of each goes in e2e/screenshots/look/.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, freshProfile, openJourney, screenshotsOf } from '../fixtures.ts';
import { assertAxeClean, lowContrastTexts, nextFrames, setTextSize } from '../dayHelpers.ts';
import { closeAllPopups, tapInTopPopup, TOP_POPUP, waitForTopPopup } from '../popups.ts';
import type { Page } from 'playwright-core';
import type { Journey, Screenshots } from '../fixtures.ts';

const THEMES = ['light', 'dark'] as const;
const SIZES = [
  { width: 412, height: 823 },
  { width: 320, height: 568 },
] as const;
const TEXT_SIZES = [100, 200] as const;

type Size = (typeof SIZES)[number];
interface Look {
  theme: (typeof THEMES)[number];
  size: Size;
  text: (typeof TEXT_SIZES)[number];
}

/** The looks on one phone, the text size changing fastest. */
const looksOn = (size: Size): Look[] => THEMES.flatMap((theme) => TEXT_SIZES.map((text) => ({ theme, size, text })));
const named = (look: Look) => `${look.theme}-${look.size.width}-${look.text}`;

let j: Journey;
/** The phone in use: a browser profile of its own for each screen size, a new installation. */
let page: Page;
let shot: Screenshots;
before(async () => {
  j = await openJourney('look');
  shot = screenshotsOf('look');
});
after(async () => j?.close());

/**
 * What a driver could not read or use in the part of the page in use now (the top popup's box,
 * else the screen): text cut by a box that does not scroll or reaching past the sides, text under
 * another element, a sideways scroll, a control under 48 × 48 px or that a tap cannot reach, a
 * field whose text does not grow with the rest.
 */
async function readingProblems(): Promise<string[]> {
  await nextFrames(page);
  const scope = (await page.locator('.popup').count()) > 0 ? TOP_POPUP : '.screen';
  return page
    .locator(scope)
    .first()
    .evaluate((root) => {
      const problems: string[] = [];
      const width = document.documentElement.clientWidth;
      const height = window.innerHeight;
      const label = (e: Element) => (e.id ? `#${e.id}` : `${e.tagName.toLowerCase()}${e.classList.length ? `.${[...e.classList].join('.')}` : ''}`);
      const scrolls = (e: Element) => /(auto|scroll)/.test(getComputedStyle(e).overflowY);
      const clips = (e: Element) => getComputedStyle(e).overflowX !== 'visible' || getComputedStyle(e).overflowY !== 'visible';
      const ancestors = (e: Element) => {
        const found: Element[] = [];
        for (let node = e.parentElement; node && node !== document.documentElement; node = node.parentElement) found.push(node);
        return found;
      };
      // A box that hides its overflow cannot be scrolled by the finger: what a script scrolled in it goes back.
      const unscroll = () => {
        for (const e of document.querySelectorAll('*')) if (!scrolls(e) && (e.scrollTop || e.scrollLeft)) e.scrollTo(0, 0);
      };
      const showing = (e: Element) => e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !e.closest('.visually-hidden, .text-out-of-sight');
      /** The element at the point is the one meant, a part of it, or a box around it that takes its taps. */
      const reaches = (x: number, y: number, meant: Element) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === meant || meant.contains(hit) || hit.contains(meant));
      };

      if (document.documentElement.scrollWidth > width + 1) problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} in ${width})`);
      for (const e of [root, ...root.querySelectorAll('*')]) {
        if (showing(e) && scrolls(e) && e.scrollWidth > e.clientWidth + 1 && !(e instanceof HTMLTextAreaElement)) {
          const edge = e.getBoundingClientRect().right;
          const widest = [...e.querySelectorAll('*')].filter(showing).sort((a, b) => b.getBoundingClientRect().right - a.getBoundingClientRect().right)[0];
          problems.push(`${label(e)} scrolls sideways (${e.scrollWidth} in ${e.clientWidth}; ${widest ? label(widest) : 'its text'} reaches ${Math.round((widest?.getBoundingClientRect().right ?? edge) - edge)} px past it)`);
        }
      }

      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement;
        if (!owner || (node.textContent ?? '').trim() === '' || !showing(owner) || owner.closest('select, svg')) continue;
        owner.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        unscroll();
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = `${label(owner)} "${(node.textContent ?? '').trim().slice(0, 24)}"`;
        const boxes = ancestors(owner).filter(clips);
        // Up and down, only the boxes inside the nearest scrolling one can cut a line: it brings the rest into view.
        const nearestScroller = boxes.findIndex(scrolls);
        const cutting = nearestScroller < 0 ? boxes : boxes.slice(0, nearestScroller + 1);
        const linesOf = () => [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        for (let index = 0, count = linesOf().length; index < count; index++) {
          // Read again at each line: a line before may have scrolled the box.
          const line = linesOf()[index];
          if (!line) break;
          let inView = true;
          if (line.left < -1 || line.right > width + 1) problems.push(`${text} reaches past the side`);
          for (const box of boxes) {
            const r = box.getBoundingClientRect();
            if (line.left < r.left - 1 || line.right > r.right + 1) problems.push(`${text} is cut at the side by ${label(box)}`);
            const outside = line.top < r.top - 1 || line.bottom > r.bottom + 1;
            if (outside && cutting.includes(box) && !scrolls(box)) problems.push(`${text} is cut by ${label(box)}`);
            if (outside) inView = false;
          }
          if (!boxes.some(scrolls) && (line.top < -1 || line.bottom > height + 1)) problems.push(`${text} lies off the screen, with nothing to scroll it`);
          if (inView && line.top >= 0 && line.bottom <= height) {
            const covering = (seen: DOMRect) => {
              const y = (seen.top + seen.bottom) / 2;
              const xs = [seen.left + Math.min(2, seen.width / 2), (seen.left + seen.right) / 2, seen.right - Math.min(2, seen.width / 2)];
              const x = xs.find((at) => !reaches(at, y, owner));
              return x === undefined ? null : (document.elementFromPoint(x, y) ?? document.body);
            };
            let cover = covering(line);
            // A line of a long paragraph may lie under a button that stays at the foot of its
            // scrolling box: the driver scrolls it up to the top of the box to read it.
            const scroller = boxes[nearestScroller];
            if (cover && scroller) {
              scroller.scrollTop += line.top - scroller.getBoundingClientRect().top;
              const moved = linesOf()[index];
              cover = moved ? covering(moved) : cover;
            }
            if (cover) problems.push(`${text} lies under ${label(cover)}`);
          }
        }
      }

      const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
      for (const control of root.querySelectorAll('button, a[href], input, select, textarea')) {
        if (!showing(control)) continue;
        control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        unscroll();
        const r = control.getBoundingClientRect();
        // A link inside a sentence may be as tall as the sentence.
        const sentence = control.closest('p');
        const inline = control.matches('a') && sentence !== null && (sentence.textContent ?? '').trim() !== (control.textContent ?? '').trim();
        if (!inline && (r.width < 47.5 || r.height < 47.5)) problems.push(`${label(control)} is ${Math.round(r.width)}×${Math.round(r.height)}`);
        // A tap lands on the part of the control in view: inside every box around it and the screen.
        let [left, top, right, bottom] = [Math.max(r.left, 0), Math.max(r.top, 0), Math.min(r.right, width), Math.min(r.bottom, height)];
        for (const box of ancestors(control).filter(clips)) {
          const b = box.getBoundingClientRect();
          [left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)];
        }
        const [x, y] = [(left + right) / 2, (top + bottom) / 2];
        if (right - left < 1 || bottom - top < 1 || !reaches(x, y, control)) problems.push(`${label(control)} cannot be reached (under ${label(document.elementFromPoint(x, y) ?? document.body)})`);
        if (control.matches('input, select, textarea') && parseFloat(getComputedStyle(control).fontSize) < rootSize * 0.85) problems.push(`${label(control)} keeps small text`);
      }
      // Back to the top, where the driver starts.
      for (const e of [root, ...root.querySelectorAll('*')]) if (scrolls(e)) e.scrollTo(0, 0);
      return problems;
    });
}

/** A screenshot of where the driver is now; it holds up in this look: read, contrast, axe. */
async function assertReadable(look: Look, where: string): Promise<void> {
  const at = `${where} (${named(look)})`;
  await shot(page, `${named(look)}-${where}`);
  assert.deepEqual(await readingProblems(), [], `reading ${at}`);
  assert.deepEqual(await lowContrastTexts(page), [], `contrast on ${at}`);
  await assertAxeClean(page, at);
}

/** Puts the page in the look: its theme and its text size. */
async function enter(look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look.theme });
  await nextFrames(page);
  await setTextSize(page, look.text === 100 ? 0 : look.text);
}

test("the theme follows the system's choice", async () => {
  page = j.page;
  await page.goto(j.url);
  await page.locator('#configuration').waitFor();
  assert.equal(await page.getAttribute('meta[name="color-scheme"]', 'content'), 'light dark');
  const ground = () => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  await page.emulateMedia({ colorScheme: 'light' });
  await nextFrames(page);
  assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme), 'light dark');
  const day = await ground();
  await page.emulateMedia({ colorScheme: 'dark' });
  // Colours change through a transition of a moment (reduced motion): wait until it is over.
  await page.waitForFunction((light) => getComputedStyle(document.documentElement).backgroundColor !== light, day);
  const night = await ground();
  const lightness = (rgb: string) => [...rgb.matchAll(/\d+/g)].slice(0, 3).reduce((sum, m) => sum + Number(m[0]), 0);
  assert.ok(lightness(night) < lightness(day) / 4, `the page's ground is dark at night (${night} against ${day} by day)`);
});

/** A popup the home screen opens: how to open it and its title. */
type Opening = [where: string, open: () => Promise<void>, title: string];

const row = (text: string) => page.locator('#recentList li', { hasText: text }).getByRole('button');
const HOME_POPUPS: Opening[] = [
  ['notification', () => row('Resolución sancionadora').click(), 'Resolución sancionadora'],
  ['expedient', () => tapInTopPopup(page, 'infoPlusPenalty'), 'Detalle del expediente'],
  ['protection-offer', () => tapInTopPopup(page, 'needHelp'), '¿Quieres defenderte?'],
  ['call-back-form', async () => {
    await tapInTopPopup(page, 'protectionMoreInfo');
    await page.locator(TOP_POPUP).locator('#divRequestCallInfo').waitFor();
  }, '¿Quieres defenderte?'],
  ['about', async () => {
    await closeAllPopups(page);
    await page.click('#btnInfo');
  }, 'INFORMACIÓN'],
  ['comment', () => tapInTopPopup(page, 'btnCommentWindow'), 'Envíanos un comentario'],
  ['points-help', async () => {
    await closeAllPopups(page);
    await page.click('#box-points');
  }, 'No has introducido tu clave de la DGT.'],
  ['settings', async () => {
    await closeAllPopups(page);
    await page.click('#btnSetting');
  }, 'Configuración'],
  ['social-invitation', async () => {
    await closeAllPopups(page);
    await page.locator('.toolbar button:visible', { hasText: 'Compartir' }).click();
  }, 'Velarta social'],
  ['policy-form', async () => {
    await closeAllPopups(page);
    await page.click('#btnProtection');
    await waitForTopPopup(page, '¿Quieres defenderte?');
    await tapInTopPopup(page, 'alreadyProtected');
  }, '¿Ya estás asegurado?'],
];

for (const size of SIZES) {
  const looks = looksOn(size);
  const phone = `${size.width}×${size.height}`;

  test(`on ${phone}: the configuration screen, both steps, and a fixed message`, async () => {
    ({ page } = await freshProfile(j, { viewport: size }));
    await page.goto(j.url);
    await page.locator('#configuration').waitFor();
    for (const look of looks) {
      await enter(look);
      await assertReadable(look, 'configuration-nif');
      // On the common phone the step's button is on the screen without a scroll, below its text.
      const next = await page.locator('#nextLink').boundingBox();
      if (size.height >= 800) assert.ok(next && next.y + next.height <= size.height, `SIGUIENTE is in view (${named(look)})`);
      await page.click('#nextLink');
      await waitForTopPopup(page, 'Aviso', { body: 'El NIF es obligatorio.' });
      await assertReadable(look, 'message-nif-required');
      await closeAllPopups(page);
      await page.fill('#nif', '12345678Z');
      await page.click('#nextLink');
      await page.locator('#passwordPanel').waitFor();
      await assertReadable(look, 'configuration-password');
      await page.click('#backLink');
      await page.fill('#nif', '');
    }
  });

  test(`on ${phone}: the waiting popup while the registration runs`, async () => {
    // The service takes its time over the registration: long enough to see the popup in every look.
    j.server.service.control.force('/RegisterDevice', { delayMs: 15000 });
    await setTextSize(page, 0);
    await page.fill('#nif', '12345678Z');
    await page.click('#nextLink');
    await page.locator('#passwordPanel').waitFor();
    // No DGT password: the points box then offers its help popup.
    await page.click('#acceptLink .enter');
    for (const look of looks) {
      await enter(look);
      await waitForTopPopup(page, 'Aviso');
      assert.equal(await page.locator(TOP_POPUP).locator('.szlider').count(), 1);
      await assertReadable(look, 'waiting');
    }
    await setTextSize(page, 0);
    await page.locator('#homeContent').waitFor({ timeout: 30000 });
    await page.locator('.popup').first().waitFor({ state: 'detached', timeout: 30000 });
  });

  test(`on ${phone}: home, both lists, and every kind of popup it opens`, async () => {
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#recentList li')].some((li) => li.innerText.trim() !== ''));
    for (const look of looks) {
      await enter(look);
      // The toolbar stands on the bottom edge (once scrolled to, on a screen short for the text).
      await page.locator('.toolbar').scrollIntoViewIfNeeded();
      const toolbar = await page.locator('.toolbar').boundingBox();
      assert.equal(Math.round((toolbar?.y ?? 0) + (toolbar?.height ?? 0)), size.height, `the toolbar stands on the bottom edge (${named(look)})`);
      await page.locator('#homeContent').evaluate((content) => content.scrollTo(0, 0));
      // Each tool is named by the label it shows.
      const tools = page.locator('.toolbar button:visible');
      const labels = (await tools.allInnerTexts()).map((text) => text.replace(/\s+/g, ''));
      assert.deepEqual(labels, ['Información', 'Ayuda', 'Ajustes', 'Compartir', 'Protección']);
      for (const [index, tool] of (await tools.all()).entries()) assert.equal(await tool.getAttribute('aria-label'), labels[index]);
      await assertReadable(look, 'home-recent');
      await page.click('#btnHistory');
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#historyList li')].some((li) => li.innerText.trim() !== ''));
      await assertReadable(look, 'home-older');
      await page.click('#btnRecent');
      for (const [where, open, title] of HOME_POPUPS) {
        await open();
        await waitForTopPopup(page, title);
        await assertReadable(look, where);
      }
      await closeAllPopups(page);
    }
  });
}

test('the service refused nothing and the page logged no error', () => {
  assertCleanEnd(j);
});
