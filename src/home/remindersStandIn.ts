/**
 * INTERIM, replaced when the reminder engine lands: its types (copied from the engine's
 * `RemindersOps` contract) and an in-memory stand-in that always sets. The lead swaps this
 * file for the engine's `deadlines/reminders.ts` and wires the real engine into `createHome`.
 * Nothing here survives a restart.
 */
import type { TapRoutes } from '../context';
import type { CalendarDay } from '../lib/deadline';

/** Which deadline of an expedient: `allegations_period` or `appeal_period`. */
export type DeadlineKind = 'allegations' | 'appeal';
export interface DeadlineRef {
  expedient: string;
  kind: DeadlineKind;
}
export type ReminderOutcome = 'set' | 'refused' | 'failed';
export interface RemindersOps {
  isSet(ref: DeadlineRef, day: CalendarDay): boolean;
  set(ref: DeadlineRef, day: CalendarDay, done: (outcome: ReminderOutcome) => void): void;
  cancel(ref: DeadlineRef): void;
  reconcile(): void;
  /** The in-app reminder's button. */
  readonly taps: TapRoutes;
}

const keyOf = (ref: DeadlineRef): string => `${ref.kind}\u0000${ref.expedient}`;

export function createRemindersStandIn(): RemindersOps {
  const set = new Map<string, CalendarDay>();
  return {
    isSet(ref, day) {
      const kept = set.get(keyOf(ref));
      return kept !== undefined && kept.year === day.year && kept.month === day.month && kept.day === day.day;
    },
    set(ref, day, done) {
      set.set(keyOf(ref), day);
      done('set');
    },
    cancel(ref) {
      set.delete(keyOf(ref));
    },
    reconcile() {},
    taps: {},
  };
}
