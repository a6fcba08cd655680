/**
 * The local web service: a stand-in for the operator's web service that speaks the whole wire
 * contract. Every envelope is checked (keys and their order, types, the timestamp, the seal under
 * the shared key) and a broken one is refused with a `status_code` 400 whose `status_message`
 * names each broken rule. State is kept per device identifier: the binding, a registration in
 * progress, the registered driver and the linked policy.
 *
 * `createService` returns a request handler for Node's HTTP server, the control operations for
 * tests (`control`) and the recorded traffic (`traffic`). The same control is served over HTTP
 * under /__control/ to loopback clients only.
 */
import { checkDocument } from './documents.mjs';
import {
  DEMO_POLICY,
  DGT_REGISTER_URL,
  DRIVER_KINDS,
  PROTECTION_IMAGE_PATH,
  PROTECTION_SVG,
  driverData,
  driverKindFor,
  personFor,
  settingsFields,
} from './demoData.mjs';
import { ENVELOPES, checkEnvelope, withoutPassword } from './envelopes.mjs';
import { createSeal } from './seal.mjs';

/** Endpoint → the envelope kind it expects. */
export const ENDPOINTS = {
  '/SetHardwareId': 'binding',
  '/RegisterDevice': 'registration',
  '/IsRegistering': 'standard',
  '/GetData': 'standard',
  '/ForceGetData': 'standard',
  '/GetDGTRegisterUrl': 'standard',
  '/SendComment': 'comment',
  '/RegisterCall': 'standard',
  '/RequestCall': 'callRequest',
  '/LinkProtectionService': 'policyLink',
  '/SendExpedient': 'expedient',
};

export const CONTROL_PATH = '/__control';

/** The "still working" answers of /IsRegistering take turns: every value the contract allows but false. */
const STILL_WORKING = [true, 1, null];
const MAX_TRAFFIC = 5000;
const LISTS = ['recent', 'history', 'penalties'];

const DEFAULTS = {
  /** Polls answered "still working" before a registration is finished. */
  registrationPolls: 3,
  /** How far an envelope's timestamp may be from the service's clock. */
  maxClockSkewMs: 5 * 60_000,
  /** Larger bodies are refused unread. */
  maxBodyBytes: 64 * 1024,
};

/**
 * @typedef {{ times?: number, status?: number, httpStatus?: number, delayMs?: number, noAnswer?: boolean,
 *   body?: Record<string, unknown>, rawBody?: string, redirectTo?: string }} ForcedAnswer
 * @typedef {{ deviceId?: string, kind?: string, fields?: Record<string, unknown>, remove?: string[] }} DataChange
 * @typedef {{ seq: number, at: string, method: string, endpoint: string, deviceId: string | null,
 *   envelope: unknown, body?: string, refused: boolean, problems: string[], reason: string | null,
 *   forced: ForcedAnswer | null, answered: boolean, httpStatus: number | null, status: unknown }} TrafficRecord
 */

/**
 * @param {{ basePath: string, desKey: number[], log?: (line: string) => void, now?: () => number,
 *   registrationPolls?: number, maxClockSkewMs?: number, maxBodyBytes?: number }} options
 */
