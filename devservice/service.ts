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
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ENDPOINTS, type Endpoint } from '../src/service/endpoints.ts';
import { checkDocument } from './documents.ts';
import {
  DEMO_POLICY,
  DGT_REGISTER_URL,
  DRIVER_KINDS,
  PROTECTION_IMAGE_PATH,
  PROTECTION_SVG,
  driverData,
  driverKindFor,
  personFor,
  isDriverKind,
  settingsFields,
  type DriverKind,
} from './demoData.ts';
import { ENVELOPES, checkEnvelope, withoutPassword, type EnvelopeKindName } from './envelopes.ts';
import { createSeal } from './seal.ts';

/**
 * Endpoint → the envelope kind it expects: every endpoint of the app's list, and no other (a
 * missing one is a type error).
 */
export const ENVELOPE_OF = {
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
} as const satisfies Record<Endpoint, EnvelopeKindName>;

export const isEndpoint = (text: string): text is Endpoint => (ENDPOINTS as readonly string[]).includes(text);

/** The fields every checked envelope but the binding ends with. */
interface Tail {
  timestamp: string;
  app_version: string;
  screen_height: number;
  screen_width: number;
  os: string;
  os_version: string;
}

/** A checked envelope of each kind: `checkEnvelope` found every rule kept. */
interface Envelopes {
  standard: Tail & { device_id: string; security_field: string };
  callRequest: Envelopes['standard'] & { telephone: string; schedule: string };
  policyLink: Envelopes['standard'] & { external_reference: string };
  expedient: Envelopes['standard'] & { expedient: string };
  registration: Tail & { nif: string; password: string; device_id?: string; email: string | null; security_field: string };
  comment: Envelopes['standard'] & { email: string | null; comment: string };
  binding: { device_id: string; push_token?: string; security_field: string };
}

type EnvelopeOf<E extends Endpoint> = Envelopes[(typeof ENVELOPE_OF)[E]];

/** A reply of the service: its `status_code`, a `status_message` and the endpoint's fields. */
export interface Reply {
  status_code: number;
  status_message?: string;
  [field: string]: unknown;
}

export const CONTROL_PATH = '/__control';

/** The "still working" answers of /IsRegistering take turns: every value the contract allows but false. */
const STILL_WORKING = [true, 1, null];
const MAX_TRAFFIC = 5000;
const LISTS: readonly string[] = ['recent', 'history', 'penalties'];

const DEFAULTS = {
  /** Polls answered "still working" before a registration is finished. */
  registrationPolls: 3,
  /** How far an envelope's timestamp may be from the service's clock. */
  maxClockSkewMs: 5 * 60_000,
  /** Larger bodies are refused unread. */
  maxBodyBytes: 64 * 1024,
};

export type Settings = typeof DEFAULTS;

/** What `control.force` makes of the next answers of an endpoint (see there). */
export interface ForcedAnswer {
  times?: number;
  status?: number;
  httpStatus?: number;
  delayMs?: number;
  noAnswer?: boolean;
  body?: Record<string, unknown>;
  rawBody?: string;
  redirectTo?: string;
}

/** A switch of the data of one device, or of every device without `deviceId` (see `control.setData`). */
export interface DataChange {
  deviceId?: string;
  kind?: DriverKind;
  fields?: Record<string, unknown>;
  remove?: string[];
}

/** One request as received and answered. */
export interface TrafficRecord {
  seq: number;
  at: string;
  method: string;
  /** The path after the base path, an endpoint or not. */
  endpoint: string;
  deviceId: string | null;
  /** The parsed body, with the DGT password hidden. */
  envelope: unknown;
  /** The start of a body that is not JSON. */
  body?: string;
  refused: boolean;
  problems: string[];
  reason: string | null;
  forced: ForcedAnswer | null;
  answered: boolean;
  httpStatus: number | null;
  status: unknown;
}

export interface ServiceOptions extends Partial<Settings> {
  basePath: string;
  desKey: readonly number[];
  log?: (line: string) => void;
  now?: () => number;
}

/** A request handler for Node's HTTP server: true when the request was its own (and is answered). */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

interface Registration {
  nif: string;
  kind: DriverKind;
  email: string | null;
}

