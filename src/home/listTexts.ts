/** The texts of the search and the freshness line (fetched with them, after the first paint). */
export const LIST_TEXTS = {
  /** The line a list shows when a search finds nothing in it. */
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
