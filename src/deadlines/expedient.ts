/**
 * What home shows of deadlines: the countdown and reminder button beside each dated deadline of
 * the expedient popup, the confirmation before a reminder is removed, and the home line with the
 * nearest deadline to come.
 */
import type { TapRoutes } from '../context';
import { displayText, type JsonObject } from '../lib/json';
import type { Penalty } from '../lib/replies';
import { renderLayout } from '../layouts/render';
import { reminderCancelTmpl } from '../layouts/reminderCancelTmpl';
import type { DeadlineStatus, ReminderButtonValues } from '../layouts/penaltyFields';
import type { UiOps } from '../ui';
import { deadlineOf, nextDeadline, nextDeadlineText } from './countdowns';
import type { CalendarDay } from './dates';
import { isDeadlineKind, type DeadlineKind, type DeadlineRef } from './kinds';
import type { ReminderBook } from './reminderBook';
import { DEADLINE_TEXTS } from './texts';

/** The reminder button of each deadline in the expedient popup. */
export const REMINDER_BUTTONS: Readonly<Record<DeadlineKind, string>> = { allegations: 'btnReminderAllegations', appeal: 'btnReminderAppeal' };

/** The home line's deadline: the nearest one to come, its text and whether it is near. */
export interface NextDeadlineLine {
  readonly expedient: string;
  readonly text: string;
  readonly urgent: boolean;
}

/** The face home uses: it reads deadlines only through this. */
export interface ExpedientDeadlines {
  /** The countdown and the reminder button of one deadline of the expedient popup, if it has a date. */
  status(penalty: JsonObject, kind: DeadlineKind): DeadlineStatus | undefined;
  /** The home line, when an open expedient has a deadline to come. */
  nextLine(penalties: readonly Penalty[]): NextDeadlineLine | undefined;
  /** The taps of the buttons and of the confirmation before removing a reminder. */
  readonly taps: TapRoutes;
}

export interface ExpedientDeadlinesDeps {
  /** Asked at each use: the reminders may be built after the screen. */
  reminders(): Pick<ReminderBook, 'isSet' | 'set' | 'cancel'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'closePopupBase' | 'popupLayers'>;
  readonly document: Document;
  /** The expedient record as the data hold it now. */
  getPenalty(expedient: string): JsonObject | undefined;
  now(): number;
  log(line: string): void;
}

function buttonValues(ref: DeadlineRef, set: boolean): ReminderButtonValues {
  const text = set ? DEADLINE_TEXTS.reminderOn : DEADLINE_TEXTS.reminderOff;
  return { id: REMINDER_BUTTONS[ref.kind], expedient: ref.expedient, text, label: `${text} (${DEADLINE_TEXTS.deadlineNames[ref.kind]})`, set };
}

/** Puts a reminder button (already on screen) in its set or unset state. */
function showButton(button: HTMLElement, ref: DeadlineRef, set: boolean): void {
  const values = buttonValues(ref, set);
  button.textContent = values.text;
  button.setAttribute('aria-label', values.label);
  button.classList.toggle('reminder-set', set);
}

export function createExpedientDeadlines(deps: ExpedientDeadlinesDeps): ExpedientDeadlines {
  const { ui } = deps;

  const paragraph = (text: string): HTMLElement => {
    const p = deps.document.createElement('p');
    p.textContent = text;
    return p;
  };

  function status(penalty: JsonObject, kind: DeadlineKind): DeadlineStatus | undefined {
    const deadline = deadlineOf(penalty, kind, deps.now());
    if (!deadline) return undefined;
    const expedient = displayText(penalty['expedient']);
    const ref: DeadlineRef = { expedient, kind };
    const { text, urgent, passed } = deadline.countdown;
    const reminder = passed || expedient === '' ? undefined : buttonValues(ref, deps.reminders().isSet(ref, deadline.day));
    return { countdown: text, urgent, passed, ...(reminder ? { reminder } : {}) };
  }

  function nextLine(penalties: readonly Penalty[]): NextDeadlineLine | undefined {
    const next = nextDeadline(penalties, deps.now());
    return next ? { expedient: next.expedient, text: nextDeadlineText(next), urgent: next.countdown.urgent } : undefined;
  }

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
      const body = reminderCancelTmpl({ text: DEADLINE_TEXTS.reminderCancelText(DEADLINE_TEXTS.deadlineNames[kind], ref.expedient), expedient: ref.expedient, kind });
      ui.mensaje(DEADLINE_TEXTS.reminderCancelTitle, renderLayout(deps.document, body));
      return;
    }
    reminders.set(ref, day, (outcome) => {
      deps.log(`reminder ${ref.expedient} ${kind}: ${outcome}`);
      if (outcome === 'set') showButton(button, ref, true);
      else if (outcome === 'refused') ui.mensaje(DEADLINE_TEXTS.reminderRefusedTitle, paragraph(DEADLINE_TEXTS.reminderRefused));
      else ui.mensaje(DEADLINE_TEXTS.reminderFailedTitle, paragraph(DEADLINE_TEXTS.reminderFailed));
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
    status,
    nextLine,
    taps: {
      [REMINDER_BUTTONS.allegations]: (element) => toggle('allegations', element),
      [REMINDER_BUTTONS.appeal]: (element) => toggle('appeal', element),
      reminderRemove: remove,
      reminderKeep: () => ui.closePopupBase(),
    },
  };
}
