/**
 * Protection services: the protection offer and the requests it leads to (call now, ask for a
 * call back, link an existing policy, send an open expedient to be appealed).
 *
 * Texts the driver reads outside the layouts: `texts.ts`.
 * Tests: `index.test.ts` beside this file, on a bound model (see `test/protectionFixtures.ts`).
 */
import type { TapAction } from '../context';
import type { ProtectionTapId } from './tapIds';
import type { HomeOps } from '../home';
import { displayText, isJsonObject } from '../lib/json';
import type { ModelStore } from '../model/store';
import type { Clock, PhoneDialerService } from '../platform/platform';
import type { View } from '../platform/view';
import { isOk, isStatus, statusOf } from '../lib/replies';
import type { Endpoint } from '../service/endpoints';
import type { Envelope, Reply, ServiceOps } from '../service';
import type { Popup, UiOps } from '../ui';
import { alreadyProtectedTmpl } from '../layouts/alreadyProtectedTmpl';
import { protectionInfoTmpl } from '../layouts/protectionInfoTmpl';
import { protectionMoreInfoTmpl, type ContactOptions } from '../layouts/protectionMoreInfoTmpl';
import { renderLayout } from '../layouts/render';
import { webAddress } from '../lib/address';
import { sendExpedientTmpl } from '../layouts/sendExpedientTmpl';
import * as texts from './texts';
import '../styles/protection.css';

export interface ProtectionDeps {
  ui: Pick<UiOps, 'mensaje' | 'open' | 'closePopup' | 'popupLayers' | 'showBusy' | 'hideBusy' | 'later'>;
  service: Pick<ServiceOps, 'call' | 'getStandartRequest' | 'getRequestCallRequest' | 'getLinkProtectedUserRequest' | 'getSendExpedientRequest'>;
  /** Read only: the protection fields and the selected expedient come with the data. */
  store: Pick<ModelStore, 'current'>;
  home: Pick<HomeOps, 'updateUI'>;
  /**
   * Starts a `/GetData` refresh. `afterApplied` runs once its reply, whatever its status, has
   * been applied to the model, before the refresh's own completion; not on a transport error.
   */
  refreshData(afterApplied: () => void): void;
  isAndroid(): boolean;
  /** Hands an address ("tel:") to the handset from the app's view. */
  navigateView(url: string): void;
  phoneDialer: PhoneDialerService;
  clock: Pick<Clock, 'now'>;
  view: Pick<View, 'document' | 'byId'>;
  log(line: string): void;
}

export interface ProtectionOps {
  showProtectionInfo(ledBy?: Popup): void;
  showAlreadyProtected(offer?: Popup): void;
  showSendExpedientConfirmation(): void;
  registerCall(): void;
  requestCall(): void;
  linkProtectedUser(form?: Popup): void;
  /** Refreshes the data, then closes these popups (by default the topmost policy form's). */
  linkProtectedUserClosePopup(popups?: readonly Popup[]): void;
  sendExpedient(confirmation?: Popup): void;
  callNumber(telephone: string): void;
  taps: Readonly<Record<ProtectionTapId, TapAction>>;
}

const CONTACT_OPTIONS_DELAY_MS = 300;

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

