/**
 * The control interface in the same process: forced answers, data changes, settings, the state
 * per device and the recorded traffic, each handed on to the unit that owns it.
 */
import type { Endpoint } from '../../src/service/endpoints.ts';
import type { Seal } from '../seal.ts';
import type { Config, Settings } from './config.ts';
import type { DriverDataOps } from './data.ts';
import type { DataChange, DeviceSnapshot, Devices } from './devices.ts';
import type { ForcedAnswer, ForcedAnswers } from './forced.ts';
import type { Traffic, TrafficFilter, TrafficRecord } from './traffic.ts';

export interface ServiceControl {
  force(endpoint: Endpoint, answer?: ForcedAnswer): void;
  clearForced(endpoint?: string): void;
  setData(change?: DataChange): void;
  configure(settings?: Partial<Settings>): Settings;
  reset(): void;
  devices(): DeviceSnapshot[];
  device(deviceId: string): DeviceSnapshot | undefined;
  traffic(filter?: TrafficFilter): TrafficRecord[];
  clearTraffic(): void;
  seal(text: string): string;
}

export interface ControlDeps {
  forced: ForcedAnswers;
  data: Pick<DriverDataOps, 'setData'>;
  config: Pick<Config, 'configure'>;
  devices: Pick<Devices, 'all' | 'find' | 'snapshot'>;
  traffic: Pick<Traffic, 'filter' | 'clear'>;
  seal: Seal;
  /** Forgets every device, forced answer, data change, setting and recorded request. */
  reset(): void;
}

export function createControl({ forced, data, config, devices, traffic, seal, reset }: ControlDeps): ServiceControl {
  return {
    force: (endpoint, answer) => forced.force(endpoint, answer),
    /** All endpoints when `endpoint` is absent. */
    clearForced: (endpoint) => forced.clear(endpoint),
    setData: (change) => data.setData(change),
    configure: (settings) => config.configure(settings),
    reset,
    devices: () => [...devices.all()].map(devices.snapshot),
    device: (deviceId) => {
      const d = devices.find(deviceId);
      return d && devices.snapshot(d);
    },
    traffic: (filter) => traffic.filter(filter),
    clearTraffic: () => traffic.clear(),
    /** The seal of a text under the shared key (for tests that build envelopes by hand). */
    seal: (text) => seal.seal(text),
  };
}
