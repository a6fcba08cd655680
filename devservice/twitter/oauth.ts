/**
 * The OAuth 1.0a checks Twitter makes of a signed request: the consumer key, the HMAC-SHA1
 * signature under the consumer secret and a token's secret, and a nonce never used before.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const encode = (text: string): string => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export type Pair = [name: string, value: string];

/** The protocol parameters of an `Authorization: OAuth ...` header, decoded. */
export function parseAuthorization(header: string | undefined): Record<string, string> | undefined {
  if (typeof header !== 'string' || !header.startsWith('OAuth ')) return undefined;
  const params: Record<string, string> = {};
  for (const match of header.slice(6).matchAll(/([\w%.~-]+)="([^"]*)"/g)) {
    try {
      params[decodeURIComponent(match[1] ?? '')] = decodeURIComponent(match[2] ?? '');
    } catch {
      return undefined;
    }
  }
  return params;
}

function signatureBase(method: string, baseUri: string, pairs: Pair[]): string {
  const normalised = pairs
    .map(([k, v]): Pair => [encode(k), encode(v)])
    .sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0) : a[0] < b[0] ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return `${method.toUpperCase()}&${encode(baseUri)}&${encode(normalised)}`;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface SignatureOptions {
  consumerKey: string;
  consumerSecret: string;
  /** The stand-in's base path, left out of the signed address when `publicOrigin` is given. */
  basePath: string;
  publicOrigin: string | undefined;
  log(line: string): void;
}

/** A request to check: its form fields and the token secrets it may be signed with. */
export interface SignedRequest {
  req: IncomingMessage;
  url: URL;
  form: Pair[];
  tokenSecrets: string[];
}

/** The protocol parameters of a request whose signature holds (its nonce now used), or undefined. */
export function createSignatureCheck({ consumerKey, consumerSecret, basePath, publicOrigin, log }: SignatureOptions): (request: SignedRequest) => Record<string, string> | undefined {
  const usedNonces = new Set<string>();
  return ({ req, url, form, tokenSecrets }) => {
    const oauth = parseAuthorization(req.headers.authorization);
    if (!oauth || oauth.oauth_consumer_key !== consumerKey || oauth.oauth_signature_method !== 'HMAC-SHA1') return undefined;
    if (!/^\d+$/.test(oauth.oauth_timestamp ?? '') || !oauth.oauth_nonce) return undefined;
    const nonce = `${oauth.oauth_timestamp}:${oauth.oauth_nonce}`;
    if (usedNonces.has(nonce)) return undefined;
    const pairs: Pair[] = [...url.searchParams.entries(), ...form];
    for (const [name, value] of Object.entries(oauth)) if (name !== 'oauth_signature' && name !== 'realm') pairs.push([name, value]);
    const origin = publicOrigin ?? `http://${req.headers.host}`;
    const base = signatureBase(req.method ?? 'GET', `${origin}${url.pathname.slice(publicOrigin === undefined ? 0 : basePath.length)}`, pairs);
    const good = tokenSecrets.some((secret) =>
      sameText(createHmac('sha1', `${encode(consumerSecret)}&${encode(secret)}`).update(base).digest('base64'), oauth.oauth_signature ?? ''),
    );
    if (!good) {
      log(`${url.pathname}: bad signature`);
      return undefined;
    }
    usedNonces.add(nonce);
    return oauth;
  };
}
