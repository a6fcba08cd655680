/**
 * Data refresh: when and how the driver's data are fetched (`/GetData`, which may answer that
 * nothing is new, and `/ForceGetData`, always the complete data), applying the reply to the
 * model, the points decoration, and the DGT account address.
 */
import type { AppContext } from '../context';
import { logJson } from '../lib/log';
import { isJsonObject, nonEmptyText, type Model } from '../model/model';
import { isNewData, isOk } from '../service/replies';
import type { AjaxRequest, Reply } from '../service';

/**
 * The two request builders return a request that has not been sent, so a caller can adjust it
 * before handing it to the service. `updateData` and `downloadDGTUrl` send their own.
 */
export interface DataRefreshOps {
  updateData(): void;
  getAjaxRequestParameterGetData(): AjaxRequest;
  getAjaxRequestParameterForceGetData(): AjaxRequest;
  driverScoreDecorator(reply: Reply): void;
  downloadDGTUrl(): void;
}

/** Reply field → model field; an absent reply field makes the model field absent. */
export const SETTINGS_COPY = [
  ['conditions', 'serviceConditions'],
  ['dgt_register_url', 'dgtUrl'],
  ['rate_url', 'rateUrl'],
  ['protection_image', 'protectionImage'],
  ['protection_status', 'protectionStatus'],
  ['protection_telephone', 'protectionTelephone'],
  ['protection_info_mode', 'protectionInfoMode'],
] as const satisfies ReadonlyArray<readonly [string, keyof Model]>;

const NOTICE_DELAY_MS = 250;

/** A reply value as a log line shows it: texts as they are, anything else as JSON. */
function shown(value: unknown): string {
  return typeof value === 'string' ? value : logJson(value, 0);
}

/**
 * Each function reads `state.model` when it runs, so a reply is applied to the model in place when
 * it arrives, not the one from when the request was built.
 */
