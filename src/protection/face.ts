/** What the protection feature takes from the root and the operations it gives. */
import type { TapAction } from '../context';
import type { ProtectionTapId } from './tapIds';
import type { HomeOps } from '../home';
import type { ModelStore } from '../model/store';
import type { Clock, PhoneDialerService } from '../platform/platform';
import type { View } from '../platform/view';
import type { ServiceOps } from '../service';
import type { Popup, UiOps } from '../ui';

export interface ProtectionDeps {
  ui: Pick<UiOps, 'mensaje' | 'open' | 'closePopup' | 'popupLayers' | 'showBusy' | 'hideBusy' | 'showStatus' | 'later'>;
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
