/**
 * The countdowns of an expedient's deadlines and the nearest one to come. The dates come from the
 * service's own text (`dates.ts`); nothing is stored here.
 */
import type { JsonObject } from '../lib/json';
import type { Penalty } from '../lib/replies';
import { countdown, readDeadline, type CalendarDay, type Countdown } from './dates';
import { DEADLINE_FIELDS, DEADLINE_KINDS, type DeadlineKind } from './kinds';
import { DEADLINE_TEXTS } from './texts';

export interface DatedDeadline {
  readonly kind: DeadlineKind;
  readonly day: CalendarDay;
  readonly countdown: Countdown;
}

/** Only an expedient that can still be contested has deadlines to count: `is_closed` false, nothing else. */
export function deadlineOf(penalty: JsonObject, kind: DeadlineKind, now: number): DatedDeadline | undefined {
  if (penalty['is_closed'] !== false) return undefined;
  const day = readDeadline(penalty[DEADLINE_FIELDS[kind]]);
  return day === undefined ? undefined : { kind, day, countdown: countdown(day, now) };
}

export interface NextDeadline extends DatedDeadline {
  readonly expedient: string;
}

const dayOrder = (day: CalendarDay): number => day.year * 10_000 + day.month * 100 + day.day;

/** The nearest deadline still to come among the open expedients; the first in list order on a tie. */
export function nextDeadline(penalties: readonly Penalty[], now: number): NextDeadline | undefined {
  let best: NextDeadline | undefined;
  for (const penalty of penalties) {
    if (penalty.key === undefined) continue;
    for (const kind of DEADLINE_KINDS) {
      const deadline = deadlineOf(penalty.fields, kind, now);
      if (!deadline || deadline.countdown.passed) continue;
      if (!best || dayOrder(deadline.day) < dayOrder(best.day)) best = { ...deadline, expedient: penalty.key };
    }
  }
  return best;
}

/** "12 mar". */
export function shortDay(day: CalendarDay): string {
  return `${day.day} ${DEADLINE_TEXTS.monthsShort[day.month - 1] ?? ''}`;
}

export function nextDeadlineText(next: NextDeadline): string {
  return DEADLINE_TEXTS.nextDeadline(shortDay(next.day), next.countdown.text);
}
