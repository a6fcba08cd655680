/** The expedient popup's share control and the line that says what became of a share. */
export const SHARE_BUTTON = { id: 'btnShareExpedient', text: 'Compartir', statusId: 'shareExpedientStatus' } as const;
