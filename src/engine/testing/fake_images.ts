import type { GameImage } from '../sprites/game_image';
import { ImageCache } from '../sprites/image_cache';
import type { PixelSurfaceFactory } from '../sprites/pixel_picture';
import { RecordingContext } from './recording_context';

/** A stand-in picture of the given size (enough for layout and sprite maths; never drawn for real). */
export function fakeImage(width: number, height: number, label = 'fake'): GameImage {
  return { width, height, label } as unknown as GameImage;
}

/**
 * An image cache whose loader knows the given names and sizes; other names fail as missing
 * files do. Every request is recorded.
 */
export function fakeImageCache(sizes: Record<string, readonly [number, number]>): ImageCache & {
  readonly requests: string[];
} {
  const requests: string[] = [];
  const cache = new ImageCache({
    folder: '/assets/images/',
    loader: (url, name) => {
      requests.push(name);
      const size = sizes[name];
      if (size === undefined) return Promise.reject(new Error(`HTTP 404 for ${url}`));
      return Promise.resolve(fakeImage(size[0], size[1], name));
    },
  });
  return Object.assign(cache, { requests });
}

/**
 * Drawing surfaces for `PixelPicture` that record what is drawn into them; each one's picture is
 * a fake image labelled `<label> <n>`, n counting from 1.
 */
export function recordingSurfaces(label = 'pixels'): {
  readonly made: { width: number; height: number; ctx: RecordingContext }[];
  readonly factory: PixelSurfaceFactory;
} {
  const made: { width: number; height: number; ctx: RecordingContext }[] = [];
  const factory: PixelSurfaceFactory = (width, height) => {
    const ctx = new RecordingContext();
    made.push({ width, height, ctx });
    return { image: fakeImage(width, height, `${label} ${made.length}`), ctx: ctx.context };
  };
  return { made, factory };
}
