/**
 * The driver's data: the data replies of /GetData and /ForceGetData, built from the demo driver
 * and the control's data changes (one per device, and one shared by every device under it).
 */
import { DRIVER_KINDS, driverData, isDriverKind, settingsFields, type DriverKind } from '../demoData.ts';
import { notRegistered, type EndpointAnswer, type Reply } from './contract.ts';
import type { DataChange, Device, Devices } from './devices.ts';
import { originOf } from './http.ts';

const LISTS: readonly string[] = ['recent', 'history', 'penalties'];

/** What a data reply is for. */
export interface DataRequest {
  /** The address the app reached the service at. */
  origin: string;
  /** The envelope's `os`, which chooses the store of `rate_url`. */
  os: string;
  /** Whether the data are new since the last reply; left out for /ForceGetData, which answers without `is_new_data`. */
  isNew?: boolean;
}

export interface DataDeps {
  devices: Devices;
  basePath: string;
  log(line: string): void;
}

export interface DriverDataOps {
  getData: EndpointAnswer<'/GetData'>;
  forceGetData: EndpointAnswer<'/ForceGetData'>;
  /** The data reply of a registered driver. */
  replyFor(d: Device, driver: NonNullable<Device['driver']>, request: DataRequest): Reply;
  /** The control's switch of the data of one device, or of every device (see `control.setData`). */
  setData(change?: DataChange): void;
  /** Drops the change shared by every device. */
  reset(): void;
}

export function createDriverData({ devices, basePath, log }: DataDeps): DriverDataOps {
  /** Applies to every device, under the device's own change. */
  let sharedData: DataChange | null = null;

  function changeOf(d: Device): { kind: DriverKind | undefined; fields: Record<string, unknown>; remove: string[] } {
    return {
      kind: d.data?.kind ?? sharedData?.kind,
      fields: { ...sharedData?.fields, ...d.data?.fields },
      remove: [...(sharedData?.remove ?? []), ...(d.data?.remove ?? [])],
    };
  }

  function replyFor(d: Device, driver: NonNullable<Device['driver']>, { origin, os, isNew }: DataRequest): Reply {
    const change = changeOf(d);
    const data = driverData({ nif: driver.nif, kind: change.kind ?? driver.kind, now: d.changedAt });
    const settings = settingsFields({ origin, basePath, os, policy: d.policy });
    const { recent, history, penalties, ...scalars } = data;
    const reply: Reply = { status_code: 200 };
    if (isNew !== undefined) reply.is_new_data = isNew;
    Object.assign(reply, scalars, settings);
    if (isNew !== false) Object.assign(reply, { recent, history, penalties });
    for (const [key, value] of Object.entries(change.fields)) {
      if (isNew === false && LISTS.includes(key)) continue;
      reply[key] = value;
    }
    for (const key of change.remove) delete reply[key];
    return reply;
  }

  return {
    getData(env, req) {
      const d = devices.get(env.device_id);
      if (!d.driver) return notRegistered();
      const isNew = d.servedVersion !== d.version;
      d.servedVersion = d.version;
      return replyFor(d, d.driver, { origin: originOf(req), os: env.os, isNew });
    },
    forceGetData(env, req) {
      const d = devices.get(env.device_id);
      if (!d.driver) return notRegistered();
      d.servedVersion = d.version;
      return replyFor(d, d.driver, { origin: originOf(req), os: env.os });
    },
    replyFor,
    /**
     * Switches the data of one device (or of every device without `deviceId`): the driver's
     * situation (`kind`: puntos, sinClave, claveErronea), fields set on every data reply
     * (`fields`, e.g. `{ recent: [] }` or `{ protection_info_mode: "1" }`) and fields left out
     * (`remove`, e.g. `["conditions"]`). Each call replaces the previous change of that scope;
     * the next /GetData answers that the data are new.
     */
    setData(change = {}) {
      const { deviceId, kind, fields, remove } = change;
      if (kind !== undefined && !isDriverKind(kind)) throw new Error(`kind must be one of ${DRIVER_KINDS.join(', ')}`);
      if (fields !== undefined && (typeof fields !== 'object' || fields === null || Array.isArray(fields))) throw new Error('fields must be an object');
      if (remove !== undefined && !(Array.isArray(remove) && remove.every((k) => typeof k === 'string'))) throw new Error('remove must be a list of field names');
      const value: DataChange = {};
      if (kind !== undefined) value.kind = kind;
      if (fields !== undefined) value.fields = fields;
      if (remove !== undefined) value.remove = remove;
      if (deviceId === undefined) {
        sharedData = value;
        for (const d of devices.all()) devices.changed(d);
      } else {
        if (typeof deviceId !== 'string' || deviceId === '') throw new Error('deviceId must be a non-empty text');
        const d = devices.get(deviceId);
        d.data = value;
        devices.changed(d);
      }
      log(`control: data of ${deviceId ?? 'every device'} switched: ${JSON.stringify(value)}`);
    },
    reset() {
      sharedData = null;
    },
  };
}
