/**
 * The data sync: when and how the driver's data are fetched (`dataExchange.ts`: `/GetData` and
 * `/ForceGetData`, the reply applied to the model and the points state; `updateData.ts`: when a
 * refresh runs, and the skip flag a registration leaves in the model file), and the DGT account
 * address (`dgtAddress.ts`). It serves the shell, home, push, registration and protection, each
 * through the few operations it uses. This module only assembles the units.
 *
 * Tests: `sync.test.ts` beside this file (through the whole app; fixtures in
 * `test/refreshFixtures.ts`).
 */
import type { SystemParams } from '../config';
import type { AppState } from '../context';
import type { Model } from '../model/model';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { Reply, ServiceOps } from '../service';
import type { UiOps } from '../ui';
import { createDataExchange, type DataEndpoint, type RefreshHandlers } from './dataExchange';
import { createDgtAddress } from './dgtAddress';
import { createUpdateData } from './updateData';

export type { DataEndpoint, RefreshHandlers } from './dataExchange';

export interface SyncOps {
  /** The refresh a start, a resume or a pull asks for; `done` once it is over (or skipped). */
  updateData(done?: () => void): void;
  /** Fetches the data, applies the reply, then runs the caller's handlers. */
  refreshData(endpoint: DataEndpoint, handlers?: RefreshHandlers): void;
  /** Takes the points state of a data record (the stored data when the screen is built). */
  driverScoreDecorator(reply: Reply): void;
  downloadDGTUrl(): void;
  /** The model file has been read (before the start goes on): the sync takes its flags from it. */
  modelRead(model: Model): void;
}

export interface SyncDeps {
  readonly platform: Pick<Platform, 'clock'>;
  readonly params: Pick<SystemParams, 'dgtFallbackUrl'>;
  readonly state: Pick<AppState, 'networkConnectivity' | 'score' | 'serviceUnreachable'>;
  readonly store: ModelStore;
  readonly service: Pick<ServiceOps, 'call' | 'getStandartRequest'>;
  readonly ui: Pick<UiOps, 'mensaje' | 'mensajeProblemasTecnicosNoInfo' | 'mensajeProblemasTecnicosNoInternet'>;
  log(line: string): void;
  /** The data have changed (or a `/GetData` exchange is over): redraw the screen. */
  onDataChanged(): void;
  /** Shows or hides the screen's loading indicator. */
  setLoading(shown: boolean): void;
}

export function createSync(deps: SyncDeps): SyncOps {
  const exchange = createDataExchange(deps);
  const update = createUpdateData({ ...deps, exchange });
  const dgt = createDgtAddress(deps);
  return {
    updateData: update.updateData,
    refreshData: exchange.refreshData,
    driverScoreDecorator: exchange.driverScoreDecorator,
    downloadDGTUrl: dgt.downloadDGTUrl,
    modelRead: update.modelRead,
  };
}
