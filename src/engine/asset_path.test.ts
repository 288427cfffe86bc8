/*
 * Pins how asset names become URLs: which characters are escaped, which stay, and which names are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './asset_path';

describe('asset URLs', () => {
  it.each([
    ['simpleSpace_tilesheet@2.png', '/assets/images/simpleSpace_tilesheet@2.png'],
    ['9. Space Invaders.wav', '/assets/images/9.%20Space%20Invaders.wav'],
    ['a+b,c;d=e:f$g&h.png', '/assets/images/a+b,c;d=e:f$g&h.png'],
    ['odd?#%.png', '/assets/images/odd%3F%23%25.png'],
    ['sub/ship.png', '/assets/images/sub/ship.png'],
  ])('names %s as %s', (name, url) => {
    expect(assetUrl('/assets/images/', name)).toBe(url);
  });

  // In turn: an empty name, a climb out of the folder, an empty segment, a dot segment, a
  // backslash.
  it.each(['', '../x.png', 'a//b.png', './x.png', 'a\\b.png'])('refuses %j', (name) => {
    expect(() => assetUrl('/assets/images/', name)).toThrow(/not a valid asset name/);
  });
});
