/**
 * Protection services: the protection offer and the requests it leads to (call now, ask for a
 * call back, link an existing policy, send an open expedient to be appealed). This module
 * assembles the offer's popups (`offers.ts`), the requests (`requests.ts`) and how both find
 * the open popups (`popupReach.ts`), and routes their taps; its faces are in `face.ts`.
 *
 * Texts the driver reads outside the layouts: `texts.ts`.
 * Tests: `index.test.ts` beside this file, on a bound model (see `test/protectionFixtures.ts`).
 */
import type { ProtectionDeps, ProtectionOps } from './face';
import { createOffers } from './offers';
import { createPopupReach } from './popupReach';
import { createRequests } from './requests';
import '../styles/protection.css';

export type { ProtectionDeps, ProtectionOps } from './face';

const CONTACT_OPTIONS_DELAY_MS = 300;

export function createProtection(deps: ProtectionDeps): ProtectionOps {
  const { ui } = deps;
  const reach = createPopupReach(deps);
  const offers = createOffers(deps, reach);
  const requests = createRequests(deps, reach, offers.linkPopups);
  const { popupHolding } = reach;
  const { showProtectionInfo, showContactOptions, showAlreadyProtected, showSendExpedientConfirmation } = offers;
  const { registerCall, callNumber, requestCall, linkProtectedUser, sendExpedient } = requests;

  return {
    showProtectionInfo,
    showAlreadyProtected,
    showSendExpedientConfirmation,
    ...requests,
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
