/**
 * Service client: the request envelopes with their `security_field` seal (`envelopes.ts`), and
 * the transport (`transport.ts`). Every exchange is one POST of a JSON envelope (`call`);
 * exactly one of `onReply` or `onError` runs, then `onDone`. Replies are read into typed records
 * by `lib/replies.ts`, where they enter. The types it deals in are in `face.ts`.
 */
import type { ServiceDeps, ServiceOps } from './face';
import { createEnvelopes } from './envelopes';
import { createTransport } from './transport';

export type { CallHandlers, Envelope, Reply, ServiceDeps, ServiceOps } from './face';
export { CONTENT_TYPE, MAX_REPLY_DEPTH, REQUEST_TIMEOUT_MS } from './transport';

export function createService(deps: ServiceDeps): ServiceOps {
  const transport = createTransport(deps);
  return {
    ...createEnvelopes(deps),
    call(endpoint, envelope, handlers) {
      transport.send(deps.params.webServicesPath + endpoint, JSON.stringify(envelope ?? null), handlers);
    },
  };
}
