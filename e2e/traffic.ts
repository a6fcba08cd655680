/**
 * The requests the local web service recorded, as a journey looks at them: by endpoint and
 * device, from a mark on, and waiting for one still on its way.
 */
import assert from 'node:assert/strict';
import type { Endpoint } from '../src/service/endpoints.ts';
import type { Journey, RunningServer } from './fixtures.ts';

/** One request as the service recorded it. */
export type TrafficRecord = ReturnType<RunningServer['service']['control']['traffic']>[number];

/** A recorded request whose envelope is read field by field (none when it was no JSON object). */
export type SeenRequest = Omit<TrafficRecord, 'envelope'> & { envelope: Readonly<Record<string, unknown>> };

type WithServer = Pick<Journey, 'server'>;

/** The record with its envelope as fields, so that a journey reads `envelope.nif`. */
function seen(record: TrafficRecord): SeenRequest {
  const { envelope } = record;
  const fields = typeof envelope === 'object' && envelope !== null && !Array.isArray(envelope) ? (envelope as Record<string, unknown>) : {};
  return { ...record, envelope: fields };
}

/** A position in the service's traffic (which only grows), to look at what comes after it. */
export function trafficMark(j: WithServer): number {
  return j.server.service.control.traffic().length;
}

/**
 * The recorded requests, oldest first: of one endpoint (or of all, when it is undefined), of
 * one device when given, from a mark on.
 */
export function trafficOf(j: WithServer, endpoint?: Endpoint, { deviceId, since = 0 }: { deviceId?: string; since?: number } = {}): SeenRequest[] {
  return j.server.service.control
    .traffic()
    .slice(since)
    .filter((r) => (endpoint === undefined || r.endpoint === endpoint) && (deviceId === undefined || r.deviceId === deviceId))
    .map(seen);
}

/**
 * Waits until the service has recorded `count` requests of an endpoint, at least one (answered
 * ones only, when asked; a request the page sent just before it drew a screen may still be on
 * its way) and returns them.
 */
export async function waitForTraffic(
  j: WithServer,
  endpoint: Endpoint,
  { deviceId, since = 0, count = 1, answered = false, timeout = 30000 }: { deviceId?: string; since?: number; count?: number; answered?: boolean; timeout?: number } = {},
): Promise<[SeenRequest, ...SeenRequest[]]> {
  const until = Date.now() + timeout;
  for (;;) {
    const records = trafficOf(j, endpoint, { deviceId, since }).filter((r) => !answered || r.answered);
    const [first, ...more] = records;
    if (first && records.length >= count) return [first, ...more];
    if (Date.now() > until) assert.fail(`${count} ${endpoint} request(s) expected, ${records.length} seen`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The endpoints requested so far, in order (optionally of one device). */
export function endpointsCalled(j: WithServer, deviceId?: string): string[] {
  return trafficOf(j, undefined, { deviceId }).map((r) => r.endpoint);
}
