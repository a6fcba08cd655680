/*
 * Starts the whole app on a test platform with a set clock and checks the reminders from the
 * outside: the notices scheduled, the model file and the popups. A typical case starts the app,
 * sets a reminder, flushes the pending answers, then changes the data, the clock or the platform
 * and looks again. A restart is a second app built on the first one's files, so what a handset
 * itself would still hold has to be copied across by the case. The browser cases need no such
 * copy, because there the notices are kept in a file. The last group hands the app the reminders'
 * code late, or lets its arrival fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../lib/json';
import type { Model } from '../model/model';
import { NOTICES_FILE } from '../platform/localNotices';
import { modelFile, startApp, type StartOptions, type TestApp } from '../../test/harness';
import { boundModel, driverData, penalty } from '../../test/homeFixtures';
import type { CalendarDay } from './dates';
import type { DeadlineRef, ReminderOutcome } from './index';
import { arriving, settle } from '../../test/arriving';
import { createReminderActions } from './reminderActions';

const EXPEDIENT = '2026/000123';
const ALLEGATIONS: DeadlineRef = { expedient: EXPEDIENT, kind: 'allegations' };
const APPEAL: DeadlineRef = { expedient: EXPEDIENT, kind: 'appeal' };
const JAN_15: CalendarDay = { year: 2027, month: 1, day: 15 };
/**
 * Without the Z a date and time would be read in the time zone of the machine running the tests.
 */
const utc = (text: string): number => Date.parse(`${text}Z`);

/** An open expedient whose allegations end on 15/01/2027 and whose appeal has no date. */
const openExpedient = (fields: JsonObject = {}): JsonObject =>
  penalty({ allegations_period: 'Hasta el 15/01/2027', appeal_period: '1 mes', ...fields });

interface Start extends StartOptions {
  penalties?: JsonObject[];
  model?: Model;
}

/**
 * The later spreads win: a model that brings its own data replaces the penalties, and options can
 * replace the clock's start or the files.
 */
function start({ penalties = [openExpedient()], model = {}, ...options }: Start = {}): TestApp {
  const stored: Model = { ...boundModel, data: driverData({ penalties }), ...model };
  return startApp({ now: utc('2027-01-02T12:00:00'), files: { 'velarta.txt': modelFile(stored) }, ...options });
}

/** Sets a reminder and lets every answer come; returns the outcome. */
function setReminder(app: TestApp, ref: DeadlineRef, day: CalendarDay): ReminderOutcome | undefined {
  // Stays undefined if no answer came by the end of the flush, which tells silence apart from
  // 'failed'.
  let outcome: ReminderOutcome | undefined;
  app.ctx.reminders.set(ref, day, (result) => (outcome = result));
  app.flush();
  return outcome;
}

/**
 * Leaves the ids out and gives the instants as UTC text. The notices come in the order they were
 * scheduled, the early one first.
 */
const scheduled = (app: TestApp) =>
  [...app.platform.scheduledNotices.values()].map(({ title, body, at, expedient }) => ({ title, body, at: new Date(at).toISOString(), expedient }));

/** The same installation started again on the files the last one left. */
function restart(app: TestApp, options: StartOptions = {}): TestApp {
  // Only the files and the time carry over. The notices the platform held do not, which is how a
  // handset that lost them is played.
  return startApp({ now: app.platform.clock.now(), files: Object.fromEntries(app.platform.stored), ...options });
}

/** A data reply that the app applies (new data). */
const reply = (penalties: JsonObject[]) => driverData({ is_new_data: true, penalties });

