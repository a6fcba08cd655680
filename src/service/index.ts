/**
 * Service client: the request envelopes with their `security_field` seal, and the transport.
 * Every exchange is one POST of a JSON envelope (`call`); exactly one of `onReply` or `onError`
 * runs, then `onDone`. Replies are read into typed records by `replies.ts`, where they enter.
 */
import type { SystemParams } from '../config';
import { logJson } from '../lib/log';
import type { Cipher } from '../model/cipher';
import { isJsonObject, type JsonObject } from '../lib/json';
import type { ModelStore } from '../model/store';
import type { HttpOutcome, Platform } from '../platform/platform';
import type { TapClaim } from '../ui';
import type { Endpoint } from './endpoints';

export interface ServiceDeps {
  readonly platform: Pick<Platform, 'device' | 'clock' | 'http'>;
  readonly params: Pick<SystemParams, 'version' | 'webServicesPath'>;
  readonly cipher: Pick<Cipher, 'encryptText'>;
  /** The bound identifier is read from the model. */
  readonly store: Pick<ModelStore, 'current'>;
  log(line: string): void;
  /**
   * A part of the tap under way, when one is: a request sent by a tap's action is part of that
   * tap until it has completed. (The client also runs alone, without a UI.)
   */
  claimTap?(): TapClaim | undefined;
}

export type Envelope = Record<string, string | number | null>;
/** A reply object as received; read it with the tests of `replies.ts`. */
export type Reply = JsonObject;

export interface ServiceOps {
  getStandartRequest(): Envelope | undefined;
  getRequestCallRequest(telephone: string, schedule: string): Envelope | undefined;
  getLinkProtectedUserRequest(policy: string): Envelope | undefined;
  getSendExpedientRequest(expedient: string): Envelope | undefined;
  getInitialRequest(nif: string, password: string, email: string | null): Envelope;
  getCommentsRequest(email: string, comment: string): Envelope | undefined;
  /** The binding envelope; `pushToken` undefined leaves `push_token` out. */
  getBindingRequest(deviceIdentifier: string, pushToken: string | undefined): Envelope;
  /**
   * Posts an envelope to an endpoint; the caller does not wait. Exactly one of `onReply` (a
   * JSON object) or `onError` runs, then `onDone`. No envelope posts "null", which the service
   * refuses.
   */
  call(endpoint: Endpoint, envelope: Envelope | undefined, handlers: CallHandlers): void;
}

export interface CallHandlers {
  onReply(reply: Reply): void;
  onError?(statusText: string, errorText: string): void;
  onDone?(): void;
}

export const REQUEST_TIMEOUT_MS = 28000;
/**
 * No reply of the contract nests deeper than a few levels; one nested deeper than this is not
 * a reply of ours, and would break every part that logs, stores or writes it.
 */
export const MAX_REPLY_DEPTH = 64;

/** Whether objects and lists nest no deeper than `max` in the value (walked without recursion). */
function nestsWithin(value: unknown, max: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > max) return false;
    for (const child of Object.values(item)) if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
  }
  return true;
}
export const CONTENT_TYPE = 'application/json';

