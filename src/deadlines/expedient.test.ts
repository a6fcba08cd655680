/*
 * Drives the deadline display the way a driver meets it: fixtures put deadline texts in an
 * expedient, and the tests read the popup, the home line and the reminder buttons back from the
 * page. The countdown and home line tests start the app with `startHome`. The button tests put
 * home alone over probed popups, with scripted reminders in place of the real ones, so that each
 * outcome can be chosen. The expected day counts all hang on the fake clock, so moving its start
 * date changes nearly all of them.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarDay } from './dates';
import type { JsonObject } from '../lib/json';
import { driverData, homeAlone, penalty, penaltyFieldsOf, startHome } from '../../test/homeFixtures';
import type { TestApp } from '../../test/harness';
import { probedUi } from '../../test/uiFixtures';
import type { DeadlineRef, RemindersOps } from './index';

// The fake handset's clock: 22 December 2026, 11:00 in Madrid.

/** The deadline lines of the expedient popup on top: label → [service text, countdown, reminder button]. */
function deadlinesShown(popup: HTMLElement): Record<string, [string, string | null, string | null]> {
  const shown: Record<string, [string, string | null, string | null]> = {};
  for (const field of popup.querySelectorAll('.penalty-field')) {
    const label = field.querySelector('dt')?.textContent ?? '';
    // Other fields share the same class in the popup; only labels beginning with "Plazo" are
    // compared, so a deadline label worded differently would drop out of the result.
    if (!label.startsWith('Plazo')) continue;
    // The first `dd` holds the service's text, the second the countdown and button. The second may
    // be absent, hence the optional chaining below.
    const [value, status] = field.querySelectorAll('dd');
    const countdown = status?.querySelector('.deadline-countdown');
    // The tone is a CSS class, invisible in the text, so it is appended as a suffix to let one
    // string comparison cover both. Without a suffix the countdown must be neither urgent nor
    // passed.
    const tone = countdown?.classList.contains('urgent') ? ' [urgente]' : countdown?.classList.contains('passed') ? ' [vencido]' : '';
    // Null means the element is absent, which differs from an empty text: a passed deadline gives
    // a countdown with a null button, an undated one gives null for both.
    shown[label] = [value?.textContent ?? '', countdown ? `${countdown.textContent?.trim() ?? ''}${tone}` : null, status?.querySelector('button')?.textContent?.trim() ?? null];
  }
  return shown;
}

/**
 * The default number is the one the tests rely on when they build a penalty without naming its
 * expedient.
 */
function openExpedient(app: TestApp, expedient = '2026/000123'): HTMLElement {
  app.ctx.home.showPenalty(expedient);
  const popup = app.ctx.ui.popupLayers.at(-1);
  if (!popup) throw new Error('No expedient popup');
  return popup.element;
}

