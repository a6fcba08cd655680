/**
 * The registration call and wait: `/RegisterDevice` with the credentials, then `/IsRegistering`
 * until the service has finished with them, then `/ForceGetData`. The waiting popup covers the
 * whole exchange. The wait itself is `registeringWait.ts`.
 *
 * Each exchange closes its own waiting popup (by identity), never just the top one: a popup
 * opened over it during the wait (the "no network" notice or the social invitation of a
 * resume) stays, and the waiting popup, which has no close control, never does.
 */
import type { SystemParams } from '../config';
import type { AppState, ScreenId } from '../context';
import type { SyncOps } from '../sync';
import { logJson } from '../lib/log';
import { isSet } from '../lib/json';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { ServiceOps } from '../service';
import { parseStatusReply } from '../lib/replies';
import type { Popup, UiOps } from '../ui';
import { createRegisteringWait } from './registeringWait';
import { REGISTRATION_TEXTS } from './texts';

/** What the registration reads of an input field, and the focus it takes away. */
export interface TextField {
  readonly value: string;
  blur(): void;
}

export interface RegistrationCallDeps {
  readonly platform: Pick<Platform, 'clock'>;
  readonly params: Pick<SystemParams, 'isRegisteringTimeout'>;
  readonly state: Pick<AppState, 'networkConnectivity'>;
  readonly store: Pick<ModelStore, 'current' | 'update' | 'stage'>;
  readonly service: Pick<ServiceOps, 'call' | 'getStandartRequest' | 'getInitialRequest'>;
  readonly ui: Pick<
    UiOps,
    'closePopup' | 'popupLayers' | 'showStatus' | 'mensajeblockMsg' | 'mensajeNifInvalido' | 'mensajeNifObligatorio' | 'mensajeProblemasTecnicosNoInfo' | 'mensajeProblemasTecnicosNoInternet'
  >;
  log(line: string): void;
  readonly refreshData: SyncOps['refreshData'];
  changePage(id: ScreenId): void;
  /** The data have changed: redraw the screen. */
  onDataChanged(): void;
}

export interface RegistrationCallOps {
  initialCall(nifField: TextField, passField: TextField): void;
  confCall(nifField: TextField, passField: TextField, configEmail: string | null): void;
  /** Starts a wait: `/IsRegistering` every 2 s until the service has finished, then `callback`. */
  getAjaxRequestParameterIsRegistering(callback: () => void): void;
  initCallNextPage(): void;
  confCallClosePopup(): void;
  getSecondsSince(time: number): number;
}

export function createRegistrationCall(deps: RegistrationCallDeps): RegistrationCallOps {
  const { state, store, ui, log } = deps;
  /** The waiting popup of the latest exchange, for the follow-ups called without one. */
  let waitingPopup: Popup | undefined;

  function closeWaiting(popup: Popup | undefined): void {
    if (popup) ui.closePopup(popup);
  }

  /** Ends the exchange with the technical-problems message, closing its waiting popup. */
  function giveUp(popup: Popup | undefined): void {
    closeWaiting(popup);
    ui.mensajeProblemasTecnicosNoInfo();
  }

  const { poll, getSecondsSince } = createRegisteringWait(deps, giveUp);

  /**
   * The complete data after a registration. A `/ForceGetData` that fails in transport closes the
   * waiting popup too: it has no close control, and would stay open for good.
   */
  function fetchData(popup: Popup | undefined, applied: () => void): void {
    deps.refreshData('/ForceGetData', {
      onApplied: applied,
      onError(statusText, errorText) {
        log(`getAjaxRequestParameterForceGetData ERROR: ${statusText} - ${errorText}`);
        giveUp(popup);
      },
    });
  }

  function nextPage(popup: Popup | undefined): void {
    log('initCallNextPage');
    fetchData(popup, () => {
      store.stage((model) => void (model.deviceJustRegistered = true));
      if (isSet(store.current.serviceConditions)) deps.changePage('home');
      closeWaiting(popup);
    });
  }

  function closeDialog(popup: Popup | undefined, dialog: Popup | undefined): void {
    log('confCallClosePopup');
    fetchData(popup, () => {
      deps.onDataChanged();
      closeWaiting(popup);
      if (dialog) ui.closePopup(dialog);
      ui.showStatus(REGISTRATION_TEXTS.changesSaved);
    });
  }

  const initCallNextPage = (): void => nextPage(waitingPopup);
  const confCallClosePopup = (): void => closeDialog(waitingPopup, settingsDialog());

  /** The settings dialog: the topmost popup that holds the NIF field of the settings form. */
  function settingsDialog(): Popup | undefined {
    return [...ui.popupLayers].reverse().find((popup) => popup.find('confNIF') !== null);
  }

  /**
   * Posts the registration envelope; `accepted` runs on status 200 with the exchange's waiting
   * popup. `name` tags the log lines.
   */
  function register(name: string, nif: string, password: string, email: string | null, accepted: (popup: Popup) => void): void {
    const popup = ui.mensajeblockMsg();
    waitingPopup = popup;
    deps.service.call('/RegisterDevice', deps.service.getInitialRequest(nif, password, email), {
      onReply(raw) {
        log(`Receiving: ${logJson(raw)}`);
        const reply = parseStatusReply(raw);
        if (reply.ok) {
          log('RegisterDevice == 200  (OK)');
          accepted(popup);
        } else if (reply.is(402)) {
          closeWaiting(popup);
          ui.mensajeNifInvalido();
        } else {
          log(`${name}:${reply.status}`);
          giveUp(popup);
        }
      },
      onError(statusText, errorText) {
        log(`${name}:${statusText} - ${errorText}`);
        giveUp(popup);
      },
    });
  }

  function initialCall(nifField: TextField, passField: TextField): void {
    const nif = nifField.value;
    const password = passField.value;
    log(`initialCall: ${nif}`);
    nifField.blur();
    passField.blur();
    register('initialCall', nif, password, null, (popup) => {
      store.update((model) => {
        model.nif = nif;
        model.password = password;
      });
      poll(() => nextPage(popup), popup);
    });
  }

  function confCall(nifField: TextField, passField: TextField, configEmail: string | null): void {
    const nif = nifField.value;
    const password = passField.value;
    log(`confCall: ${nif} - ${String(configEmail)}`);
    nifField.blur();
    passField.blur();
    if (nif === '') {
      ui.mensajeNifObligatorio();
      return;
    }
    if (!state.networkConnectivity) {
      ui.mensajeProblemasTecnicosNoInternet();
      return;
    }
    log('confCall - Cambio en los credenciales');
    const dialog = settingsDialog();
    register('confCall', nif, password, configEmail, (popup) => {
      // Written with the data reply that follows.
      store.stage((model) => {
        model.nif = nif;
        model.password = password;
        model.configEmail = configEmail;
      });
      poll(() => closeDialog(popup, dialog), popup);
    });
  }

  return {
    initialCall,
    confCall,
    getAjaxRequestParameterIsRegistering: (callback) => poll(callback, waitingPopup),
    initCallNextPage,
    confCallClosePopup,
    getSecondsSince,
  };
}
