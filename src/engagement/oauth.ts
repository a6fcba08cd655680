/**
 * A small OAuth 1.0a client (RFC 5849) for Twitter's web authorisation: HMAC-SHA1 signatures,
 * protocol parameters in the `Authorization` header, percent-encoding per RFC 3986.
 *
 * The signing functions are pure and exported for their tests; the client sends through the
 * platform's HTTP port and never logs: callers decide what may be written (tokens and secrets
 * never are).
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Clock, Http, HttpOutcome } from '../platform/platform';

export type Param = readonly [name: string, value: string];

/** RFC 3986 percent-encoding: everything but ALPHA, DIGIT, "-", ".", "_" and "~" is encoded. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Decodes one form-encoded value ("+" is a space); a malformed escape is kept as it stands. */
export function formDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/%[0-9a-f]{2}/gi, (escape) => {
      try {
        return decodeURIComponent(escape);
      } catch {
        return escape;
      }
    });
  }
}

/** The name/value pairs of a form-encoded text (a query or a form body), decoded. */
export function parseForm(text: string): Param[] {
  if (text === '') return [];
  return text
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      return at < 0 ? ([formDecode(pair), ''] as const) : ([formDecode(pair.slice(0, at)), formDecode(pair.slice(at + 1))] as const);
    });
}

/** The value of the first pair with this name. */
export function formValue(pairs: readonly Param[], name: string): string | undefined {
  return pairs.find(([key]) => key === name)?.[1];
}

const byteOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The signature base string: method, base string URI and the normalised parameters (the
 * query's, the form body's and the protocol's, `oauth_signature` excluded).
 */
export function signatureBaseString(method: string, url: string, params: readonly Param[]): string {
  const address = new URL(url);
  // URL already lowercases scheme and host and drops the scheme's default port.
  const baseUri = `${address.protocol}//${address.host}${address.pathname}`;
  const normalised = [...parseForm(address.search.slice(1)), ...params]
    .filter(([name]) => name !== 'oauth_signature')
    .map(([name, value]) => [percentEncode(name), percentEncode(value)] as const)
    .sort((a, b) => byteOrder(a[0], b[0]) || byteOrder(a[1], b[1]))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `${method.toUpperCase()}&${percentEncode(baseUri)}&${percentEncode(normalised)}`;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** HMAC-SHA1 of the base string, keyed by both secrets, in Base64. */
export function hmacSha1Signature(baseString: string, consumerSecret: string, tokenSecret: string): string {
  const key = `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`;
  return base64(hmac(sha1, utf8ToBytes(key), utf8ToBytes(baseString)));
}

/** The `Authorization` header for these protocol parameters. */
export function authorizationHeader(oauthParams: readonly Param[]): string {
  return `OAuth ${oauthParams.map(([name, value]) => `${percentEncode(name)}="${percentEncode(value)}"`).join(', ')}`;
}

export interface OAuthConsumer {
  consumerKey: string;
  consumerSecret: string;
  callbackUrl: string;
}

export interface OAuthPorts {
  http: Http;
  clock: Clock;
  randomBytes(length: number): Uint8Array;
  /** Against which relative addresses (a same-origin API stand-in) are resolved. */
  baseUrl: string;
  timeoutMs: number;
}

/** A failed exchange: the HTTP status and body, or the transport's failure. */
export interface OAuthFailure {
  status?: number;
  text: string;
}

export interface OAuthRequestOptions {
  /** Sends `oauth_callback` (the temporary-credentials request). */
  withCallback?: boolean;
}

export interface OAuthClient {
  /** Signed GET of an address; the answer is the response text. */
  get(url: string, success: (text: string) => void, failure: (failure: OAuthFailure) => void, options?: OAuthRequestOptions): void;
  /** Signed POST of an address with form parameters. */
  post(url: string, params: Readonly<Record<string, string>>, success: (text: string) => void, failure: (failure: OAuthFailure) => void): void;
  setAccessToken(token: string, tokenSecret: string): void;
}

export function createOAuthClient(consumer: OAuthConsumer, ports: OAuthPorts): OAuthClient {
  let token: { key: string; secret: string } | undefined;

  function protocolParams(options: OAuthRequestOptions): Param[] {
    const params: Param[] = [
      ['oauth_consumer_key', consumer.consumerKey],
      ['oauth_nonce', bytesToHex(ports.randomBytes(16))],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', String(Math.floor(ports.clock.now() / 1000))],
      ['oauth_version', '1.0'],
    ];
    if (token) params.push(['oauth_token', token.key]);
    if (options.withCallback) params.push(['oauth_callback', consumer.callbackUrl]);
    return params;
  }

  function send(
    method: 'GET' | 'POST',
    url: string,
    form: Param[],
    options: OAuthRequestOptions,
    success: (text: string) => void,
    failure: (failure: OAuthFailure) => void,
  ): void {
    // A fragment never travels, so it is neither sent nor signed.
    const address = url.split('#', 1)[0] ?? url;
    let authorization: string;
    try {
      const oauth = protocolParams(options);
      const base = signatureBaseString(method, new URL(address, ports.baseUrl).href, [...form, ...oauth]);
      const signature = hmacSha1Signature(base, consumer.consumerSecret, token?.secret ?? '');
      authorization = authorizationHeader([...oauth, ['oauth_signature', signature]]);
    } catch (error) {
      failure({ text: `The request could not be signed: ${String(error)}` });
      return;
    }
    let settled = false;
    const finish = (outcome: HttpOutcome): void => {
      if (settled) return;
      settled = true;
      ports.clock.clearTimeout(timer);
      if (outcome.kind === 'failure') failure({ text: `${outcome.statusText}: ${outcome.error}` });
      else if (outcome.status >= 200 && outcome.status < 300) success(outcome.body);
      else failure({ status: outcome.status, text: outcome.body });
    };
    const timer = ports.clock.setTimeout(() => finish({ kind: 'failure', statusText: 'timeout', error: 'timeout' }), ports.timeoutMs);
    ports.http.send(
      {
        url: address,
        method,
        headers: { Authorization: authorization },
        body: form.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join('&'),
        contentType: 'application/x-www-form-urlencoded',
        timeoutMs: ports.timeoutMs,
      },
      finish,
    );
  }

  return {
    get(url, success, failure, options = {}) {
      send('GET', url, [], options, success, failure);
    },
    post(url, params, success, failure) {
      send('POST', url, Object.entries(params), {}, success, failure);
    },
    setAccessToken(key, secret) {
      token = { key, secret };
    },
  };
}