export function createService(deps: ServiceDeps): ServiceOps {
  const { platform, params, store, log } = deps;
  const seal = (text: string): string => deps.cipher.encryptText(text);

  function tail(): Envelope {
    const screen = platform.device.screenSize();
    return {
      timestamp: new Date(platform.clock.now()).toISOString(),
      app_version: params.version,
      screen_height: screen.height,
      screen_width: screen.width,
      os: platform.device.platformName(),
      os_version: platform.device.osVersion(),
    };
  }

  function logSending(envelope: Envelope): void {
    log(`Sending: ${logJson(envelope)}`);
  }

  /** The builders that need the bound identifier share this. */
  function withDeviceId(name: string, build: (deviceId: string) => Envelope): Envelope | undefined {
    log(name);
    const deviceId = store.current.deviceId;
    if (deviceId === undefined || deviceId === '') {
      log('Device Id not defined Yet');
      return undefined;
    }
    const envelope = build(deviceId);
    logSending(envelope);
    return envelope;
  }

  const getStandartRequest = (): Envelope | undefined =>
    withDeviceId('getStandartRequest', (deviceId) => ({ device_id: deviceId, security_field: seal(deviceId), ...tail() }));

  return {
    getStandartRequest,
    getRequestCallRequest: (telephone, schedule) =>
      withDeviceId('getRequestCallRequest', (deviceId) => ({
        device_id: deviceId,
        telephone,
        schedule,
        security_field: seal(deviceId + telephone),
        ...tail(),
      })),
    getLinkProtectedUserRequest: (policy) =>
      withDeviceId('getLinkProtectedUserRequest', (deviceId) => ({
        device_id: deviceId,
        external_reference: policy,
        security_field: seal(deviceId + policy),
        ...tail(),
      })),
    getSendExpedientRequest: (expedient) =>
      withDeviceId('getSendExpedientRequest', (deviceId) => ({
        device_id: deviceId,
        expedient,
        security_field: seal(deviceId + expedient),
        ...tail(),
      })),
    getInitialRequest(nif, password, email) {
      log('getInitialRequest');
      const upper = nif.toUpperCase();
      const deviceId = store.current.deviceId;
      const { timestamp, app_version, screen_height, screen_width, os, os_version } = tail();
      const envelope: Envelope = { nif: upper, password };
      // Without a bound identifier the key is left out and the seal covers the upper-cased NIF
      // alone, so the service can still check the seal and answer for itself.
      if (deviceId !== undefined && deviceId !== '') envelope['device_id'] = deviceId;
      Object.assign(envelope, {
        email: email ?? null,
        security_field: seal(upper + (deviceId ?? '')),
        screen_height,
        screen_width,
        os,
        os_version,
        timestamp,
        app_version,
      });
      const { password: _hidden, ...loggable } = envelope;
      void _hidden;
      logSending(loggable);
      return envelope;
    },
    getCommentsRequest(email, comment) {
      log('getCommentsRequest');
      // Without a bound identifier there is no standard envelope to extend: no envelope either,
      // so the request posts "null", the service refuses it and the caller reports the failure.
      const standard = getStandartRequest();
      if (!standard) return undefined;
      const envelope = { ...standard, email, comment };
      logSending(envelope);
      return envelope;
    },
    getBindingRequest(deviceIdentifier, pushToken) {
      const envelope: Envelope = { device_id: deviceIdentifier };
      if (pushToken !== undefined) envelope['push_token'] = pushToken;
      envelope['security_field'] = seal(deviceIdentifier);
      return envelope;
    },
    call(endpoint, envelope, handlers) {
      send(params.webServicesPath + endpoint, JSON.stringify(envelope ?? null), handlers);
    },
  };

  function send(url: string, body: string, handlers: CallHandlers): void {
    let settled = false;
    // Its handlers run as part of the tap that sent it, when one did.
    const tap = deps.claimTap?.();
    const timer = platform.clock.setTimeout(() => finishAsTap({ kind: 'failure', statusText: 'timeout', error: 'timeout' }), REQUEST_TIMEOUT_MS);
    // No handler's throw escapes into the event loop; a reply that could not be handled ends
    // in the error handler, so the caller's waiting popup and busy overlay are closed.
    /** Runs one handler; what it threw, when it did. */
    const run = (name: string, fn: () => void): { thrown: unknown } | undefined => {
      try {
        fn();
        return undefined;
      } catch (thrown) {
        log(`${name} handler failed for ${url}: ${String(thrown)}`);
        return { thrown };
      }
    };
    const fail = (statusText: string, errorText: string): void => void run('error', () => handlers.onError?.(statusText, errorText));
    function succeed(reply: Reply): void {
      const failure = run('success', () => handlers.onReply(reply));
      if (failure) fail('error', `The reply could not be handled: ${String(failure.thrown)}`);
    }
    function finish(outcome: HttpOutcome): void {
      if (settled) return;
      settled = true;
      platform.clock.clearTimeout(timer);
      if (outcome.kind === 'failure') {
        fail(outcome.statusText, outcome.error);
      } else if (outcome.status < 200 || outcome.status >= 300) {
        fail('error', `HTTP ${outcome.status}`);
      } else {
        let reply: unknown;
        try {
          reply = JSON.parse(outcome.body);
        } catch {
          reply = undefined;
        }
        if (!isJsonObject(reply)) fail('parsererror', 'The reply is not a JSON object');
        else if (!nestsWithin(reply, MAX_REPLY_DEPTH)) fail('parsererror', 'The reply is nested too deep');
        else succeed(reply);
      }
      run('complete', () => handlers.onDone?.());
    }
    function finishAsTap(outcome: HttpOutcome): void {
      if (settled) return;
      if (!tap) return finish(outcome);
      try {
        tap.run(() => finish(outcome));
      } finally {
        tap.done();
      }
    }
    try {
      platform.http.send({ url, method: 'POST', body, contentType: CONTENT_TYPE, timeoutMs: REQUEST_TIMEOUT_MS }, finishAsTap);
    } catch (error) {
      // An adapter that throws still ends in the error handler, soon and not inside the caller's own call.
      platform.clock.setTimeout(() => finishAsTap({ kind: 'failure', statusText: 'error', error: String(error) }), 0);
    }
  }
}
