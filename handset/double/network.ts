/** @capacitor/network's native side: whether the handset is connected, and the change event. */
import { ok, type Bridge, type PluginDouble } from './bridge.ts';

export interface NetworkDouble extends PluginDouble {
  readonly connected: boolean;
  set(connected: boolean): void;
}

export function createNetwork(bridge: Bridge): NetworkDouble {
  let connected = true;
  return {
    id: 'Network',
    methods: { getStatus: () => ok({ connected, connectionType: connected ? 'wifi' : 'none' }) },
    // A getter rather than a copied value: `set` reassigns the variable, and readers must see the
    // state of the moment.
    get connected() {
      return connected;
    },
    set(up) {
      // Compared before the assignment, so setting the state it already has, such as true while
      // connected, notifies nobody.
      const changed = up !== connected;
      connected = up;
      if (changed) bridge.notify('Network', 'networkStatusChange', { connected: up, connectionType: up ? 'wifi' : 'none' });
    },
  };
}
