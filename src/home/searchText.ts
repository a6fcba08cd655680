/**
 * What a notice is found by: its description, the number of its expedient and that expedient's
 * plate, folded (lower case, no accents) once per data change, so that a keystroke only tests
 * each row's text against the words typed.
 */
import type { Notice, Penalty } from '../lib/replies';

const MARKS = /[\u0300-\u036f]/g;

/** Lower case without accents or diaeresis ("Alcalá" → "alcala"; "ñ" becomes "n" too). */
export function fold(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/**
 * One folded text per notice. A plate is also kept without its spaces, so "1234klm" finds
 * "1234 KLM"; a notice whose expedient is not among the penalties is found by its number alone.
 */
export function searchTexts(notices: readonly Notice[], penalties: readonly Penalty[]): string[] {
  const plates = new Map<string, string>();
  for (const penalty of penalties) {
    if (penalty.key !== undefined && !plates.has(penalty.key)) plates.set(penalty.key, textOf(penalty.fields['plate_number']));
  }
  return notices.map((notice) => {
    const expedient = textOf(notice.penalty);
    const plate = expedient === '' ? '' : (plates.get(expedient) ?? '');
    const parts = [textOf(notice.description), expedient, plate, plate.replace(/\s+/g, '')];
    return fold(parts.join('\n'));
  });
}

/** The words of a query, folded; none for an empty or blank query. */
export function queryWords(query: string): string[] {
  return fold(query).split(/\s+/).filter((word) => word !== '');
}

/** The places of the texts holding every word (all of them for no words). */
export function matching(texts: readonly string[], words: readonly string[]): number[] {
  const found: number[] = [];
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i]!;
    let all = true;
    for (const word of words) {
      if (!text.includes(word)) {
        all = false;
        break;
      }
    }
    if (all) found.push(i);
  }
  return found;
}
