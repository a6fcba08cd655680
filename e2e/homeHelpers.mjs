/**
 * Helpers of the home and protection journeys: a second driver on a handset of their own, the
 * data replies as the page received them, and what the top popup shows.
 */
import { join } from 'node:path';
import { SCREENSHOTS, VIEWPORT, registerDriver } from './fixtures.mjs';

/** The popups in view (not hidden by an exclusive one above them), bottom to top. */
export const VISIBLE_POPUPS = '.popup:not([hidden])';

/** The title of the top popup in view. */
export async function topPopupTitle(page) {
  const title = page.locator(`${VISIBLE_POPUPS} .popup-title`).last();
  await title.waitFor();
  return (await title.innerText()).trim();
}

/** Waits until the top popup in view carries this title, and returns its box. */
export async function waitForTopPopup(page, title) {
  await page.waitForFunction(
    (wanted) => {
      const shown = [...document.querySelectorAll('.popup:not([hidden]) .popup-title')];
      return shown.at(-1)?.textContent?.trim() === wanted;
    },
    title,
    { timeout: 15000 },
  );
  return page.locator(`${VISIBLE_POPUPS} .popup-box`).last();
}

/** How many popups are open, shown or hidden beneath an exclusive one. */
export function openPopups(page) {
  return page.locator('.popup').count();
}

/** Taps the close control of the top popup and waits until that popup is gone. */
export async function closeTopPopup(page) {
  const before = await openPopups(page);
  await page.locator(`${VISIBLE_POPUPS} [id="cancelInfo1"]`).last().click();
  await page.waitForFunction((n) => document.querySelectorAll('.popup').length === n - 1, before, { timeout: 15000 });
}

/** Taps a control of the top popup by its identifier (taps inside popups go through the dispatcher). */
export async function tapInTopPopup(page, id) {
  await page.locator(`${VISIBLE_POPUPS}`).last().locator(`[id="${id}"]`).click();
}

/** The label → value pairs of the expedient popup on top, in screen order. */
export async function penaltyFieldsShown(page) {
  const box = page.locator(`${VISIBLE_POPUPS} .popup-box`).last();
  await box.locator('.penalty-field').first().waitFor();
  return box.locator('.penalty-field').evaluateAll((fields) =>
    fields.map((f) => [f.querySelector('dt')?.textContent?.trim() ?? '', f.querySelector('dd')?.textContent?.trim() ?? '']),
  );
}

/** The rows of a home list ("recentList" or "historyList") as [day label, description]. */
export async function listRows(page, listId) {
  return page.locator(`[id="${listId}"] li`).evaluateAll((rows) =>
    rows.map((row) => [row.querySelector('.day-label')?.textContent?.trim() ?? '', row.querySelector('.description')?.textContent?.trim() ?? '']),
  );
}

/** A date text as the app writes it, "dd.MM.yyyy", on the handset's (Madrid's) calendar. */
export function madridDate(text) {
  const parts = new Intl.DateTimeFormat('es-ES', { timeZone: 'Europe/Madrid', day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(new Date(text));
  const get = (type) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}.${get('month')}.${get('year')}`;
}

/**
 * Keeps the last full data reply the page received (a /ForceGetData reply, or a /GetData reply
 * with new data), as the service sent it.
 */
export function watchDataReplies(page) {
  const seen = { last: undefined };
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (!/\/(Force)?GetData$/.test(path)) return;
    try {
      const reply = await response.json();
      if (reply?.status_code === 200 && (path.endsWith('/ForceGetData') || reply.is_new_data === true)) seen.last = reply;
    } catch {
      // A reply that is not JSON is the app's business, not the journey's.
    }
  });
  return seen;
}

/** The device identifier of the page's installation, from the envelopes it sent. */
export function deviceIdOf(j, since = 0) {
  const sent = j.server.service.control.traffic({ endpoint: '/ForceGetData' }).slice(since);
  return sent.at(-1)?.deviceId;
}

/**
 * Another driver on a handset of their own (a fresh browser context, so a new installation):
 * registers them and returns the page, its data replies and a screenshot taker. Its console
 * lines go to the journey's log, so the journey's final checks cover it.
 */
export async function openAnotherDriver(j, { nif, password, journey, tag }) {
  const context = await j.browser.newContext({ viewport: VIEWPORT, locale: 'es-ES', timezoneId: 'Europe/Madrid', reducedMotion: 'reduce', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('console', (message) => j.logs.push(message.text()));
  page.on('pageerror', (error) => j.logs.push(`PAGE ERROR: ${error.message}`));
  const data = watchDataReplies(page);
  await page.goto(j.url);
  await registerDriver({ ...j, page }, { nif, password });
  let shot = 0;
  return {
    page,
    data,
    async screenshot(name) {
      shot += 1;
      await page.screenshot({ path: join(SCREENSHOTS, journey, `${tag}-${String(shot).padStart(2, '0')}-${name}.png`) });
    },
    close: () => context.close(),
  };
}
