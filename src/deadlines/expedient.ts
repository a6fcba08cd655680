/**
 * What home shows of deadlines: the countdown and reminder button beside each dated deadline of
 * the expedient popup, and the home line with the nearest deadline to come. What the buttons do
 * is `reminderButtons.ts`, which arrives with the reminders' code; their taps are routed before.
 */
import type { TapRoutes } from '../context';
import { displayText, type JsonObject } from '../lib/json';
import type { Penalty } from '../lib/replies';
import type { DeadlineStatus, ReminderButtonValues } from '../layouts/penaltyFields';
import { deadlineOf, nextDeadline, nextDeadlineText } from './countdowns';
import type { DeadlineKind, DeadlineRef } from './kinds';
import type { ReminderBook } from './reminderBook';
import { REMINDER_BUTTONS } from './tapIds';
import { DEADLINE_TEXTS } from './texts';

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
  reminders(): Pick<ReminderBook, 'isSet'>;
  now(): number;
  /** The routes of the buttons and of the confirmation (`reminderButtons.ts`, through the reminders' code). */
  readonly taps: TapRoutes;
}

function buttonValues(ref: DeadlineRef, set: boolean): ReminderButtonValues {
  const text = set ? DEADLINE_TEXTS.reminderOn : DEADLINE_TEXTS.reminderOff;
  return { id: REMINDER_BUTTONS[ref.kind], expedient: ref.expedient, text, label: `${text} (${DEADLINE_TEXTS.deadlineNames[ref.kind]})`, set };
}

/** Puts a reminder button (already on screen) in its set or unset state. */
export function showButton(button: HTMLElement, ref: DeadlineRef, set: boolean): void {
  const values = buttonValues(ref, set);
  button.textContent = values.text;
  button.setAttribute('aria-label', values.label);
  button.classList.toggle('reminder-set', set);
}

export function createExpedientDeadlines(deps: ExpedientDeadlinesDeps): ExpedientDeadlines {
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

  return { status, nextLine, taps: deps.taps };
}
