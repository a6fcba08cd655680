import { describe, expect, it } from 'vitest';
import { currentDayTest, dateReader, daysBetweenDates, humanDate, isCurrentDay, toTime } from './formatters';
import { formatCause, formatDate, formatPoints } from './penaltyFormatters';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
// 22 December 2026, 11:00 in Madrid.
const NOW = Date.UTC(2026, 11, 22, 10, 0, 0);

describe('daysBetweenDates', () => {
  // The second column is how long before NOW the date lies, so a negative value is a moment to
  // come. The rows stand on both sides of each change of wording: 34 days give floor(34 / 7) = 4
  // weeks, 35 turn into a month, 60 give floor(60 / 30) = 2 months and 364 give 12.
  it.each([
    ['a moment in the future', -1, 'Hoy:'],
    ['two days in the future', -2 * DAY, 'Hoy:'],
    ['now', 0, 'Hoy:'],
    ['23 h 59 min', DAY - 60 * 1000, 'Hoy:'],
    ['24 h', DAY, 'Ayer:'],
    ['47 h', 47 * HOUR, 'Ayer:'],
    ['48 h', 48 * HOUR, 'Hace 2 días:'],
    ['7 days', 7 * DAY, 'Hace 7 días:'],
    ['8 days', 8 * DAY, 'Hace 1 semana:'],
    ['13 days', 13 * DAY, 'Hace 1 semana:'],
    ['14 days', 14 * DAY, 'Hace 2 semanas:'],
    ['34 days', 34 * DAY, 'Hace 4 semanas:'],
    ['35 days', 35 * DAY, 'Hace 1 mes:'],
    ['36 days', 36 * DAY, 'Hace 1 mes:'],
    ['59 days', 59 * DAY, 'Hace 1 mes:'],
    ['60 days', 60 * DAY, 'Hace 2 meses:'],
    ['61 days', 61 * DAY, 'Hace 2 meses:'],
    ['62 days', 62 * DAY, 'Hace 2 meses:'],
    ['364 days', 364 * DAY, 'Hace 12 meses:'],
    ['365 days', 365 * DAY, 'Hace más de un año:'],
    ['ten years', 3650 * DAY, 'Hace más de un año:'],
  ])('labels %s before now', (_case, ago, label) => {
    expect(daysBetweenDates(NOW - ago, NOW)).toBe(label);
  });

  // The first pair is 9 hours apart, which is 0 whole periods although midnight lies between; the
  // second is exactly 7 periods.
  it('counts whole 24-hour periods between date texts, whatever the calendar says', () => {
    expect(daysBetweenDates('2026-12-21T23:00:00', '2026-12-22T08:00:00')).toBe('Hoy:');
    expect(daysBetweenDates(new Date('2026-12-15T12:00:00'), new Date('2026-12-22T12:00:00'))).toBe('Hace 7 días:');
  });

  // One unreadable side is enough for the empty label, so each value is tried in both places.
  it.each(['no es una fecha', '', null, undefined, Number.NaN, {}])('gives the empty label for %j', (bad) => {
    expect(daysBetweenDates(bad, NOW)).toBe('');
    expect(daysBetweenDates(NOW, bad)).toBe('');
  });
});

describe('isCurrentDay', () => {
  // 22 December 2026 at 08:00 in Madrid.
  const morning = new Date('2026-12-22T08:00:00').getTime();

  // The label counts elapsed periods while the day test compares with local midnight, so neither
  // answer can be derived from the other.
  it('is a calendar test: 23:00 yesterday seen at 08:00 is not today, yet reads "Hoy:"', () => {
    const lateYesterday = '2026-12-21T23:00:00';
    expect(isCurrentDay(lateYesterday, morning)).toBe(false);
    expect(humanDate(lateYesterday, morning)).toBe('Hoy:');
  });

  // The day runs from local midnight up to, but not including, the next one. A date that does not
  // parse belongs to no day.
  it.each([
    ['midnight today, as text', '2026-12-22T00:00:00', true],
    ['just before midnight yesterday', '2026-12-21T23:59:59', false],
    ['later today', '2026-12-22T23:59:59', true],
    ['the same day a year before', '2025-12-22T08:00:00', false],
    ['the same day of another month', '2026-11-22T08:00:00', false],
    ['milliseconds of today', new Date('2026-12-22T01:00:00').getTime(), true],
    ['a date object of today', new Date('2026-12-22T20:00:00'), true],
    ['a text that is not a date', 'ayer por la tarde', false],
    ['nothing', null, false],
  ])('%s', (_case, date, expected) => {
    expect(isCurrentDay(date, morning)).toBe(expected);
  });

  it('uses local midnight, not UTC: 00:30 in Madrid is still 23:30 UTC of the day before', () => {
    const justAfterMidnight = new Date('2026-12-22T00:30:00').getTime();
    expect(isCurrentDay('2026-12-21T23:45:00Z', justAfterMidnight)).toBe(true);
  });
});

