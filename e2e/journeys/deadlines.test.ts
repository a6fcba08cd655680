/**
 * A driver whose allegations end in five days: the next deadline on home, the countdown in the
 * expedient, the reminder set and kept across a restart, and, with the clock at the reminder's
 * time, the in-app reminder that leads to the expedient.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertCleanEnd, found, openJourney, registerDriver, seriousAxeViolations } from '../fixtures.ts';
import { penaltyFieldsShown, watchDataReplies } from '../homeHelpers.ts';
import { TOP_POPUP, VISIBLE_POPUPS, closeAllPopups, tapInTopPopup, topPopupText, waitForTopPopup } from '../popups.ts';
import { DEADLINES_DRIVER, FIVE_DAYS_EXPEDIENT } from '../../devservice/demoData.ts';
import { madridInstant, readDeadline, type CalendarDay } from '../../src/deadlines/dates.ts';
import { DEADLINE_TEXTS } from '../../src/deadlines/texts.ts';
import type { Journey } from '../fixtures.ts';
import type { DataReplies } from '../homeHelpers.ts';

const JOURNEY = 'deadlines';
const PASSWORD = 'clave-demo';
const DAY = 24 * 3600 * 1000;

let j: Journey;
let data: DataReplies;
before(async () => {
  j = await openJourney(JOURNEY);
  j.server.service.control.configure({ registrationPolls: 0 });
  data = watchDataReplies(j.page);
  await j.page.goto(j.url);
  await registerDriver(j, { nif: DEADLINES_DRIVER, password: PASSWORD });
});
after(async () => j?.close());

/** The allegations deadline of the five-day expedient, as the service wrote it. */
function fiveDaysDeadline(): { text: string; day: CalendarDay } {
  const expedient = found(data.last.penalties.find((p) => p.expedient === FIVE_DAYS_EXPEDIENT), 'the five-day expedient');
  return { text: expedient.allegations_period, day: found(readDeadline(expedient.allegations_period), 'its allegations date') };
}

/** The countdown and reminder button shown beside a deadline of the expedient popup on top. */
async function deadlineShown(label: string): Promise<{ countdown: string; button: string }> {
  const field = j.page.locator(TOP_POPUP).locator('.penalty-field', { hasText: label });
  return { countdown: (await field.locator('.deadline-countdown').innerText()).trim(), button: (await field.locator('.reminder-button').innerText()).trim() };
}

async function openFromHomeLine(): Promise<void> {
  await j.page.locator('#nextDeadline').click();
  await waitForTopPopup(j.page, 'Detalle del expediente');
  const fields = new Map(await penaltyFieldsShown(j.page));
  assert.equal(fields.get('Expediente:'), FIVE_DAYS_EXPEDIENT);
}

test('home names the next deadline, five days ahead', async () => {
  const { page } = j;
  const { day } = fiveDaysDeadline();
  const line = page.locator('#nextDeadline');
  await line.waitFor({ state: 'visible' });
  assert.equal(await line.innerText(), `Próximo plazo: ${day.day} ${DEADLINE_TEXTS.monthsShort[day.month - 1]} (Quedan 5 días)`);
  assert.equal(await line.evaluate((el) => el.tagName), 'BUTTON');
  // The lists keep their room below the line, inside the view.
  const box = found(await page.locator('#tabContent').boundingBox(), 'the lists');
  assert.ok(box.height >= 88, `the lists are ${box.height} px high`);
  const toolbar = found(await page.locator('.toolbar').boundingBox(), 'the toolbar');
  assert.ok(toolbar.y + toolbar.height <= found(page.viewportSize(), 'the viewport').height + 1, 'the toolbar is in view');
  await j.screenshot('home-next-deadline');
});

test('the line opens the expedient, which counts the days beside the service text', async () => {
  await openFromHomeLine();
  const fields = new Map(await penaltyFieldsShown(j.page));
  assert.equal(fields.get('Plazo Alegaciones:'), fiveDaysDeadline().text);
  assert.deepEqual(await deadlineShown('Plazo Alegaciones:'), { countdown: 'Quedan 5 días', button: 'Recordármelo' });
  assert.deepEqual(await seriousAxeViolations(j.page), []);
  await j.screenshot('expedient-countdown');
});

test('the driver sets the reminder', async () => {
  await tapInTopPopup(j.page, 'btnReminderAllegations');
  await j.page.locator(TOP_POPUP).locator('#btnReminderAllegations', { hasText: 'Recordatorio activado' }).waitFor();
  assert.equal(await j.page.locator(VISIBLE_POPUPS).count(), 1);
  await j.screenshot('reminder-set');
});

test('after a restart the reminder is still set', async () => {
  await j.page.reload();
  await j.page.locator('#nextDeadline').waitFor({ state: 'visible' });
  await openFromHomeLine();
  assert.deepEqual(await deadlineShown('Plazo Alegaciones:'), { countdown: 'Quedan 5 días', button: 'Recordatorio activado' });
  await j.screenshot('restart-reminder-kept');
});

test('at the reminder time the in-app reminder appears and leads to the expedient', async () => {
  const { page } = j;
  await closeAllPopups(page);
  // Three days before the last day, 10:00 in Madrid. The service accepts the handset's clock ahead.
  const { day } = fiveDaysDeadline();
  const lastDay = new Date(madridInstant(day, 12) - 3 * DAY);
  const at = madridInstant({ year: lastDay.getUTCFullYear(), month: lastDay.getUTCMonth() + 1, day: lastDay.getUTCDate() }, 10, 1);
  j.server.service.control.configure({ maxClockSkewMs: 4 * DAY });
  await page.clock.install({ time: at });
  await page.reload();
  // The engine's in-app reminder, with what the deadline is for and the expedient's number.
  await waitForTopPopup(page, 'Plazo de tu multa');
  assert.match(await topPopupText(page), new RegExp(`Quedan 3 días para presentar alegaciones al expediente ${FIVE_DAYS_EXPEDIENT}\\.`));
  await j.screenshot('in-app-reminder');
  await tapInTopPopup(page, 'reminderOpenExpedient');
  await waitForTopPopup(page, 'Detalle del expediente');
  assert.equal(new Map(await penaltyFieldsShown(page)).get('Expediente:'), FIVE_DAYS_EXPEDIENT);
  await j.screenshot('reminder-opens-expedient');
});

test('no envelope refused, no page error, the DGT password in no log line', () => {
  assertCleanEnd(j, [PASSWORD]);
});
