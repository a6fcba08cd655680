/** Answers the control forces on an endpoint: a queue per endpoint, each entry for a number of answers. */
import { ENDPOINTS, type Endpoint } from '../../src/service/endpoints.ts';
import { isEndpoint } from './contract.ts';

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

export interface ForcedAnswers {
  force(endpoint: Endpoint, answer?: ForcedAnswer): void;
  /** All endpoints when `endpoint` is absent. */
  clear(endpoint?: string): void;
  /** The forced answer for this request of the endpoint, if any (it counts as used). */
  take(endpoint: Endpoint): ForcedAnswer | undefined;
}

/** Refuses an answer that is not of the shape `force` takes. */
function checkAnswer(answer: ForcedAnswer, times: number): void {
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
}

export function createForcedAnswers(log: (line: string) => void): ForcedAnswers {
  const forced = new Map<Endpoint, Array<ForcedAnswer & { times: number }>>();
  return {
    /**
     * The next `times` answers (default 1) of an endpoint: a `status` (a reply with that
     * `status_code`, merged with `body`), a whole `body`, a `rawBody` text, an `httpStatus`,
     * a `delayMs` before the answer, `noAnswer`, or `redirectTo` (an HTTP redirect there, 307
     * unless `httpStatus` names another 3xx). A delay alone delays the usual answer.
     */
    force(endpoint, answer = {}) {
      if (!isEndpoint(endpoint)) throw new Error(`Unknown endpoint ${String(endpoint)}; known: ${ENDPOINTS.join(', ')}`);
      const times = answer.times ?? 1;
      checkAnswer(answer, times);
      const queue = forced.get(endpoint) ?? [];
      queue.push({ ...answer, times });
      forced.set(endpoint, queue);
      log(`control: the next ${times} answer(s) of ${endpoint} forced: ${JSON.stringify(answer)}`);
    },
    clear(endpoint) {
      if (endpoint === undefined) forced.clear();
      else if (isEndpoint(endpoint)) forced.delete(endpoint);
    },
    take(endpoint) {
      const queue = forced.get(endpoint);
      const next = queue?.[0];
      if (!queue || !next) return undefined;
      next.times -= 1;
      if (next.times <= 0) queue.shift();
      const { times: _times, ...answer } = next;
      return answer;
    },
  };
}
