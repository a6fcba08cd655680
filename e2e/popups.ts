/**
 * The app's popups as a journey sees them: the stack of open popups, the one on top (an
 * exclusive popup hides those beneath it), its title and text, taps in it and closing it.
 */
import type { Locator, Page } from 'playwright-core';

/** A popup as read at one moment: its title and body, whitespace collapsed, and a locator of it. */
export interface SeenPopup {
  title: string;
  body: string;
  locator: Locator;
}

/** The popups in view (not hidden by an exclusive one above them), bottom to top. */
export const VISIBLE_POPUPS = '.popup:not([hidden])';

/** The top popup in view. */
export const TOP_POPUP = `${VISIBLE_POPUPS} >> nth=-1`;

/** Collapses whitespace, as a reader hears the text. */
export const collapse = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();

/** How many popups are open, shown or hidden beneath an exclusive one. */
export function openPopups(page: Page): Promise<number> {
  return page.locator('.popup').count();
}

/** The titles of every popup in the stack, bottom first, shown or hidden. */
export async function popupTitles(page: Page): Promise<string[]> {
  return page.locator('.popup .popup-title').allInnerTexts();
}

/** The title of the top popup in view, once one is shown. */
export async function topPopupTitle(page: Page): Promise<string> {
  const title = page.locator(TOP_POPUP).locator('.popup-title');
  await title.waitFor();
  return collapse(await title.innerText());
}

/** The text of the top popup's box (title and body), whitespace collapsed. */
export async function topPopupText(page: Page): Promise<string> {
  const box = page.locator(TOP_POPUP).locator('.popup-box');
  await box.waitFor();
  return collapse(await box.innerText());
}

/** The title and the whole text of the top popup. */
export async function topPopup(page: Page): Promise<{ title: string; text: string }> {
  return { title: await topPopupTitle(page), text: await topPopupText(page) };
}

/**
 * Waits until the top popup in view has the given title (and body, when given), and returns
 * its title and body, read at that moment, with a locator of it.
 */
export async function waitForTopPopup(page: Page, title: string, { body, timeout = 30000 }: { body?: string; timeout?: number } = {}): Promise<SeenPopup> {
  const handle = await page.waitForFunction(
    ([selector, wanted, wantedBody]: [string, string, string | null]): { title: string; body: string } | null => {
      const top = [...document.querySelectorAll(selector)].at(-1);
      if (!top) return null;
      const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
      const heading = top.querySelector<HTMLElement>('.popup-title');
      const seen = { title: clean(heading?.innerText), body: clean(top.querySelector<HTMLElement>('[id="content"]')?.innerText) };
      const titled = seen.title === wanted || clean(heading?.textContent) === wanted;
      return titled && (wantedBody === null || seen.body === wantedBody) ? seen : null;
    },
    [VISIBLE_POPUPS, title, body ?? null] as [string, string, string | null],
    { timeout },
  );
  // The wait ends on a truthy value: the popup as seen.
  const seen = (await handle.jsonValue()) as { title: string; body: string };
  await handle.dispose();
  return { ...seen, locator: page.locator(TOP_POPUP) };
}

/** Taps a control of the top popup by its identifier (taps inside popups go through the dispatcher). */
export async function tapInTopPopup(page: Page, id: string): Promise<void> {
  await page.locator(TOP_POPUP).locator(`[id="${id}"]`).click();
}

/** Taps the close control of the top popup and waits until one popup fewer is open. */
export async function closeTopPopup(page: Page, { timeout = 30000 }: { timeout?: number } = {}): Promise<void> {
  const before = await openPopups(page);
  await tapInTopPopup(page, 'cancelInfo1');
  await page.waitForFunction((n) => document.querySelectorAll('.popup').length === n - 1, before, { timeout });
}

/** Closes every popup, top first. */
export async function closeAllPopups(page: Page): Promise<void> {
  while ((await openPopups(page)) > 0) await closeTopPopup(page);
}

/** Waits until no popup is open. */
export async function noPopupOpen(page: Page, { timeout = 30000 }: { timeout?: number } = {}): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.popup').length === 0, null, { timeout });
}
