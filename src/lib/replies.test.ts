/*
 * Checks how the status code, the new-data flag and the false result are read when they come as a
 * number, a text or a boolean. The null, absent and near-miss rows fix where that tolerance ends.
 */
import { describe, expect, it } from 'vitest';
import { isFalseResult, isNewData, isOk, isStatus } from './replies';

describe('reply tests', () => {
  // The text must equal "200" exactly, as nothing is trimmed or converted, and a bare "200" is no
  // reply object.
  it.each([
    [{ status_code: 200 }, true],
    [{ status_code: '200' }, true],
    [{ status_code: 402 }, false],
    [{ status_code: '200 ' }, false],
    [{ status_code: null }, false],
    [{}, false],
    [null, false],
    ['200', false],
  ])('isOk(%j) is %s', (reply, expected) => {
    expect(isOk(reply)).toBe(expected);
  });

  it('tells other status codes apart, as number or text', () => {
    expect(isStatus({ status_code: 405 }, 405)).toBe(true);
    expect(isStatus({ status_code: '402' }, 402)).toBe(true);
    expect(isStatus({ status_code: 402 }, 405)).toBe(false);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('is_new_data %j counts as new: %s', (value, expected) => {
    expect(isNewData({ status_code: 200, is_new_data: value })).toBe(expected);
  });

  it.each([
    [false, true],
    [0, true],
    ['0', true],
    ['', true],
    [null, false],
    [undefined, false],
    [true, false],
    [1, false],
    ['false', false],
  ])('result %j counts as false: %s', (value, expected) => {
    // For undefined the key is left out altogether, as JSON has no way to send an undefined value.
    const reply = value === undefined ? { status_code: 200 } : { status_code: 200, result: value };
    expect(isFalseResult(reply)).toBe(expected);
  });
});
