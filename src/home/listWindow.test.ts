import { describe, expect, it } from 'vitest';
import { rowsInView } from './windowMeasures';

/** Top offsets of rows of these heights, the whole height last. */
const offsetsOf = (heights: number[]) => Float64Array.from([0, ...heights.map((_, i) => heights.slice(0, i + 1).reduce((a, b) => a + b, 0))]);

describe('the rows a long list draws', () => {
  const even = offsetsOf(Array.from({ length: 100 }, () => 50));
  it.each([
    ['at the top, a view of 4 rows and one row either side', even, 0, 200, 50, [0, 5]],
    ['scrolled to the middle of a row', even, 1025, 200, 50, [19, 26]],
    ['at the end, the last rows only', even, 4800, 200, 50, [95, 100]],
    ['past the end (an overscroll), still the last row', even, 9000, 200, 0, [99, 100]],
    ['rows of different heights', offsetsOf([20, 200, 20, 20, 20, 20]), 100, 50, 0, [1, 2]],
    ['a view with no height', even, 500, 0, 0, [10, 11]],
  ] as const)('%s', (_case, offsets, top, height, overscan, expected) => {
    expect(rowsInView(offsets, top, height, overscan)).toEqual(expected);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsInView(new Float64Array(1), 0, 500, 500)).toEqual([0, 0]);
  });
});
