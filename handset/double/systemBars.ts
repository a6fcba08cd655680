/** Capacitor's SystemBars: shown, hidden and styled. */
import { ok, type PluginDouble } from './bridge.ts';

export function createSystemBars(): PluginDouble {
  return { id: 'SystemBars', methods: { setStyle: () => ok(), show: () => ok(), hide: () => ok() } };
}