describe('many dates against one moment (a long list drawn again)', () => {
  const morning = new Date('2026-12-22T08:00:00').getTime();
  // Besides the edges of the day and unreadable values, the list holds two local times at clock
  // changes: in Madrid 02:30 on 29 March is skipped, and 02:30 on 25 October comes twice.
  const dates: unknown[] = [
    '2026-12-22T00:00:00', '2026-12-21T23:59:59', '2026-12-22T23:59:59', '2026-12-23T00:00:00', '2026-12-21T23:45:00Z',
    '2026-03-29T02:30:00', '2026-10-25T02:30:00', new Date('2026-12-22T20:00:00'), morning, 'ayer por la tarde', '   ', '', null, undefined, {}, Number.NaN,
  ];

  it('reads every date and day as the one-by-one reading does, also on the days the clocks change', () => {
    // The first moment has the offsets -60 and, half a year before, -120; the other two have -120
    // for both. Remembered texts are therefore dropped on the way to the second moment but carried
    // on to the third.
    for (const now of [morning, new Date('2026-03-29T12:00:00').getTime(), new Date('2026-10-25T00:30:00').getTime()]) {
      // Twice: the second pass reads what the first remembered.
      for (let pass = 0; pass < 2; pass++) {
        // Making a reader turns the texts of the pass before into the known ones, so each pass
        // needs its own, shared by the day test and the label.
        const read = dateReader(now);
        const today = currentDayTest(now, read);
        for (const date of dates) {
          expect([read(date), today(date), humanDate(date, now, read)]).toEqual([toTime(date), isCurrentDay(date, now), humanDate(date, now)]);
        }
      }
    }
  });

  it('reads a text without an offset again in the zone a driver travels to', () => {
    const text = '2026-12-22T10:00:00';
    try {
      // 10:00 in Madrid in winter is 09:00 UTC, while the Canary Islands are on UTC itself, so the
      // same text must give a moment one hour later there.
      expect(dateReader(morning)(text)).toBe(Date.parse('2026-12-22T09:00:00Z'));
      process.env['TZ'] = 'Atlantic/Canary';
      expect(dateReader(morning)(text)).toBe(Date.parse('2026-12-22T10:00:00Z'));
    } finally {
      // Restored even when an expectation fails, or the cases that follow would read their local
      // times in the wrong zone.
      process.env['TZ'] = 'Europe/Madrid';
    }
    // The way back changes the offsets too, so the Canary reading must not be reused.
    expect(dateReader(morning)(text)).toBe(Date.parse('2026-12-22T09:00:00Z'));
  });
});

describe('bindings', () => {
  // Texts are compared with zero as numbers after trimming, so "00" counts as zero, while "seis"
  // gives NaN and is shown as it stands.
  it.each([
    [0, 'NINGUNO'],
    ['0', 'NINGUNO'],
    ['0.0', 'NINGUNO'],
    ['00', 'NINGUNO'],
    [' 0 ', 'NINGUNO'],
    ['', 'NINGUNO'],
    ['   ', 'NINGUNO'],
    [false, 'NINGUNO'],
    [4, '4'],
    ['4', '4'],
    ['2.5', '2.5'],
    ['seis', 'seis'],
    [null, undefined],
    [undefined, undefined],
  ])('formatPoints(%j) shows %j', (value, shown) => {
    expect(formatPoints(value)).toBe(shown);
  });

  // A text with only a date is midnight UTC, 01:00 in Madrid and so the same day; 23:30 UTC on 31
  // December is already 00:30 of the new year there. Milliseconds are refused, since only texts
  // are formatted.
  it.each([
    ['2026-03-05T09:30:00', '05.03.2026'],
    ['2026-11-30', '30.11.2026'],
    ['2026-12-31T23:30:00Z', '01.01.2027'],
    ['', ' - '],
    [null, ' - '],
    [undefined, ' - '],
    [1767225600000, ' - '],
    ['sin fecha', ' - '],
  ])('formatDate(%j) shows %j', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });

  // The same moment three days back gives no label as milliseconds and a label as text.
  it.each([
    ['', ''],
    [null, ''],
    [NOW - 3 * DAY, ''],
    ['sin fecha', ''],
    [new Date(NOW - 3 * DAY).toISOString(), 'Hace 3 días:'],
  ])('humanDate(%j) shows %j', (value, shown) => {
    expect(humanDate(value, NOW)).toBe(shown);
  });

  it.each([
    [null, 'Desconocido'],
    [undefined, 'Desconocido'],
    ['', 'Desconocido'],
    ['Exceso de velocidad', 'Exceso de velocidad'],
  ])('formatCause(%j) shows %j', (value, shown) => {
    expect(formatCause(value)).toBe(shown);
  });
});
