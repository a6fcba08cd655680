import type { AppState } from '../context';

/** A run's state before the model file is read and the handset is asked. */
export function newAppState(): AppState {
  return {
    model: {},
    networkConnectivity: true,
    foreground: false,
    deviceIdentifier: undefined,
    homeLoaded: false,
    score: { noPassword: false, credentialsError: false },
    serviceUnreachable: false,
  };
}
