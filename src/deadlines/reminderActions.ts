/**
 * What the driver's reminders do, arriving after the first screen: the ones set and their notices
 * (`reminderBook.ts`), their reconciling with the data and the platform (`reconcile.ts`), the due
 * notices shown in the app (`dueNotices.ts`) and the expedient popup's reminder buttons
 * (`reminderButtons.ts`). `index.ts` forwards to these and routes their taps until then.
 */
import type { TapAction } from '../context';
import type { JsonObject } from '../lib/json';
import type { ModelStore } from '../model/store';
import type { Notices } from '../platform/platform';
import type { UiOps } from '../ui';
import { createDueNotices } from './dueNotices';
import { createReconcile } from './reconcile';
import { createReminderBook, type ReminderBook } from './reminderBook';
import { createReminderButtons } from './reminderButtons';
import type { ReminderTapId } from './tapIds';

export interface ReminderActionsDeps {
  readonly store: Pick<ModelStore, 'current' | 'update'>;
  readonly notices: Notices;
  readonly clock: { now(): number };
  /** Registers a call for each return of the app to the foreground. */
  onResume(fn: () => void): void;
  readonly ui: Pick<UiOps, 'mensaje' | 'closePopup' | 'closePopupBase' | 'popupLayers'>;
  readonly document: Document;
  /** The expedient record as the data hold it now. */
  getPenalty(expedient: string): JsonObject | undefined;
  /** Opens the app on that expedient's popup. */
  openExpedient(expedient: string): void;
  log(line: string): void;
}

export interface ReminderActions extends Pick<ReminderBook, 'set' | 'cancel'> {
  /** Cancels the reminders that no longer stand, matches the platform's notices, then shows the due ones. */
  reconcile(): void;
  readonly taps: Readonly<Record<ReminderTapId, TapAction>>;
}

export function createReminderActions(deps: ReminderActionsDeps): ReminderActions {
  const { store, notices, clock, log } = deps;
  const book = createReminderBook({ store, notices, clock, log });
  const reconcileNow = createReconcile({ store, notices, clock, book, log });
  const due = createDueNotices({ notices, ui: deps.ui, document: deps.document, openExpedient: deps.openExpedient });
  const buttons = createReminderButtons({ reminders: () => book, ui: deps.ui, document: deps.document, getPenalty: deps.getPenalty, now: () => clock.now(), log });
  let started = false;

  return {
    set: book.set,
    cancel: book.cancel,
    reconcile() {
      if (!started) {
        started = true;
        deps.onResume(() => notices.checkDue());
      }
      reconcileNow();
    },
    taps: { ...buttons.taps, ...due.taps },
  };
}
