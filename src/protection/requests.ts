/** The requests the offer leads to: call now, ask for a call back, link a policy, send an expedient. */
import { displayText, isJsonObject } from '../lib/json';
import { isOk, isStatus, statusOf } from '../lib/replies';
import type { Endpoint } from '../service/endpoints';
import type { Envelope, Reply } from '../service';
import type { Popup } from '../ui';
import type { ProtectionDeps, ProtectionOps } from './face';
import type { Offers } from './offers';
import type { PopupReach } from './popupReach';
import * as texts from './texts';

export type Requests = Pick<ProtectionOps, 'registerCall' | 'callNumber' | 'requestCall' | 'linkProtectedUser' | 'linkProtectedUserClosePopup' | 'sendExpedient'>;

export function createRequests(deps: ProtectionDeps, reach: PopupReach, linkPopups: Offers['linkPopups']): Requests {
  const { ui, service, store, home, log } = deps;
  const { paragraphs, topmostWith, fieldValue } = reach;

  /** Posts an envelope with the busy overlay on until the reply or the transport error. */
  function post(endpoint: Endpoint, envelope: Envelope | undefined, onReply: (reply: Reply) => void): void {
    ui.showBusy();
    service.call(endpoint, envelope, {
      onReply: (reply) => {
        ui.hideBusy();
        onReply(reply);
      },
      onError: () => ui.hideBusy(),
    });
  }

  function registerCall(): void {
    log('registerCall');
    post('/RegisterCall', service.getStandartRequest(), (reply) => {
      if (isOk(reply)) log('RegisterCall 200');
      else log(`Error: ${statusOf(reply)}`);
    });
  }

  function callNumber(telephone: string): void {
    // Without a known number there is nothing to dial: "tel:" alone would open an empty dialler.
    if (telephone.trim() === '') {
      log('callNumber: no protection telephone known');
      ui.mensaje(texts.WARNING_TITLE, paragraphs(texts.NO_TELEPHONE));
      return;
    }
    log(`callNumber ${telephone}`);
    if (deps.isAndroid()) deps.navigateView(`tel:${telephone}`);
    else deps.phoneDialer.dialPhone({ number: telephone });
  }

  function requestCall(): void {
    const telephone = fieldValue('requestCallTelephone');
    const schedule = fieldValue('requestCallSchedule');
    log(`Requesting call for ${telephone}`);
    if (telephone === '') {
      ui.open(texts.WARNING_TITLE, paragraphs(texts.TELEPHONE_REQUIRED), { exclusive: true });
      return;
    }
    post('/RequestCall', service.getRequestCallRequest(telephone, schedule), (reply) => {
      if (isOk(reply)) {
        log('RequestCall 200');
        ui.mensaje(texts.CALL_REQUEST_TITLE, paragraphs(texts.CALL_REQUESTED));
      } else {
        log(`Error: ${statusOf(reply)}`);
        ui.mensaje(texts.CALL_REQUEST_TITLE, paragraphs(texts.CALL_REQUEST_FAILED));
      }
    });
  }

  function linkProtectedUserClosePopup(popups: readonly Popup[] = linkPopups(topmostWith('tbxPoliza'))): void {
    log('linkProtectedUserClosePopup');
    deps.refreshData(() => {
      home.updateUI();
      // Each of them only if still open; whatever opened over them stays.
      for (const popup of popups) ui.closePopup(popup);
      ui.showStatus(texts.POLICY_LINKED);
    });
  }

  function linkProtectedUser(form: Popup | undefined = topmostWith('tbxPoliza')): void {
    const field = form?.find('tbxPoliza') as HTMLInputElement | null | undefined;
    const policy = field ? field.value : fieldValue('tbxPoliza');
    log(`Linking protected user for policy ${policy}`);
    if (policy === '') {
      ui.open(texts.WARNING_TITLE, paragraphs(texts.POLICY_REQUIRED), { exclusive: true });
      return;
    }
    const popups = linkPopups(form);
    post('/LinkProtectionService', service.getLinkProtectedUserRequest(policy), (reply) => {
      if (isOk(reply)) {
        log('LinkProtectedUser 200');
        linkProtectedUserClosePopup(popups);
        return;
      }
      log(`Error: ${statusOf(reply)}`);
      ui.mensaje(texts.POLICY_TITLE, paragraphs(isStatus(reply, 405) ? texts.POLICY_UNKNOWN : texts.POLICY_LINK_FAILED));
    });
  }

  /** Sends the selected expedient; `confirmation` is the popup whose "Enviar" was tapped. */
  function sendExpedient(confirmation: Popup | undefined = topmostWith('sendExpedientCommand')): void {
    const selected = store.current.selected_expedient;
    const expedient = isJsonObject(selected) ? displayText(selected['expedient']) : '';
    log(`Sending expedient ${expedient}`);
    // No expedient on record: nothing the service could act on, so nothing is sent.
    if (expedient === '') {
      log('sendExpedient: no selected expedient');
      ui.mensaje(texts.SEND_TITLE, paragraphs(texts.EXPEDIENT_SEND_FAILED));
      return;
    }
    post('/SendExpedient', service.getSendExpedientRequest(expedient), (reply) => {
      if (isOk(reply)) {
        log('SendExpedient 200');
        if (confirmation) ui.closePopup(confirmation);
        ui.mensaje(texts.SEND_TITLE, paragraphs(texts.EXPEDIENT_SENT));
      } else {
        log(`Error: ${statusOf(reply)}`);
        ui.mensaje(texts.SEND_TITLE, paragraphs(texts.EXPEDIENT_SEND_FAILED));
      }
    });
  }

  return { registerCall, callNumber, requestCall, linkProtectedUser, linkProtectedUserClosePopup, sendExpedient };
}
