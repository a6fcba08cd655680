/**
 * The application context: this app's state and its subsystems. Built by `createApp`
 * (`app.ts`), the one place that imports every subsystem; subsystems import only types from
 * each other, and reach each other's operations through this context at call time.
 */
import type { SystemParams } from './config';
import type { Cipher } from './model/cipher';
import type { Model } from './model/model';
import type { ModelFileOps } from './model/modelFile';
import type { ModelStore } from './model/store';
import type { Platform } from './platform/platform';
import type { ShellOps } from './shell/shell';
import type { View } from './platform/view';
import type { ServiceOps } from './service';
import type { UiOps } from './ui';
import type { PushOps } from './push';
import type { DataRefreshOps } from './home/dataRefresh';
import type { HomeOps } from './home';
import type { RegistrationOps } from './registration';
import type { ProtectionOps } from './protection';
import type { EngagementOps } from './engagement';

export type ScreenId = 'configuration' | 'home';

/** A full screen: built when it is switched to, removed when another replaces it. */
export interface ScreenDefinition {
  /** Builds the screen's elements into its container. */
  build(container: HTMLElement): void;
  /** Runs after the build, before the screen is shown (layout rules). */
  beforeCreate?(): void;
  /** Runs once the screen is in the view. */
  init?(): void;
}

/** A tap route: the action run for a tapped element with a given identifier. */
export type TapAction = (element: HTMLElement) => void;
export type TapRoutes = Readonly<Record<string, TapAction>>;

export interface AppState {
  model: Model;
  networkConnectivity: boolean;
  /** Cleared on pause; set when a resume has triggered a refresh. */
  foreground: boolean;
  /** This run's handset identifier; set once before the model is read. */
  deviceIdentifier: string | undefined;
  /** The `home` screen has been initialised at least once in this run. */
  homeLoaded: boolean;
  /**
   * The model file was read with the skip flag of a registration still set (the app was closed
   * right after registering): the start skips its first refresh once, and that is then written.
   */
  skipFlagFromFile: boolean;
  /** The texts framing the points number on the `home` screen. */
  pointsLabels: { before: string; after: string };
}

export interface AppContext {
  readonly platform: Platform;
  readonly params: SystemParams;
  readonly state: AppState;
  readonly cipher: Cipher;
  readonly view: View;
  /** One free-text log line. */
  log(line: string): void;
  shell: ShellOps;
  modelFile: ModelFileOps;
  /** The model's owner: reads, and changes followed by the write. */
  store: ModelStore;
  service: ServiceOps;
  ui: UiOps;
  push: PushOps;
  data: DataRefreshOps;
  home: HomeOps;
  registration: RegistrationOps;
  protection: ProtectionOps;
  engagement: EngagementOps;
  /** Every subsystem's tap routes, merged by the root. */
  tapRoutes: TapRoutes;
}
