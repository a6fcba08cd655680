/**
 * Deadlines: reading them from the service's text (`dates.ts`), their kinds and fields
 * (`kinds.ts`), the countdowns and the home line (`countdowns.ts`), what the expedient popup shows
 * and does with them (`expedient.ts`, the face home uses), and the driver's reminders: the ones
 * set (`reminderBook.ts`), their notices (`notices.ts`), their reconciling with the data and the
 * platform (`reconcile.ts`) and what a due or tapped notice does in the app (`dueNotices.ts`).
 * Texts are in `texts.ts`. Imports: values from lib/ and layouts/, types from the model, the
 * platform port and ui/.
 */
import type { TapRoutes } from '../context';
import type { ModelStore } from '../model/store';
import type { Notices } from '../platform/platform';
import type { UiOps } from '../ui';
import type { CalendarDay } from './dates';
import { createDueNotices } from './dueNotices';
import type { DeadlineRef } from './kinds';
import { createReconcile } from './reconcile';
import { createReminderBook, type ReminderOutcome } from './reminderBook';

export type { CalendarDay } from './dates';
export type { DeadlineKind, DeadlineRef } from './kinds';
export type { ReminderOutcome } from './reminderBook';
export { createExpedientDeadlines, type ExpedientDeadlines } from './expedient';

export interface RemindersOps {
  /** The reminder set for this deadline, for this day, if any. */
  isSet(ref: DeadlineRef, day: CalendarDay): boolean;
  /**
   * Asks the permission (handsets), schedules the two notices (three days before and the last
   * day, 10:00 Madrid time; only those still to come), records it in the model (written), then
   * calls back with the outcome: 'set' | 'refused' (permission) | 'failed' (the platform failed,
   * or no notice is still to come).
   */
  set(ref: DeadlineRef, day: CalendarDay, done: (outcome: ReminderOutcome) => void): void;
  /** Cancels the notices and forgets the reminder (model written). */
  cancel(ref: DeadlineRef): void;
  /**
   * After every data change and at start: cancels reminders whose expedient is closed, gone
   * from the data, or whose date changed; reschedules the ones the platform lost.
   */
  reconcile(): void;
  /** The in-app reminder's button. */
  readonly taps: TapRoutes;
}

export interface RemindersDeps {
  readonly store: Pick<ModelStore, 'current' | 'update'>;
  readonly notices: Notices;
  readonly clock: { now(): number };
  /** Registers a call for each return of the app to the foreground. */
  onResume(fn: () => void): void;
  readonly ui: Pick<UiOps, 'mensaje' | 'closePopup' | 'popupLayers'>;
  readonly document: Document;
  /** Opens the app on that expedient's popup. */
  openExpedient(expedient: string): void;
  log(line: string): void;
}

export function createReminders(deps: RemindersDeps): RemindersOps {
  const { store, notices, clock, log } = deps;
  const book = createReminderBook({ store, notices, clock, log });
  const reconcileNow = createReconcile({ store, notices, clock, book, log });
  const due = createDueNotices({ notices, ui: deps.ui, document: deps.document, openExpedient: deps.openExpedient });
  let started = false;

  return {
    isSet: book.isSet,
    set: book.set,
    cancel: book.cancel,
    reconcile() {
      if (!started) {
        started = true;
        due.start();
        deps.onResume(() => notices.checkDue());
      }
      reconcileNow();
      due.releaseHeldTap();
    },
    taps: due.taps,
  };
}
