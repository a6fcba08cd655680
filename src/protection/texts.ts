/**
 * What a driver reads in the protection popups that are not a layout of their own: titles and
 * the paragraphs of the warnings and answers. The layouts (`protectionInfoTmpl`,
 * `protectionMoreInfoTmpl`, `alreadyProtectedTmpl`, `sendExpedientTmpl`) hold their own texts.
 */

export const OFFER_TITLE = '¿Quieres defenderte?';
export const POLICY_TITLE = '¿Ya estás asegurado?';
export const CALL_REQUEST_TITLE = 'Solicitud de llamada';
export const SEND_TITLE = 'Enviar expediente';
export const WARNING_TITLE = 'Aviso';

export const NO_TELEPHONE = ['No tenemos ningún número de teléfono al que llamar. Por favor, vuelve a intentarlo más tarde.'];
export const TELEPHONE_REQUIRED = ['Debes indicar un teléfono para realizar la solicitud.'];
export const CALL_REQUESTED = ['La solicitud se ha realizado correctamente.', 'Nos pondremos en contacto contigo lo antes posible en horario de oficina.'];
export const CALL_REQUEST_FAILED = [
  'No hemos podido realizar la solicitud.',
  'Vuelve a intentarlo pasados unos segundos y si el problema persiste recuerda que puedes pulsar el botón de llamada.',
];

export const POLICY_REQUIRED = ['Debes indicar un nº de poliza válido para realizar la solicitud.'];
export const POLICY_UNKNOWN = [
  'No nos consta que estés asegurado con esta poliza.',
  'Por favor, asegúrate de que la has escrito correctamente.',
  'Si crees que puede haber algún problema, por favor, no dudes en ponerte en contacto con nosotros.',
];
/** The short confirmation on the status line once the policy is linked and its popups closed. */
export const POLICY_LINKED = 'Póliza vinculada';
export const POLICY_LINK_FAILED = [
  'No hemos podido realizar la solicitud.',
  'Vuelve a intentarlo pasados unos segundos y si el problema persiste ponte en contacto con nosotros.',
];

export const EXPEDIENT_SENT = ['Los datos del expediente se han enviado correctamente.'];
export const EXPEDIENT_SEND_FAILED = [
  'No hemos podido enviar los datos del expediente. Por favor, vuelve a intentarlo pasados unos segundos y si el problema persiste no dudes en ponerte en contacto con nosotros.',
];
