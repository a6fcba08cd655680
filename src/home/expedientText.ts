/**
 * The expedient as plain text for the share sheet: the popup's labels and values, line by line,
 * each dated deadline followed by its countdown, exactly as the popup shows them at that moment.
 * A pure function of the penalty record and its deadlines' countdowns (as the popup has them now).
 */
import { PENALTY_FIELD_GROUPS, type DeadlineStatus } from '../layouts/penaltyFields';
import type { JsonObject } from '../lib/json';
import type { DeadlineKind } from '../deadlines';
import { penaltyFieldValues } from './penaltyValues';

export const SHARE_TEXTS = {
  title: (expedient: string): string => `Expediente ${expedient}`,
  dialogTitle: 'Compartir expediente',
  copied: 'Copiado. Pégalo donde quieras.',
  failed: 'No hemos podido compartirlo.',
} as const;

/**
 * Not shared: the denounced person's document number, most often the driver's own NIF, which a
 * forwarded message has no need of.
 */
const LEFT_OUT = new Set<string>(['identification']);

export interface SharedExpedient {
  readonly title: string;
  readonly text: string;
}

/** One line of text, as the popup lays it out: blanks and control characters run together into one space. */
const oneLine = (value: string): string => value.replace(/[\s\u0000-\u001f\u007f]+/g, ' ').trim();

/** A value with no letter or digit (" - " for no date, "€" for no amount) tells the reader nothing. */
const saysSomething = (value: string): boolean => /[\p{L}\p{N}]/u.test(value);

export function expedientText(penalty: JsonObject, status: (kind: DeadlineKind) => DeadlineStatus | undefined): SharedExpedient {
  const values = penaltyFieldValues(penalty, status);
  const groups = PENALTY_FIELD_GROUPS.map((group) =>
    group
      .filter((field) => !LEFT_OUT.has(field.key))
      .flatMap((field) => {
        const value = oneLine(values[field.key]);
        if (!saysSomething(value)) return [];
        const status = field.status === undefined ? undefined : values[field.status];
        return [status ? `${field.label} ${value} (${status.countdown})` : `${field.label} ${value}`];
      }),
  ).filter((lines) => lines.length > 0);
  const title = SHARE_TEXTS.title(oneLine(values.expedient));
  return { title, text: [title, ...groups.map((lines) => lines.join('\n'))].join('\n\n') };
}
