/** The texts of deadlines: the home line, the expedient popup's reminder buttons and their popups, and the reminders' notices. */
import type { DeadlineKind } from './kinds';

const PURPOSE: Readonly<Record<DeadlineKind, string>> = {
  allegations: 'presentar alegaciones al expediente',
  appeal: 'recurrir el expediente',
};

export const REMINDER_TEXTS = {
  title: 'Plazo de tu multa',
  early: (kind: DeadlineKind, expedient: string, days: number): string =>
    `Quedan ${days} días para ${PURPOSE[kind]} ${expedient}.`,
  lastDay: (kind: DeadlineKind, expedient: string): string => `Hoy es el último día para ${PURPOSE[kind]} ${expedient}.`,
  openExpedient: 'Ver el expediente',
} as const;

export const DEADLINE_TEXTS = {
  /** The home line: "Próximo plazo: 12 mar (Quedan 5 días)". */
  nextDeadline: (day: string, countdown: string): string => `Próximo plazo: ${day} (${countdown})`,
  /** Month abbreviations of the home line, January first. */
  monthsShort: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
  reminderOff: 'Recordármelo',
  reminderOn: 'Recordatorio activado',
  /** Which deadline, for the reminder button's spoken name. */
  deadlineNames: { allegations: 'plazo de alegaciones', appeal: 'plazo de recurso' } satisfies Record<DeadlineKind, string>,
  reminderCancelTitle: '¿Quitar el recordatorio?',
  reminderCancelText: (deadline: string, expedient: string): string => `Ya no te avisaremos del ${deadline} del expediente ${expedient}.`,
  reminderRefusedTitle: 'Avisos desactivados',
  reminderRefused: 'Sin permiso para avisos no podemos recordártelo. Actívalo en los ajustes del teléfono.',
  reminderFailedTitle: 'Aviso',
  reminderFailed: 'No hemos podido activar el recordatorio. Inténtalo de nuevo más tarde.',
} as const;
