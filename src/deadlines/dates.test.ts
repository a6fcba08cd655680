/*
 * Checks reading a deadline out of Spanish text, counting the days to it, and turning Madrid
 * wall-clock times into instants and back. The first groups use fixed examples, mostly at the
 * minute where a day or an offset changes. The last group compares madridInstant and madridDay
 * with the time-zone data of Intl over many years. Every instant is passed in explicitly, so no
 * result depends on the current date.
 */
import { describe, expect, it } from 'vitest';
import { countdown, daysLeft, madridDay, madridInstant, readDeadline } from './dates';

const day = (year: number, month: number, d: number) => ({ year, month, day: d });

describe('the deadline a service text gives', () => {
  it.each([
    ['12/03/2027', day(2027, 3, 12)],
    ['12-03-2027', day(2027, 3, 12)],
    ['12.03.2027', day(2027, 3, 12)],
    ['5/3/2027', day(2027, 3, 5)],
    ['hasta el 12/03/2027', day(2027, 3, 12)],
    ['Plazo: 20 días naturales, hasta el 12/03/2027 inclusive.', day(2027, 3, 12)],
    ['5 de marzo de 2027', day(2027, 3, 5)],
    ['5 de marzo 2027', day(2027, 3, 5)],
    ['5 de marzo del 2027', day(2027, 3, 5)],
    ['6 enero 2027', day(2027, 1, 6)],
    ['hasta el 6 Enero de 2027', day(2027, 1, 6)],
    ['6 enero 2027 (6 de enero de 2027)', day(2027, 1, 6)],
    ['Hasta el 1 de SEPTIEMBRE de 2027', day(2027, 9, 1)],
    ['hasta el 1 de setiembre de 2027', day(2027, 9, 1)],
    ['29 de Febrero de 2028', day(2028, 2, 29)],
    ['el 3 de diciémbre de 2027', day(2027, 12, 3)],
    ['12/03/2027 (12 de marzo de 2027)', day(2027, 3, 12)],
  ])('%s', (text, expected) => {
    expect(readDeadline(text)).toEqual(expected);
  });

  it.each([
    ['no text', ''],
    ['no date', '20 días hábiles desde la notificación'],
    ['no year', 'hasta el 12/03'],
    ['a two-digit year', '12/03/27'],
    ['an impossible day', '31/02/2027'],
    ['an impossible month', '12/13/2027'],
    ['not a leap year', '29 de febrero de 2027'],
    ['an unknown month', '5 de marzillo de 2027'],
    ['a word that is no month', 'en 5 dias 2027'],
    ['two different dates, one without "de"', '6 enero 2027 o 7 de enero de 2027'],
    ['two different dates', 'del 01/03/2027 al 12/03/2027'],
    ['a range written with a dash', '01.03.2027-12.03.2027'],
    ['mixed marks', '12/03-2027'],
    ['a longer number', '112/03/2027'],
  ])('gives none for %s', (_what, text) => {
    // Different rules refuse these. An unknown month word is skipped and leaves nothing found,
    // while an impossible day such as 31/02/2027 spoils the whole text. In the dashed range
    // neither half matches, since a numeric date may not touch further marks and digits.
    expect(readDeadline(text)).toBeUndefined();
  });

  it.each([[null], [undefined], [42], [{}]])('gives none for a value that is not text (%s)', (value) => {
    expect(readDeadline(value)).toBeUndefined();
  });
});

describe('the countdown, in Madrid time', () => {
  // The texts end in Z, so they are read as UTC whatever the zone of the machine running the
  // tests.
  const at = (iso: string) => Date.parse(iso);

  it.each([
    // Winter (UTC+1): the last day is 12 March 2027 in Madrid.
    ['two days before, at midday', '2027-03-10T11:00:00Z', 'Quedan 2 días', true, false],
    ['the day before, 23:59 in Madrid', '2027-03-11T22:59:00Z', 'Queda 1 día', true, false],
    ['the last day, 00:01 in Madrid', '2027-03-11T23:01:00Z', 'Último día: hoy', true, false],
    ['the last day, 23:59 in Madrid', '2027-03-12T22:59:00Z', 'Último día: hoy', true, false],
    ['the day after, 00:01 in Madrid', '2027-03-12T23:01:00Z', 'Plazo vencido', false, true],
    ['five days before', '2027-03-07T09:00:00Z', 'Quedan 5 días', false, false],
    ['four days before', '2027-03-08T09:00:00Z', 'Quedan 4 días', false, false],
  ])('%s', (_what, now, text, urgent, passed) => {
    // For example, 23:01 UTC on 11 March is 00:01 on 12 March in Madrid, so zero days remain and
    // it is the last day. Four days is above the limit of three and is not urgent; a passed
    // deadline is not urgent either.
    expect(countdown(day(2027, 3, 12), at(now))).toEqual({ text, urgent, passed });
  });

  it.each([
    // Summer (UTC+2): the last day is 15 July 2027.
    ['23:59 of the day before', '2027-07-14T21:59:00Z', 1],
    ['00:01 of the last day', '2027-07-14T22:01:00Z', 0],
    ['23:59 of the last day', '2027-07-15T21:59:00Z', 0],
    ['00:01 of the day after', '2027-07-15T22:01:00Z', -1],
  ])('summer time: %s', (_what, now, days) => {
    expect(daysLeft(day(2027, 7, 15), at(now))).toBe(days);
  });

  it('counts whole days across the clock change of 28 March 2027', () => {
    // From Saturday 27 March (winter) to Monday 29 March (summer): two days.
    expect(daysLeft(day(2027, 3, 29), at('2027-03-27T12:00:00Z'))).toBe(2);
    // Sunday 28 March, 23:59 in Madrid, already in summer time (UTC+2).
    expect(daysLeft(day(2027, 3, 29), at('2027-03-28T21:59:00Z'))).toBe(1);
    // Two minutes later it is 00:01 on Monday in Madrid, so the count drops to 0.
    expect(daysLeft(day(2027, 3, 29), at('2027-03-28T22:01:00Z'))).toBe(0);
  });
});

