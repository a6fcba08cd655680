/**
 * The deadlines an expedient can have, the service's field holding each one's text, and the
 * reminders as the model stores them.
 */
import type { StoredReminder } from '../model/model';
import type { CalendarDay } from './dates';

/** allegations_period, appeal_period: the model's stored reminders name them the same way. */
export type DeadlineKind = StoredReminder['kind'];

export interface DeadlineRef {
  expedient: string;
  kind: DeadlineKind;
}

/** The service's field holding each deadline's text. */
export const DEADLINE_FIELDS: Readonly<Record<DeadlineKind, string>> = {
  allegations: 'allegations_period',
  appeal: 'appeal_period',
};

export const DEADLINE_KINDS = Object.keys(DEADLINE_FIELDS) as DeadlineKind[];

export const isDeadlineKind = (value: unknown): value is DeadlineKind =>
  typeof value === 'string' && Object.hasOwn(DEADLINE_FIELDS, value);

export const sameDeadline = (a: DeadlineRef, b: DeadlineRef): boolean => a.expedient === b.expedient && a.kind === b.kind;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The day as stored: "yyyy-mm-dd". */
export function dayText(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

/** The day of a stored "yyyy-mm-dd". */
export function dayOf(text: string): CalendarDay {
  const [year, month, day] = text.split('-').map(Number);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
}

/** A reminder of these stored ones is set for this deadline, for this day. */
export function reminderSet(stored: readonly StoredReminder[] | undefined, ref: DeadlineRef, day: CalendarDay): boolean {
  const text = dayText(day);
  return (stored ?? []).some((entry) => sameDeadline(entry, ref) && entry.day === text);
}
