import type { AssetPackSource } from '../asset_pack';
import { appBase, assetUrl } from '../asset_path';
import type { AudioBackend, AudioClip } from './audio_backend';
import { AudioLoadError } from './audio_load_error';

/** Fetches the bytes of a sound file; `name` is for messages. */
export type AudioFileLoader = (url: string, name: string) => Promise<ArrayBuffer>;

export interface AudioCacheOptions {
  readonly backend: AudioBackend;
  /** Default "assets/audio/" of the app. */
  readonly folder?: string;
  readonly loader?: AudioFileLoader;
}

/**
 * Decoded sounds by file name. Loads of the same name share one request; a failed load is not
 * remembered, so it can be tried again.
 */
export class AudioCache {
  readonly folder: string;
  private readonly _backend: AudioBackend;
  private readonly _loader: AudioFileLoader;
  private _pack: AssetPackSource | null = null;
  private readonly _clips = new Map<string, AudioClip>();
  private readonly _pending = new Map<string, Promise<AudioClip>>();

  constructor(options: AudioCacheOptions) {
    this._backend = options.backend;
    this.folder = options.folder ?? `${appBase()}assets/audio/`;
    this._loader = options.loader ?? browserAudioFileLoader;
  }

  /** Sounds that the pack holds come from it; the others, and all when it cannot be had, from their files. */
  usePack(pack: AssetPackSource): void {
    this._pack = pack;
  }

  isCached(name: string): boolean {
    return this._clips.has(name);
  }

  get(name: string): AudioClip | undefined {
    return this._clips.get(name);
  }

  /** Loads and decodes one sound or several; rejects with an AudioLoadError on the first failure. */
  async load(names: string | readonly string[]): Promise<void> {
    const list = typeof names === 'string' ? [names] : names;
    await Promise.all(list.map((name) => this.loadClip(name)));
  }

  loadClip(name: string): Promise<AudioClip> {
    const cached = this._clips.get(name);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this._pending.get(name);
    if (pending !== undefined) return pending;
    const load = this._fetchAndDecode(name).finally(() => this._pending.delete(name));
    this._pending.set(name, load);
    return load;
  }

  clear(name?: string): void {
    if (name === undefined) this._clips.clear();
    else this._clips.delete(name);
  }

  private async _fetchAndDecode(name: string): Promise<AudioClip> {
    let url: string = this.folder;
    let data: ArrayBuffer;
    try {
      url = assetUrl(this.folder, name);
      const packed = this._pack === null ? undefined : (await this._pack())?.get(name);
      // The decoder may take the buffer over, so it gets a copy of the packed bytes.
      data = packed !== undefined ? packed.bytes.slice().buffer : await this._loader(url, name);
    } catch (error) {
      if (error instanceof AudioLoadError) throw error;
      throw new AudioLoadError(name, url, error instanceof Error ? error.message : String(error));
    }
    let clip: AudioClip;
    try {
      clip = await this._backend.decode(data, name);
    } catch (error) {
      throw new AudioLoadError(name, url, `it could not be decoded (${String(error)})`);
    }
    this._clips.set(name, clip);
    return clip;
  }
}

/**
 * Fetches a sound file. The server answers unknown paths with the app's page, so a missing
 * file shows up as an HTML response; that is reported as missing.
 */
export const browserAudioFileLoader: AudioFileLoader = async (url, name) => {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new AudioLoadError(name, url, `network error (${String(error)})`);
  }
  if (!response.ok) throw new AudioLoadError(name, url, `HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  if (type.startsWith('text/html')) throw new AudioLoadError(name, url, 'the file is missing');
  return response.arrayBuffer();
};
