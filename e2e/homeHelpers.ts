/**
 * Helpers of the home and protection journeys: a second driver on a handset of their own, the
 * data replies as the page received them, and what an expedient popup and the lists show.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { found, freshProfile, registerDriver, screenshotsOf } from './fixtures.ts';
import type { Notice as NoticeRecord, Penalty as PenaltyRecord } from '../devservice/demoData.ts';
import type { Journey } from './fixtures.ts';
import { TOP_POPUP } from './popups.ts';

/** A notice and an expedient of a data reply, as the local service sends them. */
export type { Notice as NoticeRecord, Penalty as PenaltyRecord } from '../devservice/demoData.ts';

/** The fields of a full data reply that the journeys read. */
export interface DataReply {
  status_code: number;
  is_new_data?: boolean;
  user_name: string;
  driver_score: number | string;
  credentials_error: boolean;
  credentials_message: string;
  recent: NoticeRecord[];
  history: NoticeRecord[];
  penalties: PenaltyRecord[];
  protection_image: string;
  protection_status: string;
  protection_telephone: string;
}

/** The data replies a page received. */
export interface DataReplies {
  /** The last full data reply; fails the journey when none has come yet. */
  readonly last: DataReply;
}

/** The label → value pairs of the expedient popup on top, in screen order. */
export async function penaltyFieldsShown(page: Page): Promise<[string, string][]> {
  const box = page.locator(TOP_POPUP).locator('.popup-box');
  await box.locator('.penalty-field').first().waitFor();
  return box.locator('.penalty-field').evaluateAll((fields) =>
    fields.map((f): [string, string] => [f.querySelector('dt')?.textContent?.trim() ?? '', f.querySelector('dd')?.textContent?.trim() ?? '']),
  );
}

/** The rows of a home list ("recentList" or "historyList") as [day label, description]. */
export async function listRows(page: Page, listId: 'recentList' | 'historyList'): Promise<[string, string][]> {
  return page.locator(`[id="${listId}"] li`).evaluateAll((rows) =>
    rows.map((row): [string, string] => [row.querySelector('.day-label')?.textContent?.trim() ?? '', row.querySelector('.description')?.textContent?.trim() ?? '']),
  );
}

/** A date text as the app writes it, "dd.MM.yyyy", on the handset's (Madrid's) calendar. */
export function madridDate(text: string | number): string {
  const parts = new Intl.DateTimeFormat('es-ES', { timeZone: 'Europe/Madrid', day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(new Date(text));
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}.${get('month')}.${get('year')}`;
}

/**
 * Keeps the last full data reply the page received (a /ForceGetData reply, or a /GetData reply
 * with new data), as the service sent it.
 */
export function watchDataReplies(page: Page): DataReplies {
  let last: DataReply | undefined;
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (!/\/(Force)?GetData$/.test(path)) return;
    try {
      const reply = (await response.json()) as Partial<DataReply> | null;
      if (reply?.status_code === 200 && (path.endsWith('/ForceGetData') || reply.is_new_data === true)) last = reply as DataReply;
    } catch {
      // A reply that is not JSON is the app's business, not the journey's.
    }
  });
  return {
    get last() {
      assert.ok(last, 'a full data reply has reached the page');
      return last;
    },
  };
}

/**
 * Another driver on a handset of their own (a fresh browser context, so a new installation):
 * registers them and returns the page, its data replies and a screenshot taker. Its console
 * lines go to the journey's log, so the journey's final checks cover it.
 */
export async function openAnotherDriver(
  j: Journey,
  { nif, password, journey, tag }: { nif: string; password: string; journey: string; tag: string },
): Promise<{ page: Page; data: DataReplies; screenshot: (name: string) => Promise<void>; close: () => Promise<void> }> {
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

/** The lines a shared expedient's text must hold: each field of the popup on top with its value, and a dated deadline's countdown after it. */
async function sharedLinesOfTopPopup(page: Page): Promise<string[]> {
  const fields = await page.locator(TOP_POPUP).locator('.penalty-field').evaluateAll((nodes) =>
    nodes.map((f) => ({
      label: f.querySelector('dt')?.textContent?.trim() ?? '',
      value: f.querySelector('dd')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      countdown: f.querySelector('.deadline-countdown')?.textContent?.trim(),
    })),
  );
  return fields
    .filter((f) => f.label !== 'Identificación:' && /[\p{L}\p{N}]/u.test(f.value))
    .map((f) => (f.countdown ? `${f.label} ${f.value} (${f.countdown})` : `${f.label} ${f.value}`));
}

/** A shared expedient's text checked field by field against the expedient popup on top. */
export async function assertSharedMatchesPopup(page: Page, expedient: string, text: string): Promise<void> {
  const lines = text.split('\n');
  assert.equal(lines[0], `Expediente ${expedient}`);
  const expected = await sharedLinesOfTopPopup(page);
  assert.ok(expected.length >= 10, `the popup shows the expedient's fields (${expected.length})`);
  assert.deepEqual(
    lines.slice(1).filter((line) => line !== ''),
    expected,
  );
  const identification = found(new Map(await penaltyFieldsShown(page)).get('Identificación:'), 'the identification shown');
  if (identification !== '') assert.ok(!text.includes(identification), 'the document number is not shared');
  assert.ok(!/[<>]/.test(text), 'no markup in the shared text');
}
