/**
 * The request envelopes as the service accepts them: for each kind its keys in order, the type
 * of each key, and the text its `security_field` seals. `checkEnvelope` lists every broken rule
 * in words a developer can act on.
 */
import { asSealedText } from './seal.ts';

const TAIL = ['timestamp', 'app_version', 'screen_height', 'screen_width', 'os', 'os_version'];

export interface EnvelopeKind {
  /** The keys in the order the envelope must have them. */
  keys: readonly string[];
  /** Keys that may be left out. */
  optional?: readonly string[];
  /** The keys whose texts, joined in this order, the `security_field` seals. */
  sealed: readonly string[];
}

export const ENVELOPES = {
  standard: { keys: ['device_id', 'security_field', ...TAIL], sealed: ['device_id'] },
  callRequest: { keys: ['device_id', 'telephone', 'schedule', 'security_field', ...TAIL], sealed: ['device_id', 'telephone'] },
  policyLink: { keys: ['device_id', 'external_reference', 'security_field', ...TAIL], sealed: ['device_id', 'external_reference'] },
  expedient: { keys: ['device_id', 'expedient', 'security_field', ...TAIL], sealed: ['device_id', 'expedient'] },
  registration: {
    keys: ['nif', 'password', 'device_id', 'email', 'security_field', 'screen_height', 'screen_width', 'os', 'os_version', 'timestamp', 'app_version'],
    optional: ['device_id'],
    sealed: ['nif', 'device_id'],
  },
  comment: { keys: ['device_id', 'security_field', ...TAIL, 'email', 'comment'], sealed: ['device_id'] },
  binding: { keys: ['device_id', 'push_token', 'security_field'], optional: ['push_token'], sealed: ['device_id'] },
} as const satisfies Record<string, EnvelopeKind>;

export type EnvelopeKindName = keyof typeof ENVELOPES;

export const SCHEDULES: readonly string[] = ['INDIFERENTE', 'MAÑANA', 'MEDIODIA', 'TARDE'];
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const isText = (v: unknown): boolean => typeof v === 'string';
const isNonEmptyText = (v: unknown): boolean => typeof v === 'string' && v !== '';

/** Type rules by key: a test and the rule's wording. */
const TYPES: Record<string, [test: (value: unknown) => boolean, wording: string]> = {
  device_id: [isNonEmptyText, 'a non-empty text'],
  security_field: [isNonEmptyText, 'a non-empty text'],
  timestamp: [isText, 'a text'],
  app_version: [(v) => typeof v === 'string' && /^\d+(\.\d+)*$/.test(v), 'a version text such as "1.2.1"'],
  screen_height: [(v) => typeof v === 'number' && Number.isFinite(v) && v >= 0, 'a number of pixels'],
  screen_width: [(v) => typeof v === 'number' && Number.isFinite(v) && v >= 0, 'a number of pixels'],
  os: [isNonEmptyText, 'a non-empty text'],
  os_version: [isText, 'a text'],
  telephone: [isText, 'a text'],
  schedule: [(v) => typeof v === 'string' && SCHEDULES.includes(v), `one of ${SCHEDULES.join(', ')}`],
  external_reference: [isText, 'a text'],
  expedient: [isText, 'a text'],
  nif: [isNonEmptyText, 'a non-empty text'],
  password: [isText, 'a text (empty without a DGT password)'],
  email: [(v) => v === null || typeof v === 'string', 'a text or null'],
  comment: [isText, 'a text'],
  push_token: [isText, 'a text'],
};

const describe = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `${typeof value} ${JSON.stringify(value)}`);

export interface CheckContext {
  /** The plain text of a seal under the shared key, or `undefined` when it is none. */
  open: (sealed: string) => string | undefined;
  now: number;
  maxClockSkewMs: number;
}

/**
 * Checks one parsed envelope against its kind.
 * @param envelope the parsed body
 * @returns the broken rules, empty when the envelope is sound
 */
export function checkEnvelope(kindName: EnvelopeKindName, envelope: unknown, context: CheckContext): string[] {
  const kind: EnvelopeKind = ENVELOPES[kindName];
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
    return [`the body must be a JSON object (the ${kindName} envelope), not ${describe(envelope)}`];
  }
  const record = envelope as Record<string, unknown>;
  const problems: string[] = [];
  const present = Object.keys(record);
  const optional = kind.optional ?? [];

  for (const key of kind.keys) {
    if (!(key in record) && !optional.includes(key)) problems.push(`missing key ${key}`);
  }
  for (const key of present) {
    if (!kind.keys.includes(key)) problems.push(`unexpected key ${key}`);
  }
  const known = present.filter((key) => kind.keys.includes(key));
  const expected = kind.keys.filter((key) => key in record);
  if (known.join() !== expected.join()) {
    problems.push(`keys out of order: expected ${expected.join(', ')}; got ${known.join(', ')}`);
  }

  for (const key of known) {
    const [test, wording] = TYPES[key] ?? [() => true, ''];
    if (!test(record[key])) problems.push(`${key} must be ${wording}, not ${describe(record[key])}`);
  }

  if (typeof record.timestamp === 'string') {
    const stamp = record.timestamp;
    const time = Date.parse(stamp);
    if (!ISO_UTC.test(stamp) || Number.isNaN(time) || new Date(time).toISOString() !== stamp) {
      problems.push(`timestamp must be a 24-character ISO 8601 UTC time such as "2026-12-22T10:00:00.000Z", not ${JSON.stringify(stamp)}`);
    } else if (Math.abs(context.now - time) > context.maxClockSkewMs) {
      const seconds = Math.round((context.now - time) / 1000);
      problems.push(
        seconds > 0
          ? `timestamp is stale: ${seconds} s old (at most ${context.maxClockSkewMs / 1000} s)`
          : `timestamp is in the future by ${-seconds} s (at most ${context.maxClockSkewMs / 1000} s)`,
      );
    }
  }

  if (typeof record.nif === 'string' && record.nif !== record.nif.toUpperCase()) {
    problems.push(`nif must be upper case, not ${JSON.stringify(record.nif)}`);
  }

  if (typeof record.security_field === 'string' && record.security_field !== '') {
    const parts = kind.sealed.map((key) => (typeof record[key] === 'string' ? record[key] : ''));
    const wanted = asSealedText(parts.join(''));
    const opened = context.open(record.security_field);
    const what = kind.sealed.filter((key) => key in record).join(' followed by ');
    if (opened === undefined) {
      problems.push('security_field is not a seal made with the shared key (Base64 of DES blocks with PKCS#5 padding)');
    } else if (opened !== wanted) {
      problems.push(`security_field must seal ${what}, but seals another text`);
    }
  }
  return problems;
}

/** The envelope as it may be printed or recorded: the DGT password never leaves in the clear. */
export function withoutPassword(envelope: unknown): unknown {
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope) || !('password' in envelope)) return envelope;
  const record = envelope as Record<string, unknown>;
  return { ...record, password: record.password === '' ? '' : '(hidden)' };
}
