/** The recorded traffic: every request as received and answered, oldest first, up to a cap. */
import type { IncomingMessage } from 'node:http';
import type { ForcedAnswer } from './forced.ts';

const MAX_TRAFFIC = 5000;

/** One request as received and answered. */
export interface TrafficRecord {
  seq: number;
  at: string;
  method: string;
  /** The path after the base path, an endpoint or not. */
  endpoint: string;
  deviceId: string | null;
  /** The parsed body, with the DGT password hidden. */
  envelope: unknown;
  /** The start of a body that is not JSON. */
  body?: string;
  refused: boolean;
  problems: string[];
  reason: string | null;
  forced: ForcedAnswer | null;
  answered: boolean;
  httpStatus: number | null;
  status: unknown;
}

export interface TrafficFilter {
  endpoint?: string;
  deviceId?: string;
}

export interface Traffic {
  /** The live list, which the service hands out as it stands. */
  records: TrafficRecord[];
  /** A new record of a request to `path`, kept in the list. */
  open(req: IncomingMessage, path: string): TrafficRecord;
  filter(filter?: TrafficFilter): TrafficRecord[];
  clear(): void;
}

export function createTraffic(now: () => number): Traffic {
  const records: TrafficRecord[] = [];
  let seq = 0;
  return {
    records,
    open(req, path) {
      const record: TrafficRecord = {
        seq: ++seq,
        at: new Date(now()).toISOString(),
        method: req.method ?? '',
        endpoint: path,
        deviceId: null,
        envelope: undefined,
        refused: false,
        problems: [],
        reason: null,
        forced: null,
        answered: false,
        httpStatus: null,
        status: null,
      };
      records.push(record);
      if (records.length > MAX_TRAFFIC) records.splice(0, records.length - MAX_TRAFFIC);
      return record;
    },
    filter: (filter = {}) => records.filter((r) => (filter.endpoint === undefined || r.endpoint === filter.endpoint) && (filter.deviceId === undefined || r.deviceId === filter.deviceId)),
    clear() {
      records.length = 0;
    },
  };
}
