/**
 * What the expedient popup's reminder buttons do: set the reminder of their deadline, or ask
 * before removing one already set. They arrive with the reminders' code, after the first screen.
 */
import type { TapAction } from '../context';
import type { JsonObject } from '../lib/json';
import { renderLayout } from '../layouts/render';
import { reminderCancelTmpl } from '../layouts/reminderCancelTmpl';
import type { UiOps } from '../ui';
import { deadlineOf } from './countdowns';
import type { CalendarDay } from './dates';
import { showButton } from './expedient';
import { isDeadlineKind, type DeadlineKind, type DeadlineRef } from './kinds';
import type { ReminderBook } from './reminderBook';
import { EXPEDIENT_REMINDER_TAP_IDS, REMINDER_BUTTONS } from './tapIds';
import { REMINDER_POPUP_TEXTS } from './reminderTexts';
import { DEADLINE_TEXTS } from './texts';

export interface ReminderButtonsDeps {
  /** Asked at each use. */
  reminders(): Pick<ReminderBook, 'isSet' | 'set' | 'cancel'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'closePopupBase' | 'popupLayers'>;
  readonly document: Document;
  /** The expedient record as the data hold it now. */
  getPenalty(expedient: string): JsonObject | undefined;
  now(): number;
  log(line: string): void;
}

export function createReminderButtons(deps: ReminderButtonsDeps): { readonly taps: Readonly<Record<(typeof EXPEDIENT_REMINDER_TAP_IDS)[number], TapAction>> } {
  const { ui } = deps;

  const paragraph = (text: string): HTMLElement => {
    const p = deps.document.createElement('p');
    p.textContent = text;
    return p;
  };

  /** The deadline a tapped control names, as the data hold it now (a date changed or passed meanwhile: none). */
  function current(element: HTMLElement, kind: DeadlineKind): { ref: DeadlineRef; day: CalendarDay } | undefined {
    const expedient = element.dataset['expedient'] ?? '';
    const penalty = expedient === '' ? undefined : deps.getPenalty(expedient);
    const deadline = penalty ? deadlineOf(penalty, kind, deps.now()) : undefined;
    if (!deadline || deadline.countdown.passed) return undefined;
    return { ref: { expedient, kind }, day: deadline.day };
  }

  function toggle(kind: DeadlineKind, button: HTMLElement): void {
    const found = current(button, kind);
    if (!found) {
      deps.log(`reminder: no deadline to come for ${button.dataset['expedient'] ?? ''} ${kind}`);
      return;
    }
    const { ref, day } = found;
    const reminders = deps.reminders();
    if (reminders.isSet(ref, day)) {
      const body = reminderCancelTmpl({ text: REMINDER_POPUP_TEXTS.reminderCancelText(DEADLINE_TEXTS.deadlineNames[kind], ref.expedient), expedient: ref.expedient, kind });
      ui.mensaje(REMINDER_POPUP_TEXTS.reminderCancelTitle, renderLayout(deps.document, body));
      return;
    }
    reminders.set(ref, day, (outcome) => {
      deps.log(`reminder ${ref.expedient} ${kind}: ${outcome}`);
      if (outcome === 'set') showButton(button, ref, true);
      else if (outcome === 'refused') ui.mensaje(REMINDER_POPUP_TEXTS.reminderRefusedTitle, paragraph(REMINDER_POPUP_TEXTS.reminderRefused));
      else ui.mensaje(REMINDER_POPUP_TEXTS.reminderFailedTitle, paragraph(REMINDER_POPUP_TEXTS.reminderFailed));
    });
  }

  function remove(element: HTMLElement): void {
    const kind = element.dataset['kind'];
    const expedient = element.dataset['expedient'] ?? '';
    ui.closePopupBase();
    if (!isDeadlineKind(kind) || expedient === '') return;
    const ref: DeadlineRef = { expedient, kind };
    deps.reminders().cancel(ref);
    // The expedient popup is on top again: its button goes back to offering the reminder.
    const button = ui.popupLayers.at(-1)?.find(REMINDER_BUTTONS[kind]);
    if (button?.dataset['expedient'] === expedient) showButton(button, ref, false);
  }

  return {
    taps: {
      [REMINDER_BUTTONS.allegations]: (element) => toggle('allegations', element),
      [REMINDER_BUTTONS.appeal]: (element) => toggle('appeal', element),
      reminderRemove: remove,
      reminderKeep: () => ui.closePopupBase(),
    },
  };
}
