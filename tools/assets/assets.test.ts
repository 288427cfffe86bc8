/*
 * Checks the asset files kept under public/: that they exist and decode, and that pictures, pack,
 * tile sheet and sounds keep the properties the tests name. Paths are relative to public/ and go
 * through read(), so a missing file throws and fails its test. decodeAsset() serves two lists, the
 * manifest and the paths found by scanning the source text. The tests only read files; the music
 * alone is also rendered afresh, to compare the stored file with its source.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  decodeOggVorbis,
  decodePng,
  decodeSvg,
  decodeWebp,
  spectralDeviation,
  type DecodedImage,
} from './asset_inspection';
import { AssetPack } from '../../src/engine/asset_pack';
import { GAME_PACK } from '../../src/game/world/game_pack';
import { chiptune, MUSIC_RATE } from './chiptune';
import { AUDIO_ASSETS, REQUIRED_ASSETS, hasWebpTwin, type RequiredAsset } from './asset_manifest';

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PUBLIC = join(ROOT, 'public');

const read = (path: string): Uint8Array => new Uint8Array(readFileSync(join(PUBLIC, path)));

/** Decodes a file by its kind; throws when it is missing or broken. */
async function decodeAsset(path: string): Promise<{ width?: number; height?: number }> {
  const bytes = read(path);
  switch (extname(path)) {
    case '.png':
      return decodePng(bytes);
    case '.webp':
      return decodeWebp(bytes);
    case '.svg':
      return decodeSvg(bytes);
    // The music keeps its old name, ".wav"; its content is Ogg Vorbis too.
    case '.ogg':
    case '.wav': {
      const sound = await decodeOggVorbis(bytes);
      // A stream can decode without error and still hold no sound, so emptiness counts as broken.
      // Sounds and packs return no width or height, having none to compare.
      if (sound.samples.length === 0) throw new Error('no samples');
      return {};
    }
    case '.bin': {
      const pack = AssetPack.decode(bytes);
      if (pack.names.length === 0) throw new Error('an empty pack');
      return {};
    }
    // An unknown extension fails instead of passing unchecked: a new kind of asset needs its own
    // case here.
    default:
      throw new Error(`no decoder for ${path}`);
  }
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out, so a path that only a test names is not demanded as an asset.
    return /\.(ts|tsx|css|html)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
      ? [path]
      : [];
  });
}

