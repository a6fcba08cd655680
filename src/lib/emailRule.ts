/**
 * The e-mail rule, shared by the settings dialog and the comment form. A text passes when it
 * holds no whitespace at all and has an "@" with at least one character before it, followed,
 * after at least one more character, by a "." with at least one character after it. Any
 * non-whitespace character ("@" and "." included) may fill those places, so "a@b@c.d" passes
 * while "a@.b" and "a@b." do not. Callers trim the text first.
 *
 * Written as one pass rather than as a regular expression, whose backtracking would make a long
 * pasted text slow to test.
 */
export function isValidEmail(text: string): boolean {
  if (/\s/.test(text)) return false;
  // The earliest "@" with something before it, and the latest "." with something after it:
  // if any pair fits the rule, this one does.
  const at = text.indexOf('@', 1);
  const dot = text.lastIndexOf('.', text.length - 2);
  return at !== -1 && dot >= at + 2;
}
