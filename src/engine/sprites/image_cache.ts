import type { AssetPackSource } from '../asset_pack';
import { appBase, assetUrl } from '../asset_path';
import type { GameImage } from './game_image';

/** Loads the picture at `url`; `name` is for messages. */
export type ImageLoader = (url: string, name: string) => Promise<GameImage>;

/** Decodes a picture's bytes; rejects where the browser cannot decode its format. */
export type ImageDecoder = (bytes: Uint8Array, type: string) => Promise<GameImage>;

export class ImageLoadError extends Error {
  constructor(
    readonly imageName: string,
    readonly url: string,
    reason: string,
  ) {
    super(`Image "${imageName}" could not be loaded from ${url}: ${reason}`);
    this.name = 'ImageLoadError';
  }
}

export interface ImageCacheOptions {
  /** The folder of the images (default "assets/images/" of the app). */
  readonly folder?: string;
  readonly loader?: ImageLoader;
  /** How a packed picture is decoded (default: the browser's decoder). */
  readonly decoder?: ImageDecoder;
}

/**
 * Pictures by name, loaded once from the image folder. Loads of the same name share one
 * request; a failed load is not remembered, so it can be tried again.
 */
export class ImageCache {
  readonly folder: string;
  private readonly _loader: ImageLoader;
  private readonly _decoder: ImageDecoder;
  private _pack: AssetPackSource | null = null;
  private readonly _images = new Map<string, GameImage>();
  private readonly _pending = new Map<string, Promise<GameImage>>();

  constructor(options: ImageCacheOptions = {}) {
    this.folder = options.folder ?? `${appBase()}assets/images/`;
    this._loader = options.loader ?? browserImageLoader;
    this._decoder = options.decoder ?? browserImageDecoder;
  }

  /**
   * Pictures that the pack holds come from it, decoded from memory; a picture the pack lacks,
   * or holds in a form this browser cannot decode, and every picture when the pack cannot be
   * had, comes from its own file as before.
   */
  usePack(pack: AssetPackSource): void {
    this._pack = pack;
  }

  isCached(name: string): boolean {
    return this._images.has(name);
  }

  /** A loaded image; asking for one that is not loaded is a programming error. */
  fromCache(name: string): GameImage {
    const image = this._images.get(name);
    if (image === undefined) throw new Error(`Image "${name}" is not in the cache; load it first`);
    return image;
  }

  /** Puts an image made at run time under a name. */
  add(name: string, image: GameImage): void {
    this._images.set(name, image);
  }

  load(name: string): Promise<GameImage> {
    const cached = this._images.get(name);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this._pending.get(name);
    if (pending !== undefined) return pending;
    let url: string;
    try {
      url = assetUrl(this.folder, name);
    } catch (error) {
      return Promise.reject(new ImageLoadError(name, this.folder, (error as Error).message));
    }
    const load = this._fromPackOrFile(url, name).then(
      (image) => {
        this._pending.delete(name);
        this._images.set(name, image);
        return image;
      },
      (error: unknown) => {
        this._pending.delete(name);
        throw error instanceof ImageLoadError
          ? error
          : new ImageLoadError(name, url, error instanceof Error ? error.message : String(error));
      },
    );
    this._pending.set(name, load);
    return load;
  }

  private async _fromPackOrFile(url: string, name: string): Promise<GameImage> {
    const packed = this._pack === null ? undefined : (await this._pack())?.get(name);
    if (packed !== undefined) {
      try {
        return await this._decoder(packed.bytes, packed.type);
      } catch {
        // A form this browser cannot show (WebP in an old one): the file is the picture too.
      }
    }
    return this._loader(url, name);
  }

  /** Loads every name; rejects with the first failure (the others still land in the cache). */
  loadAll(names: readonly string[]): Promise<GameImage[]> {
    return Promise.all(names.map((name) => this.load(name)));
  }

  clear(name?: string): void {
    if (name === undefined) this._images.clear();
    else this._images.delete(name);
  }
}

/**
 * Fetches and decodes a picture. The server answers unknown paths with the app's page, so a
 * missing picture shows up as a response that is not an image; both are reported clearly.
 */
export const browserImageLoader: ImageLoader = async (url, name) => {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new ImageLoadError(name, url, `network error (${String(error)})`);
  }
  if (!response.ok) throw new ImageLoadError(name, url, `HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  if (type !== '' && !type.startsWith('image/')) {
    throw new ImageLoadError(name, url, `not an image (${type}); is the file missing?`);
  }
  const blob = await response.blob();
  try {
    return await decodeBlob(blob);
  } catch (error) {
    throw new ImageLoadError(name, url, `the picture could not be decoded (${String(error)})`);
  }
};

function decodeBlob(blob: Blob): Promise<GameImage> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob);
  return decodeWithElement(blob);
}

export const browserImageDecoder: ImageDecoder = (bytes, type) =>
  decodeBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));

async function decodeWithElement(blob: Blob): Promise<GameImage> {
  const objectUrl = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = objectUrl;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(objectUrl);
  }
}
