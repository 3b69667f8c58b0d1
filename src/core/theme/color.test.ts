/*
 * Pins how `alpha` rewrites a style text: clamped opacity, multiplied into any existing one,
 * unparsable text unchanged.
 */
import { alpha, cssColor, withOpacity } from './color';

describe('alpha', () => {
  it.each([
    ['#1FB886', 0.15, 'rgba(31, 184, 134, 0.15)'],
    ['#fff', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['rgba(0, 0, 0, 0.5)', 0.5, 'rgba(0, 0, 0, 0.25)'],
    ['rgb(10, 20, 30)', 1, 'rgba(10, 20, 30, 1)'],
    ['#1FB886', 2, 'rgba(31, 184, 134, 1)'],
    ['transparent', 0.5, 'transparent'],
  ])('%s at %s', (color, opacity, out) => {
    expect(alpha(color, opacity)).toBe(out);
  });

  it('agrees with the scheme form for an opaque colour', () => {
    // 0.2 × 255 is exactly 51, and 51 / 255 reads back as 0.2. Opacities finer than two decimals
    // can differ: 0.125 comes out of `cssColor` as 0.13.
    expect(alpha(cssColor(0xff06a06e), 0.2)).toBe(cssColor(withOpacity(0xff06a06e, 0.2)));
  });
});