/** What the service keeps of one device identifier. */
interface Device {
  deviceId: string;
  bound: boolean;
  pushToken: string | null;
  pending: (Registration & { pollsLeft: number; polls: number }) | null;
  driver: (Registration & { registeredAt: string }) | null;
  policy: string | null;
  data: DataChange | null;
  version: number;
  servedVersion: number;
  changedAt: number;
  comments: Array<{ at: string; email: string | null; comment: string }>;
  calls: Array<{ at: string; kind: 'call now' } | { at: string; kind: 'call back'; telephone: string; schedule: string }>;
  expedientsSent: Array<{ at: string; expedient: string }>;
}

/** A device as the control shows it. */
export interface DeviceSnapshot {
  deviceId: string;
  bound: boolean;
  pushToken: string | null;
  registering: { nif: string; kind: DriverKind; pollsLeft: number } | null;
  driver: (Registration & { registeredAt: string; name: string }) | null;
  policy: string | null;
  dataVersion: number;
  data: DataChange | null;
  comments: Device['comments'];
  calls: Device['calls'];
  expedientsSent: Device['expedientsSent'];
}

export interface ServiceControl {
  force(endpoint: Endpoint, answer?: ForcedAnswer): void;
  clearForced(endpoint?: string): void;
  setData(change?: DataChange): void;
  configure(settings?: Partial<Settings>): Settings;
  reset(): void;
  devices(): DeviceSnapshot[];
  device(deviceId: string): DeviceSnapshot | undefined;
  traffic(filter?: { endpoint?: string; deviceId?: string }): TrafficRecord[];
  clearTraffic(): void;
  seal(text: string): string;
}

export interface Service {
  handle: RequestHandler;
  control: ServiceControl;
  /** Every request received, oldest first (emptied by `control.reset()`). */
  traffic: TrafficRecord[];
  /** Ends delayed and held answers (before the server closes). */
  close(): void;
}

