import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import { deflate } from 'pako';

/**
 * PNG writing of our own: image-q quantises to a palette, pako (a pinned, pure-JS zlib)
 * compresses. Nothing here depends on the machine's zlib or on the time, so the same pixels
 * always give the same bytes.
 */
export interface PngOptions {
  /** At most this many colours: a palette PNG. Without it every colour is kept. */
  readonly colors?: number;
  /**
   * How gradients between palette colours are kept: "ordered" lays a fine 8 x 8 threshold
   * pattern (it repeats, so it compresses well: the choice for big backgrounds), "diffusion"
   * spreads the error (Floyd-Steinberg). Without it each pixel takes its nearest colour.
   */
  readonly dither?: 'ordered' | 'diffusion';
  /** Strength of the ordered pattern, in 8-bit colour steps. */
  readonly ditherStrength?: number;
}

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/**
 * Entry n is the byte n after eight shift steps of the reflected CRC-32, so crc32 can take a whole
 * byte at a time.
 */
const CRC_TABLE = ((): Uint32Array => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Returns the running value without the final inversion, so a result can be passed back in as crc
 * to continue over more bytes. Whoever needs the finished checksum inverts it, as chunk does.
 */
export function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
  let c = crc;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return c >>> 0;
}

/**
 * Layout: 4 bytes of length, 4 of type, the data, 4 of checksum, hence the 12 extra bytes. The
 * length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, (crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff) >>> 0);
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * The last three bytes stay 0: standard compression, standard filtering, no interlacing.
 */
function header(width: number, height: number, bitDepth: number, colorType: number): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data[8] = bitDepth;
  data[9] = colorType;
  return data;
}

/**
 * Picks the neighbour closest to a + b - c. With left 50, above 60 and upper left 40 the estimate
 * is 70, the distances are 20, 10 and 30, and 60 wins. Ties must go to a, then b, because a
 * decoder repeats the same choice.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Rows with the filter of least absolute sum (the usual heuristic) in front of each. */
function filterRows(raw: Uint8Array, rowBytes: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array((rowBytes + 1) * height);
  const candidate = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    // The first row has no row above; its neighbours there count as 0, as the format demands.
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : null;
    let bestSum = Infinity;
    let bestType = 0;
    let best = new Uint8Array(rowBytes);
    for (let type = 0; type < 5; type++) {
      let sum = 0;
      for (let i = 0; i < rowBytes; i++) {
        const x = row[i] ?? 0;
        // The left neighbour is the same channel of the previous pixel, bpp bytes back.
        // Predictions use the raw bytes, not the filtered ones, since a decoder has those restored
        // by then.
        const a = i >= bpp ? (row[i - bpp] ?? 0) : 0;
        const b = prev ? (prev[i] ?? 0) : 0;
        const c = prev && i >= bpp ? (prev[i - bpp] ?? 0) : 0;
        const predictor =
          type === 0
            ? 0
            : type === 1
              ? a
              : type === 2
                ? b
                : type === 3
                  ? (a + b) >> 1
                  : paeth(a, b, c);
        const value = (x - predictor) & 0xff;
        candidate[i] = value;
        // Reads the byte as a signed difference: 255 means -1 and costs 1, not 255.
        sum += value < 128 ? value : 256 - value;
      }
      // Strictly smaller, so on a tie the lower filter number stays.
      if (sum < bestSum) {
        bestSum = sum;
        bestType = type;
        // A copy is needed because candidate is overwritten by the next filter type.
        best = candidate.slice();
      }
    }
    out[y * (rowBytes + 1)] = bestType;
    out.set(best, y * (rowBytes + 1) + 1);
  }
  return out;
}

