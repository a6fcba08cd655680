/**
 * Deadlines of an expedient, read from the service's own text ("Plazo Alegaciones:", "Plazo
 * Recurso:"), and the countdown to them. A deadline is a day in Spain's time: it ends when that
 * day ends in Europe/Madrid. Nothing is guessed: a text without one full, possible date, or with
 * two different dates, has no deadline.
 */

/** A calendar day (month 1 to 12). */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const DEADLINE_TIME_ZONE = 'Europe/Madrid';

const MONTHS: Readonly<Record<string, number>> = {
  enero: 1,
  febrero: 2,
  marzo: 3,
  abril: 4,
  mayo: 5,
  junio: 6,
  julio: 7,
  agosto: 8,
  septiembre: 9,
  setiembre: 9,
  octubre: 10,
  noviembre: 11,
  diciembre: 12,
};

/** "d/m/yyyy", "d-m-yyyy" or "d.m.yyyy", the same mark twice; not inside a longer number. */
const NUMERIC = /(?<![\d/.-])(\d{1,2})([/.-])(\d{1,2})\2(\d{4})(?![\d/.-]*\d)/g;
/** "d [de] <mes> [de|del] yyyy", on a text already lower-cased and without accents. */
const WRITTEN = /(?<!\d)(\d{1,2})\s+(?:de\s+)?([a-z]+)\s+(?:de(?:l)?\s+)?(\d{4})(?!\d)/g;

/** The day when it exists in the calendar. */
export function calendarDay(year: number, month: number, day: number): CalendarDay | undefined {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return undefined;
  if (year < 1900 || year > 9999 || month < 1 || month > 12 || day < 1) return undefined;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= last ? { year, month, day } : undefined;
}

const sameDay = (a: CalendarDay, b: CalendarDay): boolean => a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * The one deadline day a text gives, or undefined: no date, an impossible date ("31/02/2027"),
 * or two different dates. The same date written twice is one deadline.
 */
export function readDeadline(text: unknown): CalendarDay | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  // Accents are taken off only where there can be any (outside printable ASCII): the first
  // normalisation of a page sets up the browser's Unicode data, which a plain date need not wait for.
  const plain = (/^[ -~]*$/.test(text) ? text : text.normalize('NFD').replace(/[\u0300-\u036f]/g, '')).toLowerCase();
  const found: Array<CalendarDay | undefined> = [];
  for (const match of plain.matchAll(NUMERIC)) {
    found.push(calendarDay(Number(match[4]), Number(match[3]), Number(match[1])));
  }
  for (const match of plain.matchAll(WRITTEN)) {
    const month = MONTHS[match[2] ?? ''];
    if (month === undefined) continue;
    found.push(calendarDay(Number(match[3]), month, Number(match[1])));
  }
  const first = found[0];
  // An impossible date anywhere makes the text untrustworthy as a whole.
  if (first === undefined || found.some((day) => day === undefined || !sameDay(day, first))) return undefined;
  return first;
}

/**
 * The browser's time-zone data, for instants before 1996 only: a page's first date format sets
 * up its locale and time-zone data, some 20–30 ms (four times that on a slow phone) that the
 * start of home, which shows today's countdowns, would wait for. Made at its first use.
 */
let madridParts: Intl.DateTimeFormat | undefined;
const madridFormat = (): Intl.DateTimeFormat =>
  (madridParts ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: DEADLINE_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  }));

type WallClock = CalendarDay & { hour: number; minute: number; second: number };

const HOUR_MS = 3_600_000;
/** Since 1996 Spain's mainland keeps the European rule: UTC+1, and UTC+2 from the last Sunday of March to the last Sunday of October, both at 01:00 UTC. */
const RULE_SINCE = Date.UTC(1996, 0, 1);

/** 01:00 UTC on the last Sunday of a month (1 to 12). */
function lastSundayAtOne(year: number, month: number): number {
  const last = new Date(Date.UTC(year, month, 0, 1));
  return last.getTime() - last.getUTCDay() * 24 * HOUR_MS;
}

/** How far Madrid's clocks are ahead of UTC at an instant, in ms. */
function madridOffset(instant: number): number {
  if (instant >= RULE_SINCE) {
    const year = new Date(instant).getUTCFullYear();
    return instant >= lastSundayAtOne(year, 3) && instant < lastSundayAtOne(year, 10) ? 2 * HOUR_MS : HOUR_MS;
  }
  const p: Record<string, number> = {};
  for (const part of madridFormat().formatToParts(new Date(instant))) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  // The parts leave the milliseconds out.
  return Date.UTC(p['year'] ?? 0, (p['month'] ?? 1) - 1, p['day'] ?? 1, p['hour'] ?? 0, p['minute'] ?? 0, p['second'] ?? 0) - Math.floor(instant / 1000) * 1000;
}

/** The day and time in Madrid at an instant. */
function inMadrid(instant: number): WallClock {
  const local = new Date(instant + madridOffset(instant));
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

/** Today's day in Madrid at an instant. */
export function madridDay(instant: number): CalendarDay {
  const { year, month, day } = inMadrid(instant);
  return { year, month, day };
}

/** The instant at which a Madrid wall-clock time falls (the first one, across a clock change). */
export function madridInstant(day: CalendarDay, hour: number, minute = 0): number {
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour, minute);
  // Madrid is one or two hours ahead of UTC: try the offsets and keep the one that reads back.
  for (const offsetHours of [2, 1]) {
    const instant = wall - offsetHours * HOUR_MS;
    const back = inMadrid(instant);
    if (Date.UTC(back.year, back.month - 1, back.day, back.hour, back.minute) === wall) return instant;
  }
  // A time skipped by the spring change: the same time an hour later.
  return wall - HOUR_MS;
}

const dayNumber = (day: CalendarDay): number => Math.round(Date.UTC(day.year, day.month - 1, day.day) / 86_400_000);

/** Whole days from today (in Madrid) to the deadline day: 0 on the last day, negative once passed. */
export function daysLeft(deadline: CalendarDay, now: number): number {
  return dayNumber(deadline) - dayNumber(madridDay(now));
}

export interface Countdown {
  readonly text: string;
  /** Three days or fewer remain (the last day included). */
  readonly urgent: boolean;
  readonly passed: boolean;
}

export const URGENT_DAYS = 3;

export function countdown(deadline: CalendarDay, now: number): Countdown {
  const days = daysLeft(deadline, now);
  if (days < 0) return { text: 'Plazo vencido', urgent: false, passed: true };
  const text = days === 0 ? 'Último día: hoy' : days === 1 ? 'Queda 1 día' : `Quedan ${days} días`;
  return { text, urgent: days <= URGENT_DAYS, passed: false };
}