export function createService(options: ServiceOptions): Service {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const seal = createSeal(options.desKey);
  const basePath = options.basePath;
  const initialConfig = {
    registrationPolls: options.registrationPolls ?? DEFAULTS.registrationPolls,
    maxClockSkewMs: options.maxClockSkewMs ?? DEFAULTS.maxClockSkewMs,
    maxBodyBytes: options.maxBodyBytes ?? DEFAULTS.maxBodyBytes,
  };
  let config: Settings = { ...initialConfig };
  const devices = new Map<string, Device>();
  const forced = new Map<Endpoint, Array<ForcedAnswer & { times: number }>>();
  /** Applies to every device, under the device's own change. */
  let sharedData: DataChange | null = null;
  const traffic: TrafficRecord[] = [];
  let seq = 0;
  /** Delayed answers and answers held back, so that reset and close can end them. */
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const held = new Set<ServerResponse>();

  // ----- devices -----

  function newDevice(deviceId: string): Device {
    return {
      deviceId,
      bound: false,
      pushToken: null,
      pending: null,
      driver: null,
      policy: null,
      data: null,
      version: 0,
      servedVersion: -1,
      changedAt: now(),
      comments: [],
      calls: [],
      expedientsSent: [],
    };
  }

  function device(deviceId: string): Device {
    let found = devices.get(deviceId);
    if (!found) {
      found = newDevice(deviceId);
      devices.set(deviceId, found);
    }
    return found;
  }

  /** The driver's data changed: the next /GetData answers that it is new, with dates from now. */
  function changed(d: Device): void {
    d.version += 1;
    d.changedAt = now();
  }

  function snapshot(d: Device): DeviceSnapshot {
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

  function dataChange(d: Device): { kind: DriverKind | undefined; fields: Record<string, unknown>; remove: string[] } {
    return {
      kind: d.data?.kind ?? sharedData?.kind,
      fields: { ...sharedData?.fields, ...d.data?.fields },
      remove: [...(sharedData?.remove ?? []), ...(d.data?.remove ?? [])],
    };
  }

  /**
   * The data reply of a registered driver: `isNew` undefined for /ForceGetData, which answers
   * without `is_new_data`.
   */
  function dataReply(d: Device, driver: NonNullable<Device['driver']>, envelope: Tail, req: IncomingMessage, isNew: boolean | undefined): Reply {
    const change = dataChange(d);
    const data = driverData({ nif: driver.nif, kind: change.kind ?? driver.kind, now: d.changedAt });
    const settings = settingsFields({ origin: originOf(req), basePath, os: envelope.os, policy: d.policy });
    const { recent, history, penalties, ...scalars } = data;
    const reply: Reply = { status_code: 200 };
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

  const ok = (message: string): Reply => ({ status_code: 200, status_message: message });
  const notRegistered = (): Reply => ({ status_code: 404, status_message: 'No driver is registered for this device: register with /RegisterDevice first' });

  /** What each endpoint does with a sound envelope; returns the reply object. */
  const endpoints: { [E in Endpoint]: (env: EnvelopeOf<E>, req: IncomingMessage) => Reply } = {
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
    '/GetData'(env, req) {
      const d = device(env.device_id);
      if (!d.driver) return notRegistered();
      const isNew = d.servedVersion !== d.version;
      d.servedVersion = d.version;
      return dataReply(d, d.driver, env, req, isNew);
    },
    '/ForceGetData'(env, req) {
      const d = device(env.device_id);
      if (!d.driver) return notRegistered();
      d.servedVersion = d.version;
      return dataReply(d, d.driver, env, req, undefined);
    },
    '/GetDGTRegisterUrl'() {
      return { status_code: 200, status_message: 'OK', result: DGT_REGISTER_URL };
    },
    '/SendComment'(env) {
      device(env.device_id).comments.push({ at: env.timestamp, email: env.email, comment: env.comment });
      return ok('Comment received');
    },
    '/RegisterCall'(env) {
      device(env.device_id).calls.push({ at: env.timestamp, kind: 'call now' });
      return ok('Call recorded');
    },
    '/RequestCall'(env) {
      device(env.device_id).calls.push({ at: env.timestamp, kind: 'call back', telephone: env.telephone, schedule: env.schedule });
      return ok('Call-back booked');
    },
    '/LinkProtectionService'(env) {
      const d = device(env.device_id);
      if (env.external_reference.trim().toUpperCase() !== DEMO_POLICY) return { status_code: 405, status_message: 'No such policy for this user' };
      d.policy = DEMO_POLICY;
      changed(d);
      return ok('Policy linked');
    },
    '/SendExpedient'(env, req) {
      const d = device(env.device_id);
      if (!d.driver) return notRegistered();
      // The expedients as the driver's data replies list them, control changes included.
      const penalties = dataReply(d, d.driver, env, req, undefined)['penalties'];
      const known = Array.isArray(penalties) && penalties.some((p: unknown) => isRecord(p) && String(p['expedient']) === env.expedient);
      if (!known) return { status_code: 404, status_message: `No expedient ${env.expedient} for this driver` };
      d.expedientsSent.push({ at: env.timestamp, expedient: env.expedient });
      return ok('Expedient sent');
    },
  };

  // ----- requests -----

  /** Whether the request was the service's (then it is answered, now or later). */
  function handle(req: IncomingMessage, res: ServerResponse): boolean {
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

  function answer(req: IncomingMessage, res: ServerResponse, path: string, body: Body): void {
    const record: TrafficRecord = {
      seq: ++seq,
      at: new Date(now()).toISOString(),
      method: req.method ?? '',
      endpoint: path,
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

    if (!isEndpoint(path)) return refuse(res, record, 404, [`unknown endpoint ${path}`]);
    const endpoint = path;
    const kind = ENVELOPE_OF[endpoint];
    if (req.method !== 'POST') return refuse(res, record, 405, [`${endpoint} answers POST only, not ${req.method}`]);

    const problems: string[] = [];
    const contentType = String(req.headers['content-type'] ?? '');
    if (!/^application\/json\b/i.test(contentType)) problems.push(`Content-Type must be application/json, not ${JSON.stringify(contentType)}`);
    let envelope: unknown;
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
      problems.push(...checkEnvelope(kind, envelope, { open: (sealed) => seal.open(sealed), now: now(), maxClockSkewMs: config.maxClockSkewMs }));
      record.envelope = withoutPassword(envelope);
      const id = isRecord(envelope) ? envelope['device_id'] : undefined;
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
      const reply: Record<string, unknown> = { ...(force.status !== undefined ? { status_code: force.status, status_message: 'Answer forced by the control interface' } : {}), ...force.body };
      return deliver(res, record, httpStatus, JSON.stringify(reply), reply['status_code'], delayMs);
    }
    const reply: Reply = record.refused
      ? { status_code: 400, status_message: `Envelope refused: ${record.reason}` }
      : answerSound(endpoint, envelope, req);
    deliver(res, record, force?.httpStatus ?? 200, JSON.stringify(reply), reply.status_code, delayMs);
  }

  /** The endpoint's own answer to an envelope that `checkEnvelope` found sound. */
  function answerSound<E extends Endpoint>(endpoint: E, envelope: unknown, req: IncomingMessage): Reply {
    const run: (env: EnvelopeOf<E>, req: IncomingMessage) => Reply = endpoints[endpoint];
    return run(envelope as EnvelopeOf<E>, req);
  }

  function refuse(res: ServerResponse, record: TrafficRecord, httpStatus: number, problems: string[]): void {
    record.refused = true;
    record.problems = problems;
    record.reason = problems.join('; ');
    log(`REFUSED ${record.method} ${record.endpoint}: ${record.reason}`);
    const reply = { status_code: httpStatus, status_message: `Request refused: ${record.reason}` };
    deliver(res, record, httpStatus, JSON.stringify(reply), reply.status_code, 0);
  }

  /** Answers `text` with the HTTP status, recording `status` (the reply's `status_code`, if any). */
  function deliver(res: ServerResponse, record: TrafficRecord, httpStatus: number, text: string, status: unknown, delayMs: number): void {
    const send = () => {
      record.answered = true;
      record.httpStatus = httpStatus;
      record.status = status ?? null;
      if (!record.refused) log(`${record.endpoint} ${record.deviceId ?? '-'} → ${String(status ?? `HTTP ${httpStatus}`)}${record.forced ? ' (forced)' : ''}`);
      if (res.destroyed || res.writableEnded) return;
      res.writeHead(httpStatus, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(text);
    };
    later(send, delayMs);
  }

  /**
   * A redirect to another address, as a misconfigured or hijacked front end might answer: a
   * client must not follow it with the envelope.
   */
  function redirect(res: ServerResponse, record: TrafficRecord, httpStatus: number, location: string, delayMs: number): void {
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
  function later(send: () => void, delayMs: number): void {
    if (delayMs <= 0) return send();
    const timer = setTimeout(() => {
      timers.delete(timer);
      send();
    }, delayMs);
    timers.add(timer);
  }

  function hold(res: ServerResponse): void {
    held.add(res);
    res.on('close', () => held.delete(res));
  }

  function takeForced(endpoint: Endpoint): ForcedAnswer | undefined {
    const queue = forced.get(endpoint);
    const next = queue?.[0];
    if (!queue || !next) return undefined;
    next.times -= 1;
    if (next.times <= 0) queue.shift();
    const { times: _times, ...answer } = next;
    return answer;
  }

  // ----- control -----

  function release(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const res of held) res.destroy();
    held.clear();
  }

  const control: ServiceControl = {
    /**
     * The next `times` answers (default 1) of an endpoint: a `status` (a reply with that
     * `status_code`, merged with `body`), a whole `body`, a `rawBody` text, an `httpStatus`,
     * a `delayMs` before the answer, `noAnswer`, or `redirectTo` (an HTTP redirect there, 307
     * unless `httpStatus` names another 3xx). A delay alone delays the usual answer.
     */
    force(endpoint, answer = {}) {
      if (!isEndpoint(endpoint)) throw new Error(`Unknown endpoint ${String(endpoint)}; known: ${ENDPOINTS.join(', ')}`);
      const times = answer.times ?? 1;
      if (!Number.isInteger(times) || times < 1) throw new Error('times must be a whole number of at least 1');
      for (const key of ['status', 'httpStatus', 'delayMs'] as const) {
        const value = answer[key];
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
    /** All endpoints when `endpoint` is absent. */
    clearForced(endpoint) {
      if (endpoint === undefined) forced.clear();
      else if (isEndpoint(endpoint)) forced.delete(endpoint);
    },
    /**
     * Switches the data of one device (or of every device without `deviceId`): the driver's
     * situation (`kind`: puntos, sinClave, claveErronea), fields set on every data reply
     * (`fields`, e.g. `{ recent: [] }` or `{ protection_info_mode: "1" }`) and fields left out
     * (`remove`, e.g. `["conditions"]`). Each call replaces the previous change of that scope;
     * the next /GetData answers that the data are new.
     */
    setData(change = {}) {
      const { deviceId, kind, fields, remove } = change;
      if (kind !== undefined && !isDriverKind(kind)) throw new Error(`kind must be one of ${DRIVER_KINDS.join(', ')}`);
      if (fields !== undefined && (typeof fields !== 'object' || fields === null || Array.isArray(fields))) throw new Error('fields must be an object');
      if (remove !== undefined && !(Array.isArray(remove) && remove.every((k) => typeof k === 'string'))) throw new Error('remove must be a list of field names');
      const value: DataChange = {};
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
    configure(settings = {}) {
      for (const [key, value] of Object.entries(settings) as Array<[string, unknown]>) {
        if (!(key in DEFAULTS)) throw new Error(`Unknown setting ${key}; known: ${Object.keys(DEFAULTS).join(', ')}`);
        if (!(typeof value === 'number' && Number.isInteger(value) && value >= 0)) throw new Error(`${key} must be a whole number`);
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
    device: (deviceId) => {
      const d = devices.get(deviceId);
      return d && snapshot(d);
    },
    traffic: (filter = {}) => traffic.filter((r) => (filter.endpoint === undefined || r.endpoint === filter.endpoint) && (filter.deviceId === undefined || r.deviceId === filter.deviceId)),
    clearTraffic() {
      traffic.length = 0;
    },
    /** The seal of a text under the shared key (for tests that build envelopes by hand). */
    seal: (text) => seal.seal(text),
  };

  /** The control interface over HTTP, for loopback clients only. */
  function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const remote = req.socket.remoteAddress ?? '';
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(remote)) {
      writeJson(res, 403, { ok: false, error: 'The control interface answers loopback clients only' });
      req.resume();
      return;
    }
    const path = url.pathname.slice(CONTROL_PATH.length).replace(/\/+$/, '') || '/';
    const route = `${req.method} ${path}`;
    const reply = (status: number, value: unknown): void => writeJson(res, status, value);
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'DELETE') {
      req.resume();
      if (route === 'GET /') return reply(200, { ok: true, paths: CONTROL_HELP });
      if (route === 'GET /traffic') {
        const filter: { endpoint?: string; deviceId?: string } = {};
        for (const key of ['endpoint', 'deviceId'] as const) {
          const value = url.searchParams.get(key);
          if (value !== null) filter[key] = value;
        }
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
      let args: unknown;
      try {
        args = body.tooLarge ? undefined : body.text.trim() === '' ? {} : JSON.parse(body.text);
      } catch {
        args = undefined;
      }
      if (!isRecord(args)) return reply(400, { ok: false, error: 'The body must be a JSON object' });
      // The control's own checks refuse what is not of the shape its operations take.
      try {
        if (path === '/force') {
          const { endpoint, ...answer } = args;
          control.force(String(endpoint) as Endpoint, answer);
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

  return { handle, control, traffic, close: release };
}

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

/** The lines that tell what the service accepts. */
export function describeEndpoints(basePath: string): string[] {
  return ENDPOINTS.map((endpoint) => {
    const kind = ENVELOPE_OF[endpoint];
    const { keys, optional = [] }: { keys: readonly string[]; optional?: readonly string[] } = ENVELOPES[kind];
    return `POST ${basePath}${endpoint}  ${kind}: ${keys.map((key) => (optional.includes(key) ? `${key}?` : key)).join(' ')}`;
  });
}

/** A request body as read: its text, unless it was larger than allowed. */
interface Body {
  text: string;
  tooLarge: boolean;
  size: number;
}

/** Reads a request body up to `cap` bytes; a larger one is drained and reported, never kept. */
function readBody(req: IncomingMessage, cap: number, done: (body: Body) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  req.on('data', (chunk: Buffer) => {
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

function writeJson(res: ServerResponse, status: number, value: unknown): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value, null, 2));
}

/** The address the app reached the service at, for the addresses in the replies. */
function originOf(req: IncomingMessage): string {
  const host = String(req.headers.host ?? '');
  return /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
