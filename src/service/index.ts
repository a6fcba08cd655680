/**
 * Service client: the request envelopes with their `security_field` seal, and the transport.
 * Every exchange is one POST of a JSON envelope; exactly one of success or error runs, then the
 * follow-ups chained to a success, then completion.
 */
import type { AppContext } from '../context';
import { logJson } from '../lib/log';
import { isJsonObject, type JsonObject } from '../model/model';
import type { HttpOutcome } from '../platform/platform';
import type { Endpoint } from './endpoints';

export type Envelope = Record<string, string | number | null>;
/** A reply object as received; read it with the tests of `replies.ts`. */
export type Reply = JsonObject;

export interface AjaxRequest {
  /** Base address; the caller appends the endpoint path. */
  url: string;
  /** The JSON text of the envelope ("null" when no envelope could be built). */
  data: string;
  success: (reply: Reply) => void;
  error: (statusText: string, errorText: string) => void;
  complete: () => void;
  /** Follow-ups chained to the success; they run after `success`, before `complete`. */
  followUps: Array<(reply: Reply) => void>;
}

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
  /** The older form of `call`, for the callers not yet moved to it. */
  getAjaxRequest(envelope: Envelope | undefined): AjaxRequest;
  /** Posts the request; the caller does not wait. */
  send(request: AjaxRequest): void;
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

export function createService(ctx: AppContext): ServiceOps {
  const { platform, params, state } = ctx;
  const seal = (text: string): string => ctx.cipher.encryptText(text);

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
    ctx.log(`Sending: ${logJson(envelope)}`);
  }

  /** The builders that need the bound identifier share this. */
  function withDeviceId(name: string, build: (deviceId: string) => Envelope): Envelope | undefined {
    ctx.log(name);
    const deviceId = state.model.deviceId;
    if (deviceId === undefined || deviceId === '') {
      ctx.log('Device Id not defined Yet');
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
      ctx.log('getInitialRequest');
      const upper = nif.toUpperCase();
      const deviceId = state.model.deviceId;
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
      ctx.log('getCommentsRequest');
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
      send({
        url: params.webServicesPath + endpoint,
        data: JSON.stringify(envelope ?? null),
        success: (reply) => handlers.onReply(reply),
        error: (statusText, errorText) => handlers.onError?.(statusText, errorText),
        complete: () => handlers.onDone?.(),
        followUps: [],
      });
    },
    getAjaxRequest(envelope) {
      return {
        url: params.webServicesPath,
        data: JSON.stringify(envelope ?? null),
        success: () => {},
        error: () => {},
        complete: () => {},
        followUps: [],
      };
    },
    send,
  };

  function send(request: AjaxRequest): void {
    let settled = false;
    // A request sent by a tap's action is part of that tap until it has completed; its
    // handlers run as part of the tap as well. (The client also runs alone, without a UI.)
    const tap = (ctx as Partial<AppContext>).ui?.claimTap();
    const timer = platform.clock.setTimeout(() => finishAsTap({ kind: 'failure', statusText: 'timeout', error: 'timeout' }), REQUEST_TIMEOUT_MS);
    // No handler's throw escapes into the event loop; a reply that could not be handled ends
    // in the error handler, so the caller's waiting popup and busy overlay are closed.
    /** Runs one handler; what it threw, when it did. */
    const run = (name: string, fn: () => void): { thrown: unknown } | undefined => {
      try {
        fn();
        return undefined;
      } catch (thrown) {
        ctx.log(`${name} handler failed for ${request.url}: ${String(thrown)}`);
        return { thrown };
      }
    };
    const fail = (statusText: string, errorText: string): void => void run('error', () => request.error(statusText, errorText));
    function succeed(reply: Reply): void {
      let failure = run('success', () => request.success(reply));
      for (const followUp of request.followUps) {
        if (failure) break;
        failure = run('follow-up', () => followUp(reply));
      }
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
      run('complete', () => request.complete());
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
      platform.http.post({ url: request.url, body: request.data, contentType: CONTENT_TYPE, timeoutMs: REQUEST_TIMEOUT_MS }, finishAsTap);
    } catch (error) {
      // An adapter that throws still ends in the error handler, soon and not inside the caller's own call.
      platform.clock.setTimeout(() => finishAsTap({ kind: 'failure', statusText: 'error', error: String(error) }), 0);
    }
  }
}
