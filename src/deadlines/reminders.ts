/**
 * Reminders of an expedient's deadlines: two local notices (three days before and on the last
 * day, 10:00 Madrid time), kept in the model so they survive a restart, and reconciled with the
 * data: a reminder whose expedient is closed, gone or whose date changed is cancelled; one the
 * platform lost is scheduled again.
 */
import type { TapRoutes } from '../context';
import { madridInstant, readDeadline, type CalendarDay } from '../lib/deadline';
import { driverData } from '../lib/replies';
import type { Model, StoredReminder } from '../model/model';
import type { ModelStore } from '../model/store';
import type { LocalNotice, Notices } from '../platform/platform';
import type { UiOps } from '../ui';
import { REMINDER_TEXTS } from './texts';

export type DeadlineKind = 'allegations' | 'appeal'; // allegations_period, appeal_period
export interface DeadlineRef {
  expedient: string;
  kind: DeadlineKind;
}
export type ReminderOutcome = 'set' | 'refused' | 'failed';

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

/** The service's field holding each deadline's text. */
export const DEADLINE_FIELDS: Readonly<Record<DeadlineKind, string>> = {
  allegations: 'allegations_period',
  appeal: 'appeal_period',
};

/** The notices' time of day in Madrid, and how many days before the last one the first comes. */
export const NOTICE_HOUR = 10;
export const EARLY_NOTICE_DAYS = 3;

const OPEN_BUTTON = 'reminderOpenExpedient';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The day as stored: "yyyy-mm-dd". */
export function dayText(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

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

const sameRef = (entry: StoredReminder, ref: DeadlineRef): boolean => entry.expedient === ref.expedient && entry.kind === ref.kind;

/** The deadline the data give now for a stored reminder, or why it no longer stands. */
function currentDay(model: Readonly<Model>, ref: DeadlineRef): string | undefined {
  const data = driverData(model.data);
  const penalty = data?.penalties.find((entry) => entry.key === ref.expedient);
  if (!penalty || penalty.isClosed !== false) return undefined;
  const day = readDeadline(penalty.fields[DEADLINE_FIELDS[ref.kind]]);
  return day ? dayText(day) : undefined;
}

export function createReminders(deps: RemindersDeps): RemindersOps {
  const { store, notices, clock, ui, log } = deps;
  const reminders = (): readonly StoredReminder[] => store.current.reminders ?? [];

  function forget(ref: DeadlineRef): void {
    store.update((model) => {
      const kept = (model.reminders ?? []).filter((entry) => !sameRef(entry, ref));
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

  function isSet(ref: DeadlineRef, day: CalendarDay): boolean {
    const text = dayText(day);
    return reminders().some((entry) => sameRef(entry, ref) && entry.day === text);
  }

  function set(ref: DeadlineRef, day: CalendarDay, done: (outcome: ReminderOutcome) => void): void {
    notices.requestPermission((permission) => {
      if (permission !== 'granted') {
        done('refused');
        return;
      }
      const now = clock.now();
      const list = reminderNotices(ref, day).filter((notice) => notice.at > now);
      if (list.length === 0) {
        done('failed');
        return;
      }
      const previous = reminders().find((entry) => sameRef(entry, ref));
      notices.schedule(list, (ok) => {
        if (!ok) {
          done('failed');
          return;
        }
        const ids = list.map((notice) => notice.id);
        if (previous) unschedule(previous.ids.filter((id) => !ids.includes(id)));
        store.update((model) => {
          const kept = (model.reminders ?? []).filter((entry) => !sameRef(entry, ref));
          model.reminders = [...kept, { expedient: ref.expedient, kind: ref.kind, day: dayText(day), ids }];
        });
        done('set');
      });
    });
  }

  function cancel(ref: DeadlineRef): void {
    const entry = reminders().find((stored) => sameRef(stored, ref));
    if (!entry) return;
    unschedule(entry.ids);
    forget(ref);
  }

  /** A tap on a notice before the app has read its model waits for the first reconcile. */
  let started = false;
  let heldTap: string | undefined;

  function reconcile(): void {
    if (!started) {
      started = true;
      deps.onResume(() => notices.checkDue());
    }
    const model = store.current;
    const stale = reminders().filter((entry) => currentDay(model, entry) !== entry.day);
    for (const entry of stale) {
      log(`reminders: ${entry.expedient} ${entry.kind} ${entry.day} no longer stands`);
      unschedule(entry.ids);
    }
    if (stale.length > 0) {
      store.update((current) => {
        const kept = (current.reminders ?? []).filter((entry) => !stale.includes(entry));
        if (kept.length > 0) current.reminders = kept;
        else delete current.reminders;
      });
    }
    matchPlatform();
    // After the cancellations, so a notice of a reminder just cancelled never shows.
    notices.checkDue();
    if (heldTap !== undefined) {
      const expedient = heldTap;
      heldTap = undefined;
      deps.openExpedient(expedient);
    }
  }

  /**
   * The platform holds only the standing reminders' notices, and all of those still to come: the
   * ones it lost are scheduled again, and any other (of a reminder the model no longer has, as
   * after the service forgot the device) is cancelled.
   */
  function matchPlatform(): void {
    notices.pending((pending) => {
      const now = clock.now();
      const standing = reminders().flatMap((entry) =>
        reminderNotices(entry, dayOf(entry.day)).filter((notice) => entry.ids.includes(notice.id)),
      );
      // A due one still held is the browser's, waiting to be shown.
      const lost = standing.filter((notice) => notice.at > now && !pending.includes(notice.id));
      const orphans = pending.filter((id) => !standing.some((notice) => notice.id === id));
      if (orphans.length > 0) {
        log(`reminders: cancelling notices of no reminder ${orphans.join(',')}`);
        unschedule(orphans);
      }
      if (lost.length === 0) return;
      log(`reminders: scheduling again ${lost.map((notice) => notice.id).join(',')}`);
      notices.schedule(lost, (ok) => {
        if (!ok) log('reminders: scheduling again failed');
      });
    });
  }

  /** The in-app reminder (browser): the notice's text, and a button to the expedient. */
  function showDue(list: readonly LocalNotice[]): void {
    for (const notice of list) {
      const doc = deps.document;
      const body = doc.createElement('div');
      const text = doc.createElement('p');
      text.textContent = notice.body;
      const button = doc.createElement('button');
      button.type = 'button';
      button.id = OPEN_BUTTON;
      button.className = 'invite';
      button.dataset['expedient'] = notice.expedient;
      button.textContent = REMINDER_TEXTS.openExpedient;
      const box = doc.createElement('div');
      box.className = 'invite-box';
      box.append(button);
      body.append(text, box);
      ui.mensaje(notice.title, body);
    }
  }

  notices.onDue(showDue);
  notices.onTap((notice) => {
    if (started) deps.openExpedient(notice.expedient);
    else heldTap = notice.expedient;
  });

  return {
    isSet,
    set,
    cancel,
    reconcile,
    taps: {
      [OPEN_BUTTON]: (element) => {
        const expedient = element.dataset['expedient'] ?? '';
        const popup = ui.popupLayers.find((layer) => layer.element.contains(element));
        if (popup) ui.closePopup(popup);
        deps.openExpedient(expedient);
      },
    },
  };
}

function dayOf(text: string): CalendarDay {
  const [year, month, day] = text.split('-').map(Number);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
}
