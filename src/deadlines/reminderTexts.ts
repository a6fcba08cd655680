/** What the reminders say, arriving with their code: the reminder buttons' popups and the notices. */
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

/** The popups of the expedient popup's reminder buttons. */
export const REMINDER_POPUP_TEXTS = {
  reminderCancelTitle: '¿Quitar el recordatorio?',
  reminderCancelText: (deadline: string, expedient: string): string => `Ya no te avisaremos del ${deadline} del expediente ${expedient}.`,
  reminderRefusedTitle: 'Avisos desactivados',
  reminderRefused: 'Sin permiso para avisos no podemos recordártelo. Actívalo en los ajustes del teléfono.',
  reminderFailedTitle: 'Aviso',
  reminderFailed: 'No hemos podido activar el recordatorio. Inténtalo de nuevo más tarde.',
} as const;