export function createProtection(deps: ProtectionDeps): ProtectionOps {
  const { ui, service, store, home, clock, view, log } = deps;

  /** A body of plain paragraphs of the app's own texts. */
  function paragraphs(lines: readonly string[]): DocumentFragment {
    const fragment = view.document.createDocumentFragment();
    for (const text of lines) fragment.append(Object.assign(view.document.createElement('p'), { textContent: text }));
    return fragment;
  }

  const layout = (template: Parameters<typeof renderLayout>[1]): DocumentFragment => renderLayout(view.document, template);

  /** The open popup that holds this element. */
  const popupHolding = (element: Element | null | undefined): Popup | undefined =>
    element ? ui.popupLayers.find((popup) => popup.element.contains(element)) : undefined;

  /** The topmost open popup that holds an element with this identifier. */
  const topmostWith = (id: string): Popup | undefined => [...ui.popupLayers].reverse().find((popup) => popup.find(id) !== null);

  // Popups are closed by identity, never "from the top": while a request runs, other popups
  // (a notice, a reminder, another detail) may open over them, or the driver may close one.
  /** The popup that led to each offer (a notification or expedient popup), when one did. */
  const offerLedBy = new WeakMap<Popup, Popup | undefined>();
  /** The offer each policy form was opened from. */
  const formOffer = new WeakMap<Popup, Popup>();

  /** A field of the topmost open popup that holds it. */
  function fieldValue(id: string): string {
    const layers = ui.popupLayers;
    for (let i = layers.length - 1; i >= 0; i--) {
      const found = layers[i]?.find(id);
      if (found) return (found as HTMLInputElement | HTMLSelectElement).value ?? '';
    }
    const anywhere = view.byId(id) as HTMLInputElement | HTMLSelectElement | null;
    return anywhere?.value ?? '';
  }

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

  /** Opens the offer; `ledBy` is the popup whose "¿Quieres defenderte?" was tapped. */
  function showProtectionInfo(ledBy?: Popup): void {
    log('showProtectionInfo');
    const { protectionImage } = store.current;
    const image = webAddress(protectionImage);
    if (!image && protectionImage !== undefined) log('showProtectionInfo: the protection image is not a web address');
    // A new address at every opening, so the handset never shows a stale picture.
    const source = image ? `${image}?t=${clock.now()}` : '';
    const offer = ui.open(texts.OFFER_TITLE, layout(protectionInfoTmpl(source)), { exclusive: true });
    offerLedBy.set(offer, ledBy);
  }

  function showContactOptions(): void {
    log('protectionMoreInfo');
    const model = store.current;
    const mode = contactMode(model.protectionInfoMode);
    const options: ContactOptions = {
      twoOptions: mode === 'both',
      showCall: mode === 'both' || mode === 'call',
      showCallBack: mode === 'both' || mode === 'callBack',
      number: displayText(model.protectionTelephone),
    };
    ui.open(texts.OFFER_TITLE, layout(protectionMoreInfoTmpl(options)), { exclusive: true });
  }

  /** Opens the policy form over `offer`, the offer whose "pincha aquí." was tapped. */
  function showAlreadyProtected(offer: Popup | undefined = topmostWith('alreadyProtected')): void {
    log('showAlreadyProtected');
    const form = ui.open(texts.POLICY_TITLE, layout(alreadyProtectedTmpl()), { exclusive: true });
    if (offer && offerLedBy.has(offer)) formOffer.set(form, offer);
  }

  function showSendExpedientConfirmation(): void {
    log('showSendExpedientConfirmation');
    ui.open(texts.SEND_TITLE, layout(sendExpedientTmpl()), { exclusive: true });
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

  /** The policy form, the offer it came from and the popup that led to that offer, if any. */
  function linkPopups(form: Popup | undefined): Popup[] {
    const offer = form && formOffer.get(form);
    const ledBy = offer && offerLedBy.get(offer);
    return [form, offer, ledBy].filter((popup): popup is Popup => popup !== undefined);
  }

  function linkProtectedUserClosePopup(popups: readonly Popup[] = linkPopups(topmostWith('tbxPoliza'))): void {
    log('linkProtectedUserClosePopup');
    deps.refreshData(() => {
      home.updateUI();
      // Each of them only if still open; whatever opened over them stays.
      for (const popup of popups) ui.closePopup(popup);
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
      needHelp: (element) => showProtectionInfo(popupHolding(element)),
      // The delay is part of the tap: a second tap meanwhile opens no second set of options.
      protectionMoreInfo: () => ui.later(CONTACT_OPTIONS_DELAY_MS, showContactOptions),
      callMeAndRegister: (element) => {
        registerCall();
        // Dial at once, without waiting for the record of the call.
        callNumber(element.dataset['number'] ?? '');
      },
      requestCall: () => requestCall(),
      alreadyProtected: (element) => showAlreadyProtected(popupHolding(element)),
      linkProtectionService: (element) => linkProtectedUser(popupHolding(element)),
      sendExpedient: () => showSendExpedientConfirmation(),
      sendExpedientCommand: (element) => sendExpedient(popupHolding(element)),
    },
  };
}
