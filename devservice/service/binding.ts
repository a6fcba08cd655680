/** The binding of an installation's identifier (and push token) to the service. */
import { ok, type EndpointAnswer } from './contract.ts';
import type { Devices } from './devices.ts';

export interface BindingDeps {
  devices: Devices;
  log(line: string): void;
}

export function createBinding({ devices, log }: BindingDeps): { bind: EndpointAnswer<'/SetHardwareId'> } {
  return {
    bind(env) {
      const d = devices.get(env.device_id);
      // On iOS the token names the identifier the installation had before: its driver moves here.
      const before = typeof env.push_token === 'string' ? devices.find(env.push_token) : undefined;
      if (before && before !== d && before.driver && !d.driver) {
        Object.assign(d, { driver: before.driver, policy: before.policy, data: before.data });
        Object.assign(before, { driver: null, policy: null, data: null });
        devices.changed(d);
        log(`${d.deviceId}: took over the registration of ${before.deviceId}`);
      }
      d.bound = true;
      d.pushToken = env.push_token ?? null;
      return ok('Device bound');
    },
  };
}
