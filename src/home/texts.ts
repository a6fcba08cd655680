/** The texts of the `home` screen and its popups that the code chooses (the layouts hold the rest). */
export const HOME_TEXTS = {
  /** The greeting when the data name no driver, or the points are not known. */
  welcome: 'Bienvenido',
  unknownScore: '?',
  pointsBefore: 'TIENES',
  pointsAfter: 'PUNTOS',
  /** What the points box says to a screen reader when no points are shown. */
  noPoints: 'Puntos no disponibles',
  infoTitleFallback: 'Información Adicional',
  noticeTitle: 'Aviso',
  credentialsErrorTitle: 'No hemos podido recuperar tus puntos',
  noPasswordTitle: 'No has introducido tu clave de la DGT.',
  protectionStatusTitle: 'Estado de tu protección',
  infoTitle: 'INFORMACIÓN',
  penaltyTitle: 'Detalle del expediente',
  /** The home line: "Próximo plazo: 12 mar (Quedan 5 días)". */
  nextDeadline: (day: string, countdown: string): string => `Próximo plazo: ${day} (${countdown})`,
  /** Month abbreviations of the home line, January first. */
  monthsShort: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
  reminderOff: 'Recordármelo',
  reminderOn: 'Recordatorio activado',
  /** Which deadline, for the reminder button's spoken name. */
  deadlineNames: { allegations: 'plazo de alegaciones', appeal: 'plazo de recurso' },
  reminderCancelTitle: '¿Quitar el recordatorio?',
  reminderCancelText: (deadline: string, expedient: string): string => `Ya no te avisaremos del ${deadline} del expediente ${expedient}.`,
  reminderRefusedTitle: 'Avisos desactivados',
  reminderRefused: 'Sin permiso para avisos no podemos recordártelo. Actívalo en los ajustes del teléfono.',
  reminderFailedTitle: 'Aviso',
  reminderFailed: 'No hemos podido activar el recordatorio. Inténtalo de nuevo más tarde.',
} as const;
