/** JSON as it comes from outside, and readers that tolerate missing fields and wrong types. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text that is present and not empty. */
export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Absent, null and the empty text all count as "not set"; anything else is set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The list under `key` of a record, keeping only its object entries; missing or malformed gives []. */
export function listOf(record: JsonObject | undefined, key: string): JsonObject[] {
  const value = record?.[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A value shown as plain text: null and absent show the empty text. */
export function displayText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
