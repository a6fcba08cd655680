/** The texts of the `home` screen and its popups that the code chooses (the layouts hold the rest). */
export const HOME_TEXTS = {
  /** The greeting when the data name no driver, or the points are not known. */
  welcome: 'Bienvenido',
  /** A list with no notices yet. */
  noNotices: 'Aún no tienes avisos',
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
} as const;
