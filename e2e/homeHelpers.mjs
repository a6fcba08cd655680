/**
 * Helpers of the home and protection journeys: a second driver on a handset of their own, the
 * data replies as the page received them, and what an expedient popup and the lists show.
 */
import { freshProfile, registerDriver, screenshotsOf } from './fixtures.mjs';
import { TOP_POPUP } from './popups.mjs';

/** The label → value pairs of the expedient popup on top, in screen order. */
export async function penaltyFieldsShown(page) {
  const box = page.locator(TOP_POPUP).locator('.popup-box');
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

/**
 * Another driver on a handset of their own (a fresh browser context, so a new installation):
 * registers them and returns the page, its data replies and a screenshot taker. Its console
 * lines go to the journey's log, so the journey's final checks cover it.
 */
export async function openAnotherDriver(j, { nif, password, journey, tag }) {
  const { context, page } = await freshProfile(j);
  const data = watchDataReplies(page);
  await page.goto(j.url);
  await registerDriver({ ...j, page }, { nif, password });
  const shot = screenshotsOf(journey, `${tag}-`);
  return {
    page,
    data,
    screenshot: (name) => shot(page, name),
    close: () => context.close(),
  };
}
