/**
 * CapacitorHttp's native side: the handset's own HTTP stack. The production service's and
 * Twitter's hosts go to the local stand-ins; nothing else is reachable.
 */
import type { CallResult } from '../natives.ts';
import { failed, ok, type Bridge, type PluginDouble } from './bridge.ts';
import type { NetworkDouble } from './network.ts';

export interface HttpDouble extends PluginDouble {
  /** What native HTTP answered the app, oldest first (the body as handed to the page). */
  readonly replies: Array<{ url: string; status: number; data: unknown }>;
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
    const data = options['data'];
    const body = method === 'GET' || method === 'HEAD' || data === undefined || data === null ? undefined : typeof data === 'string' ? data : JSON.stringify(data);
    try {
      // No CORS, no cookies of the page: a request of the handset's own HTTP stack.
      const response = await fetch(target, { method, headers, body, redirect: options['disableRedirects'] === true ? 'manual' : 'follow' });
      const text = await response.text();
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

  return { id: 'CapacitorHttp', methods: { request }, replies };
}