describe('setting a reminder', () => {
  // 10:00 in Madrid is 09:00 UTC in winter and 08:00 UTC in summer. In the third case the clocks
  // change on 28 March, between the two notices: going back 72 hours from the last one would give
  // 08:00 UTC on the 26th, which is 09:00 in Madrid. The early notice must therefore be worked out
  // from the calendar day, not from elapsed hours.
  it.each([
    [
      'winter',
      'Hasta el 15/01/2027',
      { year: 2027, month: 1, day: 15 },
      ['2027-01-12T09:00:00.000Z', '2027-01-15T09:00:00.000Z'],
    ],
    ['summer', '15 de julio de 2027', { year: 2027, month: 7, day: 15 }, ['2027-07-12T08:00:00.000Z', '2027-07-15T08:00:00.000Z']],
    [
      'across the spring clock change',
      '29/03/2027',
      { year: 2027, month: 3, day: 29 },
      ['2027-03-26T09:00:00.000Z', '2027-03-29T08:00:00.000Z'],
    ],
  ])('schedules two notices at 10:00 Madrid time, three days before and on the last day (%s)', (_case, text, day, instants) => {
    // The text in the data names the same date as the day passed to set, since reconciling cancels
    // a reminder whose date differs from the data.
    const app = start({ penalties: [openExpedient({ allegations_period: text })] });
    expect(setReminder(app, ALLEGATIONS, day)).toBe('set');
    expect(scheduled(app)).toEqual([
      {
        title: 'Plazo de tu multa',
        body: `Quedan 3 días para presentar alegaciones al expediente ${EXPEDIENT}.`,
        at: instants[0],
        expedient: EXPEDIENT,
      },
      { title: 'Plazo de tu multa', body: `Hoy es el último día para presentar alegaciones al expediente ${EXPEDIENT}.`, at: instants[1], expedient: EXPEDIENT },
    ]);
    expect(app.ctx.reminders.isSet(ALLEGATIONS, day)).toBe(true);
    expect(app.ctx.reminders.isSet(APPEAL, day)).toBe(false);
    // The file must hold the very ids the platform holds, because cancelling and matching later go
    // by them alone.
    expect(app.storedModel()?.['reminders']).toEqual([
      { expedient: EXPEDIENT, kind: 'allegations', day: app.model.reminders?.[0]?.day, ids: [...app.platform.scheduledNotices.keys()] },
    ]);
  });

  it('names the appeal in its notices', () => {
    const app = start({ penalties: [openExpedient({ appeal_period: 'Plazo Recurso: 15-01-2027' })] });
    expect(setReminder(app, APPEAL, JAN_15)).toBe('set');
    expect(scheduled(app).map((n) => n.body)).toEqual([
      `Quedan 3 días para recurrir el expediente ${EXPEDIENT}.`,
      `Hoy es el último día para recurrir el expediente ${EXPEDIENT}.`,
    ]);
  });

  // The early notice is due on 12 January at 09:00 UTC, so from the 13th only the last one
  // remains. The third case starts at the very instant of the last notice: the comparison is
  // strict, nothing is left to schedule, and the outcome is 'failed' although the platform works.
  it.each([
    ['two days before', '2027-01-13T12:00:00', 'set', ['2027-01-15T09:00:00.000Z']],
    ['on the last day at 09:59', '2027-01-15T08:59:00', 'set', ['2027-01-15T09:00:00.000Z']],
    ['on the last day after 10:00', '2027-01-15T09:00:00', 'failed', []],
  ])('schedules only the notices still to come: %s', (_case, now, outcome, instants) => {
    const app = start({ now: utc(now) });
    expect(setReminder(app, ALLEGATIONS, JAN_15)).toBe(outcome);
    expect(scheduled(app).map((n) => n.at)).toEqual(instants);
    expect(app.ctx.reminders.isSet(ALLEGATIONS, JAN_15)).toBe(outcome === 'set');
  });

  // The permission is asked before anything is scheduled or written, so a refusal leaves nothing
  // to undo.
  it('answers "refused" when the permission is refused, and records nothing', () => {
    const app = start();
    app.platform.noticePermission = 'denied';
    expect(setReminder(app, ALLEGATIONS, JAN_15)).toBe('refused');
    expect(app.platform.scheduledNotices.size).toBe(0);
    expect(app.storedModel()?.['reminders']).toBeUndefined();
  });

  it('answers "failed" when the platform cannot schedule, and records nothing', () => {
    const app = start();
    // The model is written only after the platform accepts the notices, so no reminder may show as
    // set here.
    app.platform.noticeScheduleFails = true;
    expect(setReminder(app, ALLEGATIONS, JAN_15)).toBe('failed');
    expect(app.ctx.reminders.isSet(ALLEGATIONS, JAN_15)).toBe(false);
  });

  it('cancels by hand: the notices go and the file forgets the reminder', () => {
    const app = start();
    setReminder(app, ALLEGATIONS, JAN_15);
    app.ctx.reminders.cancel(ALLEGATIONS);
    // Cancelling has no callback of its own, so the flush lets the platform's answer come before
    // the checks.
    app.flush();
    expect(app.platform.scheduledNotices.size).toBe(0);
    expect(app.ctx.reminders.isSet(ALLEGATIONS, JAN_15)).toBe(false);
    // The field itself is gone, not left as an empty list.
    expect(app.storedModel()?.['reminders']).toBeUndefined();
  });
});

