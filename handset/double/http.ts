/**
 * CapacitorHttp's native side: the handset's own HTTP stack. The production service's and
 * Twitter's hosts go to the local stand-ins; nothing else is reachable. The body goes on the wire
 * as each platform writes it, the time-outs apply in milliseconds as each platform applies them,
 * and a journey can hold an answer back on its way to the handset.
 */
import type { CallResult } from '../natives.ts';
import { failed, ok, type Bridge, type PluginDouble } from './bridge.ts';
import type { NetworkDouble } from './network.ts';

export interface HttpDouble extends PluginDouble {
  /** What native HTTP answered the app, oldest first (the body as handed to the page). */
  readonly replies: Array<{ url: string; status: number; data: unknown }>;
  /** The next answer to an address ending so reaches the handset `ms` late (a slow network). */
  holdNext(addressEnds: string, ms: number): void;
}

/** How long the handset's network takes to connect to a host (a phone network's TCP and TLS handshakes). */
export const CONNECT_MS = 60;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** A 32-bit FNV-1a hash: the double's stand-in for the order of an NSDictionary's keys. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

/** A value with every object's keys in hash order, as JSONSerialization writes a dictionary. */
function dictionaryOrder(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dictionaryOrder);
  if (typeof value !== 'object' || value === null) return value;
  const keys = Object.keys(value).sort((a, b) => hashOf(a) - hashOf(b));
  return Object.fromEntries(keys.map((k) => [k, dictionaryOrder((value as Record<string, unknown>)[k])]));
}

/**
 * The body a request carries. Without a Content-Type neither platform writes one
 * (Android CapacitorHttpUrlConnection.java:197, iOS CapacitorUrlRequest.swift:218); a string
 * goes as it is (Java's :202, Swift's :185); an object is serialised, on Android as a JSONObject
 * in its keys' order (:202), on iOS by JSONSerialization as a dictionary, which keeps no order
 * (CapacitorUrlRequest.swift:28).
 */
function bodyOf(platform: string, method: string, headers: Record<string, string>, data: unknown): string | undefined {
  if (method === 'GET' || method === 'HEAD' || data === undefined || data === null) return undefined;
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  if (!type) return undefined;
  if (typeof data === 'string') return data;
  return JSON.stringify(platform === 'ios' ? dictionaryOrder(data) : data);
}

/** A number option as the plugin reads it (Android `getInt`, iOS `getDouble`), else undefined. */
function millis(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * When the request times out, given how late its answer comes: undefined when it does not.
 * Android sets `connectTimeout` and `readTimeout` on the connection, in milliseconds, 0 or none
 * for no limit (HttpRequestHandler.java:112-113, SocketTimeoutException rejected with its class
 * name as the code, CapacitorHttp.java:69); iOS takes one interval, `connectTimeout`, else
 * `readTimeout`, else 600000, divided by 1000 (HttpRequestHandler.swift:203-205), and the task
 * fails with NSURLErrorTimedOut, its domain as the code (:223).
 */
function timeOut(platform: string, host: string, options: Record<string, unknown>, hold: number): { after: number; reached: boolean; result: CallResult } | undefined {
  const connect = millis(options['connectTimeout']);
  const read = millis(options['readTimeout']);
  if (platform === 'android') {
    if (connect !== undefined && connect > 0 && connect < CONNECT_MS) {
      return { after: connect, reached: false, result: failed(`failed to connect to ${host} (port 443) after ${Math.trunc(connect)}ms`, 'SocketTimeoutException') };
    }
    if (read !== undefined && read > 0 && read < hold) return { after: read, reached: true, result: failed('timeout', 'SocketTimeoutException') };
    return undefined;
  }
  const interval = connect ?? read ?? 600000;
  if (interval >= CONNECT_MS + hold) return undefined;
  return { after: interval, reached: interval >= CONNECT_MS, result: failed('The request timed out.', 'NSURLErrorDomain') };
}

export interface HttpHosts {
  /** The local service's own address. */
  local: string;
  service: URL;
  twitter: URL;
}

export function createHttp(bridge: Bridge, network: NetworkDouble, hosts: HttpHosts): HttpDouble {
  const { platform } = bridge;
  const replies: HttpDouble['replies'] = [];
  let holds: Array<{ addressEnds: string; ms: number }> = [];

  function relayed(address: string): string | undefined {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.origin === hosts.service.origin) return `${hosts.local}${url.pathname}${url.search}`;
    if (url.origin === hosts.twitter.origin) return `${hosts.local}/twitter-api${url.pathname}${url.search}`;
    if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return address;
    return undefined;
  }

  async function request(options: Record<string, unknown>): Promise<CallResult> {
    const address = String(options['url'] ?? '');
    const host = (() => {
      try {
        return new URL(address).hostname;
      } catch {
        return '';
      }
    })();
    // The platforms' own words for a handset without network or an unknown host.
    const unreachable = (): CallResult =>
      platform === 'android' ? failed(`Unable to resolve host "${host}": No address associated with hostname`) : failed('The Internet connection appears to be offline.');
    if (!network.connected) return unreachable();
    const target = relayed(address);
    if (target === undefined) return unreachable();
    const method = String(options['method'] ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    const given = options['headers'];
    if (typeof given === 'object' && given !== null) for (const [k, v] of Object.entries(given)) headers[k] = String(v);
    const body = bodyOf(platform, method, headers, options['data']);
    const held = holds.find((h) => address.endsWith(h.addressEnds));
    holds = holds.filter((h) => h !== held);
    const late = timeOut(platform, host, options, held?.ms ?? 0);
    try {
      // No CORS, no cookies of the page: a request of the handset's own HTTP stack.
      const exchange = async () => {
        const response = await fetch(target, { method, headers, body, redirect: options['disableRedirects'] === true ? 'manual' : 'follow' });
        return { response, text: await response.text() };
      };
      if (late) {
        // Connected, the service has the request; its answer comes too late to be read.
        if (late.reached) exchange().catch(() => undefined);
        await sleep(late.after);
        return late.result;
      }
      const { response, text } = await exchange();
      if (held) await sleep(held.ms);
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => (responseHeaders[key] = value));
      const type = response.headers.get('content-type') ?? '';
      let parsed: unknown = text;
      // Both platforms hand a JSON content type over parsed, whatever the response type asked
      // (Android's "backward compatibility", iOS's tryParseJson), and the text when it is no JSON.
      if (type.includes('application/json') || options['responseType'] === 'json') {
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = text;
        }
      }
      const url = response.redirected ? response.url : address;
      replies.push({ url: address, status: response.status, data: parsed });
      return ok({ status: response.status, headers: responseHeaders, url, data: parsed });
    } catch (error) {
      return failed(String((error as Error).message ?? error));
    }
  }

  return {
    id: 'CapacitorHttp',
    methods: { request },
    replies,
    holdNext: (addressEnds, ms) => void holds.push({ addressEnds, ms }),
  };
}
