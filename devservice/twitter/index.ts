/**
 * A stand-in of Twitter for the local web service: the three OAuth 1.0a endpoints, the
 * authorisation page and the follow endpoint, under one base path (by default the path of the
 * build setting VITE_TWITTER_API_HOST, such as "/twitter-api").
 *
 * It checks what Twitter checks: the consumer key, HMAC-SHA1 signatures (node's own crypto),
 * unused nonces, the request token and its verifier, the access token. The authorisation page
 * has two buttons, "Autorizar" and "Cancelar", which send the browser to the callback with
 * `oauth_token` and `oauth_verifier`, or with `denied`. No token or secret is ever logged.
 *
 * This module keeps the tokens and routes the calls; the signature check and its nonces are in
 * `oauth.ts`, the authorisation page in `authorisePage.ts`.
 *
 *   const twitter = createTwitterStandIn();
 *   createServer((req, res) => twitter(req, res) || app(req, res));
 *   twitter.standIn.failFollow = true;   // the next follows answer 403
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { twitterSettings, type TwitterSettings } from '../settings.ts';
import { authorisePage, EXPIRED_LINK_PAGE } from './authorisePage.ts';
import { createSignatureCheck, parseAuthorization, sameText, type Pair } from './oauth.ts';

const token = (prefix: string): string => `${prefix}${randomBytes(12).toString('hex')}`;

/** What a journey may set and read of the stand-in. */
export interface TwitterState {
  /** While set, follows answer 403. */
  failFollow: boolean;
  /** The screen names followed so far, oldest first. */
  follows: string[];
}

/** The stand-in's request handler (true when the request was its own), with its state. */
export type TwitterStandIn = ((req: IncomingMessage, res: ServerResponse) => boolean) & { standIn: TwitterState };

export interface TwitterOptions extends Partial<TwitterSettings> {
  log?: (line: string) => void;
  /**
   * The scheme and host the client signed its requests for, when they reach the stand-in through
   * a relay (the handset double's native HTTP relays https://api.twitter.com); by default the
   * address the request came to.
   */
  publicOrigin?: string;
}