describe('the countdown in the expedient popup', () => {
  // Days are counted by calendar date from 22 December: the 27th gives 27 - 22 = 5 and no tone,
  // the 25th gives 3 and is urgent, the 22nd itself is still the last day, and the 21st has passed
  // and loses its button. A countdown needs `is_closed` to be known as false, so null shows none,
  // like true. An impossible date or two different dates in one text count as no date.
  it.each<[string, JsonObject, ReturnType<typeof deadlinesShown>]>([
    [
      'an open expedient with dates to come and without one',
      { allegations_period: '20 días naturales, hasta el 27/12/2026', appeal_period: '1 mes' },
      { 'Plazo Alegaciones:': ['20 días naturales, hasta el 27/12/2026', 'Quedan 5 días', 'Recordármelo'], 'Plazo Recurso:': ['1 mes', null, null] },
    ],
    [
      'an open expedient three days, one day and hours from its ends',
      { allegations_period: 'hasta el 25 de Diciembre de 2026', appeal_period: 'Último día: 22.12.2026' },
      { 'Plazo Alegaciones:': ['hasta el 25 de Diciembre de 2026', 'Quedan 3 días [urgente]', 'Recordármelo'], 'Plazo Recurso:': ['Último día: 22.12.2026', 'Último día: hoy [urgente]', 'Recordármelo'] },
    ],
    [
      'an open expedient whose deadline has passed',
      { allegations_period: 'Terminó el 21-12-2026', appeal_period: 'hasta el 23 de diciembre 2026' },
      { 'Plazo Alegaciones:': ['Terminó el 21-12-2026', 'Plazo vencido [vencido]', null], 'Plazo Recurso:': ['hasta el 23 de diciembre 2026', 'Queda 1 día [urgente]', 'Recordármelo'] },
    ],
    [
      'a closed expedient',
      { is_closed: true, allegations_period: 'hasta el 27/12/2026', appeal_period: 'hasta el 27/01/2027' },
      { 'Plazo Alegaciones:': ['hasta el 27/12/2026', null, null], 'Plazo Recurso:': ['hasta el 27/01/2027', null, null] },
    ],
    [
      'an expedient whose closing is not known',
      { is_closed: null, allegations_period: 'hasta el 27/12/2026', appeal_period: 'Vencido' },
      { 'Plazo Alegaciones:': ['hasta el 27/12/2026', null, null], 'Plazo Recurso:': ['Vencido', null, null] },
    ],
    [
      'texts with an impossible date or two different dates',
      { allegations_period: 'hasta el 31/02/2027', appeal_period: 'del 27/12/2026 al 27/01/2027' },
      { 'Plazo Alegaciones:': ['hasta el 31/02/2027', null, null], 'Plazo Recurso:': ['del 27/12/2026 al 27/01/2027', null, null] },
    ],
  ])('%s', (_case, fields, expected) => {
    const app = startHome({ data: driverData({ penalties: [penalty(fields)] }) });
    expect(deadlinesShown(openExpedient(app))).toEqual(expected);
    // The service's own text stays the field's value.
    expect(penaltyFieldsOf(app)['Plazo Alegaciones:']).toBe(fields['allegations_period']);
  });
});

describe('the next deadline on home', () => {
  // The order matters. The first two entries have no deadline to come and are sliced off for the
  // hidden case below. ENERO stands before DICIEMBRE, so taking the first open one instead of the
  // nearest would fail. MISMO DÍA ties with DICIEMBRE on 27 December, and the earlier entry wins.
  const penalties = [
    penalty({ expedient: 'CERRADO', is_closed: true, allegations_period: 'hasta el 23/12/2026' }),
    penalty({ expedient: 'VENCIDO', allegations_period: 'hasta el 21/12/2026', appeal_period: 'sin fecha' }),
    penalty({ expedient: 'ENERO', allegations_period: 'hasta el 5 de enero de 2027' }),
    penalty({ expedient: 'DICIEMBRE', allegations_period: 'Vencido', appeal_period: 'hasta el 27.12.2026' }),
    penalty({ expedient: 'MISMO DÍA', allegations_period: 'hasta el 27-12-2026' }),
  ];

  it('names the nearest deadline to come of the open expedients, and opens its expedient', () => {
    const app = startHome({ data: driverData({ penalties }) });
    expect(app.el('nextDeadline').hidden).toBe(false);
    expect(app.text('nextDeadline')).toBe('Próximo plazo: 27 dic (Quedan 5 días)');
    expect(app.el('nextDeadline').classList.contains('urgent')).toBe(false);
    // The tap proves which expedient was chosen, since the line's text shows only the date and two
    // expedients share it.
    app.tap('nextDeadline');
    expect(app.topPopup()?.title).toBe('Detalle del expediente');
    expect(penaltyFieldsOf(app)['Expediente:']).toBe('DICIEMBRE');
  });

  it('is highlighted when the nearest deadline is close, and counts the last day', () => {
    const app = startHome({ data: driverData({ penalties: [penalty({ appeal_period: 'hasta el 22 de diciembre de 2026' })] }) });
    expect(app.text('nextDeadline')).toBe('Próximo plazo: 22 dic (Último día: hoy)');
    expect(app.el('nextDeadline').classList.contains('urgent')).toBe(true);
  });

  it.each([
    ['no expedients', []],
    ['only closed, passed or undated deadlines', penalties.slice(0, 2)],
  ])('is not there with %s', (_case, list) => {
    const app = startHome({ data: driverData({ penalties: list }) });
    expect(app.el('nextDeadline').hidden).toBe(true);
    // The hidden line is still in the page, so a tap can reach it and must open nothing.
    app.tap('nextDeadline');
    expect(app.popups()).toEqual([]);
  });

  // At 700 px the lists get 700 - 290 - 54 = 356 without the line and 52 less, 304, with it. At
  // 300 px the same sum is negative, so the height stops at its floor of 88 with or without the
  // line.
  it.each([
    ['a tall view', 700, 700 - 290 - 54 - 52, 700 - 290 - 54],
    ['a view too small for the line', 300, 88, 88],
  ])('takes its height from the lists on %s, and gives it back when it goes', (_case, viewHeight, withLine, without) => {
    const app = startHome({ view: { width: 360, height: viewHeight }, data: driverData({ penalties: [penalty({ allegations_period: 'hasta el 27/12/2026' })] }) });
    const heights = (): string[] => ['tabContent', 'tabScroller', 'wrapperScrollerRecent', 'wrapperScrollerHistory'].map((id) => app.el(id).style.height);
    expect(heights()).toEqual(Array(4).fill(`${withLine}px`));
    // Closing the only expedient takes away the last deadline to come; `updateUI` then has to hide
    // the line and recompute the heights.
    app.ctx.store.stage((model) => void (model.data = driverData({ penalties: [penalty({ is_closed: true, allegations_period: 'hasta el 27/12/2026' })] })));
    app.ctx.home.updateUI();
    expect(app.el('nextDeadline').hidden).toBe(true);
    expect(heights()).toEqual(Array(4).fill(`${without}px`));
  });
});

