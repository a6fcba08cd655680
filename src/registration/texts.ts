/** The texts of the registration screens and popups that the code chooses (the layouts hold the rest). */
export const REGISTRATION_TEXTS = {
  appTitle: 'Velarta',
  cannotRegister: 'No es posible registrar el dispositivo en estos momentos. Por favor inténtalo más tarde.',
  dgtHelpTitle: 'Alta en la DGT',
  emailHelpTitle: 'Velarta por correo',
  settingsTitle: 'Configuración',
  invalidEmail: 'El correo electrónico no es válido',
} as const;
