/**
 * Protection services: the protection offer and the requests it leads to (call now, ask for a
 * call back, link an existing policy, send an open expedient to be appealed).
 *
 * Tests: `index.test.ts` beside this file, on a bound model (see `test/protectionFixtures.ts`).
 */
import type { AppContext, TapRoutes } from '../context';
import { displayText, isJsonObject } from '../model/model';
import { isOk, isStatus, statusOf } from '../service/replies';
import type { Envelope, Reply } from '../service';
import { alreadyProtectedTmpl } from '../layouts/alreadyProtectedTmpl';
import { protectionInfoTmpl } from '../layouts/protectionInfoTmpl';
import { protectionMoreInfoTmpl, type ContactOptions } from '../layouts/protectionMoreInfoTmpl';
import { renderLayout } from '../layouts/render';
import { webAddress } from '../lib/address';
import { sendExpedientTmpl } from '../layouts/sendExpedientTmpl';

export interface ProtectionOps {
  showProtectionInfo(): void;
  showAlreadyProtected(): void;
  showSendExpedientConfirmation(): void;
  registerCall(): void;
  requestCall(): void;
  linkProtectedUser(): void;
  linkProtectedUserClosePopup(): void;
  sendExpedient(): void;
  callNumber(telephone: string): void;
  taps: TapRoutes;
}

const CONTACT_OPTIONS_DELAY_MS = 300;

const OFFER_TITLE = '¿Quieres defenderte?';
const POLICY_TITLE = '¿Ya estás asegurado?';
const CALL_REQUEST_TITLE = 'Solicitud de llamada';
const SEND_TITLE = 'Enviar expediente';
const SEND_FAILED =
  'No hemos podido enviar los datos del expediente. Por favor, vuelve a intentarlo pasados unos segundos y si el problema persiste no dudes en ponerte en contacto con nosotros.';
const NO_TELEPHONE = 'No tenemos ningún número de teléfono al que llamar. Por favor, vuelve a intentarlo más tarde.';

type ContactMode = 'both' | 'call' | 'callBack' | 'none';

/** The mode may come as a number or as text: 0, 1 and 2 act as "0", "1" and "2". */
function contactMode(mode: unknown): ContactMode {
  if (mode === undefined || mode === null || mode === '') return 'both';
  switch (typeof mode === 'number' ? String(mode) : mode) {
    case '0':
      return 'both';
    case '1':
      return 'call';
    case '2':
      return 'callBack';
    default:
      return 'none';
  }
}

