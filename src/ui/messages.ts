/** The fixed messages that several parts of the app show, with their titles, texts and kinds. */

export type FixedMessageName =
  | 'mensajeNifInvalido'
  | 'mensajeProblemasTecnicosNoInfo'
  | 'mensajeProblemasTecnicosNoInternet'
  | 'mensajeNifObligatorio'
  | 'mensajeComentarioError'
  | 'mensajeComentarioGracias';

/** When the code of a part of the app could not be fetched (a browser that lost its connection). */
export const LATE_CODE_FAILED = {
  title: 'Aviso',
  body: 'No se ha podido abrir esta parte de la app. Comprueba tu conexión y vuelve a intentarlo.',
} as const;

export interface FixedMessage {
  title: string;
  body: string;
  exclusive: boolean;
  /** Whether the operation logs its own name before opening the popup. */
  logged: boolean;
  /** Shown once while it is the top popup: a repeat (each offline resume) stacks no copy over it. */
  single?: boolean;
}

export const fixedMessages: Readonly<Record<FixedMessageName, FixedMessage>> = {
  mensajeNifInvalido: {
    title: 'Aviso',
    body: 'El número de documento que ha introducido no es un NIF válido',
    exclusive: false,
    logged: true,
  },
  mensajeProblemasTecnicosNoInfo: {
    title: 'Aviso',
    body: 'No hemos podido recuperar la información. Por favor, inténtalo nuevamente. Sentimos las molestias.',
    exclusive: false,
    logged: true,
  },
  mensajeProblemasTecnicosNoInternet: {
    title: 'Aviso',
    body: 'No es posible conectar con el servidor, posiblemente debido a que no hay conectividad de red.',
    exclusive: true,
    logged: true,
    single: true,
  },
  mensajeNifObligatorio: {
    title: 'Aviso',
    body: 'El NIF es obligatorio.',
    exclusive: false,
    logged: true,
  },
  mensajeComentarioError: {
    title: 'Aviso',
    body: 'No se ha podido enviar tu comentario. Por favor, vuelve a intentarlo en unos minutos y disculpa las molestias.',
    exclusive: false,
    logged: false,
  },
  mensajeComentarioGracias: {
    title: 'Mensaje enviado',
    body: 'Muchas gracias por enviarnos tu opinión. La tendremos muy en cuenta.',
    exclusive: false,
    logged: false,
  },
};
