/*
 * Checks image loading, sheet lookup and parallax drawing without a real canvas or network. Fake
 * images carry labels, and a recording context keeps each draw call with its arguments and
 * transform, so the parallax tests can work out where tiles landed and which picture they came
 * from. Recording surfaces show how often a scaled picture was made.
 */
import { describe, expect, it } from 'vitest';
import { fakeImage, fakeImageCache, recordingSurfaces } from '../testing/fake_images';
import { RecordingContext } from '../testing/recording_context';
import { ImageCache, ImageLoadError } from './image_cache';
import { ParallaxComponent } from './parallax_component';
import type { PixelSurfaceFactory } from './pixel_picture';
import { SpriteSheet } from './sprite_sheet';
import { Vector2 } from '../vector2';

describe('image cache', () => {
  it('loads each name once, also when asked twice at the same time', async () => {
    const images = fakeImageCache({ 'ship.png': [64, 64] });
    // The second call arrives while the first is still pending and shares its promise; the later
    // load finds the finished image instead.
    const [a, b] = await Promise.all([images.load('ship.png'), images.load('ship.png')]);
    await images.load('ship.png');
    expect(a).toBe(b);
    expect(images.requests).toEqual(['ship.png']);
    expect(images.fromCache('ship.png').width).toBe(64);
  });

  it('reports a missing image by name and URL, and can try it again', async () => {
    const images = fakeImageCache({});
    const error = await images.load('nuke.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageLoadError);
    expect((error as Error).message).toBe(
      'Image "nuke.png" could not be loaded from /assets/images/nuke.png: HTTP 404 for /assets/images/nuke.png',
    );
    expect(images.isCached('nuke.png')).toBe(false);
    expect(() => images.fromCache('nuke.png')).toThrow(/not in the cache/);
    // A failure removes the pending entry, so this load asks the loader again and a second request
    // is recorded.
    await images.load('nuke.png').catch(() => undefined);
    expect(images.requests).toEqual(['nuke.png', 'nuke.png']);
  });

  // The loader would succeed for any name, so the rejection has to come from building the URL.
  // That step throws synchronously, and load turns the throw into a rejected promise.
  it.each(['../secret.png', 'a//b.png', '', './x.png'])('refuses the name %j', async (name) => {
    const images = new ImageCache({
      folder: '/assets/images/',
      loader: () => Promise.resolve(fakeImage(1, 1)),
    });
    await expect(images.load(name)).rejects.toThrow(/not a valid asset name/);
  });

  it('encodes names into URLs', async () => {
    const urls: string[] = [];
    const images = new ImageCache({
      folder: '/assets/images/',
      loader: (url) => {
        urls.push(url);
        return Promise.resolve(fakeImage(1, 1));
      },
    });
    await images.load('simpleSpace_tilesheet@2.png');
    await images.load('ui/big star.png');
    // "@" may stand in a path as it is; the server and the precache know the file by that name.
    expect(urls).toEqual([
      '/assets/images/simpleSpace_tilesheet@2.png',
      '/assets/images/ui/big%20star.png',
    ]);
  });
});

describe('sprite sheet', () => {
  // A 1024 x 768 image cut 8 by 6 gives tiles of 128 x 128. Id 28 is row 3 (28 div 8) and column 4
  // (28 mod 8), so its corner is at (512, 384).
  it.each([
    { id: 0, x: 0, y: 0 },
    { id: 7, x: 7 * 128, y: 0 },
    { id: 8, x: 0, y: 128 },
    { id: 28, x: 4 * 128, y: 3 * 128 },
    { id: 47, x: 7 * 128, y: 5 * 128 },
  ])('finds sprite $id in column id mod 8, row id div 8', ({ id, x, y }) => {
    const sheet = new SpriteSheet(fakeImage(1024, 768), 8, 6);
    const sprite = sheet.getSpriteById(id);
    expect([sprite.srcX, sprite.srcY, sprite.srcWidth, sprite.srcHeight]).toEqual([x, y, 128, 128]);
    expect(sheet.getSpriteById(id)).toBe(sprite);
  });

  it('refuses ids outside the sheet', () => {
    const sheet = new SpriteSheet(fakeImage(1024, 768), 8, 6);
    // Ids run from 0 to 47, so 48 is the first one past the end.
    expect(() => sheet.getSpriteById(48)).toThrow(RangeError);
    expect(() => sheet.getSpriteById(-1)).toThrow(RangeError);
  });
});

describe('parallax', () => {
  // Both pictures end up as 540 x 960 tiles: the default fill scales to the component's height,
  // which doubles the 270 x 480 one. The x multiplier of 0 keeps the motion vertical.
  function stars(surfaces?: PixelSurfaceFactory): ParallaxComponent {
    return new ParallaxComponent({
      layers: [fakeImage(540, 960, 'stars1'), fakeImage(270, 480, 'stars2')],
      baseVelocity: new Vector2(0, -50),
      velocityMultiplierDelta: new Vector2(0, 1.5),
      size: new Vector2(540, 960),
      ...(surfaces === undefined ? {} : { surfaces }),
    });
  }

  /** The rows a layer's tiles cover on the canvas, top to bottom. */
  function tileRows(ctx: RecordingContext, label: string): (readonly [number, number])[] {
    // Reads the three-argument form of drawImage, where args[2] is the top. The picture's own
    // height is the covered height only because these draws are unscaled.
    return ctx
      .callsOf('drawImage')
      .filter((call) => (call.args[0] as { label: string }).label === label)
      .map((call) => {
        const image = call.args[0] as { height: number };
        const top = RecordingContext.apply(call, 0, call.args[2] as number).y;
        return [top, top + image.height] as const;
      })
      .sort((a, b) => a[0] - b[0]);
  }

  it('draws each layer from its picture scaled once to device pixels, at whole pixels, edge to edge, in the bands on the same grid', () => {
    const { made, factory } = recordingSurfaces();
    const parallax = stars(factory);
    // A 390 x 844 view at a pixel ratio of 2: 1.444 device pixels per unit, the play area
    // starting 150.67 pixels down.
    const k = (2 * 390) / 540;
    const band = ((844 - 960 * (390 / 540)) / 2) * 2;
    const ctx = new RecordingContext();
    // Three frames at one size must reuse the same pictures. Clearing before each frame leaves
    // only the last frame's draws to inspect.
    for (let frame = 0; frame < 3; frame++) {
      parallax.update(0.37);
      ctx.clear();
      ctx.setTransform(k, 0, 0, k, 0, band);
      parallax.renderTree(ctx.context);
      // The area is given in units, not pixels: band / k is about 104.3 units above the play area,
      // which covers device rows 0 to 150.67.
      parallax.renderArea(ctx.context, 0, -band / k, 540, 0);
    }
    // One picture per layer, made once: 780 x 1,387 pixels, the source drawn into it whole.
    expect(made.map((m) => [m.width, m.height])).toEqual([
      [780, 1387],
      [780, 1387],
    ]);
    for (const m of made) {
      // In the nine-argument form the last four values are the destination rectangle.
      expect(m.ctx.callsOf('drawImage').map((call) => call.args.slice(5))).toEqual([
        [0, 0, 780, 1387],
      ]);
    }
    for (const [layer, label] of ['pixels 1', 'pixels 2'].entries()) {
      const calls = ctx
        .callsOf('drawImage')
        .filter((c) => (c.args[0] as { label: string }).label === label);
      // Unscaled, at whole device pixels.
      for (const call of calls) {
        expect(call.transform).toEqual([1, 0, 0, 1, 0, 0]);
        expect(call.args).toHaveLength(3);
        expect(Number.isInteger(call.args[1]) && Number.isInteger(call.args[2])).toBe(true);
      }
      // After 1.11 seconds the first layer's offset is 960 - 83.25 = 876.75, so its grid starts at
      // 150.67 - 876.75 * 1.444 = -1115.75, rounded to -1116. The next tile starts at 271 and ends
      // at 1658, past the play area's bottom at 1537.33. The row at -1116 appears twice, once for
      // the play area and once for the band.
      const rows = tileRows(ctx, label);
      expect(rows[0]![0]).toBeLessThanOrEqual(0);
      expect(rows.at(-1)![1]).toBeGreaterThanOrEqual(band + 960 * k);
      // The play area's tiles and the band's lie on one grid of 1,387-pixel steps.
      for (const [top] of rows) expect((top - rows[0]![0]) % 1387).toBe(0);
      // Within half a pixel of where the scaled drawing puts the grid.
      const exact = band - parallax.layerOffset(layer).y * k;
      const nearest = rows
        .map(([top]) => top)
        .sort((a, b) => Math.abs(a - exact) - Math.abs(b - exact))[0]!;
      expect(Math.abs(nearest - exact)).toBeLessThanOrEqual(0.5);
    }
    // Another pixel ratio makes the pictures again.
    ctx.setTransform(k * 1.5, 0, 0, k * 1.5, 0, 0);
    parallax.renderTree(ctx.context);
    expect(made.map((m) => m.width)).toEqual([780, 780, 1170, 1170]);
  });

  it('draws the source pictures scaled under a turned transform', () => {
    const { made, factory } = recordingSurfaces();
    const parallax = stars(factory);
    const ctx = new RecordingContext();
    // Rotation makes the transform's b and c nonzero, so the layers skip the scaled pictures and
    // no surface is requested.
    ctx.rotate(0.1);
    parallax.renderTree(ctx.context);
    expect(made).toEqual([]);
    const sources = ctx
      .callsOf('drawImage')
      .map((call) => (call.args[0] as { label: string }).label);
    expect(new Set(sources)).toEqual(new Set(['stars1', 'stars2']));
  });

  it('moves layer k at the base velocity times the step to the power k + 1', () => {
    const parallax = stars();
    // The constructor already sets the velocities, so no update is needed first: -50 * 1.5 = -75,
    // then -75 * 1.5 = -112.5.
    expect(parallax.layerVelocity(0)).toMatchObject({ x: 0, y: -75 });
    expect(parallax.layerVelocity(1)).toMatchObject({ x: 0, y: -112.5 });
  });

  it('loops without a seam: the picture falls and wraps within one tile, always covering the area', () => {
    const parallax = stars();
    parallax.update(1);
    // Moving up at 75 per second means the picture moved 75 down: offset 960 - 75.
    expect(parallax.layerOffset(0).y).toBeCloseTo(885);
    // Many small steps carry the offsets round the tile several times: the first layer travels 75
    // * 38 = 2850 units in total, which leaves its offset near 30.
    for (let i = 0; i < 100; i++) parallax.update(0.37);
    for (const layer of [0, 1]) {
      const y = parallax.layerOffset(layer).y;
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(960);
    }
    const ctx = new RecordingContext();
    parallax.renderTree(ctx.context);
    const tiles = ctx.callsOf('drawImage');
    for (const label of ['stars1', 'stars2']) {
      // These are nine-argument draws of the source pictures, with the top in args[6] and the
      // height in args[8]. The labels match only when the layers fall back to scaled drawing,
      // because no surface factory is passed and the default one finds no canvas.
      const ys = tiles
        .filter((t) => (t.args[0] as { label: string }).label === label)
        .map((t) => [t.args[6] as number, (t.args[6] as number) + (t.args[8] as number)] as const)
        .sort((a, b) => a[0] - b[0]);
      // The tiles (scaled to the height of 960) start at or above the top and end below the bottom, edge to edge.
      expect(ys[0]![0]).toBeLessThanOrEqual(0);
      expect(ys.at(-1)![1]).toBeGreaterThanOrEqual(960);
      for (let i = 1; i < ys.length; i++) expect(ys[i]![0]).toBeCloseTo(ys[i - 1]![1]);
    }
  });
});