/** Reminders whose answer the test gives: at once, or later with `answer`. */
function scriptedReminders(outcome: 'set' | 'refused' | 'failed' | 'later') {
  const kept = new Map<string, CalendarDay>();
  // For example "2026/000123/allegations"; tests that fill or read `kept` directly must spell keys
  // this way.
  const key = (ref: DeadlineRef): string => `${ref.expedient}/${ref.kind}`;
  let pending: (() => void) | undefined;
  const reminders: RemindersOps & { kept: Map<string, CalendarDay>; answer(): void } = {
    kept,
    // Compares the whole day, so a reminder kept for another date is not set. The comparison is on
    // JSON text, so days put in `kept` need their properties in the order year, month, day.
    isSet: (ref, day) => JSON.stringify(kept.get(key(ref))) === JSON.stringify(day),
    set(ref, day, done) {
      // The day is recorded before `done` runs, so a callback that asks `isSet` already finds the
      // reminder.
      const finish = (): void => {
        kept.set(key(ref), day);
        done('set');
      };
      // Only the latest unanswered request is held. "refused" and "failed" call back without
      // touching `kept`.
      if (outcome === 'later') pending = finish;
      else if (outcome === 'set') finish();
      else done(outcome);
    },
    cancel: (ref) => void kept.delete(key(ref)),
    reconcile: () => {},
    taps: {},
    answer: () => pending?.(),
  };
  return reminders;
}

/** The expedient popup over the real popups and dispatcher, with these reminders. */
function expedientWith(reminders: RemindersOps, fields: JsonObject = { allegations_period: 'hasta el 27/12/2026', appeal_period: 'hasta el 27/01/2027' }) {
  const app = probedUi();
  const home = homeAlone(app, { data: driverData({ penalties: [penalty(fields)] }) }, { reminders: () => reminders });
  // Home's taps are registered by id before the popup opens, so that tapping a button in it
  // reaches home's own action.
  for (const [id, action] of Object.entries(home.taps)) app.probe(id, action);
  home.showPenalty('2026/000123');
  const button = (id: string): { text: string; label: string | null } => {
    // Looked up at each call, so a reading after a tap reflects the button as it is then.
    const element = app.el(id);
    return { text: element.textContent?.trim() ?? '', label: element.getAttribute('aria-label') };
  };
  // Runs of whitespace from the markup are collapsed so that a sentence can be matched as one
  // string.
  const topText = (): string => app.ctx.ui.popupLayers.at(-1)?.box.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return { app, home, button, topText };
}

