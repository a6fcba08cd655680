/** iOS's bridge copies every console line to the native log; nothing comes back. */
import type { PluginDouble } from './bridge.ts';

export function createConsole(): PluginDouble {
  return { id: 'Console', methods: { log: () => undefined } };
}
