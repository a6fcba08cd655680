/**
 * What the expedient popup shows of a penalty record, each value formatted as text: the popup
 * and the shared text of the expedient read the same values.
 */
import type { DeadlineStatus, PenaltyFieldValues } from '../layouts/penaltyFields';
import { formatCause, formatDate, formatPoints } from '../lib/penaltyFormatters';
import { displayText, type JsonObject } from '../lib/json';
import type { DeadlineKind } from '../deadlines';

export function penaltyFieldValues(penalty: JsonObject, status: (kind: DeadlineKind) => DeadlineStatus | undefined): PenaltyFieldValues {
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
    allegationsStatus: status('allegations'),
    appealStatus: status('appeal'),
  };
}
