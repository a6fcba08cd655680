/**
 * Spanish document numbers and their check characters, as the service checks them when a
 * driver registers:
 *
 * - NIF of a person (DNI): 8 digits and a letter, the letter chosen by the number modulo 23;
 *   the K, L and M forms (a letter, 7 digits and a letter) use the same rule on the 7 digits.
 * - NIE: X, Y or Z (read as 0, 1 or 2), 7 digits and the letter of the same rule.
 * - CIF of an organisation: a letter, 7 digits and a control digit or letter.
 */
const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';
const CIF_LETTERS = 'JABCDEFGHI';

export type DocumentKind = 'NIF' | 'NIE' | 'CIF';

/** A sound document number (`number` as checked: upper case, without separators), or why not. */
export type DocumentCheck = { valid: true; kind: DocumentKind; number: string } | { valid: false; reason: string };

/**
 * @param text the document number as sent; case and the blanks, dots and hyphens between its
 *   parts do not matter
 */
export function checkDocument(text: string): DocumentCheck {
  // Blanks, hyphens and dots people type between the parts are not part of the number.
  const number = text.replace(/[\s.-]/g, '').toUpperCase();
  let match = /^(\d{8})([A-Z])$/.exec(number);
  if (match) return letterRule('NIF', number, Number(match[1]), match[2] ?? '');
  match = /^([KLM])(\d{7})([A-Z])$/.exec(number);
  if (match) return letterRule('NIF', number, Number(match[2]), match[3] ?? '');
  match = /^([XYZ])(\d{7})([A-Z])$/.exec(number);
  if (match) return letterRule('NIE', number, Number(`${'XYZ'.indexOf(match[1] ?? '')}${match[2]}`), match[3] ?? '');
  match = /^([ABCDEFGHJNPQRSUVW])(\d{7})([0-9A-J])$/.exec(number);
  if (match) return cifRule(number, match[1] ?? '', match[2] ?? '', match[3] ?? '');
  return { valid: false, reason: `${JSON.stringify(text)} is not a NIF, NIE or CIF` };
}

function letterRule(kind: 'NIF' | 'NIE', number: string, digits: number, letter: string): DocumentCheck {
  const expected = DNI_LETTERS[digits % 23];
  return letter === expected ? { valid: true, kind, number } : { valid: false, reason: `the check letter of the ${kind} ${number} is wrong` };
}

function cifRule(number: string, type: string, digits: string, control: string): DocumentCheck {
  let sum = 0;
  for (let i = 0; i < 7; i++) {
    const digit = Number(digits[i]);
    if (i % 2 === 1) sum += digit;
    else {
      const doubled = digit * 2;
      sum += Math.floor(doubled / 10) + (doubled % 10);
    }
  }
  const check = (10 - (sum % 10)) % 10;
  const letter = CIF_LETTERS[check];
  // Some kinds of organisation always end in a letter, others always in a digit.
  const wanted: Array<string | undefined> = 'PQRSNW'.includes(type) ? [letter] : 'ABEH'.includes(type) ? [String(check)] : [String(check), letter];
  return wanted.includes(control) ? { valid: true, kind: 'CIF', number } : { valid: false, reason: `the control character of the CIF ${number} is wrong` };
}