/** Rows as they are, each behind filter type 0: what compresses best for palette pictures. */
function unfilteredRows(raw: Uint8Array, rowBytes: number, height: number): Uint8Array {
  const out = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    out.set(raw.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  return out;
}

/**
 * The smaller of the image data with the least-sum filter per row and without filters. The
 * heuristic suits true-colour rows; a palette row's bytes are indices, whose differences mean
 * nothing, and unfiltered they usually compress better.
 */
function bestImageData(raw: Uint8Array, rowBytes: number, height: number, bpp: number): Uint8Array {
  const filtered = compress(filterRows(raw, rowBytes, height, bpp));
  const plain = compress(unfilteredRows(raw, rowBytes, height));
  return plain.length < filtered.length ? plain : filtered;
}

function compress(data: Uint8Array): Uint8Array {
  // Both strategies are tried and the smaller kept: still deterministic, and it pays on
  // the big backgrounds.
  const plain = deflate(data, { level: 9, memLevel: 9 });
  // Strategy 1 is zlib's mode for filtered data; on equal length the plain result is kept.
  const filtered = deflate(data, { level: 9, memLevel: 9, strategy: 1 });
  return filtered.length < plain.length ? filtered : plain;
}

/**
 * RGBA with invisible pixels (alpha 2 or less, the far fringe of soft shadows) made fully
 * transparent and their colour cleared, so they pack into one palette entry.
 */
function cleaned(rgba: Uint8Array | Uint8ClampedArray): Uint8Array {
  // Copies the pixels, so the caller's buffer is left unchanged.
  const out = new Uint8Array(rgba);
  for (let i = 0; i < out.length; i += 4) {
    if ((out[i + 3] ?? 0) <= 2) {
      out[i + 3] = 0;
      out[i] = 0;
      out[i + 1] = 0;
      out[i + 2] = 0;
    }
  }
  return out;
}

/**
 * Gives up with null as soon as more than limit colours are seen; exactly limit still passes.
 */
function distinctColors(rgba: Uint8Array, limit: number): number[] | null {
  const seen = new Set<number>();
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  for (let i = 0; i < rgba.length; i += 4) {
    seen.add(view.getUint32(i));
    if (seen.size > limit) return null;
  }
  return [...seen];
}

/**
 * An 8 x 8 Bayer matrix, centred on zero: each of the ranks 0 to 63 occurs once and maps to -0.492
 * up to +0.492. The lowest coordinate bits get the highest weight, so neighbours differ strongly:
 * the top left 2 x 2 cells hold ranks 0, 32 and 48, 16.
 */
const BAYER_8 = ((): Float64Array => {
  const m = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      let v = 0;
      for (let bit = 0; bit < 3; bit++) {
        const xb = (x >> bit) & 1;
        const yb = (y >> bit) & 1;
        v |= ((xb ^ yb) << (2 * (2 - bit) + 1)) | (yb << (2 * (2 - bit)));
      }
      m[y * 8 + x] = (v + 0.5) / 64 - 0.5;
    }
  }
  return m;
})();

/**
 * Linear search by squared distance, with green weighing most among the colours and alpha counting
 * in full. The first of several equal entries wins.
 */
