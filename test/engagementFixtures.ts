/**
 * Helpers for the engagement tests: an installation on the `home` screen, the Twitter follow
 * built alone on fakes of what it uses, and an independent check of OAuth 1.0a signatures
 * (node's own HMAC-SHA1), so the tests do not trust the signer they test.
 */
import { createHmac } from 'node:crypto';
import { modelFile, startApp, testParams, type StartOptions, type TestApp } from './harness';
import { FakePlatform, type RecordedRequest } from './fakePlatform';
import type { TwitterSettings } from '../src/config';
import type { Model } from '../src/model/model';
import type { Callback } from '../src/platform/platform';
import type { Popup, PopupBody } from '../src/ui';
import { createTwitterFollow, type TwitterOps } from '../src/engagement/twitter';

export const boundModel: Model = {
  deviceId: 'a1b2c3d4e5f60718',
  nif: '25717345P',
  password: 'secreta',
  serviceConditions: '<p>Condiciones</p>',
};

/** A bound installation started on the `home` screen. */
export function homeApp(options: StartOptions & { model?: Model } = {}): TestApp {
  const { model, ...rest } = options;
  const app = startApp({ ...rest, files: { 'velarta.txt': modelFile({ ...boundModel, ...model }) } });
  if (app.screen() !== 'home') throw new Error('The installation did not reach the home screen');
  return app;
}

/** Requests whose address holds this path (Twitter's endpoints are not under the service). */
export function requestsTo(app: { platform: FakePlatform }, path: string): RecordedRequest[] {
  return app.platform.requests.filter((r) => new URL(r.url, 'http://localhost').pathname.endsWith(path));
}

const encode = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The protocol parameters of an `Authorization: OAuth ...` header, decoded. */
export function oauthHeader(request: RecordedRequest): Record<string, string> {
  const header = request.headers['Authorization'] ?? '';
  if (!header.startsWith('OAuth ')) throw new Error(`Not an OAuth header: ${header}`);
  const params: Record<string, string> = {};
  for (const match of header.slice(6).matchAll(/([\w%.~-]+)="([^"]*)"/g)) {
    params[decodeURIComponent(match[1] ?? '')] = decodeURIComponent(match[2] ?? '');
  }
  return params;
}

/** Whether the request's signature is the HMAC-SHA1 of its base string under these secrets. */
export function signatureVerifies(request: RecordedRequest, consumerSecret: string, tokenSecret: string, base = document.baseURI): boolean {
  const oauth = oauthHeader(request);
  const url = new URL(request.url, base);
  const pairs: Array<[string, string]> = [...url.searchParams.entries()];
  if (request.method === 'POST' && request.contentType === 'application/x-www-form-urlencoded') {
    pairs.push(...new URLSearchParams(request.body).entries());
  }
  for (const [name, value] of Object.entries(oauth)) if (name !== 'oauth_signature') pairs.push([name, value]);
  const normalised = pairs
    .map(([k, v]) => [encode(k), encode(v)] as const)
    .sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : 1) : a[0] < b[0] ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const baseString = `${request.method}&${encode(`${url.protocol}//${url.host}${url.pathname}`)}&${encode(normalised)}`;
  const expected = createHmac('sha1', `${encode(consumerSecret)}&${encode(tokenSecret)}`).update(baseString).digest('base64');
  return expected === oauth['oauth_signature'];
}

/** What the Twitter follow was given, faked: the handset's answers are held for the test to give. */
export interface TwitterBench {
  follow: TwitterOps;
  platform: FakePlatform;
  /** The questions to the handset not yet answered, oldest first. */
  asked: Array<{ answer: Callback<number>; fail: Callback<unknown> }>;
  /** Titles and texts of the popups opened, in order. */
  popups: Array<{ title: string; text: string }>;
  /** Each change of the loading indicator. */
  loading: boolean[];
  /** Twitter's page as the in-app browser was asked to open it, or undefined. */
  browserUrl(): string | undefined;
}

export function twitterBench(settings: Partial<TwitterSettings> = {}): TwitterBench {
  const platform = new FakePlatform();
  const asked: TwitterBench['asked'] = [];
  const popups: TwitterBench['popups'] = [];
  const loading: boolean[] = [];
  const text = (body: PopupBody): string => (typeof body === 'string' ? body : (body.textContent ?? '')).replace(/\s+/g, ' ').trim();
  const record = (title: string, body: PopupBody): Popup => {
    popups.push({ title, text: text(body) });
    const element = document.createElement('div');
    return { element, box: element, content: element, exclusive: false, find: () => null };
  };
  const follow = createTwitterFollow({
    ui: { mensaje: record, open: record },
    home: { setLoading: (shown) => void loading.push(shown) },
    utils: { makeFollower: (answer, fail) => void asked.push({ answer, fail }) },
    inAppBrowser: platform.inAppBrowser,
    http: platform.http,
    clock: platform.clock,
    randomBytes: (length) => platform.randomBytes(length),
    twitter: { ...testParams.twitter, ...settings },
    browseTo: (address) => platform.loadUrl(address),
    document,
    log: (line) => platform.log(line),
  });
  return { follow, platform, asked, popups, loading, browserUrl: () => platform.browser?.url };
}
