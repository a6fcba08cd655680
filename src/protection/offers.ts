/**
 * The protection offer and the popups it opens (contact options, the policy form, the expedient
 * confirmation), and which popup led to which: they are closed by identity, never "from the
 * top".
 */
import { displayText } from '../lib/json';
import type { Popup } from '../ui';
import { alreadyProtectedTmpl } from '../layouts/alreadyProtectedTmpl';
import { protectionInfoTmpl } from '../layouts/protectionInfoTmpl';
import { protectionMoreInfoTmpl, type ContactOptions } from '../layouts/protectionMoreInfoTmpl';
import { webAddress } from '../lib/address';
import { sendExpedientTmpl } from '../layouts/sendExpedientTmpl';
import type { ProtectionDeps } from './face';
import type { PopupReach } from './popupReach';
import * as texts from './texts';

export interface Offers {
  showProtectionInfo(ledBy?: Popup): void;
  showContactOptions(): void;
  showAlreadyProtected(offer?: Popup): void;
  showSendExpedientConfirmation(): void;
  /** The policy form, the offer it came from and the popup that led to that offer, if any. */
  linkPopups(form: Popup | undefined): Popup[];
}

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

export function createOffers(deps: Pick<ProtectionDeps, 'ui' | 'store' | 'clock' | 'log'>, reach: PopupReach): Offers {
  const { ui, store, clock, log } = deps;
  const { layout, topmostWith } = reach;

  // Popups are closed by identity, never "from the top": while a request runs, other popups
  // (a notice, a reminder, another detail) may open over them, or the driver may close one.
  /** The popup that led to each offer (a notification or expedient popup), when one did. */
  const offerLedBy = new WeakMap<Popup, Popup | undefined>();
  /** The offer each policy form was opened from. */
  const formOffer = new WeakMap<Popup, Popup>();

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

  function linkPopups(form: Popup | undefined): Popup[] {
    const offer = form && formOffer.get(form);
    const ledBy = offer && offerLedBy.get(offer);
    return [form, offer, ledBy].filter((popup): popup is Popup => popup !== undefined);
  }

  return { showProtectionInfo, showContactOptions, showAlreadyProtected, showSendExpedientConfirmation, linkPopups };
}
