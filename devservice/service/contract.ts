/**
 * The wire contract as the service's endpoints see it: which envelope each endpoint takes, the
 * checked envelope of each kind, the shape of a reply and the replies every group shares.
 */
import type { IncomingMessage } from 'node:http';
import { ENDPOINTS, type Endpoint } from '../../src/service/endpoints.ts';
import { ENVELOPES, type EnvelopeKindName } from '../envelopes.ts';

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
export interface Tail {
  timestamp: string;
  app_version: string;
  screen_height: number;
  screen_width: number;
  os: string;
  os_version: string;
}

/** A checked envelope of each kind: `checkEnvelope` found every rule kept. */
export interface Envelopes {
  standard: Tail & { device_id: string; security_field: string };
  callRequest: Envelopes['standard'] & { telephone: string; schedule: string };
  policyLink: Envelopes['standard'] & { external_reference: string };
  expedient: Envelopes['standard'] & { expedient: string };
  registration: Tail & { nif: string; password: string; device_id?: string; email: string | null; security_field: string };
  comment: Envelopes['standard'] & { email: string | null; comment: string };
  binding: { device_id: string; push_token?: string; security_field: string };
}

export type EnvelopeOf<E extends Endpoint> = Envelopes[(typeof ENVELOPE_OF)[E]];

/** A reply of the service: its `status_code`, a `status_message` and the endpoint's fields. */
export interface Reply {
  status_code: number;
  status_message?: string;
  [field: string]: unknown;
}

/** What one endpoint does with a sound envelope: the reply object. */
export type EndpointAnswer<E extends Endpoint> = (env: EnvelopeOf<E>, req: IncomingMessage) => Reply;

/** Every endpoint's answer. */
export type EndpointTable = { [E in Endpoint]: EndpointAnswer<E> };

export const ok = (message: string): Reply => ({ status_code: 200, status_message: message });

export const notRegistered = (): Reply => ({ status_code: 404, status_message: 'No driver is registered for this device: register with /RegisterDevice first' });

/** The lines that tell what the service accepts. */
export function describeEndpoints(basePath: string): string[] {
  return ENDPOINTS.map((endpoint) => {
    const kind = ENVELOPE_OF[endpoint];
    const { keys, optional = [] }: { keys: readonly string[]; optional?: readonly string[] } = ENVELOPES[kind];
    return `POST ${basePath}${endpoint}  ${kind}: ${keys.map((key) => (optional.includes(key) ? `${key}?` : key)).join(' ')}`;
  });
}
