/** @capacitor/splash-screen's native side: shown and hidden, nothing to answer. */
import { ok, type PluginDouble } from './bridge.ts';

export function createSplashScreen(): PluginDouble {
  return { id: 'SplashScreen', methods: { show: () => ok(), hide: () => ok() } };
}