export function createProtection(ctx: AppContext): ProtectionOps {
  const { platform, state, view } = ctx;

  /** A body of plain paragraphs of the app's own texts. */
  function paragraphs(...texts: string[]): DocumentFragment {
    const fragment = view.document.createDocumentFragment();
    for (const text of texts) fragment.append(Object.assign(view.document.createElement('p'), { textContent: text }));
    return fragment;
  }

  const layout = (template: Parameters<typeof renderLayout>[1]): DocumentFragment => renderLayout(view.document, template);

  /** A field of the topmost open popup that holds it. */
  function fieldValue(id: string): string {
    const layers = ctx.ui.popupLayers;
    for (let i = layers.length - 1; i >= 0; i--) {
      const found = layers[i]?.find(id);
      if (found) return (found as HTMLInputElement | HTMLSelectElement).value ?? '';
    }
    const anywhere = view.byId(id) as HTMLInputElement | HTMLSelectElement | null;
    return anywhere?.value ?? '';
  }

  /** Posts an envelope with the busy overlay on until the reply or the transport error. */
  function post(endpoint: string, envelope: Envelope | undefined, onReply: (reply: Reply) => void): void {
    ctx.ui.showBusy();
    const request = ctx.service.getAjaxRequest(envelope);
    request.url += endpoint;
    request.success = (reply) => {
      ctx.ui.hideBusy();
      onReply(reply);
    };
    request.error = () => ctx.ui.hideBusy();
    ctx.service.send(request);
  }

  function showProtectionInfo(): void {
    ctx.log('showProtectionInfo');
    const image = webAddress(state.model.protectionImage);
    if (!image && state.model.protectionImage !== undefined) ctx.log('showProtectionInfo: the protection image is not a web address');
    // A new address at every opening, so the handset never shows a stale picture.
    const source = image ? `${image}?t=${platform.clock.now()}` : '';
    ctx.ui.mensaje(OFFER_TITLE, layout(protectionInfoTmpl(source)), false, true);
  }

  function showContactOptions(): void {
    ctx.log('protectionMoreInfo');
    const mode = contactMode(state.model.protectionInfoMode);
    const options: ContactOptions = {
      twoOptions: mode === 'both',
      showCall: mode === 'both' || mode === 'call',
      showCallBack: mode === 'both' || mode === 'callBack',
      number: displayText(state.model.protectionTelephone),
    };
    ctx.ui.mensaje(OFFER_TITLE, layout(protectionMoreInfoTmpl(options)), false, true);
  }

  function showAlreadyProtected(): void {
    ctx.log('showAlreadyProtected');
    ctx.ui.mensaje(POLICY_TITLE, layout(alreadyProtectedTmpl()), false, true);
  }

  function showSendExpedientConfirmation(): void {
    ctx.log('showSendExpedientConfirmation');
    ctx.ui.mensaje(SEND_TITLE, layout(sendExpedientTmpl()), false, true);
  }

  function registerCall(): void {
    ctx.log('registerCall');
    post('/RegisterCall', ctx.service.getStandartRequest(), (reply) => {
      if (isOk(reply)) ctx.log('RegisterCall 200');
      else ctx.log(`Error: ${statusOf(reply)}`);
    });
  }

  function callNumber(telephone: string): void {
    // Without a known number there is nothing to dial: "tel:" alone would open an empty dialler.
    if (telephone.trim() === '') {
      ctx.log('callNumber: no protection telephone known');
      ctx.ui.mensaje('Aviso', paragraphs(NO_TELEPHONE));
      return;
    }
    ctx.log(`callNumber ${telephone}`);
    if (ctx.shell.isAndroid()) platform.navigateView(`tel:${telephone}`);
    else platform.phoneDialer.dialPhone({ number: telephone });
  }

  function requestCall(): void {
    const telephone = fieldValue('requestCallTelephone');
    const schedule = fieldValue('requestCallSchedule');
    ctx.log(`Requesting call for ${telephone}`);
    if (telephone === '') {
      ctx.ui.mensaje('Aviso', paragraphs('Debes indicar un teléfono para realizar la solicitud.'), false, true);
      return;
    }
    post('/RequestCall', ctx.service.getRequestCallRequest(telephone, schedule), (reply) => {
      if (isOk(reply)) {
        ctx.log('RequestCall 200');
        ctx.ui.mensaje(
          CALL_REQUEST_TITLE,
          paragraphs('La solicitud se ha realizado correctamente.', 'Nos pondremos en contacto contigo lo antes posible en horario de oficina.'),
        );
      } else {
        ctx.log(`Error: ${statusOf(reply)}`);
        ctx.ui.mensaje(
          CALL_REQUEST_TITLE,
          paragraphs(
            'No hemos podido realizar la solicitud.',
            'Vuelve a intentarlo pasados unos segundos y si el problema persiste recuerda que puedes pulsar el botón de llamada.',
          ),
        );
      }
    });
  }

  function linkProtectedUserClosePopup(): void {
    ctx.log('linkProtectedUserClosePopup');
    const request = ctx.data.getAjaxRequestParameterGetData();
    // Runs after the data reply has been applied and before the request's own completion.
    request.followUps.push(() => {
      ctx.home.updateUI();
      // The policy form, the offer and the popup that led to the offer, if any.
      ctx.ui.closePopupBase();
      ctx.ui.closePopupBase();
      ctx.ui.closePopupBase();
    });
    ctx.service.send(request);
  }

  function linkProtectedUser(): void {
    const policy = fieldValue('tbxPoliza');
    ctx.log(`Linking protected user for policy ${policy}`);
    if (policy === '') {
      ctx.ui.mensaje('Aviso', paragraphs('Debes indicar un nº de poliza válido para realizar la solicitud.'), false, true);
      return;
    }
    post('/LinkProtectionService', ctx.service.getLinkProtectedUserRequest(policy), (reply) => {
      if (isOk(reply)) {
        ctx.log('LinkProtectedUser 200');
        linkProtectedUserClosePopup();
        return;
      }
      ctx.log(`Error: ${statusOf(reply)}`);
      if (isStatus(reply, 405)) {
        ctx.ui.mensaje(
          POLICY_TITLE,
          paragraphs(
            'No nos consta que estés asegurado con esta poliza.',
            'Por favor, asegúrate de que la has escrito correctamente.',
            'Si crees que puede haber algún problema, por favor, no dudes en ponerte en contacto con nosotros.',
          ),
        );
      } else {
        ctx.ui.mensaje(
          POLICY_TITLE,
          paragraphs(
            'No hemos podido realizar la solicitud.',
            'Vuelve a intentarlo pasados unos segundos y si el problema persiste ponte en contacto con nosotros.',
          ),
        );
      }
    });
  }

  function sendExpedient(): void {
    const selected = state.model.selected_expedient;
    const expedient = isJsonObject(selected) ? displayText(selected['expedient']) : '';
    ctx.log(`Sending expedient ${expedient}`);
    // No expedient on record: nothing the service could act on, so nothing is sent.
    if (expedient === '') {
      ctx.log('sendExpedient: no selected expedient');
      ctx.ui.mensaje(SEND_TITLE, paragraphs(SEND_FAILED));
      return;
    }
    post('/SendExpedient', ctx.service.getSendExpedientRequest(expedient), (reply) => {
      if (isOk(reply)) {
        ctx.log('SendExpedient 200');
        ctx.ui.closePopupBase();
        ctx.ui.mensaje(SEND_TITLE, paragraphs('Los datos del expediente se han enviado correctamente.'));
      } else {
        ctx.log(`Error: ${statusOf(reply)}`);
        ctx.ui.mensaje(SEND_TITLE, paragraphs(SEND_FAILED));
      }
    });
  }

  return {
    showProtectionInfo,
    showAlreadyProtected,
    showSendExpedientConfirmation,
    registerCall,
    requestCall,
    linkProtectedUser,
    linkProtectedUserClosePopup,
    sendExpedient,
    callNumber,
    taps: {
      needHelp: () => showProtectionInfo(),
      // The delay is part of the tap: a second tap meanwhile opens no second set of options.
      protectionMoreInfo: () => ctx.ui.later(CONTACT_OPTIONS_DELAY_MS, showContactOptions),
      callMeAndRegister: (element) => {
        registerCall();
        // Dial at once, without waiting for the record of the call.
        callNumber(element.dataset['number'] ?? '');
      },
      requestCall: () => requestCall(),
      alreadyProtected: () => showAlreadyProtected(),
      linkProtectionService: () => linkProtectedUser(),
      sendExpedient: () => showSendExpedientConfirmation(),
      sendExpedientCommand: () => sendExpedient(),
    },
  };
}
