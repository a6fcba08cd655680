/** What the service client takes, and the envelopes, replies and operations it deals in. */
import type { SystemParams } from '../config';
import type { Cipher } from '../model/cipher';
import type { JsonObject } from '../lib/json';
import type { ModelStore } from '../model/store';
import type { Platform } from '../platform/platform';
import type { TapClaim } from '../ui';
import type { Endpoint } from './endpoints';

export interface ServiceDeps {
  readonly platform: Pick<Platform, 'device' | 'clock' | 'http'>;
  readonly params: Pick<SystemParams, 'version' | 'webServicesPath'>;
  readonly cipher: Pick<Cipher, 'encryptText'>;
  /** The bound identifier is read from the model. */
  readonly store: Pick<ModelStore, 'current'>;
  log(line: string): void;
  /**
   * A part of the tap under way, when one is: a request sent by a tap's action is part of that
   * tap until it has completed. (The client also runs alone, without a UI.)
   */
  claimTap?(): TapClaim | undefined;
}

export type Envelope = Record<string, string | number | null>;
/** A reply object as received; read it with the tests of `replies.ts`. */
export type Reply = JsonObject;

export interface ServiceOps {
  getStandartRequest(): Envelope | undefined;
  getRequestCallRequest(telephone: string, schedule: string): Envelope | undefined;
  getLinkProtectedUserRequest(policy: string): Envelope | undefined;
  getSendExpedientRequest(expedient: string): Envelope | undefined;
  getInitialRequest(nif: string, password: string, email: string | null): Envelope;
  getCommentsRequest(email: string, comment: string): Envelope | undefined;
  /** The binding envelope; `pushToken` undefined leaves `push_token` out. */
  getBindingRequest(deviceIdentifier: string, pushToken: string | undefined): Envelope;
  /**
   * Posts an envelope to an endpoint; the caller does not wait. Exactly one of `onReply` (a
   * JSON object) or `onError` runs, then `onDone`. No envelope posts "null", which the service
   * refuses.
   */
  call(endpoint: Endpoint, envelope: Envelope | undefined, handlers: CallHandlers): void;
}

export interface CallHandlers {
  onReply(reply: Reply): void;
  onError?(statusText: string, errorText: string): void;
  onDone?(): void;
}
