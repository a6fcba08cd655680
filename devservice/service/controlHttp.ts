/** The control interface over HTTP, under /__control/, for loopback clients only. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Endpoint } from '../../src/service/endpoints.ts';
import { DEFAULTS } from './config.ts';
import type { ServiceControl } from './control.ts';
import { isRecord, readBody, writeJson } from './http.ts';

/**
 * Turns a control request into a call on the `ServiceControl` it is given and writes the outcome
 * as JSON. The handler settles in turn whether the path is its own, where the caller connects from
 * and which method is used. Reading and forgetting are answered at once, while a POST goes on to
 * `change` when its body has been read. The boolean result tells the caller whether to offer the
 * request to another handler.
 */
export const CONTROL_PATH = '/__control';

export const CONTROL_HELP: Record<string, string> = {
  'GET /__control/traffic[?endpoint=/GetData&deviceId=…]': 'the recorded requests: envelope (password hidden), refused and why, the answer',
  'DELETE /__control/traffic': 'forget the recorded requests',
  'GET /__control/devices': 'the state kept per device identifier',
  'POST /__control/force {endpoint, times?, status?, body?, rawBody?, httpStatus?, delayMs?, noAnswer?, redirectTo?}': 'force the next answers of an endpoint',
  'DELETE /__control/force[?endpoint=/GetData]': 'drop forced answers',
  'POST /__control/data {deviceId?, kind?, fields?, remove?}': 'switch the data of a device (or of every device)',
  'POST /__control/configure {registrationPolls?, maxClockSkewMs?, maxBodyBytes?}': 'change the settings',
  'POST /__control/reset {}': 'forget everything',
};

type Answer = (status: number, value: unknown) => void;

/** GET, HEAD and DELETE: the control's reading and forgetting operations. */
function readOrForget(control: ServiceControl, route: string, url: URL, reply: Answer): void {
  if (route === 'GET /') return reply(200, { ok: true, paths: CONTROL_HELP });
  if (route === 'GET /traffic') {
    const filter: { endpoint?: string; deviceId?: string } = {};
    for (const key of ['endpoint', 'deviceId'] as const) {
      // An absent parameter stays out of the filter, while an empty one, as in `?endpoint=`, is
      // passed on as an empty text.
      const value = url.searchParams.get(key);
      if (value !== null) filter[key] = value;
    }
    return reply(200, control.traffic(filter));
  }
  if (route === 'GET /devices') return reply(200, control.devices());
  if (route === 'DELETE /traffic') return (control.clearTraffic(), reply(200, { ok: true }));
  // `get` gives null for an absent parameter, but `clearForced` drops every queue only on
  // undefined, hence the `??`.
  if (route === 'DELETE /force') return (control.clearForced(url.searchParams.get('endpoint') ?? undefined), reply(200, { ok: true }));
  return reply(404, { ok: false, error: `No control ${route}`, paths: CONTROL_HELP });
}

/** POST: the control's changing operations, with the body's JSON object as their arguments. */
function change(control: ServiceControl, route: string, path: string, text: string | undefined, reply: Answer): void {
  let args: unknown;
  try {
    // A blank body counts as `{}`, so /reset needs no content; a body over the cap arrives as
    // undefined and ends in the same 400 as broken JSON.
    args = text === undefined ? undefined : text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    args = undefined;
  }
  if (!isRecord(args)) return reply(400, { ok: false, error: 'The body must be a JSON object' });
  // The control's own checks refuse what is not of the shape its operations take.
  try {
    if (path === '/force') {
      const { endpoint, ...answer } = args;
      // The cast checks nothing: a missing endpoint becomes the text "undefined", which `force`
      // refuses by throwing, and the catch below turns that into a 400.
      control.force(String(endpoint) as Endpoint, answer);
      return reply(200, { ok: true });
    }
    // The comma runs the change before the reply, so when it throws, nothing has been written yet
    // and the 400 can still go out.
    if (path === '/data') return (control.setData(args), reply(200, { ok: true }));
    if (path === '/configure') return reply(200, { ok: true, settings: control.configure(args) });
    if (path === '/reset') return (control.reset(), reply(200, { ok: true }));
    return reply(404, { ok: false, error: `No control ${route}`, paths: CONTROL_HELP });
  } catch (error) {
    return reply(400, { ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}

/** Answers the requests under /__control (true when the request was one of them). */
export function createControlHttp(control: ServiceControl): (req: IncomingMessage, res: ServerResponse) => boolean {
  return function handleControl(req, res) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The slash in the prefix leaves a path such as /__controls to other handlers.
    if (url.pathname !== CONTROL_PATH && !url.pathname.startsWith(`${CONTROL_PATH}/`)) return false;
    const remote = req.socket.remoteAddress ?? '';
    // A socket that listens on IPv6 and IPv4 together reports an IPv4 loopback client as
    // ::ffff:127.0.0.1.
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(remote)) {
      writeJson(res, 403, { ok: false, error: 'The control interface answers loopback clients only' });
      // Drains the unread body so that a kept-alive connection can carry the next request.
      req.resume();
      return true;
    }
    // Trailing slashes go: /__control/traffic/ gives /traffic, and a bare /__control gives an
    // empty text, which becomes /.
    const path = url.pathname.slice(CONTROL_PATH.length).replace(/\/+$/, '') || '/';
    const route = `${req.method} ${path}`;
    const reply: Answer = (status, value) => writeJson(res, status, value);
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'DELETE') {
      req.resume();
      readOrForget(control, route, url, reply);
      return true;
    }
    if (req.method !== 'POST') {
      req.resume();
      reply(405, { ok: false, error: `No control ${route}` });
      return true;
    }
    // A JSON content type keeps other sites' pages from posting here: their browsers must ask first.
    if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) {
      req.resume();
      reply(415, { ok: false, error: 'Control requests must be sent as application/json' });
      return true;
    }
    // The cap is the default 64 * 1024 = 65536 bytes, not the configured `maxBodyBytes`, so a tiny
    // configured value can still be changed back from here.
    readBody(req, DEFAULTS.maxBodyBytes, (body) => change(control, route, path, body.tooLarge ? undefined : body.text, reply));
    return true;
  };
}