/** Options left out come from the build settings (`VITE_TWITTER_…`). */
export function createTwitterStandIn(options: TwitterOptions = {}): TwitterStandIn {
  const needsEnv = options.basePath === undefined || options.consumerKey === undefined || options.consumerSecret === undefined;
  const settings: Partial<TwitterSettings> = needsEnv ? twitterSettings() : {};
  const basePath = (options.basePath ?? settings.basePath ?? '/twitter-api').replace(/\/+$/, '');
  const consumerKey = options.consumerKey ?? settings.consumerKey ?? '';
  const consumerSecret = options.consumerSecret ?? settings.consumerSecret ?? '';
  const screenName = options.screenName ?? settings.screenName ?? 'Velarta';
  const log = options.log ?? ((line: string) => console.log(`[twitter] ${line}`));

  /** Request tokens: their secret, callback and, once the page was shown, the verifier. */
  const requestTokens = new Map<string, { secret: string; callback: string; verifier: string | undefined }>();
  /** Access tokens and their secrets. */
  const accessTokens = new Map<string, string>();
  const standIn: TwitterState = { failFollow: false, follows: [] };

  function reply(res: ServerResponse, status: number, type: string, body: string): void {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  }

  const refuse = (res: ServerResponse, status: number, code: number, message: string): void =>
    reply(res, status, 'application/json; charset=utf-8', JSON.stringify({ errors: [{ code, message }] }));

  const verify = createSignatureCheck({ consumerKey, consumerSecret, basePath, publicOrigin: options.publicOrigin, log });

  /** The request's protocol parameters if its signature holds; else undefined, after answering the refusal. */
  function verified(req: IncomingMessage, res: ServerResponse, url: URL, form: Pair[], tokenSecrets: string[]): Record<string, string> | undefined {
    const oauth = verify({ req, url, form, tokenSecrets });
    if (!oauth) refuse(res, 401, 32, 'Could not authenticate you.');
    return oauth;
  }

  function requestToken(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const oauth = verified(req, res, url, [], ['']);
    if (!oauth) return;
    if (!oauth.oauth_callback) return refuse(res, 403, 417, 'Desktop applications only support the oauth_callback value \'oob\'');
    const key = token('rt');
    const secret = token('rs');
    requestTokens.set(key, { secret, callback: oauth.oauth_callback, verifier: undefined });
    log('request token issued');
    reply(res, 200, 'text/html; charset=utf-8', `oauth_token=${key}&oauth_token_secret=${secret}&oauth_callback_confirmed=true`);
  }

  function showAuthorisePage(res: ServerResponse, url: URL): void {
    const key = url.searchParams.get('oauth_token') ?? '';
    const entry = requestTokens.get(key);
    if (!entry) return reply(res, 400, 'text/html; charset=utf-8', EXPIRED_LINK_PAGE);
    const verifier = token('v');
    entry.verifier = verifier;
    reply(res, 200, 'text/html; charset=utf-8', authorisePage({ screenName, key, verifier, callback: entry.callback }));
  }

  function accessToken(req: IncomingMessage, res: ServerResponse, url: URL, form: Pair[]): void {
    const oauthHeader = parseAuthorization(req.headers.authorization) ?? {};
    const key = url.searchParams.get('oauth_token') ?? oauthHeader.oauth_token ?? '';
    const entry = requestTokens.get(key);
    if (!entry) return reply(res, 401, 'text/plain; charset=utf-8', 'Invalid request token.');
    // Signed with the request token's secret, or, as this app's client does, without it.
    if (!verified(req, res, url, form, ['', entry.secret])) return;
    const verifier = url.searchParams.get('oauth_verifier') ?? oauthHeader.oauth_verifier ?? '';
    if (!entry.verifier || !sameText(verifier, entry.verifier)) return reply(res, 401, 'text/plain; charset=utf-8', 'Error processing your OAuth request: Invalid oauth_verifier parameter');
    requestTokens.delete(key);
    const access = `1001-${token('')}`;
    const secret = token('as');
    accessTokens.set(access, secret);
    log('access token issued');
    reply(res, 200, 'text/html; charset=utf-8', `oauth_token=${access}&oauth_token_secret=${secret}&user_id=1001&screen_name=conductora_demo`);
  }

  function follow(req: IncomingMessage, res: ServerResponse, url: URL, form: Pair[]): void {
    const oauthHeader = parseAuthorization(req.headers.authorization) ?? {};
    const secret = accessTokens.get(oauthHeader.oauth_token ?? '');
    if (secret === undefined) return refuse(res, 401, 89, 'Invalid or expired token.');
    if (!verified(req, res, url, form, [secret])) return;
    const name = new Map(form).get('screen_name') ?? url.searchParams.get('screen_name');
    if (!name) return refuse(res, 403, 108, 'Cannot find specified user.');
    if (standIn.failFollow) return refuse(res, 403, 161, 'You are unable to follow more people at this time.');
    standIn.follows.push(name);
    log(`followed @${name}`);
    reply(res, 200, 'application/json; charset=utf-8', JSON.stringify({ id: 90210, id_str: '90210', name: 'Velarta', screen_name: name, following: true }));
  }

  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(`${basePath}/`)) return false;
    const path = url.pathname.slice(basePath.length);
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => {
      const isForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
      const form: Pair[] = req.method === 'POST' && isForm ? [...new URLSearchParams(body).entries()] : [];
      try {
        if (path === '/oauth/request_token') requestToken(req, res, url);
        else if (path === '/oauth/authorize' && req.method === 'GET') showAuthorisePage(res, url);
        else if (path === '/oauth/access_token') accessToken(req, res, url, form);
        else if (path === '/1.1/friendships/create.json' && req.method === 'POST') follow(req, res, url, form);
        else refuse(res, 404, 34, 'Sorry, that page does not exist.');
      } catch (error) {
        log(`${path}: ${String(error)}`);
        if (!res.headersSent) refuse(res, 500, 131, 'Internal error.');
      }
    });
    return true;
  }

  return Object.assign(handle, { standIn });
}
