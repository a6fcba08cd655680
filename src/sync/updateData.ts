/**
 * When the data are fetched: the refresh a start, a resume or a pull asks for, skipped once
 * right after a registration (whose reply already brought the data).
 */
import type { AppState } from '../context';
import { isJsonObject } from '../lib/json';
import type { Model } from '../model/model';
import type { ModelStore } from '../model/store';
import type { UiOps } from '../ui';
import type { DataExchange } from './dataExchange';

export interface UpdateDataDeps {
  readonly state: Pick<AppState, 'networkConnectivity' | 'serviceUnreachable'>;
  readonly store: ModelStore;
  readonly ui: Pick<UiOps, 'mensajeProblemasTecnicosNoInternet'>;
  readonly exchange: Pick<DataExchange, 'refreshData'>;
  log(line: string): void;
  onDataChanged(): void;
  setLoading(shown: boolean): void;
}

export interface UpdateData {
  /** `done` runs once the refresh is over: its reply applied, its failure, or at once when skipped or offline. */
  updateData(done?: () => void): void;
  /** The model file has been read: whether it still carries a registration's skip flag. */
  modelRead(model: Model): void;
}

export function createUpdateData(deps: UpdateDataDeps): UpdateData {
  const { state, store, log } = deps;
  /**
   * The model file was read with the skip flag of a registration still set (the app was closed
   * right after registering): the start skips its first refresh once, and that is then written.
   */
  let skipFlagFromFile = false;

  function updateData(done: () => void = () => {}): void {
    log('updateData()');
    if (store.current.deviceJustRegistered === true) {
      log('updateData deviceJustRegistered, set to false');
      const change = (model: Model): void => void (model.deviceJustRegistered = false);
      // Skipped once after a start: written now, or every later start would skip as well.
      if (skipFlagFromFile) {
        skipFlagFromFile = false;
        store.update(change);
      } else {
        store.stage(change);
      }
      done();
      return;
    }
    if (state.networkConnectivity) {
      log('updateData() looking for data');
      const handlers = { onApplied: done, onError: done };
      if (!isJsonObject(store.current.data)) {
        log('updateData() No data so --> ForceGetData');
        deps.exchange.refreshData('/ForceGetData', handlers);
      } else {
        log('updateData() /GetData');
        deps.setLoading(true);
        deps.exchange.refreshData('/GetData', handlers);
      }
      return;
    }
    // Offline: the screen says so beside the data's time as it is redrawn.
    state.serviceUnreachable = true;
    deps.onDataChanged();
    deps.ui.mensajeProblemasTecnicosNoInternet();
    done();
  }

  return {
    updateData,
    modelRead(model) {
      skipFlagFromFile = model.deviceJustRegistered === true;
    },
  };
}
