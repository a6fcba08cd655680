/**
 * Helpers of the long journey, the accessibility checks and the durability journey: the app's
 * file store, and measurements the page makes of itself (contrast, touch targets, what leaves
 * the screen, dialog semantics).
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seriousAxeViolations } from './fixtures.ts';
import { TOP_POPUP } from './popups.ts';

/** The paths the app's file store holds in this browser profile (Capacitor keeps them in IndexedDB). */
export async function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            resolve({});
            return;
          }
          const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            db.close();
            const entries = all.result as { type: string; path: string; content: string }[];
            resolve(Object.fromEntries(entries.filter((e) => e.type === 'file').map((e) => [e.path.split('/').at(-1), e.content])));
          };
        };
      }),
  );
}

/** Asserts that axe finds nothing serious or critical on the page (or within a selector). */
export async function assertAxeClean(page: Page, where: string, include?: string): Promise<void> {
  assert.deepEqual(await seriousAxeViolations(page, include), [], `axe on ${where}`);
}

/** The part of the page a user can use now: the top popup's box, else the screen. */
async function activeScope(page: Page): Promise<string> {
  return (await page.locator('.popup').count()) > 0 ? TOP_POPUP : '.screen';
}

/** Lets two frames pass, so that styles just changed (even by a short transition) are in place. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Sets the root text size (in %, 0 for the usual), as a reader who enlarges text does. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((value) => (document.documentElement.style.fontSize = value), percent ? `${percent}%` : '');
  // Sizes change through a transition of a moment (reduced motion): wait until it is over.
  await page.waitForFunction((px) => getComputedStyle(document.documentElement).fontSize === px, `${(16 * (percent || 100)) / 100}px`);
  await nextFrames(page);
}

/**
 * Runs a measurement in the page on the element the scope selects, once the page has settled;
 * `ids` go with it (the measurement runs in the page, where nothing of this module is).
 */
async function measure<R>(page: Page, fn: (root: HTMLElement, ids: string[]) => R, ids: string[] = []): Promise<R> {
  await nextFrames(page);
  const scope = page.locator(await activeScope(page)).first();
  return scope.evaluate(fn, ids);
}

/**
 * Text whose contrast with its ground is under 4.5:1 (3:1 for large text), in the part of the
 * page a user can use now. Grounds are worked out through the ancestors' colours and gradients,
 * which axe leaves undecided under a popup.
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  return measure(page, (root) => {
    interface Colour {
      r: number;
      g: number;
      b: number;
      a: number;
    }
    const parse = (text: string): Colour | undefined => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text);
      return m ? { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: m[4] === undefined ? 1 : Number(m[4]) } : undefined;
    };
    const stops = (image: string) => [...image.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0])).filter((c): c is Colour => c !== undefined);
    const over = (top: Colour, bottom: Colour): Colour => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
      a: 1,
    });
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (c: Colour) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
    const ratio = (a: Colour, b: Colour) => {
      const [hi = 0, lo = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** Every colour the ground behind the element may take. */
    const grounds = (element: Element) => {
      const layers: Colour[][] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const colour = parse(style.backgroundColor);
        const gradient = style.backgroundImage.includes('gradient') ? stops(style.backgroundImage) : [];
        if (gradient.length) layers.push(gradient);
        if (colour && colour.a > 0) layers.push([colour]);
        const last = layers.at(-1);
        if (last && last.every((c) => c.a >= 1)) break;
      }
      let result = [{ r: 255, g: 255, b: 255, a: 1 }];
      for (const layer of layers.reverse()) result = layer.flatMap((top) => result.map((bottom) => over(top, bottom)));
      return result;
    };
    const shown = (element: Element) => {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 1 && rect.height > 1;
    };
    const problems: string[] = [];
    for (const element of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const ownText = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const field = element.matches('input:not([type=checkbox]):not([type=radio]), textarea, select');
      if ((!ownText && !field) || !shown(element)) continue;
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const text = parse(style.color);
      if (!text) throw new Error(`the text colour ${style.color} is no rgb() value`);
      const worst = Math.min(...grounds(element).map((ground) => ratio(over(text, ground), ground)));
      if (worst < needed - 0.005) {
        const label = element.id ? `#${element.id}` : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
        const value = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement ? element.value : '';
        problems.push(`${label} "${(element.textContent || value).trim().slice(0, 30)}": ${worst.toFixed(2)}:1`);
      }
    }
    return problems;
  });
}

/** Controls smaller than 44 × 44 px in the part of the page a user can use now. */
export async function smallTargets(page: Page): Promise<string[]> {
  return measure(page, (root) => {
    const controls = root.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])');
    const problems: string[] = [];
    for (const control of controls) {
      if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // A link inside a sentence may be as tall as the sentence.
      const sentence = control.closest('p');
      if (control.matches('a') && sentence && (sentence.textContent ?? '').trim() !== (control.textContent ?? '').trim()) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width < 43.5 || rect.height < 43.5) {
        problems.push(`${control.id ? `#${control.id}` : control.tagName.toLowerCase()} ${Math.round(rect.width)}×${Math.round(rect.height)}`);
      }
    }
    return problems;
  });
}

