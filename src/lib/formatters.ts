/**
 * Display formatters of the lists: relative day labels and the same-day test (the expedient's
 * dates, points and cause are in `penaltyFormatters.ts`). Pure functions; "now" is always passed in.
 */

const DAY_MS = 1000 * 3600 * 24;

/** Parses a date, a date text or milliseconds; `undefined` when it does not parse. */
export function toTime(date: unknown): number | undefined {
  let time: number;
  if (date instanceof Date) time = date.getTime();
  else if (typeof date === 'number') time = date;
  else if (typeof date === 'string' && date.trim() !== '') time = new Date(date).getTime();
  else return undefined;
  return Number.isFinite(time) ? time : undefined;
}

/** The relative day label for whole 24-hour periods between two moments; calendar days play no part. */
export function daysBetweenDates(pastDate: unknown, futureDate: unknown): string {
  return dayLabel(toTime(pastDate), toTime(futureDate));
}

const COUNTED_UNITS = ['días', 'semanas', 'meses'] as const;
/** The counted labels made so far: a list of thousands of notices shares a few dozen texts. */
const countedLabels = new Map<number, string>();

/** "Hace 3 días:", "Hace 2 semanas:", …, each text made once and the same text given after. */
function counted(count: number, unit: 0 | 1 | 2): string {
  const key = unit * 1000 + count;
  let label = countedLabels.get(key);
  if (label === undefined) {
    label = `Hace ${count} ${COUNTED_UNITS[unit]}:`;
    countedLabels.set(key, label);
  }
  return label;
}

function dayLabel(past: number | undefined, future: number | undefined): string {
  if (past === undefined || future === undefined) return '';
  const days = Math.floor((future - past) / DAY_MS);
  // A moment later than now is still today.
  if (days <= 0) return 'Hoy:';
  if (days === 1) return 'Ayer:';
  if (days <= 7) return counted(days, 0);
  if (days <= 13) return 'Hace 1 semana:';
  if (days <= 34) return counted(Math.floor(days / 7), 1);
  // 35 days reads as a month, not as five weeks.
  if (days <= 59) return 'Hace 1 mes:';
  if (days <= 364) return counted(Math.floor(days / 30), 2);
  return 'Hace más de un año:';
}

/** A reader of dates, `toTime` or one that remembers what it read (`dateReader`). */
export type ReadDate = (date: unknown) => number | undefined;

/** The date texts the latest pass read, while the zone's offsets stay the same. */
let thisPass = new Map<string, number | undefined>();
let rememberedZone = '';
const HALF_YEAR_MS = 182 * DAY_MS;

/**
 * `toTime` for a pass over many dates that are mostly those of the last pass (a list of
 * thousands of notices drawn again after every data exchange): a date text the last pass read
 * is not parsed again, as parsing is most of that work. Only the texts of the last pass are kept,
 * so the dates of notices that are gone are let go. A text without an offset is read in local
 * time, so the texts read are forgotten when the zone's offsets around `now` change (a driver who
 * travels to another zone).
 */
export function dateReader(now: number): ReadDate {
  const zone = `${new Date(now).getTimezoneOffset()}/${new Date(now - HALF_YEAR_MS).getTimezoneOffset()}`;
  if (zone !== rememberedZone) {
    rememberedZone = zone;
    thisPass = new Map();
  }
  const known = thisPass;
  const read = new Map<string, number | undefined>();
  thisPass = read;
  return (date) => {
    if (typeof date !== 'string') return toTime(date);
    if (read.has(date)) return read.get(date);
    const time = known.has(date) ? known.get(date) : toTime(date);
    read.set(date, time);
    return time;
  };
}

/**
 * The same-day test for many dates against one `now` (`isCurrentDay` for one): the current
 * day's bounds in local time are found once.
 */
export function currentDayTest(now: number, read: ReadDate = toTime): (date: unknown) => boolean {
  const day = new Date(now);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  return (date) => {
    const time = read(date);
    return time !== undefined && time >= start && time < end;
  };
}

/** True when the date falls on the current calendar day in local time. */
export function isCurrentDay(date: unknown, now: number): boolean {
  return currentDayTest(now)(date);
}

/** The day label of a non-empty date text relative to now; the empty text otherwise. */
export function humanDate(value: unknown, now: number, read: ReadDate = toTime): string {
  if (typeof value !== 'string' || value === '') return '';
  return dayLabel(read(value), toTime(now));
}
