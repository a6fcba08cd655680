/**
 * What the service keeps of each device identifier: one record a device, made the first time an
 * endpoint or the control names it, and shown to the control as a snapshot.
 */
import { personFor, type DriverKind } from '../demoData.ts';

/** A switch of the data of one device, or of every device without `deviceId` (see `control.setData`). */
export interface DataChange {
  deviceId?: string;
  kind?: DriverKind;
  fields?: Record<string, unknown>;
  remove?: string[];
}

export interface Registration {
  nif: string;
  kind: DriverKind;
  email: string | null;
}

export interface Device {
  deviceId: string;
  bound: boolean;
  pushToken: string | null;
  pending: (Registration & { pollsLeft: number; polls: number }) | null;
  driver: (Registration & { registeredAt: string }) | null;
  policy: string | null;
  data: DataChange | null;
  version: number;
  servedVersion: number;
  changedAt: number;
  comments: Array<{ at: string; email: string | null; comment: string }>;
  calls: Array<{ at: string; kind: 'call now' } | { at: string; kind: 'call back'; telephone: string; schedule: string }>;
  expedientsSent: Array<{ at: string; expedient: string }>;
}

/** A device as the control shows it. */
export interface DeviceSnapshot {
  deviceId: string;
  bound: boolean;
  pushToken: string | null;
  registering: { nif: string; kind: DriverKind; pollsLeft: number } | null;
  driver: (Registration & { registeredAt: string; name: string }) | null;
  policy: string | null;
  dataVersion: number;
  data: DataChange | null;
  comments: Device['comments'];
  calls: Device['calls'];
  expedientsSent: Device['expedientsSent'];
}

export interface Devices {
  /** The device of this identifier, made now if the service never saw it. */
  get(deviceId: string): Device;
  /** The device of this identifier if the service saw it. */
  find(deviceId: string): Device | undefined;
  all(): Iterable<Device>;
  /** The driver's data changed: the next /GetData answers that it is new, with dates from now. */
  changed(device: Device): void;
  snapshot(device: Device): DeviceSnapshot;
  clear(): void;
}

export function createDevices(now: () => number): Devices {
  const devices = new Map<string, Device>();

  function newDevice(deviceId: string): Device {
    return {
      deviceId,
      bound: false,
      pushToken: null,
      pending: null,
      driver: null,
      policy: null,
      data: null,
      version: 0,
      servedVersion: -1,
      changedAt: now(),
      comments: [],
      calls: [],
      expedientsSent: [],
    };
  }

  return {
    get(deviceId) {
      let found = devices.get(deviceId);
      if (!found) {
        found = newDevice(deviceId);
        devices.set(deviceId, found);
      }
      return found;
    },
    find: (deviceId) => devices.get(deviceId),
    all: () => devices.values(),
    changed(d) {
      d.version += 1;
      d.changedAt = now();
    },
    snapshot: (d) => ({
      deviceId: d.deviceId,
      bound: d.bound,
      pushToken: d.pushToken,
      registering: d.pending && { nif: d.pending.nif, kind: d.pending.kind, pollsLeft: d.pending.pollsLeft },
      driver: d.driver && { ...d.driver, name: personFor(d.driver.nif).name },
      policy: d.policy,
      dataVersion: d.version,
      data: d.data,
      comments: d.comments,
      calls: d.calls,
      expedientsSent: d.expedientsSent,
    }),
    clear: () => devices.clear(),
  };
}
