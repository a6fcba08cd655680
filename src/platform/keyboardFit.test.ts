/*
 * Checks `keyboardInset` as plain arithmetic over a table of layout heights, visual viewports and
 * covered heights.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboardFit';

describe('the height an on-screen keyboard covers', () => {
  it.each([
    ['no visual viewport (an old WebView)', 844, null, 0],
    ['no keyboard', 844, { height: 844, scale: 1 }, 0],
    ['a keyboard over the page', 844, { height: 508, scale: 1 }, 336],
    ['a pinch zoom, no keyboard', 844, { height: 422, scale: 2 }, 0],
    ['a keyboard while zoomed', 844, { height: 254, scale: 2 }, 336],
    ['a rounding crumb', 844, { height: 843.6, scale: 1 }, 0],
  ])('%s', (_, layoutHeight, visual, covered) => {
    // Zoomed, 844 − 254 × 2 gives 336; the crumb, 844 − 843.6, is under 1 and gives 0.
    expect(keyboardInset(layoutHeight, visual)).toBe(covered);
  });
});
