/*
 * Checks `cssColor` on opaque, translucent, textual and out-of-range input.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './color';

describe('colours', () => {
  // Alpha 0xc2 is 194, and 194 / 255 rounds to 76.1%.
  it.each([
    [0xfffffc00, '#fffc00'],
    [0xff747474, '#747474'],
    [0xff000000, '#000000'],
    [0xc2ffffff, 'rgb(255 255 255 / 76.1%)'],
    [0x00000000, 'rgb(0 0 0 / 0%)'],
    ['red', 'red'],
  ])('%s is %s in CSS', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5])('refuses %s', (color) => {
    expect(() => cssColor(color)).toThrow(/0xAARRGGBB/);
  });
});
