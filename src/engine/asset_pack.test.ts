/*
 * Checks the pack format's round trip and its refusals, the fetching of a pack, and how the
 * picture and sound caches choose between a pack and single files. The tests share one pack of two
 * small files, and damaged forms of its bytes serve as the bad input. Loaders and decoders are
 * fakes that label or record what passes through them, which shows where an asset came from.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetPack, assetPackAt } from './asset_pack';
import { AudioCache } from './audio/audio_cache';
import type { AudioBackend } from './audio/audio_backend';
import { fakeImage } from './testing/fake_images';
import { ImageCache } from './sprites/image_cache';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

const PACK = new AssetPack([
  { name: 'nuke.png', type: 'image/webp', bytes: bytes(1, 2, 3) },
  { name: 'laser.ogg', type: 'audio/ogg', bytes: bytes(9, 8) },
]);

describe('an asset pack', () => {
  it('reads back what it was made of', () => {
    const read = AssetPack.decode(PACK.encode());
    expect(read.names).toEqual(['nuke.png', 'laser.ogg']);
    expect([...(read.get('nuke.png')?.bytes ?? [])]).toEqual([1, 2, 3]);
    expect(read.get('laser.ogg')?.type).toBe('audio/ogg');
  });

  // Twelve bytes hold the 8 fixed ones and only 4 of the JSON header. Without its last byte,
  // laser.ogg has 1 of its 2 bytes, so its end lies past the data; with an extra zero, reading
  // stops one byte before the end.
  const whole = PACK.encode();
  it.each([
    {
      case: 'another file',
      data: new TextEncoder().encode('<!doctype html>'),
      error: /not an asset pack/,
    },
    { case: 'cut in its header', data: whole.subarray(0, 12), error: /cut short/ },
    {
      case: 'cut in its last file',
      data: whole.subarray(0, whole.length - 1),
      error: /cut short in laser.ogg/,
    },
    {
      case: 'with bytes it does not list',
      data: Uint8Array.from([...whole, 0]),
      error: /does not list/,
    },
  ])('refuses $case', ({ data, error }) => {
    expect(() => AssetPack.decode(data)).toThrow(error);
  });

  it('is fetched once, and again after a failure', async () => {
    const fetchPack = vi
      .fn<(url: string) => Promise<Response>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(new Response(PACK.encode() as Uint8Array<ArrayBuffer>));
    const source = assetPackAt('/assets/game_pack.bin', fetchPack, () => undefined);
    expect(await source()).toBeNull();
    // Both calls come before the fetch settles, so they share one pending promise and get the same
    // pack object.
    const [first, second] = await Promise.all([source(), source()]);
    expect(first?.names).toEqual(['nuke.png', 'laser.ogg']);
    expect(second).toBe(first);
    // One rejected fetch and one shared by the two later calls make 2.
    expect(fetchPack).toHaveBeenCalledTimes(2);
  });
});

describe('caches with a pack', () => {
  it.each([
    {
      case: 'a packed picture comes from the pack',
      name: 'nuke.png',
      decodes: true,
      pack: true,
      from: 'pack',
    },
    {
      case: 'one the pack lacks comes from its file',
      name: 'freeze.png',
      decodes: true,
      pack: true,
      from: 'file',
    },
    {
      case: 'one the browser cannot decode comes from its file',
      name: 'nuke.png',
      decodes: false,
      pack: true,
      from: 'file',
    },
    {
      case: 'all come from their files without the pack',
      name: 'nuke.png',
      decodes: true,
      pack: false,
      from: 'file',
    },
  ])('pictures: $case', async ({ name, decodes, pack, from }) => {
    const files: string[] = [];
    const images = new ImageCache({
      folder: '/assets/images/',
      loader: (url) => {
        files.push(url);
        return Promise.resolve(fakeImage(1, 1, 'file'));
      },
      // Accepts only the packed nuke.png, by its type and its 3 bytes. Rejecting stands for a
      // browser that cannot decode the type, and the cache must then turn to the loader.
      decoder: (data, type) =>
        decodes && type === 'image/webp' && data.length === 3
          ? Promise.resolve(fakeImage(1, 1, 'pack'))
          : Promise.reject(new Error('no WebP here')),
    });
    images.usePack(() => Promise.resolve(pack ? PACK : null));
    const image = (await images.load(name)) as unknown as { label: string };
    expect(image.label).toBe(from);
    // A picture taken from the pack must not request its file as well.
    expect(files).toEqual(from === 'file' ? [`/assets/images/${name}`] : []);
  });

  it('sounds: a packed effect is decoded from a copy of its bytes, others from their files', async () => {
    const decoded: number[][] = [];
    const backend = {
      decode: (data: ArrayBuffer) => {
        decoded.push([...new Uint8Array(data)]);
        return Promise.resolve({ duration: 1 });
      },
    } as unknown as AudioBackend;
    const files: string[] = [];
    const audio = new AudioCache({
      backend,
      folder: '/assets/audio/',
      loader: (url) => {
        files.push(url);
        return Promise.resolve(bytes(7).buffer as ArrayBuffer);
      },
    });
    audio.usePack(() => Promise.resolve(PACK));
    await audio.load(['laser.ogg', 'music.ogg']);
    // The packed effect needs no loader call, so it reaches the decoder before the music does.
    expect(decoded).toEqual([[9, 8], [7]]);
    expect(files).toEqual(['/assets/audio/music.ogg']);
    expect([...(PACK.get('laser.ogg')?.bytes ?? [])]).toEqual([9, 8]);
  });
});
