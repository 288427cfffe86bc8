/*
 * Checks how a 540 x 960 camera is fitted into views of other shapes: its scale and offset, the
 * mapping of points both ways, what is drawn where, and the bands left over beside the play area.
 * The tests build their stage with `scene`, which sizes the game to the view and runs one update
 * before anything is read. Drawing tests then render into a `RecordingContext` and map recorded
 * arguments through the transform of their call, which gives positions in canvas pixels.
 */
import { describe, expect, it } from 'vitest';
import { Anchor } from './anchor';
import { CameraComponent } from './camera_component';
import { Game } from './game';
import { RectangleComponent } from './rectangle_component';
import { ParallaxComponent } from './sprites/parallax_component';
import { fakeImage } from './testing/fake_images';
import { RecordingContext } from './testing/recording_context';
import { Vector2 } from './vector2';
import { World } from './world';

/**
 * Builds a game whose view is `width` x `height`, with a camera that keeps its own resolution of
 * 540 x 960 whatever the view. The heads-up box is anchored at its bottom-left corner, so it
 * covers y from 810 to 930 in viewport units.
 */
function scene(width: number, height: number) {
  const game = new Game();
  const world = game.add(new World());
  const hud = new RectangleComponent({
    position: new Vector2(30, 930),
    size: new Vector2(120, 120),
    anchor: Anchor.bottomLeft,
  });
  const camera = CameraComponent.withFixedResolution({
    world,
    width: 540,
    height: 960,
    hudComponents: [hud],
  });
  game.camera = camera;
  game.add(camera);
  game.resize(width, height);
  game.update(0);
  return { game, world, camera, hud };
}

