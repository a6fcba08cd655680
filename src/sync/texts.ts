/** The texts the data sync shows itself (a service message after a complete download). */
export const SYNC_TEXTS = {
  noticeTitle: 'Aviso',
} as const;
