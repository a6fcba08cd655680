/**
 * The app's popups as a journey sees them: the stack of open popups, the one on top (an
 * exclusive popup hides those beneath it), its title and text, taps in it and closing it.
 */

/** The popups in view (not hidden by an exclusive one above them), bottom to top. */
export const VISIBLE_POPUPS = '.popup:not([hidden])';

/** The top popup in view. */
export const TOP_POPUP = `${VISIBLE_POPUPS} >> nth=-1`;

/** Collapses whitespace, as a reader hears the text. */
export const collapse = (text) => (text ?? '').replace(/\s+/g, ' ').trim();

/** How many popups are open, shown or hidden beneath an exclusive one. */
export function openPopups(page) {
  return page.locator('.popup').count();
}

/** The titles of every popup in the stack, bottom first, shown or hidden. */
export async function popupTitles(page) {
  return page.locator('.popup .popup-title').allInnerTexts();
}

/** The title of the top popup in view, once one is shown. */
export async function topPopupTitle(page) {
  const title = page.locator(TOP_POPUP).locator('.popup-title');
  await title.waitFor();
  return collapse(await title.innerText());
}

/** The text of the top popup's box (title and body), whitespace collapsed. */
export async function topPopupText(page) {
  const box = page.locator(TOP_POPUP).locator('.popup-box');
  await box.waitFor();
  return collapse(await box.innerText());
}

/** The title and the whole text of the top popup. */
export async function topPopup(page) {
  return { title: await topPopupTitle(page), text: await topPopupText(page) };
}

/**
 * Waits until the top popup in view has the given title (and body, when given), and returns
 * its title and body, read at that moment, with a locator of it.
 */
export async function waitForTopPopup(page, title, { body, timeout = 30000 } = {}) {
  const handle = await page.waitForFunction(
    ([selector, wanted, wantedBody]) => {
      const top = [...document.querySelectorAll(selector)].at(-1);
      if (!top) return null;
      const clean = (text) => (text ?? '').replace(/\s+/g, ' ').trim();
      const heading = top.querySelector('.popup-title');
      const seen = { title: clean(heading?.innerText), body: clean(top.querySelector('[id="content"]')?.innerText) };
      const titled = seen.title === wanted || clean(heading?.textContent) === wanted;
      return titled && (wantedBody === null || seen.body === wantedBody) ? seen : null;
    },
    [VISIBLE_POPUPS, title, body ?? null],
    { timeout },
  );
  const seen = await handle.jsonValue();
  await handle.dispose();
  return { ...seen, locator: page.locator(TOP_POPUP) };
}

/** Taps a control of the top popup by its identifier (taps inside popups go through the dispatcher). */
export async function tapInTopPopup(page, id) {
  await page.locator(TOP_POPUP).locator(`[id="${id}"]`).click();
}

/** Taps the close control of the top popup and waits until one popup fewer is open. */
export async function closeTopPopup(page, { timeout = 30000 } = {}) {
  const before = await openPopups(page);
  await tapInTopPopup(page, 'cancelInfo1');
  await page.waitForFunction((n) => document.querySelectorAll('.popup').length === n - 1, before, { timeout });
}

/** Closes every popup, top first. */
export async function closeAllPopups(page) {
  while ((await openPopups(page)) > 0) await closeTopPopup(page);
}

/** Waits until no popup is open. */
export async function noPopupOpen(page, { timeout = 30000 } = {}) {
  await page.waitForFunction(() => document.querySelectorAll('.popup').length === 0, null, { timeout });
}
