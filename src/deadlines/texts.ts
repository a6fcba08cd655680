/** The texts of deadline reminders. */
import type { DeadlineKind } from './reminders';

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
