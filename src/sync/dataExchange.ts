/**
 * One data exchange: `/GetData` (which may answer that nothing is new) or `/ForceGetData`
 * (always the complete data), its reply applied to the model and the points state.
 */
import type { AppState } from '../context';
import { logJson } from '../lib/log';
import type { Model } from '../model/model';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { CallHandlers, Reply, ServiceOps } from '../service';
import { parseDataReply, scoreOf, SETTINGS_COPY, type DataReply } from '../lib/replies';
import type { UiOps } from '../ui';
import { SYNC_TEXTS } from './texts';

export type DataEndpoint = '/GetData' | '/ForceGetData';

/** What a caller of `refreshData` runs besides the refresh's own handling. */
export interface RefreshHandlers {
  /** After the data reply has been applied (also when its status was not 200). */
  onApplied?(): void;
  /** After a transport failure. */
  onError?(statusText: string, errorText: string): void;
}

export interface DataExchangeDeps {
  readonly platform: Pick<Platform, 'clock'>;
  readonly state: Pick<AppState, 'score' | 'serviceUnreachable'>;
  readonly store: ModelStore;
  readonly service: Pick<ServiceOps, 'call' | 'getStandartRequest'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'mensajeProblemasTecnicosNoInfo'>;
  log(line: string): void;
  /** The data have changed (or a `/GetData` exchange is over): redraw the screen. */
  onDataChanged(): void;
  /** Shows or hides the screen's loading indicator. */
  setLoading(shown: boolean): void;
}

export interface DataExchange {
  /** Fetches the data, applies the reply, then runs the caller's handlers. */
  refreshData(endpoint: DataEndpoint, handlers?: RefreshHandlers): void;
  /** Takes the points state of a data record (the stored data when the screen is built). */
  driverScoreDecorator(reply: Reply): void;
}

const NOTICE_DELAY_MS = 250;

/** The name each exchange carries in the log. */
const LOG_NAME: Record<DataEndpoint, string> = {
  '/GetData': 'getAjaxRequestParameterGetData',
  '/ForceGetData': 'getAjaxRequestParameterForceGetData',
};

export function createDataExchange(deps: DataExchangeDeps): DataExchange {
  const { state, platform, store, log } = deps;

  function driverScoreDecorator(reply: Reply): void {
    state.score = scoreOf(reply);
    log(state.score.noPassword || state.score.credentialsError ? 'No tiene puntos' : 'Tiene puntos');
  }

  /** The reply's data (the whole reply, when it is the complete data) and settings, written. */
  function apply(reply: DataReply, takeData: boolean): void {
    driverScoreDecorator(reply.raw);
    store.update((model) => {
      if (takeData) model.data = reply.raw;
      model.dataFetchedAt = platform.clock.now();
      for (const [, key] of SETTINGS_COPY) {
        const value = reply.settings[key];
        if (value === undefined) delete model[key];
        else (model as Record<keyof Model, unknown>)[key] = value;
      }
    });
  }

  /** The handlers of a data exchange: the refresh's own, then the caller's. */
  function dataHandlers(endpoint: DataEndpoint, handlers: RefreshHandlers): CallHandlers {
    const name = LOG_NAME[endpoint];
    const force = endpoint === '/ForceGetData';
    return {
      onReply(raw) {
        log(`${name} Receiving: ${logJson(raw)}`);
        state.serviceUnreachable = false;
        const reply = parseDataReply(raw);
        if (!reply) {
          if (force) platform.clock.setTimeout(() => deps.ui.mensajeProblemasTecnicosNoInfo(), NOTICE_DELAY_MS);
        } else {
          // `/ForceGetData` always answers with the complete data.
          apply(reply, force || reply.isNewData);
          const message = reply.credentialsMessage;
          if (force && message !== undefined) platform.clock.setTimeout(() => deps.ui.mensaje(SYNC_TEXTS.noticeTitle, message), NOTICE_DELAY_MS);
        }
        handlers.onApplied?.();
      },
      onError(statusText, errorText) {
        state.serviceUnreachable = true;
        handlers.onError?.(statusText, errorText);
      },
      onDone() {
        log(`${name} ajaxCall.complete`);
        if (force) return;
        deps.onDataChanged();
        deps.setLoading(false);
      },
    };
  }

  /** The standard envelope; a `/ForceGetData` is the `/GetData` exchange at another address, and logs both names. */
  function envelope(endpoint: DataEndpoint) {
    log(LOG_NAME[endpoint]);
    if (endpoint === '/ForceGetData') log(LOG_NAME['/GetData']);
    return deps.service.getStandartRequest();
  }

  function refreshData(endpoint: DataEndpoint, handlers: RefreshHandlers = {}): void {
    deps.service.call(endpoint, envelope(endpoint), dataHandlers(endpoint, handlers));
  }

  return { refreshData, driverScoreDecorator };
}
