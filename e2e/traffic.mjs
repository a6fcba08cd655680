/**
 * The requests the local web service recorded, as a journey looks at them: by endpoint and
 * device, from a mark on, and waiting for one still on its way.
 */
import assert from 'node:assert/strict';

/** A position in the service's traffic (which only grows), to look at what comes after it. */
export function trafficMark(j) {
  return j.server.service.control.traffic().length;
}

/**
 * The recorded requests, oldest first: of one endpoint (or of all, when it is undefined), of
 * one device when given, from a mark on.
 */
export function trafficOf(j, endpoint, { deviceId, since = 0 } = {}) {
  return j.server.service.control
    .traffic()
    .slice(since)
    .filter((r) => (endpoint === undefined || r.endpoint === endpoint) && (deviceId === undefined || r.deviceId === deviceId));
}

/**
 * Waits until the service has recorded `count` requests of an endpoint (answered ones only, when
 * asked; a request the page sent just before it drew a screen may still be on its way) and
 * returns them.
 */
export async function waitForTraffic(j, endpoint, { deviceId, since = 0, count = 1, answered = false, timeout = 30000 } = {}) {
  const until = Date.now() + timeout;
  for (;;) {
    const records = trafficOf(j, endpoint, { deviceId, since }).filter((r) => !answered || r.answered);
    if (records.length >= count) return records;
    if (Date.now() > until) assert.fail(`${count} ${endpoint} request(s) expected, ${records.length} seen`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The endpoints requested so far, in order (optionally of one device). */
export function endpointsCalled(j, deviceId) {
  return trafficOf(j, undefined, { deviceId }).map((r) => r.endpoint);
}
