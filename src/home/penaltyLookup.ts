/**
 * What the screen and its neighbours read of a notification and an expedient before the popups'
 * code is there: whether a row opens something, and the expedient record a number names.
 */
import { isJsonObject, type JsonObject } from '../lib/json';
import { driverData, expedientKey, type Notice } from '../lib/replies';

/** The notification carries an explanation (`extra_info` present, even empty). */
export const clickableInfo = (notification: Notice): boolean => notification.extraInfo !== undefined;

/** The notification opens its expedient: type 2, or type 3 without `extra_info`. */
export const clickablePenalty = (notification: Notice): boolean => notification.type === 2 || (notification.type === 3 && notification.extraInfo === undefined);

/** The first penalty of the stored data whose `expedient` equals the number (123 and "123" are equal). */
export function penaltyIn(data: unknown, expedientNumber: unknown): JsonObject | undefined {
  const key = expedientKey(expedientNumber);
  if (key === undefined) return undefined;
  return driverData(isJsonObject(data) ? data : undefined)?.penalties.find((penalty) => penalty.key === key)?.fields;
}
