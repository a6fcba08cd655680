/** Types shared by the wiring: the screens, the tap routes and this run's state. */
import type { Model } from './model/model';
import type { ScoreState } from './lib/replies';

export type ScreenId = 'configuration' | 'home';

/** A full screen: built when it is switched to, removed when another replaces it. */
export interface ScreenDefinition {
  /** Builds the screen's elements into its container. */
  build(container: HTMLElement): void;
  /** Runs after the build, before the screen is shown (layout rules). */
  beforeCreate?(screen: HTMLElement): void;
  /** Runs once the screen is in the view. */
  init?(): void;
}

/** A tap route: the action run for a tapped element with a given identifier. */
export type TapAction = (element: HTMLElement) => void;
export type TapRoutes = Readonly<Record<string, TapAction>>;

/** This run's state. The model is owned by the model store: read it here, change it there. */
export interface AppState {
  model: Model;
  networkConnectivity: boolean;
  /** Cleared on pause; set when a resume has triggered a refresh. */
  foreground: boolean;
  /** This run's handset identifier; set once, before the model is read, or later by a getMAC answer after its limit. */
  deviceIdentifier: string | undefined;
  /** The app has switched to the `home` screen at least once in this run (painted or not: a page in the background paints nothing). */
  homeLoaded: boolean;
  /** What the last data reply (or the stored data, when the screen is built) said of the points. */
  score: ScoreState;
  /** The last refresh could not reach the service (offline, a transport failure); a reply clears it. */
  serviceUnreachable: boolean;
}