/** Every literal "assets/..." path in the app's code, its page and its build config. */
function referencedAssetPaths(): string[] {
  const files = [
    ...sourceFiles(join(ROOT, 'src')),
    join(ROOT, 'index.html'),
    join(ROOT, 'vite.config.ts'),
  ];
  const found = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // The opening bracket covers CSS url(...) without quotes. The optional slash stays outside the
    // captured group, so "/assets/a.png" and "assets/a.png" both become "assets/a.png" and the set
    // keeps one. A path containing white space does not match.
    for (const match of text.matchAll(/(["'`(])\/?(assets\/[^"'`()\s]*)["'`)]/g)) {
      const path = match[2] ?? '';
      // Globs and template parts are patterns, not files.
      if (/[*{}$]/.test(path)) continue;
      found.add(path);
    }
  }
  return [...found].sort();
}

/**
 * PNGs that must be opaque in every pixel. Any other PNG of the manifest must have four clear
 * corners, so a new opaque picture has to be listed here.
 */
const FULL_SCREEN = new Set([
  'assets/images/space_bg.png',
  'assets/images/unlock_bg.png',
  'assets/icons/icon-maskable-512.png',
]);

describe('required assets', () => {
  it.each(REQUIRED_ASSETS.map((asset) => [asset.path, asset] as const))(
    '%s exists, decodes and has its size',
    async (_path, asset: RequiredAsset) => {
      const decoded = await decodeAsset(asset.path);
      // An entry without a width is only decoded; its size is not compared.
      if (asset.width !== undefined)
        expect([decoded.width, decoded.height]).toEqual([asset.width, asset.height]);
    },
  );

  it('the pictures that stand over other content have a transparent ground; backgrounds are opaque', async () => {
    // Reads the alpha byte of each corner pixel: four bytes a pixel, alpha last. In a 128 by 128
    // picture the bottom right corner is pixel 127 * 128 + 127 = 16383, so byte 65535. The
    // fallback of -1 keeps a read outside the array from passing as transparent.
    const corners = (image: DecodedImage): number[] =>
      [
        [0, 0],
        [image.width - 1, 0],
        [0, image.height - 1],
        [image.width - 1, image.height - 1],
      ].map(([x = 0, y = 0]) => image.pixels[(y * image.width + x) * 4 + 3] ?? -1);
    const pngs = REQUIRED_ASSETS.filter((asset) => asset.path.endsWith('.png'));
    for (const asset of pngs) {
      const image = await decodePng(read(asset.path));
      if (FULL_SCREEN.has(asset.path)) {
        const opaque = image.pixels.every((value, i) => i % 4 !== 3 || value === 255);
        expect(opaque, asset.path).toBe(true);
      } else {
        expect(corners(image), asset.path).toEqual([0, 0, 0, 0]);
      }
    }
  });

  it('gives the WebP splash background the picture of the PNG, in a fraction of its bytes', async () => {
    const png = await decodePng(read('assets/images/space_bg.png'));
    const webp = await decodeWebp(read('assets/images/space_bg.webp'));
    // Must hold before the loop below, which takes the same index in both arrays to mean the same
    // pixel.
    expect([webp.width, webp.height]).toEqual([png.width, png.height]);
    // Peak signal-to-noise ratio over the colour channels: above 35 dB the two look the same.
    let squared = 0;
    for (let i = 0; i < png.pixels.length; i++) {
      if (i % 4 === 3) continue;
      const d = (png.pixels[i] ?? 0) - (webp.pixels[i] ?? 0);
      squared += d * d;
    }
    // Three channels a pixel, to match the alpha bytes skipped in the sum. The 35 dB limit allows
    // a mean squared error of about 20.6, or some 4.5 levels out of 255. Identical pictures give 0
    // and so infinity, which passes.
    const mse = squared / ((png.pixels.length / 4) * 3);
    expect(10 * Math.log10((255 * 255) / mse)).toBeGreaterThan(35);
    const size = (path: string): number => statSync(join(PUBLIC, path)).size;
    expect(size('assets/images/space_bg.webp')).toBeLessThan(
      size('assets/images/space_bg.png') / 4,
    );
  });

  it('gives every WebP twin, and every picture of the game pack, the very pixels of its PNG in fewer bytes', async () => {
    const pack = AssetPack.decode(read(GAME_PACK.file));
    const pairs = [
      ...REQUIRED_ASSETS.filter((asset) => hasWebpTwin(asset.path)).map((asset) => ({
        png: asset.path,
        webp: read(asset.path.replace(/\.png$/, '.webp')),
      })),
      ...GAME_PACK.pictures.map((name) => {
        const packed = pack.get(name);
        expect(packed?.type, name).toBe('image/webp');
        return { png: `assets/images/${name}`, webp: packed?.bytes ?? new Uint8Array() };
      }),
    ];
    // Proves that the manifest part added at least one pair; without it, a manifest with no twins
    // would go unnoticed.
    expect(pairs.length).toBeGreaterThan(GAME_PACK.pictures.length);
    // Compared as the files hold them, straight RGBA (a canvas premultiplies, and loses the
    // colour of nearly clear pixels differently for each decoder).
    const rgba = async (bytes: Uint8Array) => {
      const { data, info } = await sharp(bytes)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { data, size: [info.width, info.height] };
    };
    for (const { png, webp } of pairs) {
      await decodeWebp(webp);
      const original = await rgba(read(png));
      const twin = await rgba(webp);
      // Compared before the bytes, because pictures of different shapes can have equally long
      // buffers: 2 by 8 and 4 by 4 pixels both take 64 bytes.
      expect(twin.size, png).toEqual(original.size);
      expect(twin.data.equals(original.data), png).toBe(true);
      expect(webp.length, png).toBeLessThan(read(png).length);
    }
  });

  it('packs the game effects byte for byte, and nothing that it does not list', () => {
    const pack = AssetPack.decode(read(GAME_PACK.file));
    // Both sides are sorted, so order in the pack does not matter, but a missing, extra or
    // repeated name fails.
    expect(pack.names.sort()).toEqual([...GAME_PACK.pictures, ...GAME_PACK.sounds].sort());
    for (const name of GAME_PACK.sounds) {
      expect(pack.get(name)?.type).toBe('audio/ogg');
      expect(
        Buffer.from(pack.get(name)?.bytes ?? []).equals(Buffer.from(read(`assets/audio/${name}`))),
      ).toBe(true);
    }
  });

  it('web images stay small: none above 500 kB, all of them together under 2.5 MB', () => {
    const pictures = REQUIRED_ASSETS.filter((asset) => /\.(png|svg|webp)$/.test(asset.path));
    const sizes = pictures.map(
      (asset) => [asset.path, statSync(join(PUBLIC, asset.path)).size] as const,
    );
    // Comparing the filtered list with an empty one makes a failure show the path and size of each
    // picture over the limit.
    expect(sizes.filter(([, size]) => size > 500 * 1024)).toEqual([]);
    expect(sizes.reduce((sum, [, size]) => sum + size, 0)).toBeLessThan(2.5 * 1024 * 1024);
  });
});

describe('tile sheet', () => {
  // The first three rows of eight, and tile 28, which is column 4 of the fourth row.
  const TILE_IDS_IN_USE = [...Array.from({ length: 24 }, (_, i) => i), 28];

  it('is 8 by 6 equal square tiles, and every tile in use holds a drawing', async () => {
    const sheet = await decodePng(read('assets/images/simpleSpace_tilesheet@2.png'));
    const tile = sheet.width / 8;
    expect(Number.isInteger(tile)).toBe(true);
    expect(sheet.height / 6).toBe(tile);
    // The share of a tile's pixels that are more than half opaque. On a 1024-pixel-wide sheet a
    // tile is 128 pixels, so tile 28 starts at x = 4 * 128 = 512 and y = 3 * 128 = 384.
    const coverage = (id: number): number => {
      let visible = 0;
      const x0 = (id % 8) * tile;
      const y0 = Math.floor(id / 8) * tile;
      for (let y = y0; y < y0 + tile; y++) {
        for (let x = x0; x < x0 + tile; x++)
          if ((sheet.pixels[(y * sheet.width + x) * 4 + 3] ?? 0) > 128) visible++;
      }
      return visible / (tile * tile);
    };
    // Tile 28 holds the small bullet, so 1% is enough there (164 of 16,384 pixels); the others
    // need 8%.
    const empty = TILE_IDS_IN_USE.filter((id) => coverage(id) < (id === 28 ? 0.01 : 0.08));
    expect(empty).toEqual([]);
  });

  it('draws the bullet in the middle of its tile, within its small hitbox', async () => {
    const sheet = await decodePng(read('assets/images/simpleSpace_tilesheet@2.png'));
    const tile = sheet.width / 8;
    const x0 = (28 % 8) * tile;
    const y0 = Math.floor(28 / 8) * tile;
    let sum = 0;
    let sx = 0;
    let sy = 0;
    let farthest = 0;
    for (let y = 0; y < tile; y++) {
      for (let x = 0; x < tile; x++) {
        const a = sheet.pixels[((y0 + y) * sheet.width + x0 + x) * 4 + 3] ?? 0;
        // Faint pixels are ignored, so a soft glow moves neither the centre nor the farthest
        // distance.
        if (a < 200) continue;
        sum += a;
        sx += a * x;
        sy += a * y;
        farthest = Math.max(farthest, Math.hypot(x - tile / 2, y - tile / 2));
      }
    }
    // The alpha-weighted centre may be less than 2 pixels off. If no pixel passed the threshold, 0
    // / 0 gives NaN, which fails the comparison.
    expect(Math.abs(sx / sum - tile / 2)).toBeLessThan(2);
    expect(Math.abs(sy / sum - tile / 2)).toBeLessThan(2);
    // The bright bolt stays within about the bullet's hitbox (0.4 of the sprite) lengthwise.
    expect(farthest).toBeLessThan(tile * 0.22);
  });
});

describe('sounds', () => {
  // The music ends in ".wav", so this filter leaves it to its own test below.
  const effects = AUDIO_ASSETS.filter((asset) => asset.path.endsWith('.ogg'));

  it.each(effects.map((asset) => [asset.path]))(
    '%s is a short, audible mono Vorbis effect',
    async (path) => {
      const sound = await decodeOggVorbis(read(path));
      expect(sound.channels).toBe(1);
      expect(sound.samples.length / sound.sampleRate).toBeGreaterThan(0.1);
      expect(sound.samples.length / sound.sampleRate).toBeLessThan(1);
      expect(Math.max(...sound.samples.map(Math.abs))).toBeGreaterThan(0.3);
    },
  );

  it('the music is 20 to 40 seconds of mono 22,050 Hz Vorbis, under 300 kB, that loops without a click and stays close to its source', async () => {
    const bytes = read('assets/audio/9. Space Invaders.wav');
    expect(bytes.length).toBeLessThan(300 * 1024);
    const music = await decodeOggVorbis(bytes);
    expect([music.channels, music.sampleRate]).toEqual([1, MUSIC_RATE]);
    const seconds = music.samples.length / music.sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(40);
    const s = music.samples;
    // The step across the loop point is no larger than the music's own steps from sample to
    // sample: a click would be a jump well beyond them.
    const steps = Array.from({ length: s.length - 1 }, (_, i) =>
      Math.abs((s[i + 1] ?? 0) - (s[i] ?? 0)),
    ).sort((a, b) => a - b);
    // The 99th percentile of the sorted steps, not the largest, so a few sharp attacks in the
    // music cannot excuse a click at the seam.
    const typical = steps[Math.floor(steps.length * 0.99)] ?? 0;
    const seam = Math.abs((s[0] ?? 0) - (s.at(-1) ?? 0));
    expect(seam).toBeLessThanOrEqual(typical);
    // Every sample of the source is there, and its spectrum's loud part is kept closely (quality
    // 3, at 40 kbit/s, strays 1.1 / 4.9 dB; this file 0.6 / 2.6).
    const source = chiptune();
    // 16 bars of 16 steps of 2,205 samples make 564,480 samples, or 25.6 seconds. A lost or added
    // sample would also shift the loop point.
    expect(s.length).toBe(source.length);
    const { medianDb, p90Db } = spectralDeviation(source, s);
    // The two limits work together: by the figures beside MUSIC_QUALITY, quality 5 would pass the
    // median with 0.7 dB but fail the next check with 3.3 dB.
    expect(medianDb).toBeLessThan(0.8);
    expect(p90Db).toBeLessThan(3);
    // No sample clips.
    expect(s.reduce((peak, x) => Math.max(peak, Math.abs(x)), 0)).toBeLessThan(1);
  });
});

describe('assets the code refers to', () => {
  // Collected while the suite is being defined, because it.each below needs the list to create its
  // tests.
  const paths = referencedAssetPaths();

  // Guards the scan itself: if it found nothing, the tests below would have no cases and nothing
  // would fail.
  it('finds the references of the page and the manifest', () => {
    expect(paths).toContain('assets/icons/icon-192.png');
  });

  it.each(paths.map((path) => [path]))('%s exists and decodes', async (path) => {
    // A path ending in a slash is a folder prefix in the code, so there is no file to decode. The
    // existence check comes first because statSync throws on a missing path.
    if (path.endsWith('/')) {
      expect(existsSync(join(PUBLIC, path)) && statSync(join(PUBLIC, path)).isDirectory()).toBe(
        true,
      );
      return;
    }
    await expect(decodeAsset(path)).resolves.toBeDefined();
  });
});