describe('fixed-resolution camera', () => {
  // The smaller of the two ratios sets the scale, and the other axis splits its spare pixels
  // equally. For 390 x 844 the ratios are 0.722 and 0.879, so the width fits exactly and 844 -
  // 693.3 leaves 75.3 pixels above and below.
  it.each([
    { view: [540, 960], scale: 1, offset: [0, 0] },
    { view: [390, 844], scale: 390 / 540, offset: [0, (844 - 960 * (390 / 540)) / 2] },
    { view: [1280, 800], scale: 800 / 960, offset: [(1280 - 540 * (800 / 960)) / 2, 0] },
    { view: [1080, 1920], scale: 2, offset: [0, 0] },
  ])(
    'fits 540 x 960 into a $view.0 x $view.1 view with uniform scaling, centred',
    ({ view, scale, offset }) => {
      const { camera } = scene(view[0]!, view[1]!);
      expect(camera.viewport.scale).toBeCloseTo(scale);
      expect(camera.viewport.offset.x).toBeCloseTo(offset[0]!);
      expect(camera.viewport.offset.y).toBeCloseTo(offset[1]!);
    },
  );

  it('looks at the centre, so world (0, 0) is the top-left corner of the viewport, and maps back', () => {
    const { camera } = scene(390, 844);
    const out = new Vector2();
    const { offset } = camera.viewport;
    camera.worldToView(0, 0, out);
    expect(out.x).toBeCloseTo(offset.x);
    expect(out.y).toBeCloseTo(offset.y);
    camera.worldToView(540, 960, out);
    expect(out.x).toBeCloseTo(390);
    expect(out.y).toBeCloseTo(844 - offset.y);
    // A tap in the middle of the screen is the middle of the play area.
    camera.viewToWorld(195, 422, out);
    expect(out.x).toBeCloseTo(270);
    expect(out.y).toBeCloseTo(480);
  });

  it('draws the world through the viewfinder and the heads-up components in viewport units', () => {
    const { game, world, camera } = scene(270, 480);
    world.add(
      new RectangleComponent({ position: new Vector2(270, 480), size: new Vector2(10, 10) }),
    );
    game.update(0);
    camera.viewfinder.position.set(370, 480); // look 100 units further right
    const ctx = new RecordingContext();
    game.render(ctx.context);
    // The camera also fills its background, 540 units wide, so the width tells the two boxes apart
    // from it. The world is drawn before the heads-up components, which fixes their order in the
    // result.
    const rects = ctx.callsOf('fillRect').filter((c) => c.args[2] === 10 || c.args[2] === 120);
    expect(rects).toHaveLength(2);
    const [worldRect, hudRect] = rects as [(typeof rects)[0], (typeof rects)[0]];
    // The world box moved 100 units left of centre; the view is half size.
    expect(RecordingContext.apply(worldRect, 0, 0)).toEqual({ x: (270 - 100) / 2, y: 240 });
    // The heads-up box stays with its bottom-left corner at (30, 930) of the viewport.
    const corner = RecordingContext.apply(hudRect, 0, 120);
    expect(corner.x).toBeCloseTo(15);
    expect(corner.y).toBeCloseTo(465);
  });

  it.each([
    {
      view: [390, 844],
      // 75.3 view pixels above and below: 104.3 world units at 390 / 540.
      bands: [
        [0, -104.3, 540, 0],
        [0, 960, 540, 1064.3],
      ],
    },
    {
      view: [1280, 800],
      bands: [
        [-498, 0, 0, 960],
        [540, 0, 1038, 960],
      ],
    },
    { view: [540, 960], bands: [] },
  ])(
    'hands the backdrop the letterbox bands of a $view.0 x $view.1 view, in world units',
    ({ view, bands }) => {
      const { game, camera } = scene(view[0]!, view[1]!);
      const asked: number[][] = [];
      camera.backdrop = {
        renderArea: (_ctx, left, top, right, bottom) => {
          asked.push([left, top, right, bottom].map((n) => Math.round(n * 10) / 10));
        },
      };
      game.render(new RecordingContext().context);
      // Bands come in the order above, below, left, right, and one thinner than half a view pixel
      // is dropped, so a view here yields two or none. At 1280 x 800 the offset of 415 pixels is
      // 498 units at a scale of 0.833.
      expect(asked).toEqual(bands);
      // The play area is fitted as before.
      const out = camera.worldToView(0, 0, new Vector2());
      expect(out.x).toBeCloseTo(camera.viewport.offset.x);
      expect(out.y).toBeCloseTo(camera.viewport.offset.y);
    },
  );

  it.each([1, 2, 3])(
    'at a pixel ratio of %i clips the play area and the bands to whole device pixels, meeting without a gap',
    (ratio) => {
      const { game, camera } = scene(390, 844);
      const stars = new ParallaxComponent({
        layers: [fakeImage(540, 960, 'stars')],
        size: new Vector2(540, 960),
      });
      camera.backdrop = stars;
      const ctx = new RecordingContext();
      // Plays the part of the device pixel ratio: the camera's transform multiplies onto it, so
      // the recorded corners come out in device pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      game.render(ctx.context);
      const clips = ctx.callsOf('rect').map((call) => {
        const [x, y, w, h] = call.args as number[];
        const a = RecordingContext.apply(call, x!, y!);
        const b = RecordingContext.apply(call, x! + w!, y! + h!);
        return [a.x, a.y, b.x, b.y];
      });
      for (const clip of clips) for (const edge of clip) expect(Number.isInteger(edge)).toBe(true);
      // Top band, bottom band, play area: their rows tile the canvas from 0 to 844 x ratio.
      const rows = clips.map(([, top, , bottom]) => [top!, bottom!]).sort((p, q) => p[0]! - q[0]!);
      expect(rows[0]![0]).toBe(0);
      expect(rows.at(-1)![1]).toBe(844 * ratio);
      // Equality has to be exact: a row of pixels between two clips would stay undrawn, and a
      // shared one would be painted twice.
      for (let i = 1; i < rows.length; i++) expect(rows[i]![0]).toBe(rows[i - 1]![1]);
      // Each edge within half a pixel of the exact one.
      const band = camera.viewport.offset.y * ratio;
      // Sorted by top edge, the play area is the middle row. Its exact top is 75.33 at ratio 1,
      // 150.67 at 2 and 226 at 3, so only 75, 151 and 226 pass.
      expect(Math.abs(rows[1]![0]! - band)).toBeLessThanOrEqual(0.5);
    },
  );
});