export function createService(options) {
  const log = options.log ?? ((line) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const seal = createSeal(options.desKey);
  const basePath = options.basePath;
  const initialConfig = {
    registrationPolls: options.registrationPolls ?? DEFAULTS.registrationPolls,
    maxClockSkewMs: options.maxClockSkewMs ?? DEFAULTS.maxClockSkewMs,
    maxBodyBytes: options.maxBodyBytes ?? DEFAULTS.maxBodyBytes,
  };
  let config = { ...initialConfig };
  /** @type {Map<string, ReturnType<typeof newDevice>>} */
  const devices = new Map();
  /** @type {Map<string, Array<ForcedAnswer & { times: number }>>} */
  const forced = new Map();
  /** @type {DataChange | null} applies to every device, under the device's own change */
  let sharedData = null;
  /** @type {TrafficRecord[]} */
  const traffic = [];
  let seq = 0;
  /** Delayed answers and answers held back, so that reset and close can end them. */
  const timers = new Set();
  const held = new Set();

  // ----- devices -----

  function newDevice(/** @type {string} */ deviceId) {
    return {
      deviceId,
      bound: false,
      pushToken: /** @type {string | null} */ (null),
      /** @type {{ nif: string, kind: string, email: string | null, pollsLeft: number, polls: number } | null} */
      pending: null,
      /** @type {{ nif: string, kind: string, email: string | null, registeredAt: string } | null} */
      driver: null,
      policy: /** @type {string | null} */ (null),
      /** @type {DataChange | null} */
      data: null,
      version: 0,
      servedVersion: -1,
      changedAt: now(),
      comments: /** @type {object[]} */ ([]),
      calls: /** @type {object[]} */ ([]),
      expedientsSent: /** @type {object[]} */ ([]),
    };
  }

  function device(/** @type {string} */ deviceId) {
    let found = devices.get(deviceId);
    if (!found) {
      found = newDevice(deviceId);
      devices.set(deviceId, found);
    }
    return found;
  }

  /** The driver's data changed: the next /GetData answers that it is new, with dates from now. */
  function changed(/** @type {ReturnType<typeof newDevice>} */ d) {
    d.version += 1;
    d.changedAt = now();
  }

  function snapshot(/** @type {ReturnType<typeof newDevice>} */ d) {
    return {
      deviceId: d.deviceId,
      bound: d.bound,
      pushToken: d.pushToken,
      registering: d.pending && { nif: d.pending.nif, kind: d.pending.kind, pollsLeft: d.pending.pollsLeft },
      driver: d.driver && { ...d.driver, name: personFor(d.driver.nif).name },
      policy: d.policy,
      dataVersion: d.version,
      data: d.data,
      comments: d.comments,
      calls: d.calls,
      expedientsSent: d.expedientsSent,
    };
  }

  // ----- data replies -----

  function dataChange(/** @type {ReturnType<typeof newDevice>} */ d) {
    return {
      kind: d.data?.kind ?? sharedData?.kind,
      fields: { ...sharedData?.fields, ...d.data?.fields },
      remove: [...(sharedData?.remove ?? []), ...(d.data?.remove ?? [])],
    };
  }

  /**
   * @param {ReturnType<typeof newDevice>} d @param {Record<string, unknown>} envelope
   * @param {import('node:http').IncomingMessage} req @param {boolean | undefined} isNew
   */
  function dataReply(d, envelope, req, isNew) {
    const driver = /** @type {NonNullable<typeof d.driver>} */ (d.driver);
    const change = dataChange(d);
    const data = driverData({ nif: driver.nif, kind: change.kind ?? driver.kind, now: d.changedAt });
    const settings = settingsFields({ origin: originOf(req), basePath, os: String(envelope.os), policy: d.policy });
    const { recent, history, penalties, ...scalars } = data;
    /** @type {Record<string, unknown>} */
    const reply = { status_code: 200 };
    if (isNew !== undefined) reply.is_new_data = isNew;
    Object.assign(reply, scalars, settings);
    if (isNew !== false) Object.assign(reply, { recent, history, penalties });
    for (const [key, value] of Object.entries(change.fields)) {
      if (isNew === false && LISTS.includes(key)) continue;
      reply[key] = value;
    }
    for (const key of change.remove) delete reply[key];
    return reply;
  }

  const ok = (/** @type {string} */ message) => ({ status_code: 200, status_message: message });
  const notRegistered = () => ({ status_code: 404, status_message: 'No driver is registered for this device: register with /RegisterDevice first' });

  /** What each endpoint does with a sound envelope; returns the reply object. */
  const endpoints = {
    /** @param {Record<string, any>} env */
    '/SetHardwareId'(env) {
      const d = device(env.device_id);
      // On iOS the token names the identifier the installation had before: its driver moves here.
      const before = typeof env.push_token === 'string' ? devices.get(env.push_token) : undefined;
      if (before && before !== d && before.driver && !d.driver) {
        Object.assign(d, { driver: before.driver, policy: before.policy, data: before.data });
        Object.assign(before, { driver: null, policy: null, data: null });
        changed(d);
        log(`${d.deviceId}: took over the registration of ${before.deviceId}`);
      }
      d.bound = true;
      d.pushToken = env.push_token ?? null;
      return ok('Device bound');
    },
    /** @param {Record<string, any>} env */
    '/RegisterDevice'(env) {
      if (typeof env.device_id !== 'string') {
        return { status_code: 403, status_message: 'A registration needs the device identifier (device_id is missing): bind the device with /SetHardwareId first' };
      }
      const document = checkDocument(env.nif);
      if (!document.valid) return { status_code: 402, status_message: `Not a valid NIF: ${document.reason}` };
      const d = device(env.device_id);
      d.pending = { nif: document.number, kind: driverKindFor(env.password), email: env.email, pollsLeft: config.registrationPolls, polls: 0 };
      return ok('Registration under way');
    },
    /** @param {Record<string, any>} env */
    '/IsRegistering'(env) {
      const d = device(env.device_id);
      const pending = d.pending;
      if (pending && pending.pollsLeft > 0) {
        pending.pollsLeft -= 1;
        return { status_code: 200, status_message: 'Registration under way', result: STILL_WORKING[pending.polls++ % STILL_WORKING.length] };
      }
      if (pending) {
        d.driver = { nif: pending.nif, kind: pending.kind, email: pending.email, registeredAt: new Date(now()).toISOString() };
        d.pending = null;
        d.data = null;
        changed(d);
      }
      return d.driver ? { status_code: 200, status_message: 'Registration finished', result: false } : notRegistered();
    },
    /** @param {Record<string, any>} env @param {import('node:http').IncomingMessage} req */
    '/GetData'(env, req) {
      const d = device(env.device_id);
      if (!d.driver) return notRegistered();
      const isNew = d.servedVersion !== d.version;
      d.servedVersion = d.version;
      return dataReply(d, env, req, isNew);
    },
    /** @param {Record<string, any>} env @param {import('node:http').IncomingMessage} req */
    '/ForceGetData'(env, req) {
      const d = device(env.device_id);
      if (!d.driver) return notRegistered();
      d.servedVersion = d.version;
      return dataReply(d, env, req, undefined);
    },
    '/GetDGTRegisterUrl'() {
      return { status_code: 200, status_message: 'OK', result: DGT_REGISTER_URL };
    },
    /** @param {Record<string, any>} env */
    '/SendComment'(env) {
      device(env.device_id).comments.push({ at: env.timestamp, email: env.email, comment: env.comment });
      return ok('Comment received');
    },
    /** @param {Record<string, any>} env */
    '/RegisterCall'(env) {
      device(env.device_id).calls.push({ at: env.timestamp, kind: 'call now' });
      return ok('Call recorded');
    },
    /** @param {Record<string, any>} env */
    '/RequestCall'(env) {
      device(env.device_id).calls.push({ at: env.timestamp, kind: 'call back', telephone: env.telephone, schedule: env.schedule });
      return ok('Call-back booked');
    },
    /** @param {Record<string, any>} env */
    '/LinkProtectionService'(env) {
      const d = device(env.device_id);
      if (env.external_reference.trim().toUpperCase() !== DEMO_POLICY) return { status_code: 405, status_message: 'No such policy for this user' };
      d.policy = DEMO_POLICY;
      changed(d);
      return ok('Policy linked');
    },
    /** @param {Record<string, any>} env @param {import('node:http').IncomingMessage} req */
    '/SendExpedient'(env, req) {
      const d = device(env.device_id);
      if (!d.driver) return notRegistered();
      const penalties = dataReply(d, env, req, undefined).penalties;
      const known = Array.isArray(penalties) && penalties.some((p) => p && String(p.expedient) === env.expedient);
      if (!known) return { status_code: 404, status_message: `No expedient ${env.expedient} for this driver` };
      d.expedientsSent.push({ at: env.timestamp, expedient: env.expedient });
      return ok('Expedient sent');
    },
  };

  // ----- requests -----

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   * @returns {boolean} whether the request was the service's
   */
  function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === CONTROL_PATH || url.pathname.startsWith(`${CONTROL_PATH}/`)) {
      handleControl(req, res, url);
      return true;
    }
    if (!url.pathname.startsWith(`${basePath}/`)) return false;
    const endpoint = url.pathname.slice(basePath.length);
    if (endpoint === PROTECTION_IMAGE_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
      res.end(req.method === 'HEAD' ? undefined : PROTECTION_SVG);
      return true;
    }
    readBody(req, config.maxBodyBytes, (body) => {
      try {
        answer(req, res, endpoint, body);
      } catch (error) {
        log(`${endpoint}: the service failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        writeJson(res, 500, { status_code: 500, status_message: 'The local web service failed; see its console' });
      }
    });
    return true;
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   * @param {string} endpoint @param {{ text: string, tooLarge: boolean, size: number }} body
   */
  function answer(req, res, endpoint, body) {
    /** @type {TrafficRecord} */
    const record = {
      seq: ++seq,
      at: new Date(now()).toISOString(),
      method: req.method ?? '',
      endpoint,
      deviceId: null,
      envelope: undefined,
      refused: false,
      problems: [],
      reason: null,
      forced: null,
      answered: false,
      httpStatus: null,
      status: null,
    };
    traffic.push(record);
    if (traffic.length > MAX_TRAFFIC) traffic.splice(0, traffic.length - MAX_TRAFFIC);

    const kind = ENDPOINTS[/** @type {keyof typeof ENDPOINTS} */ (endpoint)];
    if (!kind) return refuse(res, record, 404, [`unknown endpoint ${endpoint}`]);
    if (req.method !== 'POST') return refuse(res, record, 405, [`${endpoint} answers POST only, not ${req.method}`]);

    const problems = [];
    const contentType = String(req.headers['content-type'] ?? '');
    if (!/^application\/json\b/i.test(contentType)) problems.push(`Content-Type must be application/json, not ${JSON.stringify(contentType)}`);
    /** @type {unknown} */
    let envelope;
    let parsed = false;
    if (body.tooLarge) {
      problems.push(`the body must be at most ${config.maxBodyBytes} bytes, not ${body.size}`);
    } else {
      try {
        envelope = JSON.parse(body.text);
        parsed = true;
      } catch {
        problems.push('the body is not JSON');
        record.body = body.text.slice(0, 500);
      }
    }
    if (parsed) {
      problems.push(...checkEnvelope(kind, envelope, { open: seal.open, now: now(), maxClockSkewMs: config.maxClockSkewMs }));
      record.envelope = withoutPassword(envelope);
      const id = /** @type {{ device_id?: unknown } | null} */ (envelope)?.device_id;
      if (typeof id === 'string') record.deviceId = id;
    }

    const force = takeForced(endpoint);
    record.forced = force ?? null;
    if (problems.length > 0) {
      record.refused = true;
      record.problems = problems;
      record.reason = problems.join('; ');
      log(`REFUSED ${endpoint}: ${record.reason}`);
      log(`  ${parsed ? JSON.stringify(record.envelope) : `body: ${JSON.stringify(body.tooLarge ? `(${body.size} bytes)` : body.text.slice(0, 200))}`}`);
    }

    const delayMs = force?.delayMs ?? 0;
    if (force?.redirectTo !== undefined) return redirect(res, record, force.httpStatus ?? 307, force.redirectTo, delayMs);
    if (force && (force.noAnswer || force.status !== undefined || force.body !== undefined || force.rawBody !== undefined)) {
      if (force.noAnswer) {
        log(`${endpoint} ${record.deviceId ?? '-'}: held without an answer (control)`);
        hold(res);
        return;
      }
      const httpStatus = force.httpStatus ?? 200;
      if (force.rawBody !== undefined) return deliver(res, record, httpStatus, force.rawBody, undefined, delayMs);
      const reply = { ...(force.status !== undefined ? { status_code: force.status, status_message: 'Answer forced by the control interface' } : {}), ...force.body };
      return deliver(res, record, httpStatus, JSON.stringify(reply), reply.status_code, delayMs);
    }
    const reply = record.refused
      ? { status_code: 400, status_message: `Envelope refused: ${record.reason}` }
      : endpoints[/** @type {keyof typeof endpoints} */ (endpoint)](/** @type {Record<string, any>} */ (envelope), req);
    deliver(res, record, force?.httpStatus ?? 200, JSON.stringify(reply), reply.status_code, delayMs);
  }

  /** @param {import('node:http').ServerResponse} res @param {TrafficRecord} record @param {number} httpStatus @param {string[]} problems */
  function refuse(res, record, httpStatus, problems) {
    record.refused = true;
    record.problems = problems;
    record.reason = problems.join('; ');
    log(`REFUSED ${record.method} ${record.endpoint}: ${record.reason}`);
    const reply = { status_code: httpStatus, status_message: `Request refused: ${record.reason}` };
    deliver(res, record, httpStatus, JSON.stringify(reply), reply.status_code, 0);
  }

  /**
   * @param {import('node:http').ServerResponse} res @param {TrafficRecord} record @param {number} httpStatus
   * @param {string} text @param {unknown} status @param {number} delayMs
   */
  function deliver(res, record, httpStatus, text, status, delayMs) {
    const send = () => {
      record.answered = true;
      record.httpStatus = httpStatus;
      record.status = status ?? null;
      if (!record.refused) log(`${record.endpoint} ${record.deviceId ?? '-'} → ${status ?? `HTTP ${httpStatus}`}${record.forced ? ' (forced)' : ''}`);
      if (res.destroyed || res.writableEnded) return;
      res.writeHead(httpStatus, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(text);
    };
    later(send, delayMs);
  }

  /**
   * A redirect to another address, as a misconfigured or hijacked front end might answer: a
   * client must not follow it with the envelope.
   * @param {import('node:http').ServerResponse} res @param {TrafficRecord} record @param {number} httpStatus
   * @param {string} location @param {number} delayMs
   */
  function redirect(res, record, httpStatus, location, delayMs) {
    const send = () => {
      record.answered = true;
      record.httpStatus = httpStatus;
      log(`${record.endpoint} ${record.deviceId ?? '-'} → HTTP ${httpStatus} to ${location} (forced)`);
      if (res.destroyed || res.writableEnded) return;
      res.writeHead(httpStatus, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': '0' });
      res.end();
    };
    later(send, delayMs);
  }

  /** Runs `send` after the delay (at once without one); a reset drops what still waits. */
  function later(/** @type {() => void} */ send, /** @type {number} */ delayMs) {
    if (delayMs <= 0) return send();
    const timer = setTimeout(() => {
      timers.delete(timer);
      send();
    }, delayMs);
    timers.add(timer);
  }

  function hold(/** @type {import('node:http').ServerResponse} */ res) {
    held.add(res);
    res.on('close', () => held.delete(res));
  }

  /** @param {string} endpoint */
  function takeForced(endpoint) {
    const queue = forced.get(endpoint);
    const next = queue?.[0];
    if (!queue || !next) return undefined;
    next.times -= 1;
    if (next.times <= 0) queue.shift();
    const { times: _times, ...answer } = next;
    return answer;
  }

  // ----- control -----

  function release() {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const res of held) res.destroy();
    held.clear();
  }

  const control = {
    /**
     * The next `times` answers (default 1) of an endpoint: a `status` (a reply with that
     * `status_code`, merged with `body`), a whole `body`, a `rawBody` text, an `httpStatus`,
     * a `delayMs` before the answer, `noAnswer`, or `redirectTo` (an HTTP redirect there, 307
     * unless `httpStatus` names another 3xx). A delay alone delays the usual answer.
     * @param {string} endpoint @param {ForcedAnswer} [answer]
     */
    force(endpoint, answer = {}) {
      if (!(endpoint in ENDPOINTS)) throw new Error(`Unknown endpoint ${endpoint}; known: ${Object.keys(ENDPOINTS).join(', ')}`);
      const times = answer.times ?? 1;
      if (!Number.isInteger(times) || times < 1) throw new Error('times must be a whole number of at least 1');
      for (const key of ['status', 'httpStatus', 'delayMs']) {
        const value = answer[/** @type {'status'} */ (key)];
        if (value !== undefined && !(Number.isInteger(value) && value >= 0)) throw new Error(`${key} must be a whole number`);
      }
      if (answer.redirectTo !== undefined) {
        if (typeof answer.redirectTo !== 'string' || answer.redirectTo === '') throw new Error('redirectTo must be an address');
        if (answer.httpStatus !== undefined && (answer.httpStatus < 300 || answer.httpStatus > 399)) throw new Error('httpStatus of a redirect must be between 300 and 399');
      } else if (answer.httpStatus !== undefined && (answer.httpStatus < 200 || answer.httpStatus > 599)) throw new Error('httpStatus must be between 200 and 599');
      if (answer.body !== undefined && (typeof answer.body !== 'object' || answer.body === null || Array.isArray(answer.body))) throw new Error('body must be an object');
      if (answer.rawBody !== undefined && typeof answer.rawBody !== 'string') throw new Error('rawBody must be a text');
      const queue = forced.get(endpoint) ?? [];
      queue.push({ ...answer, times });
      forced.set(endpoint, queue);
      log(`control: the next ${times} answer(s) of ${endpoint} forced: ${JSON.stringify(answer)}`);
    },
    /** @param {string} [endpoint] all endpoints when absent */
    clearForced(endpoint) {
      if (endpoint === undefined) forced.clear();
      else forced.delete(endpoint);
    },
    /**
     * Switches the data of one device (or of every device without `deviceId`): the driver's
     * situation (`kind`: puntos, sinClave, claveErronea), fields set on every data reply
     * (`fields`, e.g. `{ recent: [] }` or `{ protection_info_mode: "1" }`) and fields left out
     * (`remove`, e.g. `["conditions"]`). Each call replaces the previous change of that scope;
     * the next /GetData answers that the data are new.
     * @param {DataChange} change
     */
    setData(change = {}) {
      const { deviceId, kind, fields, remove } = change;
      if (kind !== undefined && !DRIVER_KINDS.includes(kind)) throw new Error(`kind must be one of ${DRIVER_KINDS.join(', ')}`);
      if (fields !== undefined && (typeof fields !== 'object' || fields === null || Array.isArray(fields))) throw new Error('fields must be an object');
      if (remove !== undefined && !(Array.isArray(remove) && remove.every((k) => typeof k === 'string'))) throw new Error('remove must be a list of field names');
      /** @type {DataChange} */
      const value = {};
      if (kind !== undefined) value.kind = kind;
      if (fields !== undefined) value.fields = fields;
      if (remove !== undefined) value.remove = remove;
      if (deviceId === undefined) {
        sharedData = value;
        for (const d of devices.values()) changed(d);
      } else {
        if (typeof deviceId !== 'string' || deviceId === '') throw new Error('deviceId must be a non-empty text');
        const d = device(deviceId);
        d.data = value;
        changed(d);
      }
      log(`control: data of ${deviceId ?? 'every device'} switched: ${JSON.stringify(value)}`);
    },
    /** @param {Partial<typeof DEFAULTS>} settings */
    configure(settings = {}) {
      for (const [key, value] of Object.entries(settings)) {
        if (!(key in DEFAULTS)) throw new Error(`Unknown setting ${key}; known: ${Object.keys(DEFAULTS).join(', ')}`);
        if (!(Number.isInteger(value) && value >= 0)) throw new Error(`${key} must be a whole number`);
      }
      config = { ...config, ...settings };
      return { ...config };
    },
    /** Forgets every device, forced answer, data change, setting and recorded request. */
    reset() {
      release();
      devices.clear();
      forced.clear();
      sharedData = null;
      config = { ...initialConfig };
      traffic.length = 0;
    },
    devices: () => [...devices.values()].map(snapshot),
    /** @param {string} deviceId */
    device: (deviceId) => {
      const d = devices.get(deviceId);
      return d && snapshot(d);
    },
    /** @param {{ endpoint?: string, deviceId?: string }} [filter] */
    traffic: (filter = {}) => traffic.filter((r) => (filter.endpoint === undefined || r.endpoint === filter.endpoint) && (filter.deviceId === undefined || r.deviceId === filter.deviceId)),
    clearTraffic() {
      traffic.length = 0;
    },
    /** The seal of a text under the shared key (for tests that build envelopes by hand). */
    seal: (/** @type {string} */ text) => seal.seal(text),
  };

  /**
   * The control interface over HTTP, for loopback clients only.
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url
   */
  function handleControl(req, res, url) {
    const remote = req.socket.remoteAddress ?? '';
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(remote)) {
      writeJson(res, 403, { ok: false, error: 'The control interface answers loopback clients only' });
      req.resume();
      return;
    }
    const path = url.pathname.slice(CONTROL_PATH.length).replace(/\/+$/, '') || '/';
    const route = `${req.method} ${path}`;
    const reply = (/** @type {number} */ status, /** @type {unknown} */ value) => writeJson(res, status, value);
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'DELETE') {
      req.resume();
      if (route === 'GET /') return reply(200, { ok: true, paths: CONTROL_HELP });
      if (route === 'GET /traffic') {
        const filter = {};
        for (const key of ['endpoint', 'deviceId']) if (url.searchParams.has(key)) filter[key] = url.searchParams.get(key);
        return reply(200, control.traffic(filter));
      }
      if (route === 'GET /devices') return reply(200, control.devices());
      if (route === 'DELETE /traffic') return (control.clearTraffic(), reply(200, { ok: true }));
      if (route === 'DELETE /force') return (control.clearForced(url.searchParams.get('endpoint') ?? undefined), reply(200, { ok: true }));
      return reply(404, { ok: false, error: `No control ${route}`, paths: CONTROL_HELP });
    }
    if (req.method !== 'POST') {
      req.resume();
      return reply(405, { ok: false, error: `No control ${route}` });
    }
    // A JSON content type keeps other sites' pages from posting here: their browsers must ask first.
    if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) {
      req.resume();
      return reply(415, { ok: false, error: 'Control requests must be sent as application/json' });
    }
    readBody(req, DEFAULTS.maxBodyBytes, (body) => {
      let args;
      try {
        args = body.tooLarge ? undefined : body.text.trim() === '' ? {} : JSON.parse(body.text);
      } catch {
        args = undefined;
      }
      if (typeof args !== 'object' || args === null || Array.isArray(args)) return reply(400, { ok: false, error: 'The body must be a JSON object' });
      try {
        if (path === '/force') {
          const { endpoint, ...answer } = args;
          control.force(String(endpoint), answer);
          return reply(200, { ok: true });
        }
        if (path === '/data') return (control.setData(args), reply(200, { ok: true }));
        if (path === '/configure') return reply(200, { ok: true, settings: control.configure(args) });
        if (path === '/reset') return (control.reset(), reply(200, { ok: true }));
        return reply(404, { ok: false, error: `No control ${route}`, paths: CONTROL_HELP });
      } catch (error) {
        return reply(400, { ok: false, error: error instanceof Error ? error.message : String(error) });
      }
    });
  }

  return {
    handle,
    control,
    /** Every request received, oldest first (emptied by `control.reset()`). */
    traffic,
    /** Ends delayed and held answers (before the server closes). */
    close: release,
  };
}

export const CONTROL_HELP = {
  'GET /__control/traffic[?endpoint=/GetData&deviceId=…]': 'the recorded requests: envelope (password hidden), refused and why, the answer',
  'DELETE /__control/traffic': 'forget the recorded requests',
  'GET /__control/devices': 'the state kept per device identifier',
  'POST /__control/force {endpoint, times?, status?, body?, rawBody?, httpStatus?, delayMs?, noAnswer?, redirectTo?}': 'force the next answers of an endpoint',
  'DELETE /__control/force[?endpoint=/GetData]': 'drop forced answers',
  'POST /__control/data {deviceId?, kind?, fields?, remove?}': 'switch the data of a device (or of every device)',
  'POST /__control/configure {registrationPolls?, maxClockSkewMs?, maxBodyBytes?}': 'change the settings',
  'POST /__control/reset {}': 'forget everything',
};

/** The lines that tell what the service accepts. */
export function describeEndpoints(/** @type {string} */ basePath) {
  return Object.entries(ENDPOINTS).map(([endpoint, kind]) => {
    const { keys, optional = [] } = ENVELOPES[kind];
    return `POST ${basePath}${endpoint}  ${kind}: ${keys.map((key) => (optional.includes(key) ? `${key}?` : key)).join(' ')}`;
  });
}

/**
 * Reads a request body up to `cap` bytes; a larger one is drained and reported, never kept.
 * @param {import('node:http').IncomingMessage} req @param {number} cap
 * @param {(body: { text: string, tooLarge: boolean, size: number }) => void} done
 */
function readBody(req, cap, done) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  let tooLarge = false;
  req.on('data', (/** @type {Buffer} */ chunk) => {
    size += chunk.length;
    if (size > cap) {
      tooLarge = true;
      chunks.length = 0;
      // Past any sensible size, stop listening altogether.
      if (size > cap * 64) req.destroy();
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => done({ text: tooLarge ? '' : Buffer.concat(chunks).toString('utf8'), tooLarge, size }));
  // A client that goes away gets no answer; nothing else to do.
  req.on('error', () => {});
}

/** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} value */
function writeJson(res, status, value) {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value, null, 2));
}

/** The address the app reached the service at, for the addresses in the replies. */
function originOf(/** @type {import('node:http').IncomingMessage} */ req) {
  const host = String(req.headers.host ?? '');
  return /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1';
}
