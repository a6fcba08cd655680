/**
 * The e-mail rule: no whitespace at all, an "@" with at least one character before it and,
 * after at least one more character, a "." with at least one character after it. Any
 * non-whitespace character, "@" and "." included, may fill those places.
 */
export function isValidEmail(trimmedText: string): boolean {
  return /^\S+@\S+\.\S+$/.test(trimmedText);
}
