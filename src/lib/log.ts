/** Log lines: values as JSON, as the log shows envelopes and replies. */

const UNLOGGABLE_MAX_CHARS = 120;

/**
 * JSON indented by 5 spaces (or compact, with `indent` 0), as the log lines show envelopes and
 * replies. A log line never throws: a value JSON cannot write (nested too deep, cyclic) is
 * shown as a short note instead.
 */
export function logJson(value: unknown, indent = 5): string {
  try {
    return JSON.stringify(value, null, indent) ?? 'undefined';
  } catch (error) {
    let reason = 'unknown error';
    try {
      reason = String(error);
    } catch {
      // an error that cannot even be told
    }
    return `(not loggable as JSON: ${reason})`.slice(0, UNLOGGABLE_MAX_CHARS);
  }
}
