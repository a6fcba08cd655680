/** The texts of the registration screens and popups that the code chooses (the layouts hold the rest). */
export const REGISTRATION_TEXTS = {
  appTitle: 'Velarta',
  cannotRegister: 'No es posible registrar el dispositivo en estos momentos. Por favor inténtalo más tarde.',
  dgtHelpTitle: 'Alta en la DGT',
  emailHelpTitle: 'Velarta por correo',
  settingsTitle: 'Configuración',
  invalidEmail: 'El correo electrónico no es válido',
  /** The password step's reminder of the NIF typed. */
  forNif: (nif: string) => `Para el NIF ${nif}`,
  /** The short confirmation of a credential change, once the dialog has closed. */
  changesSaved: 'Cambios guardados',
} as const;
