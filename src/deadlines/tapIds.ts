/**
 * The controls the reminders route by identifier: the expedient popup's reminder buttons, the
 * confirmation before one is removed, and the in-app reminder's button. Kept apart from the
 * reminders' code, which arrives after the first screen: the root routes these taps before it is there.
 */
import type { DeadlineKind } from './kinds';

/** The reminder button of each deadline in the expedient popup. */
export const REMINDER_BUTTONS = { allegations: 'btnReminderAllegations', appeal: 'btnReminderAppeal' } as const satisfies Readonly<Record<DeadlineKind, string>>;

/** The expedient popup's reminder buttons and the confirmation before a reminder is removed. */
export const EXPEDIENT_REMINDER_TAP_IDS = [REMINDER_BUTTONS.allegations, REMINDER_BUTTONS.appeal, 'reminderRemove', 'reminderKeep'] as const;

/** The in-app reminder's button to its expedient. */
export const OPEN_EXPEDIENT_BUTTON = 'reminderOpenExpedient';

export type ReminderTapId = (typeof EXPEDIENT_REMINDER_TAP_IDS)[number] | typeof OPEN_EXPEDIENT_BUTTON;
