import type { PenaltyFieldValues } from '../layouts/penaltyFields';
import { formatCause, formatDate, formatPoints } from '../lib/formatters';
import { displayText, type JsonObject } from '../lib/json';
import type { ReminderButtons } from './deadlines';

/** The expedient popup's field values of a penalty record, its deadlines' countdowns and reminder buttons included. */
export function penaltyFieldValues(penalty: JsonObject, deadlines: Pick<ReminderButtons, 'status'>): PenaltyFieldValues {
  const text = (key: string): string => displayText(penalty[key]);
  return {
    penaltyStatus: text('penalty_status'),
    allegationsPeriod: text('allegations_period'),
    appealPeriod: text('appeal_period'),
    expedient: text('expedient'),
    denounced: text('denounced'),
    identification: text('identification'),
    locality: text('locality'),
    penaltyDate: formatDate(penalty['penalty_date']),
    publishDate: formatDate(penalty['publish_date']),
    plateNumber: text('plate_number'),
    preceptArticle: `${text('precept')}/ ${text('article')}`,
    quantity: `${text('quantity')}€`,
    points: formatPoints(penalty['points']) ?? '',
    cause: formatCause(penalty['cause']),
    allegationsStatus: deadlines.status(penalty, 'allegations'),
    appealStatus: deadlines.status(penalty, 'appeal'),
  };
}
