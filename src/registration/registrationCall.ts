/**
 * The registration call and wait: `/RegisterDevice` with the credentials, then `/IsRegistering`
 * until the service has finished with them, then `/ForceGetData`. The waiting popup covers the
 * whole exchange.
 *
 * Each wait is a small state machine on its poll request: `polling` while a poll is out,
 * `pausing` during the 2 s before the next one, `over` once it finished, failed or timed out.
 * The start time is one per app: a registration accepted during a wait restarts its clock.
 */
import { logJson, type AppContext } from '../context';
import { isSet } from '../model/model';
import type { AjaxRequest, Reply } from '../service';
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

  const getSecondsSince = (time: number): number => (platform.clock.now() - time) / 1000;

  /** Ends the exchange with the technical-problems message, closing the waiting popup. */
  function giveUp(): void {
    ctx.ui.closePopupBase();
    ctx.ui.mensajeProblemasTecnicosNoInfo();
  }

  function getAjaxRequestParameterIsRegistering(callback: () => void): AjaxRequest {
    registeringStartTimestamp = platform.clock.now();
    ctx.log('getAjaxRequestParameterIsRegistering');
    const request = ctx.service.getAjaxRequest(ctx.service.getStandartRequest());
    request.url += '/IsRegistering';
    waits.set(request, 'polling');
    request.success = (reply) => {
      ctx.log(`getAjaxRequestParameterIsRegistering Receiving: ${logJson(reply)}`);
      if (!isOk(reply)) {
        waits.set(request, 'over');
        giveUp();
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
      giveUp();
    }
  }

  /**
   * A `/ForceGetData` that fails in transport runs no follow-up: without this the waiting popup,
   * which has no close control, would stay open for good.
   */
  function closeWaitOnTransportError(request: AjaxRequest): void {
    const original = request.error;
    request.error = (statusText, errorText) => {
      original(statusText, errorText);
      ctx.log(`getAjaxRequestParameterForceGetData ERROR: ${statusText} - ${errorText}`);
      giveUp();
    };
  }

  function initCallNextPage(): void {
    ctx.log('initCallNextPage');
    const request = ctx.data.getAjaxRequestParameterForceGetData();
    request.followUps.push(() => {
      state.model.deviceJustRegistered = true;
      if (isSet(state.model.serviceConditions)) ctx.shell.changePage('home');
      ctx.ui.closePopupBase();
    });
    closeWaitOnTransportError(request);
    ctx.service.send(request);
  }

  function confCallClosePopup(): void {
    ctx.log('confCallClosePopup');
    const request = ctx.data.getAjaxRequestParameterForceGetData();
    request.followUps.push(() => {
      ctx.home.updateUI();
      ctx.ui.closePopupBase(); // the waiting popup
      ctx.ui.closePopupBase(); // the settings dialog
    });
    closeWaitOnTransportError(request);
    ctx.service.send(request);
  }

  /** Posts the registration envelope; `accepted` runs on status 200. `name` tags the log lines. */
  function register(name: string, nif: string, password: string, email: string | null, accepted: () => void): void {
    ctx.ui.mensajeblockMsg();
    const request = ctx.service.getAjaxRequest(ctx.service.getInitialRequest(nif, password, email));
    request.url += '/RegisterDevice';
    request.success = (reply: Reply) => {
      ctx.log(`Receiving: ${logJson(reply)}`);
      if (isOk(reply)) {
        ctx.log('RegisterDevice == 200  (OK)');
        accepted();
      } else if (isStatus(reply, 402)) {
        ctx.ui.closePopupBase();
        ctx.ui.mensajeNifInvalido();
      } else {
        ctx.log(`${name}:${statusOf(reply)}`);
        giveUp();
      }
    };
    request.error = (statusText, errorText) => {
      ctx.log(`${name}:${statusText} - ${errorText}`);
      giveUp();
    };
    ctx.service.send(request);
  }

  function initialCall(nifField: TextField, passField: TextField): void {
    const nif = nifField.value;
    const password = passField.value;
    ctx.log(`initialCall: ${nif}`);
    nifField.blur();
    passField.blur();
    register('initialCall', nif, password, null, () => {
      state.model.nif = nif;
      state.model.password = password;
      ctx.modelFile.writeModel();
      ctx.service.send(getAjaxRequestParameterIsRegistering(initCallNextPage));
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
    register('confCall', nif, password, configEmail, () => {
      // Written with the data reply that follows.
      state.model.nif = nif;
      state.model.password = password;
      state.model.configEmail = configEmail;
      ctx.service.send(getAjaxRequestParameterIsRegistering(confCallClosePopup));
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
