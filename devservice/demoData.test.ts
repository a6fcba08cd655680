// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countdown, readDeadline } from '../src/deadlines/dates.ts';
import { DEADLINES_DRIVER, FIVE_DAYS_EXPEDIENT, FLEET_CIF, driverData } from './demoData.ts';

describe('the demo driver with deadlines close at hand', () => {
  it.each([
    ['a winter morning', '2026-12-22T09:00:00Z'],
    ['late on the evening before the spring clock change', '2027-03-26T22:50:00Z'],
    ['late on a summer evening', '2027-07-14T21:45:00Z'],
    ['just after midnight on New Year', '2026-12-31T23:05:00Z'],
  ])('has allegations ending five days ahead, and every written form, on %s', (_case, at) => {
    // Five days are calendar days in Spain, not 5 × 24 hours. From 2027-03-26T22:50Z, 23:50 in
    // Madrid, adding 120 hours lands at 00:50 on 1 April, while the expected day is 31 March.
    const now = Date.parse(at);
    const { penalties } = driverData({ nif: DEADLINES_DRIVER, kind: 'puntos', now });
    const fiveDays = penalties.find((p) => p.expedient === FIVE_DAYS_EXPEDIENT);
    const day = readDeadline(fiveDays?.allegations_period);
    // A text that yields no date leaves `day` undefined, which fails here too.
    expect(day && countdown(day, now).text).toBe('Quedan 5 días');

    // Only `false` counts as open; an `is_closed` of null does not.
    const dated = penalties.flatMap((p) => [p.allegations_period, p.appeal_period].filter((text) => readDeadline(text) !== undefined).map((text) => ({ text, open: p.is_closed === false })));
    // The patterns are unanchored because the date sits inside a sentence. The closed expedient
    // also has slashed and worded dates, so without `d.open` it could satisfy those forms alone.
    for (const form of [/\d{2}\/\d{2}\/\d{4}/, /\d{2}-\d{2}-\d{4}/, /\d{2}\.\d{2}\.\d{4}/, /\d{1,2} de [a-z]+ de \d{4}/]) {
      expect(dated.some((d) => d.open && form.test(d.text)), String(form)).toBe(true);
    }
    // A closed expedient with dates, and an open one whose texts give none.
    expect(penalties.some((p) => p.is_closed === true && readDeadline(p.appeal_period) !== undefined)).toBe(true);
    expect(penalties.some((p) => p.is_closed === false && readDeadline(p.allegations_period) === undefined && readDeadline(p.appeal_period) === undefined)).toBe(true);
  });
});

describe('the demo fleet', () => {
  const now = Date.parse('2026-12-22T09:00:00Z');
  const data = driverData({ nif: FLEET_CIF, kind: 'puntos', now });

  it('carries 1,000 recent and 1,000 older notifications, newest first, and 500 expedients, the same for the same moment', () => {
    // The 500 expedients give 500 publication notices and 400 resolutions (every fifth has none);
    // the company's own 1,100 fill up the 2,000.
    expect([data.recent.length, data.history.length, data.penalties.length]).toEqual([1000, 1000, 500]);
    const dates = [...data.recent, ...data.history].map((notice) => Date.parse(notice.date));
    // Joining both lists also checks the order across the cut between them. Equal dates pass, an
    // unparsable one fails.
    expect(dates.every((date, i) => date <= now && (i === 0 || date <= (dates[i - 1] ?? date)))).toBe(true);
    // Holds only while the data depend on `now` alone, with no clock or random value read.
    expect(driverData({ nif: FLEET_CIF, kind: 'puntos', now })).toEqual(data);
  });

  it('refers only to its own expedients, each number once, with every kind of notice', () => {
    const numbers = new Set(data.penalties.map((penalty) => penalty.expedient));
    expect(numbers.size).toBe(500);
    const notices = [...data.recent, ...data.history];
    // Null marks the company's own notices, which concern no expedient.
    expect(notices.filter((notice) => notice.penalty !== null).every((notice) => numbers.has(notice.penalty ?? ''))).toBe(true);
    expect(new Set(notices.map((notice) => notice.type))).toEqual(new Set([1, 2, 3]));
    expect(notices.some((notice) => notice.extra_info !== null) && notices.some((notice) => notice.extra_info === null)).toBe(true);
    expect(new Set(data.penalties.map((penalty) => penalty.is_closed))).toEqual(new Set([true, false, null]));
  });
});
