/**
 * Deadlines: reading them from the service's text (`dates.ts`), their kinds, fields and the
 * reminders as stored (`kinds.ts`), the countdowns and the home line (`countdowns.ts`), what the
 * expedient popup shows of them (`expedient.ts`, the face home uses), and the driver's reminders.
 * What the reminders do arrives after the first screen (`reminderActions.ts`: the ones set,
 * `reminderBook.ts`, their notices, `notices.ts`, their reconciling with the data and the platform,
 * `reconcile.ts`, the due notices shown in the app, `dueNotices.ts`, the expedient popup's reminder
 * buttons, `reminderButtons.ts`); this module answers what is set from the model and catches a
 * notice's tap from the start, and routes their taps by `tapIds.ts`. Texts are in `texts.ts`.
 * Imports: values from lib/ and layouts/, types from the model, the platform port, ui/ and the
 * root's late features.
 */
import type { LateFeature } from '../app/lateFeature';
import type { TapRoutes } from '../context';
import type { ModelStore } from '../model/store';
import type { Notices } from '../platform/platform';
import type { CalendarDay } from './dates';
import { reminderSet, type DeadlineRef } from './kinds';
import type { ReminderActions } from './reminderActions';
import type { ReminderOutcome } from './reminderBook';
import { OPEN_EXPEDIENT_BUTTON } from './tapIds';

export type { CalendarDay } from './dates';
export type { DeadlineKind, DeadlineRef } from './kinds';
export type { ReminderOutcome } from './reminderBook';
export type { ReminderActions, ReminderActionsDeps } from './reminderActions';
export { EXPEDIENT_REMINDER_TAP_IDS } from './tapIds';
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
  readonly store: Pick<ModelStore, 'current'>;
  readonly notices: Pick<Notices, 'onTap'>;
  /** What the reminders do, once its code is there. */
  readonly actions: LateFeature<ReminderActions>;
  /** Opens the app on that expedient's popup. */
  openExpedient(expedient: string): void;
}

/**
 * The reminders' face. A tap on a handset's notice is caught from the start (a tap that started
 * the app comes as soon as a listener is on) and held until the first reconcile has run, once the
 * model has been read and the reminders' code is there.
 */
export function createReminders(deps: RemindersDeps): RemindersOps {
  const { store, actions } = deps;
  const { set, cancel } = actions.forward(['set', 'cancel']);
  let started = false;
  let heldTap: string | undefined;

  deps.notices.onTap((notice) => {
    if (started) deps.openExpedient(notice.expedient);
    else heldTap = notice.expedient;
  });

  function releaseHeldTap(): void {
    if (heldTap === undefined) return;
    const expedient = heldTap;
    heldTap = undefined;
    deps.openExpedient(expedient);
  }

  return {
    isSet: (ref, day) => reminderSet(store.current.reminders, ref, day),
    set,
    cancel,
    reconcile() {
      // Nobody asked for it: code that cannot be fetched is only logged, and fetched again at the next one.
      actions.ahead((ready) => {
        started = true;
        ready.reconcile();
        releaseHeldTap();
      });
    },
    taps: actions.routes([OPEN_EXPEDIENT_BUTTON]),
  };
}
