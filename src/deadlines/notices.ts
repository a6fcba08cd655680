/** The two local notices of a deadline: three days before and on the last day, 10:00 Madrid time. */
import type { LocalNotice } from '../platform/platform';
import { madridInstant, type CalendarDay } from './dates';
import { dayText, type DeadlineRef } from './kinds';
import { REMINDER_TEXTS } from './reminderTexts';

/** The notices' time of day in Madrid, and how many days before the last one the first comes. */
export const NOTICE_HOUR = 10;
export const EARLY_NOTICE_DAYS = 3;

function addDays(day: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** A positive 31-bit id, the same for the same text (FNV-1a), as handsets want an int. */
function stableId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash & 0x7fffffff) || 1;
}

/** Both notices of a deadline, past ones included; ids are stable per expedient, kind and day. */
export function reminderNotices(ref: DeadlineRef, day: CalendarDay): LocalNotice[] {
  const key = `${ref.expedient}|${ref.kind}|${dayText(day)}`;
  return [
    {
      id: stableId(`${key}|early`),
      title: REMINDER_TEXTS.title,
      body: REMINDER_TEXTS.early(ref.kind, ref.expedient, EARLY_NOTICE_DAYS),
      at: madridInstant(addDays(day, -EARLY_NOTICE_DAYS), NOTICE_HOUR),
      expedient: ref.expedient,
    },
    {
      id: stableId(`${key}|last`),
      title: REMINDER_TEXTS.title,
      body: REMINDER_TEXTS.lastDay(ref.kind, ref.expedient),
      at: madridInstant(day, NOTICE_HOUR),
      expedient: ref.expedient,
    },
  ];
}
