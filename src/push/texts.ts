/** The texts the device binding shows. */
export const PUSH_TEXTS = {
  bindingErrorTitle: 'Velarta',
  bindingError: 'No es posible registrar el dispositivo en estos momentos. Por favor inténtelo más tarde.',
} as const;