describe('across a restart', () => {
  // The second app starts with no notices on its platform, and the reconcile at start finds the
  // stored ids missing. The ids must come out the same each time, or the entry in the model would
  // no longer match its notices.
  it('keeps the reminder, and schedules again the notices the handset lost, with the same ids', () => {
    const first = start();
    setReminder(first, ALLEGATIONS, JAN_15);
    const ids = [...first.platform.scheduledNotices.keys()];
    const again = restart(first);
    expect(again.ctx.reminders.isSet(ALLEGATIONS, JAN_15)).toBe(true);
    expect([...again.platform.scheduledNotices.keys()]).toEqual(ids);
  });

  it('schedules again only the lost notices still to come', () => {
    const first = start();
    setReminder(first, ALLEGATIONS, JAN_15);
    // The early notice passed on the 12th, so it is not lost but over, and only the one of the
    // 15th comes back.
    const again = restart(first, { now: utc('2027-01-13T12:00:00') });
    expect(scheduled(again).map((n) => n.at)).toEqual(['2027-01-15T09:00:00.000Z']);
  });

  it('leaves alone the notices the handset still holds', () => {
    const app = start();
    setReminder(app, ALLEGATIONS, JAN_15);
    // Both notices are still pending, so this reconcile must schedule nothing. The one after
    // loseNotices must bring back both.
    app.ctx.reminders.reconcile();
    app.flush();
    expect(app.logs.filter((line) => line.includes('scheduling again'))).toEqual([]);
    app.platform.loseNotices();
    app.ctx.reminders.reconcile();
    app.flush();
    expect(app.platform.scheduledNotices.size).toBe(2);
  });
});

describe('after new data', () => {
  // In each case the data no longer give 15 January for an open expedient: it is closed, it is
  // missing, it has another date, or its text yields no date.
  it.each([
    ['the expedient is closed', [openExpedient({ is_closed: true })]],
    ['the expedient is gone', [penalty({ expedient: '2026/000999', allegations_period: 'Hasta el 15/01/2027' })]],
    ['its date changed', [openExpedient({ allegations_period: 'Hasta el 22/01/2027' })]],
    ['its text has no date any more', [openExpedient({ allegations_period: '20 días naturales' })]],
  ])('cancels the reminder when %s, and sets none by itself', (_case, penalties) => {
    const app = start();
    setReminder(app, ALLEGATIONS, JAN_15);
    app.service.reply('/GetData', reply(penalties)).flush();
    expect(app.platform.scheduledNotices.size).toBe(0);
    expect(app.storedModel()?.['reminders']).toBeUndefined();
    // Asks for the new date of the third case: a reminder does not follow a moved deadline, the
    // driver has to set it again.
    expect(app.ctx.reminders.isSet(ALLEGATIONS, { year: 2027, month: 1, day: 22 })).toBe(false);
  });

  // What counts is the day read from the text, not the text: both wordings give 15 January 2027,
  // so the reminder stands.
  it('keeps the reminder when the deadline stands (the date written otherwise, other fields changed)', () => {
    const app = start();
    setReminder(app, ALLEGATIONS, JAN_15);
    app.service.reply('/GetData', reply([openExpedient({ allegations_period: '15 de enero de 2027', quantity: 100 })])).flush();
    expect(app.platform.scheduledNotices.size).toBe(2);
    expect(app.ctx.reminders.isSet(ALLEGATIONS, JAN_15)).toBe(true);
  });

  it('cancels at start a reminder whose expedient closed while the app was not running, and notices of no reminder', () => {
    const first = start();
    setReminder(first, ALLEGATIONS, JAN_15);
    const model = { ...first.model, data: driverData({ penalties: [openExpedient({ is_closed: true })] }) };
    // The start is held back so that the platform can be filled with notices before the first
    // reconcile looks at them.
    const again = startApp({ now: first.platform.clock.now(), files: { 'velarta.txt': modelFile(model) }, noReady: true });
    // A notice that no stored reminder owns, which the reconcile has to remove as well.
    const other = { id: 1, title: 'Otro', body: 'Otro aviso', at: utc('2027-01-20T09:00:00'), expedient: '2026/000999' };
    // Copies what a handset would have kept while the app was not running.
    for (const notice of [...first.platform.scheduledNotices.values(), other]) again.platform.scheduledNotices.set(notice.id, notice);
    again.platform.fireReady();
    again.flush();
    // Two notices go with the reminder that no longer stands, and the third because no reminder
    // claims it.
    expect([...again.platform.scheduledNotices.keys()]).toEqual([]);
    expect(again.storedModel()?.['reminders']).toBeUndefined();
  });
});

