/**
 * The texts of deadlines the first screen shows: the home line and the expedient popup's reminder
 * buttons. What the reminders say once their code is there (their popups and notices) is in
 * `reminderTexts.ts`.
 */
import type { DeadlineKind } from './kinds';

export const DEADLINE_TEXTS = {
  /** The home line: "Próximo plazo: 12 mar (Quedan 5 días)". */
  nextDeadline: (day: string, countdown: string): string => `Próximo plazo: ${day} (${countdown})`,
  /** Month abbreviations of the home line, January first. */
  monthsShort: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
  reminderOff: 'Recordármelo',
  reminderOn: 'Recordatorio activado',
  /** Which deadline, for the reminder button's spoken name. */
  deadlineNames: { allegations: 'plazo de alegaciones', appeal: 'plazo de recurso' } satisfies Record<DeadlineKind, string>,
} as const;
