/*
 * Checks `homeView` with frozen records and a fixed clock, comparing the greeting, labels, score
 * and phrase that come out. The points state is read by `scoreOf` from the same record, except
 * where a test passes one by hand.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../lib/json';
import { scoreOf } from '../lib/replies';
import { homeView } from './display';

const NOW = new Date('2026-12-22T11:00:00').getTime();
/**
 * Modules run in strict mode, so a write to a field of this frozen record throws and fails the
 * test. The freeze is shallow.
 */
const record = (fields: JsonObject): JsonObject => Object.freeze({ status_code: 200, user_name: 'María López', driver_score: 9, ...fields });

describe('what the home screen shows', () => {
  it.each([
    ['known points', {}, ['María López', 'TIENES', '9', 'PUNTOS', 'Tienes 9 puntos']],
    ['no DGT password', { driver_score: '-' }, ['Bienvenido', '', '-', '', 'Puntos no disponibles']],
    ['a refused password', { credentials_error: true }, ['Bienvenido', '', '?', '', 'Puntos no disponibles']],
    ['a greeting stored by an older version', { user_name: 'Bienvenido', driver_score: '?' }, ['Bienvenido', 'TIENES', '?', 'PUNTOS', 'Tienes ? puntos']],
  ])('with %s, from the record alone and without changing it', (_case, fields, expected) => {
    const data = record(fields);
    const shown = homeView(data, scoreOf(data), NOW);
    expect([shown.userName, shown.pointsBefore, shown.pointsValue, shown.pointsAfter, shown.pointsPhrase]).toEqual(expected);
  });

  it('takes the points state of the last reply over older data that lack it', () => {
    // The record holds a score of 9, but the refused state wins: "?" and empty labels.
    const shown = homeView(record({}), { noPassword: false, credentialsError: true }, NOW);
    expect([shown.userName, shown.pointsValue, shown.pointsBefore]).toEqual(['Bienvenido', '?', '']);
  });

  it('shows the welcome and "?" without data', () => {
    expect(homeView(undefined, scoreOf(undefined), NOW)).toMatchObject({ userName: 'Bienvenido', pointsValue: '?', recent: [], history: [] });
  });
});
