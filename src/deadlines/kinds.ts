/** The deadlines an expedient can have, and the service's field holding each one's text. */
import type { StoredReminder } from '../model/model';

/** allegations_period, appeal_period: the model's stored reminders name them the same way. */
export type DeadlineKind = StoredReminder['kind'];

export interface DeadlineRef {
  expedient: string;
  kind: DeadlineKind;
}

/** The service's field holding each deadline's text. */
export const DEADLINE_FIELDS: Readonly<Record<DeadlineKind, string>> = {
  allegations: 'allegations_period',
  appeal: 'appeal_period',
};

export const DEADLINE_KINDS = Object.keys(DEADLINE_FIELDS) as DeadlineKind[];

export const isDeadlineKind = (value: unknown): value is DeadlineKind =>
  typeof value === 'string' && Object.hasOwn(DEADLINE_FIELDS, value);

export const sameDeadline = (a: DeadlineRef, b: DeadlineRef): boolean => a.expedient === b.expedient && a.kind === b.kind;
