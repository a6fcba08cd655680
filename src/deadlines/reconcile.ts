/**
 * Reminders reconciled with the data and with the platform: a reminder whose expedient is closed,
 * gone or whose date changed is cancelled; a notice the platform lost is scheduled again.
 */
import { driverData } from '../lib/replies';
import type { Model, StoredReminder } from '../model/model';
import type { Notices } from '../platform/platform';
import { readDeadline } from './dates';
import { DEADLINE_FIELDS, dayOf, dayText, type DeadlineRef } from './kinds';
import { reminderNotices } from './notices';
import type { ReminderBook } from './reminderBook';

export interface ReconcileDeps {
  readonly store: { readonly current: Readonly<Model> };
  readonly notices: Notices;
  readonly clock: { now(): number };
  readonly book: Pick<ReminderBook, 'stored' | 'drop' | 'unschedule'>;
  log(line: string): void;
}

/** The deadline the data give now for a stored reminder, or why it no longer stands. */
function currentDay(model: Readonly<Model>, ref: DeadlineRef): string | undefined {
  const data = driverData(model.data);
  const penalty = data?.penalties.find((entry) => entry.key === ref.expedient);
  if (!penalty || penalty.isClosed !== false) return undefined;
  const day = readDeadline(penalty.fields[DEADLINE_FIELDS[ref.kind]]);
  return day ? dayText(day) : undefined;
}

/** Cancels the reminders that no longer stand, matches the platform's notices, then shows the due ones. */
export function createReconcile(deps: ReconcileDeps): () => void {
  const { store, notices, clock, book, log } = deps;

  function dropStale(): void {
    const model = store.current;
    const stale: StoredReminder[] = book.stored().filter((entry) => currentDay(model, entry) !== entry.day);
    for (const entry of stale) {
      log(`reminders: ${entry.expedient} ${entry.kind} ${entry.day} no longer stands`);
      book.unschedule(entry.ids);
    }
    if (stale.length > 0) book.drop(stale);
  }

  /**
   * The platform holds only the standing reminders' notices, and all of those still to come: the
   * ones it lost are scheduled again, and any other (of a reminder the model no longer has, as
   * after the service forgot the device) is cancelled.
   */
  function matchPlatform(): void {
    notices.pending((pending) => {
      const now = clock.now();
      const standing = book.stored().flatMap((entry) =>
        reminderNotices(entry, dayOf(entry.day)).filter((notice) => entry.ids.includes(notice.id)),
      );
      // A due one still held is the browser's, waiting to be shown.
      const lost = standing.filter((notice) => notice.at > now && !pending.includes(notice.id));
      const orphans = pending.filter((id) => !standing.some((notice) => notice.id === id));
      if (orphans.length > 0) {
        log(`reminders: cancelling notices of no reminder ${orphans.join(',')}`);
        book.unschedule(orphans);
      }
      if (lost.length === 0) return;
      log(`reminders: scheduling again ${lost.map((notice) => notice.id).join(',')}`);
      notices.schedule(lost, (ok) => {
        if (!ok) log('reminders: scheduling again failed');
      });
    });
  }

  return () => {
    dropStale();
    matchPlatform();
    // After the cancellations, so a notice of a reminder just cancelled never shows.
    notices.checkDue();
  };
}
