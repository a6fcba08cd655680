/**
 * The way of one request to an endpoint: the body read, the envelope checked against the
 * contract, the request recorded, a forced answer taken, then the endpoint's own answer (or the
 * refusal) delivered.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Endpoint } from '../../src/service/endpoints.ts';
import { PROTECTION_IMAGE_PATH, PROTECTION_SVG } from '../demoData.ts';
import { checkEnvelope, withoutPassword } from '../envelopes.ts';
import type { Seal } from '../seal.ts';
import type { Settings } from './config.ts';
import { ENVELOPE_OF, isEndpoint, type EndpointAnswer, type EndpointTable, type EnvelopeOf, type Reply } from './contract.ts';
import type { Delivery } from './delivery.ts';
import type { ForcedAnswers } from './forced.ts';
import { isRecord, readBody, writeJson, type Body } from './http.ts';
import type { Traffic, TrafficRecord } from './traffic.ts';

export interface RequestDeps {
  basePath: string;
  endpoints: EndpointTable;
  settings(): Settings;
  seal: Seal;
  traffic: Pick<Traffic, 'open'>;
  forced: Pick<ForcedAnswers, 'take'>;
  delivery: Delivery;
  now(): number;
  log(line: string): void;
}

/** An envelope as read from a body, with every rule it breaks. */
interface Checked {
  envelope: unknown;
  parsed: boolean;
  problems: string[];
}

/** Answers the requests to the endpoints under `basePath` (and the protection picture there). */
export function createEndpointRequests(deps: RequestDeps): (req: IncomingMessage, res: ServerResponse) => boolean {
  const { basePath, endpoints, settings, seal, delivery, now, log } = deps;

  function check(req: IncomingMessage, endpoint: Endpoint, body: Body, record: TrafficRecord): Checked {
    const problems: string[] = [];
    const contentType = String(req.headers['content-type'] ?? '');
    if (!/^application\/json\b/i.test(contentType)) problems.push(`Content-Type must be application/json, not ${JSON.stringify(contentType)}`);
    let envelope: unknown;
    let parsed = false;
    if (body.tooLarge) {
      problems.push(`the body must be at most ${settings().maxBodyBytes} bytes, not ${body.size}`);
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
      problems.push(...checkEnvelope(ENVELOPE_OF[endpoint], envelope, { open: (sealed) => seal.open(sealed), now: now(), maxClockSkewMs: settings().maxClockSkewMs }));
      record.envelope = withoutPassword(envelope);
      const id = isRecord(envelope) ? envelope['device_id'] : undefined;
      if (typeof id === 'string') record.deviceId = id;
    }
    return { envelope, parsed, problems };
  }

  function answer(req: IncomingMessage, res: ServerResponse, path: string, body: Body): void {
    const record = deps.traffic.open(req, path);
    if (!isEndpoint(path)) return refuse(res, record, 404, [`unknown endpoint ${path}`]);
    const endpoint = path;
    if (req.method !== 'POST') return refuse(res, record, 405, [`${endpoint} answers POST only, not ${req.method}`]);

    const { envelope, parsed, problems } = check(req, endpoint, body, record);
    const force = deps.forced.take(endpoint);
    record.forced = force ?? null;
    if (problems.length > 0) {
      record.refused = true;
      record.problems = problems;
      record.reason = problems.join('; ');
      log(`REFUSED ${endpoint}: ${record.reason}`);
      log(`  ${parsed ? JSON.stringify(record.envelope) : `body: ${JSON.stringify(body.tooLarge ? `(${body.size} bytes)` : body.text.slice(0, 200))}`}`);
    }

    const delayMs = force?.delayMs ?? 0;
    if (force?.redirectTo !== undefined) return delivery.redirect(res, record, { httpStatus: force.httpStatus ?? 307, location: force.redirectTo, delayMs });
    if (force && (force.noAnswer || force.status !== undefined || force.body !== undefined || force.rawBody !== undefined)) {
      if (force.noAnswer) {
        log(`${endpoint} ${record.deviceId ?? '-'}: held without an answer (control)`);
        delivery.hold(res);
        return;
      }
      const httpStatus = force.httpStatus ?? 200;
      if (force.rawBody !== undefined) return delivery.deliver(res, record, { httpStatus, text: force.rawBody, status: undefined, delayMs });
      const reply: Record<string, unknown> = { ...(force.status !== undefined ? { status_code: force.status, status_message: 'Answer forced by the control interface' } : {}), ...force.body };
      return delivery.deliver(res, record, { httpStatus, text: JSON.stringify(reply), status: reply['status_code'], delayMs });
    }
    const reply: Reply = record.refused
      ? { status_code: 400, status_message: `Envelope refused: ${record.reason}` }
      : answerSound(endpoint, envelope, req);
    delivery.deliver(res, record, { httpStatus: force?.httpStatus ?? 200, text: JSON.stringify(reply), status: reply.status_code, delayMs });
  }

  /** The endpoint's own answer to an envelope that `checkEnvelope` found sound. */
  function answerSound<E extends Endpoint>(endpoint: E, envelope: unknown, req: IncomingMessage): Reply {
    const run: EndpointAnswer<E> = endpoints[endpoint];
    return run(envelope as EnvelopeOf<E>, req);
  }

  function refuse(res: ServerResponse, record: TrafficRecord, httpStatus: number, problems: string[]): void {
    record.refused = true;
    record.problems = problems;
    record.reason = problems.join('; ');
    log(`REFUSED ${record.method} ${record.endpoint}: ${record.reason}`);
    const reply = { status_code: httpStatus, status_message: `Request refused: ${record.reason}` };
    delivery.deliver(res, record, { httpStatus, text: JSON.stringify(reply), status: reply.status_code, delayMs: 0 });
  }

  /** Whether the request was the service's (then it is answered, now or later). */
  return function handleEndpoint(req, res) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(`${basePath}/`)) return false;
    const endpoint = url.pathname.slice(basePath.length);
    if (endpoint === PROTECTION_IMAGE_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
      res.end(req.method === 'HEAD' ? undefined : PROTECTION_SVG);
      return true;
    }
    readBody(req, settings().maxBodyBytes, (body) => {
      try {
        answer(req, res, endpoint, body);
      } catch (error) {
        log(`${endpoint}: the service failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        writeJson(res, 500, { status_code: 500, status_message: 'The local web service failed; see its console' });
      }
    });
    return true;
  };
}