describe('a Madrid wall-clock time as an instant', () => {
  it.each([
    ['winter', day(2027, 1, 15), '2027-01-15T09:00:00.000Z'],
    ['summer', day(2027, 7, 15), '2027-07-15T08:00:00.000Z'],
    ['the day the clocks go forward', day(2027, 3, 28), '2027-03-28T08:00:00.000Z'],
    ['the day the clocks go back', day(2027, 10, 31), '2027-10-31T09:00:00.000Z'],
  ])('10:00 in %s', (_what, d, iso) => {
    // On 31 October the two-hour offset is tried first and gives 08:00 UTC, which reads back as
    // 09:00 because the clocks have already changed; the one-hour offset gives 09:00 UTC and reads
    // back as 10:00.
    expect(new Date(madridInstant(d, 10)).toISOString()).toBe(iso);
  });
});

describe('Madrid time from the European rule, as the time-zone data have it', () => {
  // From 1996 on the code under test works out the offset by rule, so this formatter is an
  // independent reference. The h23 cycle makes midnight read as 0, as the comparisons need.
  const zone = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Madrid', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' });
  const wall = (instant: number): Record<string, number> =>
    Object.fromEntries(zone.formatToParts(new Date(instant)).filter((part) => part.type !== 'literal').map((part) => [part.type, Number(part.value)]));
  /** The first instant that reads the wall time in the zone's data, or an hour later when it is skipped. */
  const zoneInstant = (d: ReturnType<typeof day>, hour: number, minute: number): number => {
    // The wall time is written as if it were UTC, so two wall times can be compared as plain
    // numbers.
    const target = Date.UTC(d.year, d.month - 1, d.day, hour, minute);
    // Two hours goes first because it gives the earlier instant when an autumn hour occurs twice:
    // 02:30 on 31 October 2027 is 00:30 UTC before it is 01:30 UTC.
    for (const offset of [2, 1]) {
      const w = wall(target - offset * 3_600_000);
      if (Date.UTC(w['year'] ?? 0, (w['month'] ?? 0) - 1, w['day'] ?? 0, w['hour'] ?? 0, w['minute'] ?? 0) === target) return target - offset * 3_600_000;
    }
    // Neither offset reads back in the skipped spring hour: 02:30 on 28 March 2027 becomes 01:30
    // UTC, which Madrid's clocks show as 03:30.
    return target - 3_600_000;
  };
  // The days around both clock changes of every year from 1994 (before the rule) to 2040, and New Year.
  const days: Array<ReturnType<typeof day>> = [];
  for (let year = 1994; year <= 2040; year++) {
    // Each window is nine days long. The September one is there for the years before 1996, when
    // summer time ended in that month, and the December one also crosses the start of 1996, where
    // the code changes its method.
    for (const [month, from] of [[3, 24], [9, 23], [10, 24], [12, 31]] as const) {
      for (let d = from; d <= from + 8; d++) {
        // Days past the end of the month roll over, so 39 December becomes 8 January of the next
        // year; the real date is read back from the UTC fields.
        const date = new Date(Date.UTC(year, month - 1, d));
        days.push(day(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()));
      }
    }
  }

  it('gives the instant of every half hour of those days, and the day of every instant around their changes', () => {
    const wrong: string[] = [];
    for (const d of days) {
      for (let hour = 0; hour < 24; hour++) {
        for (const minute of [0, 30]) {
          const expected = zoneInstant(d, hour, minute);
          const got = madridInstant(d, hour, minute);
          if (got !== expected) wrong.push(`${d.year}-${d.month}-${d.day} ${hour}:${minute} → ${new Date(got).toISOString()}, not ${new Date(expected).toISOString()}`);
          // One millisecond either side catches a day that turns too early or too late: just
          // before midnight must still give the previous day.
          for (const instant of [expected - 1, expected, expected + 1]) {
            const w = wall(instant);
            const today = madridDay(instant);
            if (today.year !== w['year'] || today.month !== w['month'] || today.day !== w['day']) wrong.push(`day at ${new Date(instant).toISOString()}: ${JSON.stringify(today)}`);
          }
        }
      }
    }
    // Mismatches are collected instead of stopping at the first, so a failure lists them all.
    expect(wrong).toEqual([]);
  });
});