describe('the reminders in the model file', () => {
  // Its day agrees with the open expedient in the data, so the reconcile at start does not cancel
  // it and what is missing afterwards was dropped on loading.
  const GOOD = { expedient: EXPEDIENT, kind: 'allegations', day: '2027-01-15', ids: [11, 12] };

  // Each bad entry fails in one way: it is no object, its kind is unknown, its expedient is a
  // number, its day is not in the stored form, or its ids are missing or not all numbers.
  it.each([
    ['no such field', undefined, undefined],
    ['a field that is no list', { expedient: EXPEDIENT }, undefined],
    [
      'bad entries beside a good one',
      [
        GOOD,
        null,
        'texto',
        { ...GOOD, kind: 'payment' },
        { ...GOOD, expedient: 123 },
        { ...GOOD, day: '15/01/2027' },
        { ...GOOD, ids: [1, 'dos'] },
        { ...GOOD, ids: undefined },
      ],
      [GOOD],
    ],
  ])('a file with %s loads, keeping only good entries', (_case, field, kept) => {
    // Typed loosely so that malformed reminders can be put in, with the cast only where the file
    // is made.
    const stored: Record<string, unknown> = { ...boundModel, data: driverData({ penalties: [openExpedient()] }) };
    if (field !== undefined) stored['reminders'] = field;
    const app = startApp({ now: utc('2027-01-02T12:00:00'), files: { 'velarta.txt': modelFile(stored as Model) } });
    expect(app.screen()).toBe('home');
    // A bad reminders field must not cost the driver the rest of the model.
    expect(app.model.nif).toBe(boundModel.nif);
    expect(app.model.reminders).toEqual(kept);
  });
});

describe('a tap on a delivered notice (handsets)', () => {
  it("opens the expedient's popup", () => {
    const app = start();
    setReminder(app, ALLEGATIONS, JAN_15);
    // The first key is the early notice's. The fallback of 0 only satisfies the type, as a
    // reminder was just set.
    app.platform.tapNotice([...app.platform.scheduledNotices.keys()][0] ?? 0);
    expect(app.topPopup()?.title).toBe('Detalle del expediente');
  });

  it("that started the app opens the expedient's popup once the model is read", () => {
    const first = start();
    setReminder(first, ALLEGATIONS, JAN_15);
    // Holding back the start lets the tap arrive before the app has read its model.
    const again = restart(first, { noReady: true });
    for (const notice of first.platform.scheduledNotices.values()) again.platform.scheduledNotices.set(notice.id, notice);
    again.platform.tapNotice([...again.platform.scheduledNotices.keys()][1] ?? 0);
    // The tap must wait: until the model is read there is no expedient to show.
    expect(again.popups()).toEqual([]);
    again.platform.fireReady();
    again.flush();
    expect(again.screen()).toBe('home');
    expect(again.topPopup()?.title).toBe('Detalle del expediente');
  });
});

