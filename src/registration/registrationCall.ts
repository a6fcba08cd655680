/**
 * The registration call and wait: `/RegisterDevice` with the credentials, then `/IsRegistering`
 * until the service has finished with them, then `/ForceGetData`. The waiting popup covers the
 * whole exchange.
 *
 * Each wait is a small state machine on its poll request: `polling` while a poll is out,
 * `pausing` during the 2 s before the next one, `over` once it finished, failed or timed out.
 * The start time is one per app: a registration accepted during a wait restarts its clock.
 *
 * Each exchange closes its own waiting popup (by identity), never just the top one: a popup
 * opened over it during the wait (the "no network" notice or the social invitation of a
 * resume) stays, and the waiting popup, which has no close control, never does.
 */
import type { AppContext } from '../context';
import { logJson } from '../lib/log';
import { isSet } from '../model/model';
import type { AjaxRequest, Reply } from '../service';
import type { Popup } from '../ui';
import { isFalseResult, isOk, isStatus, statusOf } from '../service/replies';

/** What the registration reads of an input field, and the focus it takes away. */
export interface TextField {
  readonly value: string;
  blur(): void;
}

export interface RegistrationCallOps {
  initialCall(nifField: TextField, passField: TextField): void;
  confCall(nifField: TextField, passField: TextField, configEmail: string | null): void;
  getAjaxRequestParameterIsRegistering(callback: () => void): AjaxRequest;
  isRegisteringSoTryAgainLater(request: AjaxRequest): void;
  initCallNextPage(): void;
  confCallClosePopup(): void;
  getSecondsSince(time: number): number;
}

export const POLL_PERIOD_MS = 2000;

type WaitPhase = 'polling' | 'pausing' | 'over';

