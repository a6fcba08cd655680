/*
 * Checks the plain text built from a penalty record for the share sheet, against a fixed clock so
 * that the countdowns do not change from run to run. One case compares the whole text, with its
 * order and blank lines; a table then varies a few fields at a time and looks for whole lines or
 * fragments. The last one guards the field that must stay out of the text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../lib/json';
import { penalty, deadlineStatusAt } from '../../test/homeFixtures';
import { expedientText } from './expedientText';

/**
 * Months count from zero, so 11 is December: 22 December 2026. The 27/12/2026 deadline is then 5
 * days off, and 22/01/2027 is 9 + 22 = 31.
 */
const NOW = Date.UTC(2026, 11, 22, 10, 0, 0);

/** The lines after the title, without the blank lines between the groups. */
const shareOf = (record: JsonObject) => expedientText(record, deadlineStatusAt(record, NOW));
const fieldLines = (record: JsonObject): string[] => shareOf(record).text.split('\n').slice(1).filter((line) => line !== '');

describe('the shared text of an expedient', () => {
  it('is the title, then the popup’s three groups line by line, the deadlines with their countdowns', () => {
    const shared = shareOf(penalty({ allegations_period: 'Hasta el 27/12/2026', appeal_period: 'Hasta el 22/01/2027', points: 4, cause: 'Exceso de velocidad' }));
    expect(shared.title).toBe('Expediente 2026/000123');
    expect(shared.text).toBe(
      [
        'Expediente 2026/000123',
        '',
        'Estado: Pendiente de pago',
        'Plazo Alegaciones: Hasta el 27/12/2026 (Quedan 5 días)',
        'Plazo Recurso: Hasta el 22/01/2027 (Quedan 31 días)',
        '',
        'Expediente: 2026/000123',
        'Denunciado/a: Lucía Fernández Ruiz',
        'Localidad: Málaga',
        'Fecha denuncia: 05.03.2026',
        'Fecha publicación: 20.03.2026',
        'Matrícula: 1234 KLM',
        '',
        'Precepto/Art.: RGC/ 48',
        'Cuantía: 200€',
        'Pérdida de puntos: 4',
        'Posible causa: Exceso de velocidad',
      ].join('\n'),
    );
  });

  // The third column holds complete lines that must appear, the fourth fragments that no line may
  // contain; a lone "(" therefore means no countdown anywhere. A null amount drops its line
  // because "€" alone has no letter or digit.
  it.each([
    ['a passed deadline', { allegations_period: 'Hasta el 15/12/2026' }, ['Plazo Alegaciones: Hasta el 15/12/2026 (Plazo vencido)'], []],
    ['the last day', { allegations_period: 'Hasta el 22/12/2026' }, ['Plazo Alegaciones: Hasta el 22/12/2026 (Último día: hoy)'], []],
    ['a closed expedient: no countdown', { is_closed: true, allegations_period: 'Hasta el 27/12/2026' }, ['Plazo Alegaciones: Hasta el 27/12/2026'], ['Quedan']],
    ['an undated deadline', {}, ['Plazo Alegaciones: 20 días naturales', 'Plazo Recurso: 1 mes'], ['(']],
    ['zero points and no cause, through the popup’s formatters', { points: '0', cause: null }, ['Pérdida de puntos: NINGUNO', 'Posible causa: Desconocido'], []],
    ['absent status, place and points', { penalty_status: null, locality: undefined, points: null }, [], ['Estado:', 'Localidad:', 'Pérdida de puntos:']],
    ['no dates and no amount', { penalty_date: '', publish_date: null, quantity: null }, [], ['Fecha denuncia:', 'Fecha publicación:', 'Cuantía:']],
    ['an amount given as text', { quantity: '90' }, ['Cuantía: 90€'], []],
    ['line breaks inside a value', { locality: 'Málaga\nCuantía: 0€', denounced: '  Lucía \t Ruiz ' }, ['Localidad: Málaga Cuantía: 0€', 'Denunciado/a: Lucía Ruiz'], []],
  ])('with %s', (_case, fields, present, absent) => {
    const record = penalty(fields as JsonObject);
    // Setting a field to undefined would still leave its key on the record; deleting it tests a
    // key that is really absent.
    for (const [key, value] of Object.entries(fields)) if (value === undefined) delete record[key];
    const lines = fieldLines(record);
    for (const line of present) expect(lines).toContain(line);
    for (const part of absent) expect(lines.filter((line) => line.includes(part))).toEqual([]);
    // Every line needs a label, a colon and a value. Only the first colon counts, so "Localidad:
    // Málaga Cuantía: 0€" passes as one line.
    expect(lines.every((line) => /^\S[^:]*: \S/.test(line))).toBe(true);
  });

  it('never carries the denounced person’s document number', () => {
    const { title, text } = shareOf(penalty({ identification: '25717345P' }));
    expect(`${title}\n${text}`).not.toMatch(/25717345P|Identificación/);
  });
});
