/*
 * Checks when a circle made with `cached` is copied from a ready picture and when it is drawn as a
 * path. A recording factory keeps the surfaces it hands out, so the length of `made` tells how
 * often a picture was made, while the `RecordingContext` of a frame shows what that frame drew.
 */
import { describe, expect, it } from 'vitest';
import { CircleComponent } from './circle_component';
import { recordingSurfaces } from './testing/fake_images';
import { RecordingContext } from './testing/recording_context';
import { Vector2 } from './vector2';

describe('a cached circle', () => {
  it('is drawn once at its device pixels and copied at a whole pixel, made again when its paint or scale changes', () => {
    const { made, factory } = recordingSurfaces('circle');
    const circle = new CircleComponent({
      radius: 60,
      paint: { color: 'rgba(255, 255, 255, 0.5)' },
      position: new Vector2(30, 810),
      cached: true,
      surfaces: factory,
    });
    // Device pixels per unit for a view 390 pixels wide at a pixel ratio of 2: 1.444. The diameter
    // becomes 173.3, and with the rim on both sides 175.3, hence a surface of 175.
    const k = (2 * 390) / 540;
    const frame = (scale: number): RecordingContext => {
      const ctx = new RecordingContext();
      ctx.setTransform(scale, 0, 0, scale, 0, 150.67);
      circle.renderTree(ctx.context);
      return ctx;
    };
    for (let i = 0; i < 3; i++) frame(k);
    // One picture, 120 units at 1.444 pixels each and a pixel of rim on each side.
    expect(made.map((m) => [m.width, m.height])).toEqual([[175, 175]]);
    const drawn = made[0]!.ctx;
    expect(drawn.callsOf('arc').map((c) => c.args.slice(0, 3))).toEqual([[87.5, 87.5, 86.5]]);
    expect(drawn.callsOf('fill')[0]!.fillStyle).toBe('rgba(255, 255, 255, 0.5)');
    // Copied unscaled at whole pixels, its centre within a pixel of the circle's.
    const copy = frame(k).callsOf('drawImage');
    expect(copy).toHaveLength(1);
    expect(copy[0]!.transform).toEqual([1, 0, 0, 1, 0, 0]);
    const [, x, y] = copy[0]!.args as [unknown, number, number];
    expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
    expect(Math.abs(x + 87.5 - (30 + 60) * k)).toBeLessThanOrEqual(1);
    expect(Math.abs(y + 87.5 - (150.67 + (810 + 60) * k))).toBeLessThanOrEqual(1);
    // Another paint, another pixel ratio: made again, once each.
    circle.paint = { color: '#ffffff' };
    frame(k);
    frame(k * 1.5);
    frame(k * 1.5);
    // The paint is compared by identity, so the new object forces a second picture of the same
    // size. The scale of 2.167 needs 120 x 2.167 + 2 = 262, and its second frame reuses that
    // picture.
    expect(made.map((m) => m.width)).toEqual([175, 175, 262]);
  });

  it.each([
    { case: 'a stroked circle', paint: { color: '#fff', style: 'stroke' as const }, turn: 0 },
    { case: 'a turned transform', paint: { color: '#fff' }, turn: 0.3 },
  ])('draws its path for $case', ({ paint, turn }) => {
    const { made, factory } = recordingSurfaces('circle');
    const circle = new CircleComponent({ radius: 10, paint, cached: true, surfaces: factory });
    const ctx = new RecordingContext();
    ctx.rotate(turn);
    circle.renderTree(ctx.context);
    // Both cases are turned down before a picture is asked for: the stroke by its style, the
    // rotation because the transform's `b` is no longer 0.
    expect(made).toEqual([]);
    expect(ctx.callsOf('arc')).toHaveLength(1);
  });
});
