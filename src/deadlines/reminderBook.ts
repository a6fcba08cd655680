/**
 * The reminders the driver set, kept in the model so they survive a restart: setting one
 * schedules its notices still to come, cancelling one takes them off the platform.
 */
import type { StoredReminder } from '../model/model';
import type { ModelStore } from '../model/store';
import type { Notices } from '../platform/platform';
import type { CalendarDay } from './dates';
import { dayText, reminderSet, sameDeadline, type DeadlineRef } from './kinds';
import { reminderNotices } from './notices';

/**
 * 'failed' covers two cases: the platform could not schedule, or no notice of the deadline is
 * still to come.
 */
export type ReminderOutcome = 'set' | 'refused' | 'failed';

export interface ReminderBookDeps {
  readonly store: Pick<ModelStore, 'current' | 'update'>;
  readonly notices: Notices;
  readonly clock: { now(): number };
  log(line: string): void;
}

export interface ReminderBook {
  /** The reminders as the model holds them now. */
  stored(): readonly StoredReminder[];
  isSet(ref: DeadlineRef, day: CalendarDay): boolean;
  set(ref: DeadlineRef, day: CalendarDay, done: (outcome: ReminderOutcome) => void): void;
  cancel(ref: DeadlineRef): void;
  /** Forgets these entries (model written). */
  drop(entries: readonly StoredReminder[]): void;
  /** Takes these notices off the platform; a failure is only logged. */
  unschedule(ids: readonly number[]): void;
}

export function createReminderBook(deps: ReminderBookDeps): ReminderBook {
  const { store, notices, clock, log } = deps;
  const stored = (): readonly StoredReminder[] => store.current.reminders ?? [];

  // Filters the list the model holds at the time of the update. When nothing is kept the field is
  // deleted, so the model file never gets an empty list from here.
  function keepOnly(keep: (entry: StoredReminder) => boolean): void {
    store.update((model) => {
      const kept = (model.reminders ?? []).filter(keep);
      if (kept.length > 0) model.reminders = kept;
      else delete model.reminders;
    });
  }

  function unschedule(ids: readonly number[]): void {
    if (ids.length === 0) return;
    notices.cancel(ids, (ok) => {
      if (!ok) log(`reminders: cancelling ${ids.join(',')} failed`);
    });
  }

  const isSet = (ref: DeadlineRef, day: CalendarDay): boolean => reminderSet(stored(), ref, day);

  // The order is permission, scheduling, then the record: a refusal or a failure leaves the model
  // and any earlier reminder as they were.
  function set(ref: DeadlineRef, day: CalendarDay, done: (outcome: ReminderOutcome) => void): void {
    notices.requestPermission((permission) => {
      if (permission !== 'granted') {
        done('refused');
        return;
      }
      const now = clock.now();
      // Strictly later: a notice whose time is exactly now is dropped.
      const list = reminderNotices(ref, day).filter((notice) => notice.at > now);
      if (list.length === 0) {
        done('failed');
        return;
      }
      // Matched by deadline without its day, so a reminder set for another date is replaced too.
      const previous = stored().find((entry) => sameDeadline(entry, ref));
      notices.schedule(list, (ok) => {
        if (!ok) {
          done('failed');
          return;
        }
        const ids = list.map((notice) => notice.id);
        // Only ids the new list does not reuse are cancelled, or the notices just scheduled would
        // go too. With previous ids [11, 12] and new ids [12], only 11 is cancelled.
        if (previous) unschedule(previous.ids.filter((id) => !ids.includes(id)));
        store.update((model) => {
          const kept = (model.reminders ?? []).filter((entry) => !sameDeadline(entry, ref));
          model.reminders = [...kept, { expedient: ref.expedient, kind: ref.kind, day: dayText(day), ids }];
        });
        done('set');
      });
    });
  }

  function cancel(ref: DeadlineRef): void {
    const entry = stored().find((candidate) => sameDeadline(candidate, ref));
    if (!entry) return;
    // The entry is forgotten whatever the platform answers, since a failed cancelling is only
    // logged.
    unschedule(entry.ids);
    keepOnly((other) => !sameDeadline(other, ref));
  }

  return {
    stored,
    isSet,
    set,
    cancel,
    // Compares by identity: the entries must be the model's own objects, as an equal copy would
    // remove nothing.
    drop: (entries) => keepOnly((entry) => !entries.includes(entry)),
    unschedule,
  };
}
