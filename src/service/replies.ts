/**
 * The reply tests, in one place so that no caller tests a status by hand. The service may send
 * a number or its decimal text.
 */
export function isStatus(reply: unknown, code: number): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const status = (reply as { status_code?: unknown }).status_code;
  return status === code || status === String(code);
}

export function isOk(reply: unknown): boolean {
  return isStatus(reply, 200);
}

/** `is_new_data` true, 1 or "1". */
export function isNewData(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const value = (reply as { is_new_data?: unknown }).is_new_data;
  return value === true || value === 1 || value === '1';
}

/** `result` false, 0, "0" or "" count as false; null and an absent `result` do not. */
export function isFalseResult(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const value = (reply as { result?: unknown }).result;
  return value === false || value === 0 || value === '0' || value === '';
}

/** The status code as logged ("undefined" when the reply has none). */
export function statusOf(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return String(reply);
  return String((reply as { status_code?: unknown }).status_code);
}
