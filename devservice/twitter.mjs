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
 *   const twitter = createTwitterStandIn();
 *   createServer((req, res) => twitter(req, res) || app(req, res));
 *   twitter.standIn.failFollow = true;   // the next follows answer 403
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { serviceSettings } from './settings.mjs';

const encode = (text) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

const token = (prefix) => `${prefix}${randomBytes(12).toString('hex')}`;

/** The protocol parameters of an `Authorization: OAuth ...` header, decoded. */
function parseAuthorization(header) {
  if (typeof header !== 'string' || !header.startsWith('OAuth ')) return undefined;
  const params = {};
  for (const match of header.slice(6).matchAll(/([\w%.~-]+)="([^"]*)"/g)) {
    try {
      params[decodeURIComponent(match[1])] = decodeURIComponent(match[2]);
    } catch {
      return undefined;
    }
  }
  return params;
}

function signatureBase(method, baseUri, pairs) {
  const normalised = pairs
    .map(([k, v]) => [encode(k), encode(v)])
    .sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0) : a[0] < b[0] ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return `${method.toUpperCase()}&${encode(baseUri)}&${encode(normalised)}`;
}

function sameText(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * @param {{ basePath?: string, consumerKey?: string, consumerSecret?: string, screenName?: string, log?: (line: string) => void }} [options]
 * @returns {((req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean) & { standIn: { failFollow: boolean, follows: string[] } }}
 */
export function createTwitterStandIn(options = {}) {
  const needsEnv = options.basePath === undefined || options.consumerKey === undefined || options.consumerSecret === undefined;
  const env = needsEnv ? serviceSettings().env : {};
  const apiHost = String(env.VITE_TWITTER_API_HOST ?? '/twitter-api');
  const basePath = (options.basePath ?? (apiHost.startsWith('/') ? apiHost : '/twitter-api')).replace(/\/+$/, '');
  const consumerKey = options.consumerKey ?? String(env.VITE_TWITTER_CONSUMER_KEY ?? '');
  const consumerSecret = options.consumerSecret ?? String(env.VITE_TWITTER_CONSUMER_SECRET ?? '');
  const screenName = options.screenName ?? String(env.VITE_TWITTER_SCREEN_NAME ?? 'Velarta');
  const log = options.log ?? ((line) => console.log(`[twitter] ${line}`));

  /** Request tokens: their secret, callback and, once the page was shown, the verifier. */
  const requestTokens = new Map();
  const accessTokens = new Map();
  const usedNonces = new Set();
  const standIn = { failFollow: false, follows: [] };

  function reply(res, status, type, body) {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  }

  const refuse = (res, status, code, message) =>
    reply(res, status, 'application/json; charset=utf-8', JSON.stringify({ errors: [{ code, message }] }));

  /**
   * Checks the request's signature; returns its protocol parameters, or undefined after
   * answering the refusal.
   */
  function verified(req, res, url, form, tokenSecrets) {
    const oauth = parseAuthorization(req.headers.authorization);
    if (!oauth || oauth.oauth_consumer_key !== consumerKey || oauth.oauth_signature_method !== 'HMAC-SHA1') {
      refuse(res, 401, 32, 'Could not authenticate you.');
      return undefined;
    }
    if (!/^\d+$/.test(oauth.oauth_timestamp ?? '') || !oauth.oauth_nonce) {
      refuse(res, 401, 32, 'Could not authenticate you.');
      return undefined;
    }
    const nonce = `${oauth.oauth_timestamp}:${oauth.oauth_nonce}`;
    if (usedNonces.has(nonce)) {
      refuse(res, 401, 32, 'Could not authenticate you.');
      return undefined;
    }
    const pairs = [...url.searchParams.entries(), ...form];
    for (const [name, value] of Object.entries(oauth)) if (name !== 'oauth_signature' && name !== 'realm') pairs.push([name, value]);
    const base = signatureBase(req.method ?? 'GET', `http://${req.headers.host}${url.pathname}`, pairs);
    const good = tokenSecrets.some((secret) =>
      sameText(createHmac('sha1', `${encode(consumerSecret)}&${encode(secret)}`).update(base).digest('base64'), oauth.oauth_signature ?? ''),
    );
    if (!good) {
      log(`${url.pathname}: bad signature`);
      refuse(res, 401, 32, 'Could not authenticate you.');
      return undefined;
    }
    usedNonces.add(nonce);
    return oauth;
  }

  function requestToken(req, res, url) {
    const oauth = verified(req, res, url, [], ['']);
    if (!oauth) return;
    if (!oauth.oauth_callback) return refuse(res, 403, 417, 'Desktop applications only support the oauth_callback value \'oob\'');
    const key = token('rt');
    requestTokens.set(key, { secret: token('rs'), callback: oauth.oauth_callback, verifier: undefined });
    log('request token issued');
    reply(res, 200, 'text/html; charset=utf-8', `oauth_token=${key}&oauth_token_secret=${requestTokens.get(key).secret}&oauth_callback_confirmed=true`);
  }

  function authorisePage(res, url) {
    const key = url.searchParams.get('oauth_token') ?? '';
    const entry = requestTokens.get(key);
    if (!entry) {
      reply(res, 400, 'text/html; charset=utf-8', '<!doctype html><meta charset="utf-8"><title>Twitter</title><p>Este enlace ya no es válido.</p>');
      return;
    }
    entry.verifier = token('v');
    const action = escapeHtml(entry.callback);
    const page = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Autorizar una aplicación · Twitter</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #0f1419; background: #fff; }
  h1 { font-size: 1.3rem; } p { line-height: 1.45; }
  form { display: inline-block; margin: 8px 8px 0 0; }
  button { min-height: 44px; min-width: 120px; border-radius: 22px; font-size: 1rem; font-weight: 600; border: 1px solid #536471; background: #fff; color: #0f1419; }
  #allow { background: #0f1419; color: #fff; border-color: #0f1419; }
</style></head>
<body>
  <h1>¿Autorizas a ${escapeHtml(screenName)} a usar tu cuenta?</h1>
  <p>Esta aplicación podrá seguir cuentas en tu nombre.</p>
  <form method="get" action="${action}">
    <input type="hidden" name="oauth_token" value="${escapeHtml(key)}">
    <input type="hidden" name="oauth_verifier" value="${escapeHtml(entry.verifier)}">
    <button id="allow" type="submit">Autorizar</button>
  </form>
  <form method="get" action="${action}">
    <input type="hidden" name="denied" value="${escapeHtml(key)}">
    <button id="cancel" type="submit">Cancelar</button>
  </form>
</body></html>`;
    reply(res, 200, 'text/html; charset=utf-8', page);
  }

  function accessToken(req, res, url, form) {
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
    accessTokens.set(access, token('as'));
    log('access token issued');
    reply(res, 200, 'text/html; charset=utf-8', `oauth_token=${access}&oauth_token_secret=${accessTokens.get(access)}&user_id=1001&screen_name=conductora_demo`);
  }

  function follow(req, res, url, form) {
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

  function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(`${basePath}/`)) return false;
    const path = url.pathname.slice(basePath.length);
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      const isForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
      const form = req.method === 'POST' && isForm ? [...new URLSearchParams(body).entries()] : [];
      try {
        if (path === '/oauth/request_token') requestToken(req, res, url);
        else if (path === '/oauth/authorize' && req.method === 'GET') authorisePage(res, url);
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