describe('in a browser', () => {
  // With this option the pending notices live in a file among the stored ones, so a restart
  // carries them over without copying.
  const browser = { browserNotices: true };

  it('keeps the notices beside the model file and shows a due one at the next start, once; its button opens the expedient', () => {
    const first = start(browser);
    expect(setReminder(first, ALLEGATIONS, JAN_15)).toBe('set');
    expect(JSON.parse(first.platform.stored.get(NOTICES_FILE) ?? '[]')).toHaveLength(2);

    // This is the exact instant of the early notice, which already counts as due. The last one is
    // three days off, so only one popup shows.
    const early = restart(first, { ...browser, now: utc('2027-01-12T09:00:00') });
    expect(early.popups().map((p) => p.title)).toEqual(['Plazo de tu multa']);
    expect(early.topPopup()?.text).toContain(`Quedan 3 días para presentar alegaciones al expediente ${EXPEDIENT}.`);
    expect(early.topPopup()?.element.querySelector('#reminderOpenExpedient')?.textContent).toBe('Ver el expediente');
    early.tap('reminderOpenExpedient');
    // The button closes the reminder's popup before opening the expedient, so only one popup is
    // left.
    expect(early.popups().map((p) => p.title)).toEqual(['Detalle del expediente']);

    // Nine hours later the early notice has already been shown and must not come back, while the
    // reminder stays set for its last day.
    const later = restart(early, { ...browser, now: utc('2027-01-12T18:00:00') });
    expect(later.popups()).toEqual([]);
    expect(later.ctx.reminders.isSet(ALLEGATIONS, JAN_15)).toBe(true);
  });

  it('shows a notice that came due while the app was in the background, at resume', () => {
    const app = start(browser);
    setReminder(app, ALLEGATIONS, JAN_15);
    app.platform.pause();
    // Jumps past both notices, due on the 12th and the 15th at 09:00 UTC, so the resume has to
    // show the two of them, the earlier first.
    app.platform.clock.jumpTo(utc('2027-01-15T09:30:00'));
    app.platform.resume();
    app.flush();
    const texts = app.popups().map((p) => p.text);
    expect(texts).toEqual([
      expect.stringContaining('Quedan 3 días para presentar alegaciones'),
      expect.stringContaining('Hoy es el último día para presentar alegaciones'),
    ]);
  });

  // By this start both notices are due. The reconcile has to cancel before it checks for due ones,
  // or the driver would be told of a closed expedient.
  it("never shows the notice of a reminder cancelled because the expedient closed", () => {
    const first = start(browser);
    setReminder(first, ALLEGATIONS, JAN_15);
    const model = { ...first.model, data: driverData({ penalties: [openExpedient({ is_closed: true })] }) };
    // The notices file is kept as it was and only the model file is replaced, because the spread
    // comes first.
    const files = { ...Object.fromEntries(first.platform.stored), 'velarta.txt': modelFile(model) };
    const again = startApp({ ...browser, now: utc('2027-01-15T09:30:00'), files });
    expect(again.popups()).toEqual([]);
    expect(JSON.parse(again.platform.stored.get(NOTICES_FILE) ?? '')).toEqual([]);
  });
});

describe('when what the reminders do arrives after the first screen', () => {
  it("holds a tap on a notice that started the app until it has come and reconciled, then opens the expedient's popup", async () => {
    const first = start();
    setReminder(first, ALLEGATIONS, JAN_15);
    // Wraps the real factory so that the case decides when the code arrives, or that it fails.
    const actions = arriving(createReminderActions);
    const again = restart(first, { noReady: true, code: { reminders: actions.code } });
    for (const notice of first.platform.scheduledNotices.values()) again.platform.scheduledNotices.set(notice.id, notice);
    again.platform.tapNotice([...again.platform.scheduledNotices.keys()][1] ?? 0);
    again.platform.fireReady();
    again.flush();
    // The first screen does not wait for the reminders' code, and the tap is held without opening
    // anything.
    expect([again.screen(), again.popups()]).toEqual(['home', []]);
    actions.arrive();
    // The arrival is asynchronous, so it is awaited before the flush lets the platform's answers
    // through.
    await settle();
    again.flush();
    expect(again.popups().map((p) => p.title)).toEqual(['Detalle del expediente']);
  });

  it('keeps a due notice of the browser when it cannot be fetched, tells the driver nothing, and shows the notice at the next start', async () => {
    const browser = { browserNotices: true };
    const first = start(browser);
    setReminder(first, ALLEGATIONS, JAN_15);
    const actions = arriving(createReminderActions);
    const failing = restart(first, { ...browser, now: utc('2027-01-12T09:00:00'), code: { reminders: actions.code } });
    // A return to the foreground without the code must not use up the due notice, since nothing
    // could show it.
    failing.platform.pause();
    failing.platform.resume();
    actions.fail();
    await settle();
    failing.flush();
    expect(failing.popups()).toEqual([]);
    // Both notices are still in the file: a due one may leave it only when it can be shown.
    expect(JSON.parse(failing.platform.stored.get(NOTICES_FILE) ?? '[]')).toHaveLength(2);

    // Started without the code option and at the same instant, so the early notice is still due
    // and now shows.
    const next = restart(failing, browser);
    expect(next.popups().map((p) => p.title)).toEqual(['Plazo de tu multa']);
  });
});