export function createDataRefresh(ctx: AppContext): DataRefreshOps {
  const { state, platform } = ctx;

  function copySettings(reply: Reply): void {
    const model = state.model;
    for (const [from, to] of SETTINGS_COPY) {
      // Only `undefined` counts as absent: a `null` or an empty text in the reply is copied over
      // the old value.
      const value = reply[from];
      if (value === undefined) delete model[to];
      else model[to] = value;
    }
  }

  // Judges the reply but edits `state.model.data`, so new data must be assigned before this runs
  // and the model written after it. After a full reply both are the same object; after a "nothing
  // new" reply the edits land in the data already held.
  function driverScoreDecorator(reply: Reply): void {
    let pointsAvailable = true;
    const data = state.model.data;
    if (reply['driver_score'] === '-') {
      if (data) data['user_name'] = 'Bienvenido';
      pointsAvailable = false;
    }
    // Checked apart from the "-" score, because here the stored score is overwritten too: a reply
    // with a score of 12 and this flag leaves "?" in the data and both labels empty.
    if (reply['credentials_error'] === true) {
      if (data) {
        data['user_name'] = 'Bienvenido';
        data['driver_score'] = '?';
      }
      pointsAvailable = false;
    }
    if (pointsAvailable) {
      state.pointsLabels = { before: 'TIENES', after: 'PUNTOS' };
      ctx.log('Tiene puntos');
    } else {
      state.pointsLabels = { before: '', after: '' };
      ctx.log('No tiene puntos');
    }
  }

  function getAjaxRequestParameterGetData(): AjaxRequest {
    ctx.log('getAjaxRequestParameterGetData');
    const request = ctx.service.getAjaxRequest(ctx.service.getStandartRequest());
    request.url += '/GetData';
    request.success = (reply) => {
      ctx.log(`getAjaxRequestParameterGetData Receiving: ${logJson(reply)}`);
      if (!isOk(reply)) return;
      // When nothing is new the stored data stay, yet the labels and settings below still follow
      // this reply.
      if (isNewData(reply)) state.model.data = reply;
      driverScoreDecorator(reply);
      copySettings(reply);
      ctx.modelFile.writeModel();
    };
    request.complete = () => {
      ctx.log('getAjaxRequestParameterGetData ajaxCall.complete');
      ctx.home.updateUI();
      ctx.home.setLoading(false);
    };
    return request;
  }

  // Starts from the `/GetData` request and replaces its address ending and all its handlers. Its
  // completion only logs, so a caller that turns the loading indicator on must also turn it off.
  function getAjaxRequestParameterForceGetData(): AjaxRequest {
    ctx.log('getAjaxRequestParameterForceGetData');
    const request = getAjaxRequestParameterGetData();
    request.url = request.url.replace(/\/GetData$/, '/ForceGetData');
    request.success = (reply) => {
      ctx.log(`getAjaxRequestParameterForceGetData Receiving: ${logJson(reply)}`);
      if (!isOk(reply)) {
        // A refused reply leaves the model untouched and unwritten; only the notice follows, 250
        // ms later.
        platform.clock.setTimeout(() => ctx.ui.mensajeProblemasTecnicosNoInfo(), NOTICE_DELAY_MS);
        return;
      }
      state.model.data = reply;
      driverScoreDecorator(reply);
      copySettings(reply);
      const message = reply['credentials_message'];
      if (nonEmptyText(message)) {
        platform.clock.setTimeout(() => ctx.ui.mensaje('Aviso', message), NOTICE_DELAY_MS);
      }
      ctx.modelFile.writeModel();
    };
    request.error = () => {};
    request.complete = () => ctx.log('getAjaxRequestParameterForceGetData ajaxCall.complete');
    return request;
  }

  // Takes one of four ways: skip once after registration, fetch everything, ask for news, or
  // report that there is no connection.
  function updateData(): void {
    ctx.log('updateData()');
    const model = state.model;
    if (model.deviceJustRegistered === true) {
      ctx.log('updateData deviceJustRegistered, set to false');
      model.deviceJustRegistered = false;
      // Skipped once after a start: written now, or every later start would skip as well.
      if (state.skipFlagFromFile) {
        state.skipFlagFromFile = false;
        ctx.modelFile.writeModel();
      }
      return;
    }
    if (state.networkConnectivity) {
      ctx.log('updateData() looking for data');
      // Without stored data a "nothing new" answer would leave nothing to show, so the complete
      // data are requested.
      if (!isJsonObject(model.data)) {
        ctx.log('updateData() No data so --> ForceGetData');
        ctx.service.send(getAjaxRequestParameterForceGetData());
      } else {
        ctx.log('updateData() /GetData');
        // Turned off again by the completion handler of the `/GetData` request.
        ctx.home.setLoading(true);
        ctx.service.send(getAjaxRequestParameterGetData());
      }
      return;
    }
    ctx.home.updateUI();
    ctx.ui.mensajeProblemasTecnicosNoInternet();
  }

  function downloadDGTUrl(): void {
    ctx.log('downloadDGTUrl');
    const request = ctx.service.getAjaxRequest(ctx.service.getStandartRequest());
    request.url += '/GetDGTRegisterUrl';
    request.success = (reply) => {
      ctx.log(`DGT response: ${logJson(reply, 0)}`);
      if (isOk(reply)) {
        const result = reply['result'];
        ctx.log(`downloadDGTUrl success. ${shown(result)}`);
        // An unusable result keeps the address already known, whereas a failed request replaces it
        // with the fallback. Neither path writes the model file, and the next accepted data reply
        // sets or removes `dgtUrl` again through `copySettings`.
        if (nonEmptyText(result)) state.model.dgtUrl = result;
      } else {
        ctx.log(`downloadDGTUrl error:${shown(reply['status_message'])}`);
      }
    };
    request.error = (_statusText, errorText) => {
      ctx.log(`downloadDGTUrl error:${errorText}`);
      state.model.dgtUrl = ctx.params.dgtFallbackUrl;
    };
    ctx.service.send(request);
  }

  return { updateData, getAjaxRequestParameterGetData, getAjaxRequestParameterForceGetData, driverScoreDecorator, downloadDGTUrl };
}
