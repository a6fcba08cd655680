/** Formatters of the expedient's values: short dates, points and causes. Pure functions. */
import { toTime } from './formatters';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "dd.MM.yyyy" of a non-empty date text; " - " for anything else, or a text that does not parse. */
export function formatDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ' - ';
  const time = toTime(value);
  if (time === undefined) return ' - ';
  const d = new Date(time);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/**
 * "NINGUNO" for every zero reading (0, false, "0", "0.0", "00", "", blanks); `undefined` for null
 * or absent (the element keeps its laid-out text); otherwise the value as text.
 */
export function formatPoints(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (value === false || value === 0) return 'NINGUNO';
  if (typeof value === 'string' && (value.trim() === '' || Number(value.trim()) === 0)) return 'NINGUNO';
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
}

export function formatCause(value: unknown): string {
  if (value === null || value === undefined || value === '') return 'Desconocido';
  return typeof value === 'string' || typeof value === 'number' ? String(value) : 'Desconocido';
}