function nearestIndex(
  palette: readonly (readonly number[])[],
  r: number,
  g: number,
  b: number,
  a: number,
): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((p, i) => {
    const dr = (p[0] ?? 0) - r;
    const dg = (p[1] ?? 0) - g;
    const db = (p[2] ?? 0) - b;
    const da = (p[3] ?? 0) - a;
    const d = 0.2126 * dr * dr + 0.7152 * dg * dg + 0.0722 * db * db + da * da;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

/** Maps every pixel, shifted by the threshold pattern, to its nearest palette colour. */
function orderedDither(
  rgba: Uint8Array,
  width: number,
  palette: readonly (readonly number[])[],
  strength: number,
): Uint8Array {
  const out = new Uint8Array(rgba.length);
  const cache = new Map<number, number>();
  for (let p = 0; p < rgba.length / 4; p++) {
    const x = p % width;
    const y = Math.floor(p / width);
    // At strength 6 the shift lies between about -2.95 and +2.95. Red, green and blue get the same
    // shift, so the pattern varies brightness; alpha is left alone.
    const t = (BAYER_8[(y % 8) * 8 + (x % 8)] ?? 0) * strength;
    const r = Math.min(255, Math.max(0, Math.round((rgba[p * 4] ?? 0) + t)));
    const g = Math.min(255, Math.max(0, Math.round((rgba[p * 4 + 1] ?? 0) + t)));
    const b = Math.min(255, Math.max(0, Math.round((rgba[p * 4 + 2] ?? 0) + t)));
    const a = rgba[p * 4 + 3] ?? 0;
    // The cache is keyed by the shifted colour, so the palette is searched once for each distinct
    // value and not for each pixel.
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    let index = cache.get(key);
    if (index === undefined) {
      index = nearestIndex(palette, r, g, b, a);
      cache.set(key, index);
    }
    const color = palette[index] ?? [0, 0, 0, 0];
    out.set(color, p * 4);
  }
  return out;
}

function quantised(
  rgba: Uint8Array,
  width: number,
  height: number,
  options: PngOptions,
): Uint8Array {
  const image = utils.PointContainer.fromUint8Array(rgba, width, height);
  const palette = buildPaletteSync([image], {
    colorDistanceFormula: 'euclidean-bt709',
    paletteQuantization: 'wuquant',
    colors: options.colors ?? 256,
  });
  // Ordered dithering is done here, using only the palette from image-q; the other modes let the
  // library map the pixels too.
  if (options.dither === 'ordered') {
    const colors = palette
      .getPointContainer()
      .getPointArray()
      .map((point) => [point.r, point.g, point.b, point.a]);
    // Cleaned again because a palette colour may itself have an alpha of 2 or less.
    return cleaned(orderedDither(rgba, width, colors, options.ditherStrength ?? 6));
  }
  const result = applyPaletteSync(image, palette, {
    colorDistanceFormula: 'euclidean-bt709',
    imageQuantization: options.dither === 'diffusion' ? 'floyd-steinberg' : 'nearest',
  });
  return cleaned(result.toUint8Array());
}

function encodePalette(
  rgba: Uint8Array,
  colors: number[],
  width: number,
  height: number,
): Uint8Array {
  // Translucent entries first: the tRNS chunk then ends at the last of them.
  const sorted = [...colors].sort((a, b) => (a & 0xff) - (b & 0xff) || a - b);
  const index = new Map<number, number>(sorted.map((color, i) => [color, i]));
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const raw = new Uint8Array(width * height);
  for (let p = 0; p < raw.length; p++) raw[p] = index.get(view.getUint32(p * 4)) ?? 0;
  const plte = new Uint8Array(sorted.length * 3);
  const translucent = sorted.filter((color) => (color & 0xff) < 255).length;
  const trns = new Uint8Array(translucent);
  sorted.forEach((color, i) => {
    plte[i * 3] = color >>> 24;
    plte[i * 3 + 1] = (color >>> 16) & 0xff;
    plte[i * 3 + 2] = (color >>> 8) & 0xff;
    if (i < translucent) trns[i] = color & 0xff;
  });
  const parts = [SIGNATURE, chunk('IHDR', header(width, height, 8, 3)), chunk('PLTE', plte)];
  if (translucent > 0) parts.push(chunk('tRNS', trns));
  parts.push(chunk('IDAT', bestImageData(raw, width, height, 1)), chunk('IEND', new Uint8Array()));
  return concat(parts);
}

function encodeTruecolor(rgba: Uint8Array, width: number, height: number): Uint8Array {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const raw = new Uint8Array(width * height * channels);
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < channels; c++) raw[p * channels + c] = rgba[p * 4 + c] ?? 0;
  }
  return concat([
    SIGNATURE,
    chunk('IHDR', header(width, height, 8, opaque ? 2 : 6)),
    chunk('IDAT', bestImageData(raw, width * channels, height, channels)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** Encodes RGBA pixels (not premultiplied) as a PNG. */
export function encodePng(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  options: PngOptions = {},
): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const clean = cleaned(rgba);
  // Counted after cleaning, when the cleared pixels share one colour. If 256 or fewer remain, they
  // are stored as they are, with no quantising or dither.
  const exact = distinctColors(clean, 256);
  if (exact) return encodePalette(clean, exact, width, height);
  if (options.colors === undefined) return encodeTruecolor(clean, width, height);
  const reduced = quantised(clean, width, height, options);
  // Counted afresh, since some palette entries may be unused and cleaning can merge others.
  return encodePalette(reduced, distinctColors(reduced, 256) ?? [], width, height);
}