describe('the reminder button', () => {
  it('sets the reminder for its own deadline and then says so', () => {
    const reminders = scriptedReminders('set');
    const { app, button } = expedientWith(reminders);
    expect(button('btnReminderAllegations')).toEqual({ text: 'Recordármelo', label: 'Recordármelo (plazo de alegaciones)' });
    app.tap('btnReminderAllegations');
    expect([...reminders.kept]).toEqual([['2026/000123/allegations', { year: 2026, month: 12, day: 27 }]]);
    expect(button('btnReminderAllegations')).toEqual({ text: 'Recordatorio activado', label: 'Recordatorio activado (plazo de alegaciones)' });
    expect(button('btnReminderAppeal').text).toBe('Recordármelo');
    expect(app.popups().map((p) => p.title)).toEqual(['Detalle del expediente']);
  });

  // With "later" nothing is recorded until `answer` is called, which exposes a button that
  // switches on at the tap instead of at the outcome.
  it('shows a reminder already set when the popup opens, and changes only once the platform answers', () => {
    const reminders = scriptedReminders('later');
    reminders.kept.set('2026/000123/appeal', { year: 2027, month: 1, day: 27 });
    const { app, button } = expedientWith(reminders);
    expect(button('btnReminderAppeal').text).toBe('Recordatorio activado');
    app.tap('btnReminderAllegations');
    expect(button('btnReminderAllegations').text).toBe('Recordármelo');
    reminders.answer();
    expect(button('btnReminderAllegations').text).toBe('Recordatorio activado');
  });

  // The kept reminder is for 20 December while the popup's deadline is the 27th, so the same
  // expedient and kind are not enough to count as set.
  it('offers a reminder again for a date that changed', () => {
    const reminders = scriptedReminders('set');
    reminders.kept.set('2026/000123/allegations', { year: 2026, month: 12, day: 20 });
    const { button } = expedientWith(reminders);
    expect(button('btnReminderAllegations').text).toBe('Recordármelo');
  });

  it.each([
    ['refused', 'Avisos desactivados', 'Sin permiso para avisos no podemos recordártelo. Actívalo en los ajustes del teléfono.'],
    ['failed', 'Aviso', 'No hemos podido activar el recordatorio. Inténtalo de nuevo más tarde.'],
  ] as const)('says so plainly when the platform answers %s, and still offers the reminder', (outcome, title, text) => {
    const { app, button, topText } = expedientWith(scriptedReminders(outcome));
    app.tap('btnReminderAllegations');
    expect(app.popups().map((p) => p.title)).toEqual(['Detalle del expediente', title]);
    expect(topText()).toContain(text);
    // Closes the message on top, leaving the expedient popup and its unchanged button.
    app.tap('cancelInfo1');
    expect(button('btnReminderAllegations').text).toBe('Recordármelo');
  });

  it('asks before removing a set reminder: "Mantener" keeps it, "Quitar" removes it', () => {
    const reminders = scriptedReminders('set');
    const { app, button, topText } = expedientWith(reminders);
    // The first tap sets the reminder at once; the second finds it set and asks for confirmation
    // instead of removing it.
    app.tap('btnReminderAppeal').tap('btnReminderAppeal');
    expect(app.popups().map((p) => p.title)).toEqual(['Detalle del expediente', '¿Quitar el recordatorio?']);
    expect(topText()).toContain('Ya no te avisaremos del plazo de recurso del expediente 2026/000123.');
    app.tap('reminderKeep');
    expect(app.popups().map((p) => p.title)).toEqual(['Detalle del expediente']);
    expect(reminders.kept.has('2026/000123/appeal')).toBe(true);
    expect(button('btnReminderAppeal').text).toBe('Recordatorio activado');

    // The reminder survived "Mantener", so one tap is enough to bring the question back.
    app.tap('btnReminderAppeal').tap('reminderRemove');
    expect(app.popups().map((p) => p.title)).toEqual(['Detalle del expediente']);
    expect([...reminders.kept.keys()]).toEqual([]);
    expect(button('btnReminderAppeal')).toEqual({ text: 'Recordármelo', label: 'Recordármelo (plazo de recurso)' });
  });

  it('does nothing for a deadline that passed while the popup was open', () => {
    const reminders = scriptedReminders('set');
    const { app } = expedientWith(reminders);
    // Six days on from 22 December is the 28th, one day past the deadline of the 27th. The button
    // drawn earlier is still on screen, so the tap itself has to check the date again.
    app.platform.clock.advance(6 * 24 * 3600 * 1000);
    app.tap('btnReminderAllegations');
    expect([...reminders.kept.keys()]).toEqual([]);
    expect(app.popups().map((p) => p.title)).toEqual(['Detalle del expediente']);
  });
});
