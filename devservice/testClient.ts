/**
 * The app's own service client (envelope builders, request runner) on a minimal platform whose
 * HTTP is Node's fetch, for tests that talk to the local web service over HTTP. The clock is
 * real unless a test passes its own (a fake clock lets it run the 28 s time-out at once).
 */
import { createCipher } from '../src/model/cipher';
import type { Model } from '../src/model/model';
import { createService, type Envelope, type Reply, type ServiceDeps, type ServiceOps } from '../src/service';
import type { Endpoint } from '../src/service/endpoints';
import type { Clock, HttpOutcome, Platform, TimerHandle } from '../src/platform/platform';
import { testParams } from '../test/harness';

export const testKey = testParams.desKey;
export const cipher = createCipher(testKey);

function realClock(): Clock {
  let next = 1;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const handle = (timer: ReturnType<typeof setTimeout>): TimerHandle => {
    const id = next++;
    timers.set(id, timer);
    return { id };
  };
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => handle(setTimeout(fn, ms)),
    clearTimeout: (h) => h && clearTimeout(timers.get(h.id)),
    setInterval: (fn, ms) => handle(setInterval(fn, ms)),
    clearInterval: (h) => h && clearInterval(timers.get(h.id)),
  };
}

export type Outcome = { reply: Reply } | { error: [statusText: string, errorText: string] };

export interface AppClient {
  service: ServiceOps;
  model: Model;
  logs: string[];
  /** Sends the envelope as the app does (its runner, its transport settings); resolves with the outcome. */
  call(endpoint: Endpoint, envelope: Envelope | undefined): Promise<Outcome>;
}

export function appClient(baseUrl: string, options: { deviceId?: string; platformName?: string; clock?: Clock } = {}): AppClient {
  const logs: string[] = [];
  const model: Model = options.deviceId === undefined ? {} : { deviceId: options.deviceId };
  const platform = {
    clock: options.clock ?? realClock(),
    device: {
      platformName: () => options.platformName ?? 'Android',
      isHandset: () => false,
      osVersion: () => '14',
      uuid: () => options.deviceId ?? '',
      screenSize: () => ({ width: 412, height: 915 }),
      viewSize: () => ({ width: 412, height: 823 }),
    },
    http: { send: (request, done) => {
      fetch(`${baseUrl}${request.url.slice(testParams.webServicesPath.length)}`, {
        method: 'POST',
        headers: { 'Content-Type': request.contentType },
        body: request.body,
      }).then(
        async (response): Promise<void> => done({ kind: 'response', status: response.status, body: await response.text() }),
        (error: unknown) => done({ kind: 'failure', statusText: 'error', error: String(error) } satisfies HttpOutcome),
      );
    } },
  } satisfies Partial<Platform>;
  const ctx = {
    platform,
    params: testParams,
    store: { current: model },
    cipher,
    log: (line: string) => void logs.push(line),
  } as unknown as ServiceDeps;
  const service = createService(ctx);
  return {
    service,
    model,
    logs,
    call(endpoint, envelope) {
      return new Promise((resolve) => {
        service.call(endpoint, envelope, {
          onReply: (reply) => resolve({ reply }),
          onError: (statusText, errorText) => resolve({ error: [statusText, errorText] }),
        });
      });
    },
  };
}

/** The reply of an outcome that must be a success. */
export function replyOf(outcome: Outcome): Reply {
  if ('error' in outcome) throw new Error(`Expected a reply, got the error ${outcome.error.join(' / ')}`);
  return outcome.reply;
}

/** Posts a text as it stands; resolves with the HTTP status and the parsed reply. */
export async function postRaw(url: string, body: string, contentType = 'application/json'): Promise<{ httpStatus: number; reply: Record<string, unknown> }> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body });
  return { httpStatus: response.status, reply: (await response.json()) as Record<string, unknown> };
}

/** A control request over HTTP. */
export async function controlRequest(baseUrl: string, method: string, path: string, body?: unknown): Promise<{ httpStatus: number; reply: unknown }> {
  const init: RequestInit = { method };
  if (body !== undefined) Object.assign(init, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const response = await fetch(`${baseUrl}/__control${path}`, init);
  return { httpStatus: response.status, reply: await response.json() };
}
