/**
 * The transport: one POST of a JSON body, a reply read as a JSON object no deeper than the
 * contract nests, and exactly one of `onReply` or `onError`, then `onDone`, each run as part of
 * the tap that sent the request, and none of them letting a throw escape.
 */
import { isJsonObject } from '../lib/json';
import type { HttpOutcome } from '../platform/platform';
import type { CallHandlers, Reply, ServiceDeps } from './face';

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

export function createTransport(deps: Pick<ServiceDeps, 'platform' | 'log' | 'claimTap'>): { send(url: string, body: string, handlers: CallHandlers): void } {
  const { platform, log } = deps;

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

  return { send };
}
