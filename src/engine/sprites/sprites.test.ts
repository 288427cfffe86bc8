import { describe, expect, it } from 'vitest';
import { fakeImage, fakeImageCache } from '../testing/fake_images';
import { RecordingContext } from '../testing/recording_context';
import { ImageCache, ImageLoadError } from './image_cache';
import { ParallaxComponent } from './parallax_component';
import { SpriteSheet } from './sprite_sheet';
import { Vector2 } from '../vector2';

describe('image cache', () => {
  it('loads each name once, also when asked twice at the same time', async () => {
    const images = fakeImageCache({ 'ship.png': [64, 64] });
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
    await images.load('nuke.png').catch(() => undefined);
    expect(images.requests).toEqual(['nuke.png', 'nuke.png']);
  });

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
    expect(() => sheet.getSpriteById(48)).toThrow(RangeError);
    expect(() => sheet.getSpriteById(-1)).toThrow(RangeError);
  });
});

describe('parallax', () => {
  function stars(): ParallaxComponent {
    return new ParallaxComponent({
      layers: [fakeImage(540, 960, 'stars1'), fakeImage(270, 480, 'stars2')],
      baseVelocity: new Vector2(0, -50),
      velocityMultiplierDelta: new Vector2(0, 1.5),
      size: new Vector2(540, 960),
    });
  }

  it('moves layer k at the base velocity times the step to the power k + 1', () => {
    const parallax = stars();
    expect(parallax.layerVelocity(0)).toMatchObject({ x: 0, y: -75 });
    expect(parallax.layerVelocity(1)).toMatchObject({ x: 0, y: -112.5 });
  });

  it('loops without a seam: the picture falls and wraps within one tile, always covering the area', () => {
    const parallax = stars();
    parallax.update(1);
    // Moving up at 75 per second means the picture moved 75 down: offset 960 - 75.
    expect(parallax.layerOffset(0).y).toBeCloseTo(885);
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