/**
 * What breaks the layout in the part of the page a user can use now: controls and texts that
 * reach past either side of the screen or spill out of their own box, controls that overlap
 * each other, and controls that reach beyond the bottom of the screen with nothing to scroll them
 * into view.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return measure(page, (root) => {
    // What the user cannot scroll goes back to where it starts: the view itself never scrolls
    // under the finger, nor does a box that hides its overflow (though a script may scroll both).
    window.scrollTo(0, 0);
    for (const e of document.querySelectorAll('*')) {
      const style = getComputedStyle(e);
      if (/hidden|clip/.test(style.overflowY + style.overflowX) && (e.scrollTop || e.scrollLeft)) e.scrollTo(0, 0);
    }
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    const label = (e: Element) => (e.id ? `#${e.id}` : `${e.tagName.toLowerCase()}${e.className ? `.${String(e.className).split(' ')[0]}` : ''}`);
    const scrollers = (e: Element) => {
      const found: Element[] = [];
      for (let node = e.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowY)) found.push(node);
      }
      return found;
    };
    /** The element's box as far as its scrolling containers let it show. */
    const clipped = (e: Element) => {
      const { left, right } = e.getBoundingClientRect();
      let { top, bottom } = e.getBoundingClientRect();
      for (const s of scrollers(e)) {
        const r = s.getBoundingClientRect();
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      return { left, right, top, bottom };
    };
    const visible = (e: Element) => e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const problems: string[] = [];
    const controls = [...root.querySelectorAll('button, a[href], input, select, textarea')].filter(visible);
    const texts = [...root.querySelectorAll('p, h1, h2, dt, dd, label, li, span')].filter(visible);
    for (const e of [...controls, ...texts]) {
      // Also what lies scrolled away in a list or a scrolling screen: it can be scrolled back.
      const r = e.getBoundingClientRect();
      if (e.closest('.visually-hidden')) continue;
      if (r.left < -1 || r.right > width + 1) problems.push(`${label(e)} reaches past the side (${Math.round(r.left)}…${Math.round(r.right)} of ${width})`);
      // Text too wide for its own box spills out of it (inline boxes have no width of their own).
      if (!e.matches("input, textarea, select") && e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1 && !/(auto|scroll)/.test(getComputedStyle(e).overflowX)) {
        problems.push(`${label(e)} is too narrow for its text (${e.scrollWidth} in ${e.clientWidth})`);
      }
    }
    for (const e of controls) {
      const r = clipped(e);
      if (r.bottom - r.top < 1 && scrollers(e).length > 0) continue;
      if (e.getBoundingClientRect().bottom > height + 1 && scrollers(e).length === 0) problems.push(`${label(e)} reaches below the screen, out of reach`);
    }
    for (let i = 0; i < controls.length; i++) {
      for (let k = i + 1; k < controls.length; k++) {
        const [a, b] = [controls[i], controls[k]];
        if (!a || !b || a.contains(b) || b.contains(a)) continue;
        const [ra, rb] = [clipped(a), clipped(b)];
        const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (x > 1 && y > 1) problems.push(`${label(a)} overlaps ${label(b)}`);
      }
    }
    return problems;
  });
}

/** Dialog semantics of the top popup: role, modality, and a name that is its title. */
export async function dialogProblems(page: Page): Promise<string[]> {
  return page.locator(TOP_POPUP).evaluate((popup) => {
    const box = popup.querySelector('.popup-box');
    const title = popup.querySelector('.popup-title');
    const problems: string[] = [];
    if (box?.getAttribute('role') !== 'dialog') problems.push('the box is not a dialog');
    if (box?.getAttribute('aria-modal') !== 'true') problems.push('the dialog is not modal');
    const labelledBy = box?.getAttribute('aria-labelledby');
    if (!labelledBy || document.getElementById(labelledBy) !== title) problems.push('the dialog is not labelled by its title');
    if (!popup.contains(document.activeElement)) problems.push(`the focus is outside the popup (on ${document.activeElement?.id || document.activeElement?.tagName})`);
    return problems;
  });
}

/** Every element the app routes or handles a tap on, by identifier. */
export const TAPPABLE_IDS = [
  'nextLink', 'backLink', 'helpMain', 'confSendRequest', 'cancelInfo1', 'helpConf', 'helpConfEmail', 'dgt',
  'protectedUser', 'box-points', 'btnRecent', 'btnHistory', 'btnInfo', 'btnHelp', 'btnSetting', 'btnShareAndroid',
  'btnShareIphone', 'btnProtection', 'velartaLink', 'norvexLink', 'btnCommentWindow', 'sendComents', 'infoPlusPenalty',
  'btnFacebook', 'btnTwitter', 'rateApp', 'needHelp', 'sendExpedient', 'protectionMoreInfo', 'callMeAndRegister',
  'requestCall', 'alreadyProtected', 'linkProtectionService', 'sendExpedientCommand',
];

/**
 * Controls that are not real buttons or links, and buttons, links and fields without an
 * accessible name, in the part of the page a user can use now.
 */
export async function controlProblems(page: Page): Promise<string[]> {
  return measure(
    page,
    (root, ids) => {
      const problems: string[] = [];
      for (const id of ids) {
        const element = root.querySelector(`[id="${id}"]`);
        if (element && !['BUTTON', 'A'].includes(element.tagName)) problems.push(`#${id} is a ${element.tagName.toLowerCase()}, not a button or a link`);
      }
      const nameOf = (e: Element) => {
        const labelledBy = e.getAttribute('aria-labelledby');
        if (labelledBy) return labelledBy.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
        const labels = e instanceof HTMLInputElement || e instanceof HTMLSelectElement || e instanceof HTMLTextAreaElement || e instanceof HTMLButtonElement ? e.labels : null;
        const label = e.getAttribute('aria-label') ?? (labels?.[0]?.textContent ?? '');
        return (label || e.textContent || e.getAttribute('placeholder') || e.getAttribute('title') || '').trim();
      };
      for (const e of root.querySelectorAll('button, a[href], input, select, textarea')) {
        if (!e.checkVisibility()) continue;
        if (nameOf(e) === '') problems.push(`${e.id ? `#${e.id}` : e.tagName.toLowerCase()} has no name`);
      }
      return problems;
    },
    TAPPABLE_IDS,
  );
}