export function createRegistrationCall(ctx: AppContext): RegistrationCallOps {
  const { platform, params, state } = ctx;
  let registeringStartTimestamp = 0;
  const waits = new WeakMap<AjaxRequest, WaitPhase>();
  /** The waiting popup of the latest exchange, for the follow-ups called without one. */
  let waitingPopup: Popup | undefined;
  const popups = new WeakMap<AjaxRequest, Popup | undefined>();

  const getSecondsSince = (time: number): number => (platform.clock.now() - time) / 1000;

  function closeWaiting(popup: Popup | undefined): void {
    if (popup) ctx.ui.closePopup(popup);
  }

  /** Ends the exchange with the technical-problems message, closing its waiting popup. */
  function giveUp(popup: Popup | undefined): void {
    closeWaiting(popup);
    ctx.ui.mensajeProblemasTecnicosNoInfo();
  }

  const getAjaxRequestParameterIsRegistering = (callback: () => void): AjaxRequest => poll(callback, waitingPopup);

  function poll(callback: () => void, popup: Popup | undefined): AjaxRequest {
    registeringStartTimestamp = platform.clock.now();
    ctx.log('getAjaxRequestParameterIsRegistering');
    const request = ctx.service.getAjaxRequest(ctx.service.getStandartRequest());
    request.url += '/IsRegistering';
    waits.set(request, 'polling');
    popups.set(request, popup);
    request.success = (reply) => {
      ctx.log(`getAjaxRequestParameterIsRegistering Receiving: ${logJson(reply)}`);
      if (!isOk(reply)) {
        waits.set(request, 'over');
        giveUp(popup);
      } else if (isFalseResult(reply)) {
        ctx.log('getAjaxRequestParameterIsRegistering: Continue.');
        waits.set(request, 'over');
        callback();
      } else {
        ctx.log('getAjaxRequestParameterIsRegistering: try again.');
        isRegisteringSoTryAgainLater(request);
      }
    };
    request.error = (statusText, errorText) => {
      ctx.log(`getAjaxRequestParameterIsRegistering ERROR: ${statusText} - ${errorText}`);
      isRegisteringSoTryAgainLater(request);
    };
    return request;
  }

  function isRegisteringSoTryAgainLater(request: AjaxRequest): void {
    // Only the answer to the poll that is out may schedule the next one.
    if (waits.get(request) === 'pausing' || waits.get(request) === 'over') return;
    if (getSecondsSince(registeringStartTimestamp) < params.isRegisteringTimeout) {
      ctx.log('getAjaxRequestParameterIsRegistering: Retrying in 2 seconds.');
      waits.set(request, 'pausing');
      platform.clock.setTimeout(() => {
        if (waits.get(request) !== 'pausing') return;
        waits.set(request, 'polling');
        // A fresh envelope, so that every poll carries its own timestamp.
        request.data = JSON.stringify(ctx.service.getStandartRequest() ?? null);
        ctx.service.send(request);
      }, POLL_PERIOD_MS);
    } else {
      ctx.log('registeringStartTimestamp ERROR: timeout');
      waits.set(request, 'over');
      giveUp(popups.get(request));
    }
  }

  /**
   * A `/ForceGetData` that fails in transport runs no follow-up: without this the waiting popup,
   * which has no close control, would stay open for good.
   */
  function closeWaitOnTransportError(request: AjaxRequest, popup: Popup | undefined): void {
    const original = request.error;
    request.error = (statusText, errorText) => {
      original(statusText, errorText);
      ctx.log(`getAjaxRequestParameterForceGetData ERROR: ${statusText} - ${errorText}`);
      giveUp(popup);
    };
  }

  function nextPage(popup: Popup | undefined): void {
    ctx.log('initCallNextPage');
    const request = ctx.data.getAjaxRequestParameterForceGetData();
    request.followUps.push(() => {
      state.model.deviceJustRegistered = true;
      if (isSet(state.model.serviceConditions)) ctx.shell.changePage('home');
      closeWaiting(popup);
    });
    closeWaitOnTransportError(request, popup);
    ctx.service.send(request);
  }

  function closeDialog(popup: Popup | undefined, dialog: Popup | undefined): void {
    ctx.log('confCallClosePopup');
    const request = ctx.data.getAjaxRequestParameterForceGetData();
    request.followUps.push(() => {
      ctx.home.updateUI();
      closeWaiting(popup);
      if (dialog) ctx.ui.closePopup(dialog);
    });
    closeWaitOnTransportError(request, popup);
    ctx.service.send(request);
  }

  const initCallNextPage = (): void => nextPage(waitingPopup);
  const confCallClosePopup = (): void => closeDialog(waitingPopup, settingsDialog());

  /** The settings dialog: the topmost popup that holds the NIF field of the settings form. */
  function settingsDialog(): Popup | undefined {
    return [...ctx.ui.popupLayers].reverse().find((popup) => popup.find('confNIF') !== null);
  }

  /**
   * Posts the registration envelope; `accepted` runs on status 200 with the exchange's waiting
   * popup. `name` tags the log lines.
   */
  function register(name: string, nif: string, password: string, email: string | null, accepted: (popup: Popup) => void): void {
    const popup = ctx.ui.mensajeblockMsg();
    waitingPopup = popup;
    const request = ctx.service.getAjaxRequest(ctx.service.getInitialRequest(nif, password, email));
    request.url += '/RegisterDevice';
    request.success = (reply: Reply) => {
      ctx.log(`Receiving: ${logJson(reply)}`);
      if (isOk(reply)) {
        ctx.log('RegisterDevice == 200  (OK)');
        accepted(popup);
      } else if (isStatus(reply, 402)) {
        closeWaiting(popup);
        ctx.ui.mensajeNifInvalido();
      } else {
        ctx.log(`${name}:${statusOf(reply)}`);
        giveUp(popup);
      }
    };
    request.error = (statusText, errorText) => {
      ctx.log(`${name}:${statusText} - ${errorText}`);
      giveUp(popup);
    };
    ctx.service.send(request);
  }

  function initialCall(nifField: TextField, passField: TextField): void {
    const nif = nifField.value;
    const password = passField.value;
    ctx.log(`initialCall: ${nif}`);
    nifField.blur();
    passField.blur();
    register('initialCall', nif, password, null, (popup) => {
      state.model.nif = nif;
      state.model.password = password;
      ctx.modelFile.writeModel();
      ctx.service.send(poll(() => nextPage(popup), popup));
    });
  }

  function confCall(nifField: TextField, passField: TextField, configEmail: string | null): void {
    const nif = nifField.value;
    const password = passField.value;
    ctx.log(`confCall: ${nif} - ${String(configEmail)}`);
    nifField.blur();
    passField.blur();
    if (nif === '') {
      ctx.ui.mensajeNifObligatorio();
      return;
    }
    if (!state.networkConnectivity) {
      ctx.ui.mensajeProblemasTecnicosNoInternet();
      return;
    }
    ctx.log('confCall - Cambio en los credenciales');
    const dialog = settingsDialog();
    register('confCall', nif, password, configEmail, (popup) => {
      // Written with the data reply that follows.
      state.model.nif = nif;
      state.model.password = password;
      state.model.configEmail = configEmail;
      ctx.service.send(poll(() => closeDialog(popup, dialog), popup));
    });
  }

  return {
    initialCall,
    confCall,
    getAjaxRequestParameterIsRegistering,
    isRegisteringSoTryAgainLater,
    initCallNextPage,
    confCallClosePopup,
    getSecondsSince,
  };
}
