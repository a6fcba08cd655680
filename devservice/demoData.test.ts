// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countdown, readDeadline } from '../src/lib/deadline.ts';
import { DEADLINES_DRIVER, FIVE_DAYS_EXPEDIENT, driverData } from './demoData.ts';

describe('the demo driver with deadlines close at hand', () => {
  it.each([
    ['a winter morning', '2026-12-22T09:00:00Z'],
    ['late on the evening before the spring clock change', '2027-03-26T22:50:00Z'],
    ['late on a summer evening', '2027-07-14T21:45:00Z'],
    ['just after midnight on New Year', '2026-12-31T23:05:00Z'],
  ])('has allegations ending five days ahead, and every written form, on %s', (_case, at) => {
    const now = Date.parse(at);
    const { penalties } = driverData({ nif: DEADLINES_DRIVER, kind: 'puntos', now });
    const fiveDays = penalties.find((p) => p.expedient === FIVE_DAYS_EXPEDIENT);
    const day = readDeadline(fiveDays?.allegations_period);
    expect(day && countdown(day, now).text).toBe('Quedan 5 días');

    const dated = penalties.flatMap((p) => [p.allegations_period, p.appeal_period].filter((text) => readDeadline(text) !== undefined).map((text) => ({ text, open: p.is_closed === false })));
    for (const form of [/\d{2}\/\d{2}\/\d{4}/, /\d{2}-\d{2}-\d{4}/, /\d{2}\.\d{2}\.\d{4}/, /\d{1,2} de [a-z]+ de \d{4}/]) {
      expect(dated.some((d) => d.open && form.test(d.text)), String(form)).toBe(true);
    }
    // A closed expedient with dates, and an open one whose texts give none.
    expect(penalties.some((p) => p.is_closed === true && readDeadline(p.appeal_period) !== undefined)).toBe(true);
    expect(penalties.some((p) => p.is_closed === false && readDeadline(p.allegations_period) === undefined && readDeadline(p.appeal_period) === undefined)).toBe(true);
  });
});
