/**
 * Several small asset files in one: a game's pictures and sounds come in one request instead of
 * one each (a request costs a round trip and about a kilobyte of headers, as much as some of
 * these files). The layout: "NXPK", the length of a JSON header (32 bits, little-endian), the
 * header `{"files":[{"name","type","size"},...]}` in UTF-8, then each file's bytes in that order.
 */

const MAGIC = 'NXPK';

export interface PackedFile {
  /** The name the caches know the file by (e.g. "nuke.png"). */
  readonly name: string;
  /** Its media type as packed (a picture may be packed in another form than its name's). */
  readonly type: string;
  readonly bytes: Uint8Array;
}

export class AssetPack {
  private readonly _files: ReadonlyMap<string, PackedFile>;

  constructor(files: readonly PackedFile[]) {
    this._files = new Map(files.map((file) => [file.name, file]));
  }

  get(name: string): PackedFile | undefined {
    return this._files.get(name);
  }

  get names(): string[] {
    return [...this._files.keys()];
  }

  /** The pack's bytes. */
  encode(): Uint8Array {
    const files = [...this._files.values()];
    const header = new TextEncoder().encode(
      JSON.stringify({
        files: files.map(({ name, type, bytes }) => ({ name, type, size: bytes.length })),
      }),
    );
    const out = new Uint8Array(8 + header.length + files.reduce((n, f) => n + f.bytes.length, 0));
    out.set(new TextEncoder().encode(MAGIC), 0);
    new DataView(out.buffer).setUint32(4, header.length, true);
    out.set(header, 8);
    let at = 8 + header.length;
    for (const file of files) {
      out.set(file.bytes, at);
      at += file.bytes.length;
    }
    return out;
  }

  /** Reads a pack; throws on anything that is not a whole pack. */
  static decode(buffer: ArrayBuffer | Uint8Array): AssetPack {
    const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
    if (bytes.length < 8 || new TextDecoder().decode(bytes.subarray(0, 4)) !== MAGIC) {
      throw new Error('not an asset pack');
    }
    const headerLength = new DataView(bytes.buffer, bytes.byteOffset, 8).getUint32(4, true);
    if (8 + headerLength > bytes.length) throw new Error('the asset pack is cut short');
    const header = JSON.parse(new TextDecoder().decode(bytes.subarray(8, 8 + headerLength))) as {
      files?: unknown;
    };
    if (!Array.isArray(header.files)) throw new Error('the asset pack has no file list');
    let at = 8 + headerLength;
    const files = header.files.map((entry: unknown): PackedFile => {
      const { name, type, size } = (entry ?? {}) as Record<string, unknown>;
      if (typeof name !== 'string' || typeof type !== 'string' || !Number.isInteger(size)) {
        throw new Error('the asset pack lists a file it does not describe');
      }
      const end = at + (size as number);
      if ((size as number) < 0 || end > bytes.length) {
        throw new Error(`the asset pack is cut short in ${name}`);
      }
      const file = { name, type, bytes: bytes.subarray(at, end) };
      at = end;
      return file;
    });
    if (at !== bytes.length) throw new Error('the asset pack has bytes it does not list');
    return new AssetPack(files);
  }
}

/** Where a cache finds a pack: resolves to null when it could not be had. */
export type AssetPackSource = () => Promise<AssetPack | null>;

/**
 * The pack at `url`, fetched once on the first call. A pack that cannot be had (no network,
 * a damaged copy) resolves to null, so the caches fetch its files one by one instead; the
 * next call tries again.
 */
export function assetPackAt(
  url: string,
  fetchPack: (url: string) => Promise<Response> = (address) => fetch(address),
  log: (line: string) => void = (line) => {
    console.log(line);
  },
): AssetPackSource {
  let pending: Promise<AssetPack | null> | null = null;
  return () => {
    pending ??= (async () => {
      try {
        const response = await fetchPack(url);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return AssetPack.decode(await response.arrayBuffer());
      } catch (error) {
        log(
          `The asset pack ${url} could not be had (${String(error)}); its files come one by one.`,
        );
        pending = null;
        return null;
      }
    })();
    return pending;
  };
}
