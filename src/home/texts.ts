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
  /** The line above the lists when a search finds nothing in a tab. */
  searchEmpty: (query: string): string => `Nada coincide con «${query}».`,
  /** When the data were last brought; and the same when the last refresh could not reach the service. */
  freshness: {
    offline: 'Sin conexión',
    updatedAge: {
      now: 'Actualizado ahora',
      minutes: (n: number): string => `Actualizado hace ${n} min`,
      today: (time: string): string => `Actualizado a las ${time}`,
      yesterday: (time: string): string => `Actualizado ayer a las ${time}`,
      date: (date: string): string => `Actualizado el ${date}`,
    },
    offlineAge: {
      now: 'Sin conexión: datos de hace un momento',
      minutes: (n: number): string => `Sin conexión: datos de hace ${n} min`,
      today: (time: string): string => `Sin conexión: datos de las ${time}`,
      yesterday: (time: string): string => `Sin conexión: datos de ayer a las ${time}`,
      date: (date: string): string => `Sin conexión: datos del ${date}`,
    },
  },
} as const;
