/**
 * The deadlines the screen shows: the countdown beside each dated deadline of an open expedient,
 * the home line with the nearest one to come, and the reminder buttons of the expedient popup.
 * The dates come from the service's own text (`lib/deadline.ts`); nothing is stored here.
 */
import { countdown, readDeadline, type CalendarDay, type Countdown } from '../lib/deadline';
import { displayText, type JsonObject } from '../lib/json';
import type { Penalty } from '../lib/replies';
import { renderLayout } from '../layouts/render';
import { reminderCancelTmpl } from '../layouts/reminderCancelTmpl';
import type { DeadlineStatus, ReminderButtonValues } from '../layouts/penaltyFields';
import type { UiOps } from '../ui';
import type { DeadlineKind, DeadlineRef, RemindersOps } from '../deadlines/reminders';
import { HOME_TEXTS } from './texts';

export const DEADLINE_FIELDS: Readonly<Record<DeadlineKind, string>> = { allegations: 'allegations_period', appeal: 'appeal_period' };
const KINDS = Object.keys(DEADLINE_FIELDS) as DeadlineKind[];

/** The reminder button of each deadline in the expedient popup. */
export const REMINDER_BUTTONS: Readonly<Record<DeadlineKind, string>> = { allegations: 'btnReminderAllegations', appeal: 'btnReminderAppeal' };

export interface DatedDeadline {
  readonly kind: DeadlineKind;
  readonly day: CalendarDay;
  readonly countdown: Countdown;
}

/** Only an expedient that can still be contested has deadlines to count: `is_closed` false, nothing else. */
export function deadlineOf(penalty: JsonObject, kind: DeadlineKind, now: number): DatedDeadline | undefined {
  if (penalty['is_closed'] !== false) return undefined;
  const day = readDeadline(penalty[DEADLINE_FIELDS[kind]]);
  return day === undefined ? undefined : { kind, day, countdown: countdown(day, now) };
}

export interface NextDeadline extends DatedDeadline {
  readonly expedient: string;
}

const dayOrder = (day: CalendarDay): number => day.year * 10_000 + day.month * 100 + day.day;

/** The nearest deadline still to come among the open expedients; the first in list order on a tie. */
export function nextDeadline(penalties: readonly Penalty[], now: number): NextDeadline | undefined {
  let best: NextDeadline | undefined;
  for (const penalty of penalties) {
    if (penalty.key === undefined) continue;
    for (const kind of KINDS) {
      const deadline = deadlineOf(penalty.fields, kind, now);
      if (!deadline || deadline.countdown.passed) continue;
      if (!best || dayOrder(deadline.day) < dayOrder(best.day)) best = { ...deadline, expedient: penalty.key };
    }
  }
  return best;
}

/** "12 mar". */
export function shortDay(day: CalendarDay): string {
  return `${day.day} ${HOME_TEXTS.monthsShort[day.month - 1] ?? ''}`;
}

export function nextDeadlineText(next: NextDeadline): string {
  return HOME_TEXTS.nextDeadline(shortDay(next.day), next.countdown.text);
}

function buttonValues(ref: DeadlineRef, set: boolean): ReminderButtonValues {
  const text = set ? HOME_TEXTS.reminderOn : HOME_TEXTS.reminderOff;
  return { id: REMINDER_BUTTONS[ref.kind], expedient: ref.expedient, text, label: `${text} (${HOME_TEXTS.deadlineNames[ref.kind]})`, set };
}

/** Puts a reminder button (already on screen) in its set or unset state. */
function showButton(button: HTMLElement, ref: DeadlineRef, set: boolean): void {
  const values = buttonValues(ref, set);
  button.textContent = values.text;
  button.setAttribute('aria-label', values.label);
  button.classList.toggle('reminder-set', set);
}

export interface ReminderButtonsDeps {
  /** Asked at each use: the reminders may be built after the screen. */
  reminders(): RemindersOps;
  readonly ui: Pick<UiOps, 'mensaje' | 'closePopupBase' | 'popupLayers'>;
  readonly document: Document;
  /** The expedient record as the data hold it now. */
  getPenalty(expedient: string): JsonObject | undefined;
  now(): number;
  log(line: string): void;
}

export interface ReminderButtons {
  /** The countdown and the reminder button of one deadline of the expedient popup, if it has a date. */
  status(penalty: JsonObject, kind: DeadlineKind): DeadlineStatus | undefined;
  /** The taps of the buttons and of the confirmation before removing a reminder. */
  taps: Readonly<Record<string, (element: HTMLElement) => void>>;
}

export function createReminderButtons(deps: ReminderButtonsDeps): ReminderButtons {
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
      const body = reminderCancelTmpl({ text: HOME_TEXTS.reminderCancelText(HOME_TEXTS.deadlineNames[kind], ref.expedient), expedient: ref.expedient, kind });
      ui.mensaje(HOME_TEXTS.reminderCancelTitle, renderLayout(deps.document, body));
      return;
    }
    reminders.set(ref, day, (outcome) => {
      deps.log(`reminder ${ref.expedient} ${kind}: ${outcome}`);
      if (outcome === 'set') showButton(button, ref, true);
      else if (outcome === 'refused') ui.mensaje(HOME_TEXTS.reminderRefusedTitle, paragraph(HOME_TEXTS.reminderRefused));
      else ui.mensaje(HOME_TEXTS.reminderFailedTitle, paragraph(HOME_TEXTS.reminderFailed));
    });
  }

  function remove(element: HTMLElement): void {
    const kind = element.dataset['kind'];
    const expedient = element.dataset['expedient'] ?? '';
    ui.closePopupBase();
    if ((kind !== 'allegations' && kind !== 'appeal') || expedient === '') return;
    const ref: DeadlineRef = { expedient, kind };
    deps.reminders().cancel(ref);
    // The expedient popup is on top again: its button goes back to offering the reminder.
    const button = ui.popupLayers.at(-1)?.find(REMINDER_BUTTONS[kind]);
    if (button?.dataset['expedient'] === expedient) showButton(button, ref, false);
  }

  return {
    status,
    taps: {
      [REMINDER_BUTTONS.allegations]: (element) => toggle('allegations', element),
      [REMINDER_BUTTONS.appeal]: (element) => toggle('appeal', element),
      reminderRemove: remove,
      reminderKeep: () => ui.closePopupBase(),
    },
  };
}
