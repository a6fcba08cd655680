/*
 * Holds isValidEmail to its rule in two ways: a table of addresses with the reason each passes or
 * fails, then a comparison with a pattern that states the same rule. A last case gives it a very
 * long text.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './emailRule';

describe('the e-mail rule', () => {
  it.each([
    ['a@b.c', true, 'one character each side'],
    ['lucia.pardo@correo.es', true, 'an ordinary address'],
    ['a@b@c.d', true, 'a second "@" before the "."'],
    ['@@@.@', true, '"@" and "." may fill any place'],
    ['a@b.c.', true, 'a trailing "." after a "." that fits'],
    ['a@..b', true, 'an "@" followed by a "." that is not the last'],
    ['a@.b', false, '"@" directly before the last "."'],
    ['a@b.', false, 'a trailing "." as the only one after the "@"'],
    ['@b.c', false, 'nothing before the "@"'],
    ['a.b@c', false, 'no "." after the "@"'],
    ['abc', false, 'no "@"'],
    ['a b@c.d', false, 'a space inside'],
    ['a@b.c\td', false, 'a tab inside'],
    ['a@b\u00a0.c', false, 'a no-break space inside'],
    ['   ', false, 'spaces only'],
    ['', false, 'the empty text'],
  ])('%j passes: %s (%s)', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // Every short text over a small alphabet, against the rule written as a pattern.
  it('agrees with the rule as a pattern on every text of up to 6 characters', () => {
    const pattern = /^\S+@\S+\.\S+$/;
    const alphabet = ['a', '@', '.', ' '];
    let texts = [''];
    for (let length = 1; length <= 6; length++) {
      // Each round adds each of the 4 characters to every text of the round before, so the six
      // rounds compare 4 + 16 + 64 + 256 + 1024 + 4096 = 5460 texts. The empty text is only the
      // seed; the table covers it.
      texts = texts.flatMap((t) => alphabet.map((c) => t + c));
      for (const text of texts) expect(isValidEmail(text), text).toBe(pattern.test(text));
    }
  });

  it('tests a long pasted text at once', () => {
    expect(isValidEmail('@'.repeat(100000))).toBe(false);
  });
});
