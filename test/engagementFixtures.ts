/**
 * Helpers for the engagement tests: an installation on the `home` screen, and an independent
 * check of OAuth 1.0a signatures (node's own HMAC-SHA1), so the tests do not trust the signer
 * they test.
 */
import { createHmac } from 'node:crypto';
import { modelFile, startApp, type StartOptions, type TestApp } from './harness';
import type { RecordedRequest } from './fakePlatform';
import type { Model } from '../src/model/model';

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
export function requestsTo(app: TestApp, path: string): RecordedRequest[] {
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
