// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOAuthClient, formValue, parseForm, type OAuthClient } from '../src/engagement/oauth';
import type { Clock, Http, TimerHandle } from '../src/platform/platform';
import { createTwitterStandIn } from './twitter/index.ts';

const consumer = { consumerKey: 'devConsumerKey00000000', consumerSecret: 'devConsumerSecret0000000000000000000000000', callbackUrl: 'http://www.velarta.es/twcb.html' };
const logs: string[] = [];
const twitter = createTwitterStandIn({ basePath: '/twitter-api', ...consumer, screenName: 'Velarta', log: (line) => logs.push(line) });
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (!twitter(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

const timers = new Map<number, ReturnType<typeof setTimeout>>();
const clock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms): TimerHandle {
    const id = timers.size + 1;
    timers.set(id, setTimeout(fn, ms));
    return { id };
  },
  clearTimeout: (h) => h && clearTimeout(timers.get(h.id)),
  setInterval: () => ({ id: 0 }),
  clearInterval: () => undefined,
};

const http: Http = { send: (request, done) => {
  const method = request.method ?? 'POST';
  fetch(new URL(request.url, origin), {
    method,
    headers: { ...request.headers, ...(method === 'POST' ? { 'Content-Type': request.contentType } : {}) },
    body: method === 'POST' ? request.body : undefined,
  }).then(
    async (response) => done({ kind: 'response', status: response.status, body: await response.text() }),
    (error: unknown) => done({ kind: 'failure', statusText: 'error', error: String(error) }),
  );
} };

const client = (secret = consumer.consumerSecret): OAuthClient =>
  createOAuthClient({ ...consumer, consumerSecret: secret }, { http, clock, randomBytes: (n) => randomBytes(n), baseUrl: `${origin}/`, timeoutMs: 5000 });

const get = (c: OAuthClient, url: string, withCallback = false) =>
  new Promise<string>((resolve, reject) => c.get(url, resolve, (f) => reject(new Error(`${f.status}: ${f.text}`)), { withCallback }));

describe('the Twitter stand-in', () => {
  it('plays the whole authorisation and the follow with the app’s OAuth client', async () => {
    const oauth = client();
    const requestToken = formValue(parseForm(await get(oauth, '/twitter-api/oauth/request_token', true)), 'oauth_token');
    const page = await (await fetch(`${origin}/twitter-api/oauth/authorize?oauth_token=${requestToken}`)).text();
    expect(page).toContain('>Autorizar</button>');
    expect(page).toContain('>Cancelar</button>');
    expect(page).toContain(`name="denied" value="${requestToken}"`);
    const verifier = /name="oauth_verifier" value="([^"]+)"/.exec(page)?.[1];
    const access = parseForm(await get(oauth, `/twitter-api/oauth/access_token?oauth_token=${requestToken}&oauth_verifier=${verifier}`));
    oauth.setAccessToken(formValue(access, 'oauth_token') ?? '', formValue(access, 'oauth_token_secret') ?? '');
    const answer = await new Promise<string>((resolve, reject) =>
      oauth.post('/twitter-api/1.1/friendships/create.json', { screen_name: 'Velarta', follow: 'true' }, resolve, (f) => reject(new Error(f.text))),
    );
    expect(JSON.parse(answer)).toMatchObject({ screen_name: 'Velarta', following: true });
    expect(twitter.standIn.follows).toEqual(['Velarta']);
    // A verifier is good once.
    await expect(get(oauth, `/twitter-api/oauth/access_token?oauth_token=${requestToken}&oauth_verifier=${verifier}`)).rejects.toThrow('401');
    expect(logs.join('\n')).not.toMatch(/rt[0-9a-f]{24}|rs[0-9a-f]{24}|as[0-9a-f]{24}|1001-/);
  });

  it('refuses a request signed with another secret', async () => {
    await expect(get(client('anotherSecret'), '/twitter-api/oauth/request_token', true)).rejects.toThrow('401');
  });

  it('answers a follow with 403 while told to fail', async () => {
    twitter.standIn.failFollow = true;
    try {
      const oauth = client();
      const requestToken = formValue(parseForm(await get(oauth, '/twitter-api/oauth/request_token', true)), 'oauth_token');
      const page = await (await fetch(`${origin}/twitter-api/oauth/authorize?oauth_token=${requestToken}`)).text();
      const verifier = /name="oauth_verifier" value="([^"]+)"/.exec(page)?.[1];
      const access = parseForm(await get(oauth, `/twitter-api/oauth/access_token?oauth_token=${requestToken}&oauth_verifier=${verifier}`));
      oauth.setAccessToken(formValue(access, 'oauth_token') ?? '', formValue(access, 'oauth_token_secret') ?? '');
      const failure = await new Promise<{ status?: number }>((resolve) => oauth.post('/twitter-api/1.1/friendships/create.json', { screen_name: 'Velarta', follow: 'true' }, () => resolve({}), resolve));
      expect(failure.status).toBe(403);
    } finally {
      twitter.standIn.failFollow = false;
    }
  });
});
