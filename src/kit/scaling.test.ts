import { describe, expect, it } from 'vitest';
import { frameFor, h, setViewport, sp, w } from './scaling';

describe('frame scaling', () => {
  it.each([
    // phone-shaped screens are filled edge to edge
    { vw: 390, vh: 844, width: 390, height: 844 },
    { vw: 412, vh: 915, width: 412, height: 915 },
    { vw: 360, vh: 640, width: 360, height: 640 },
    // wider screens get a centred column of the design aspect, at full height
    { vw: 1280, vh: 800, width: 370, height: 800 },
    { vw: 1920, vh: 1080, width: 499, height: 1080 },
  ])('a $vw x $vh viewport gives a $width x $height frame', ({ vw, vh, width, height }) => {
    const frame = frameFor(vw, vh);
    expect([frame.width, frame.height]).toEqual([width, height]);
  });

  it('scales widths with the width, heights with the height and text with the smaller', () => {
    setViewport(780, 1200); // aspect 0.65: still filled; 2x wide, ~1.42x high
    expect(w(10)).toBeCloseTo(20);
    expect(h(844)).toBeCloseTo(1200);
    expect(sp(14)).toBeCloseTo(14 * (1200 / 844));
    setViewport(390, 844);
    expect(sp(14)).toBe(14);
  });
});
