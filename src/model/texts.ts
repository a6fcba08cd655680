/** The texts the model file shows in the handset's own alert. */
export const MODEL_TEXTS = {
  /** Followed by the store's error code. */
  readFailed: 'Error en la lectura del fichero:',
  /** Told once per run when the model could not be written (storage full, a store that refuses). */
  saveFailed:
    'No se han podido guardar tus datos en el teléfono. Comprueba que te queda espacio libre; mientras tanto, la app sigue funcionando con ellos.',
} as const;
