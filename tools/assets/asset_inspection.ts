import { loadImage, createCanvas } from '@napi-rs/canvas';
import { OggVorbisDecoder } from '@wasm-audio-decoders/ogg-vorbis';
import { crc32 } from './png_encoder';
import { forEachOggPage, oggCrc } from './ogg_vorbis';

/**
 * Decoders that check an asset file the way a player's browser would read it: the container
 * first (signatures, chunk and page checksums, headers), then a full decode.
 */

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, not premultiplied. */
  readonly pixels: Uint8ClampedArray;
}

/** Checks the PNG structure (signature, chunk order and CRCs) and decodes the pixels. */
export async function decodePng(bytes: Uint8Array): Promise<DecodedImage> {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error('not a PNG signature');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const types: string[] = [];
  let offset = 8;
  while (offset < bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const end = offset + 12 + length;
    if (end > bytes.length) throw new Error(`chunk ${type} runs past the end`);
    const expected = view.getUint32(offset + 8 + length);
    if ((crc32(bytes.subarray(offset + 4, offset + 8 + length)) ^ 0xffffffff) >>> 0 !== expected) {
      throw new Error(`bad CRC in chunk ${type}`);
    }
    types.push(type);
    offset = end;
  }
  if (types[0] !== 'IHDR' || types.at(-1) !== 'IEND' || !types.includes('IDAT')) {
    throw new Error(`bad chunk order: ${types.join(' ')}`);
  }
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const image = await loadImage(Buffer.from(bytes));
  if (image.width !== width || image.height !== height)
    throw new Error('decoded size differs from the header');
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width, height, pixels: ctx.getImageData(0, 0, width, height).data };
}

/** Checks the WebP container (RIFF header and length) and decodes the pixels. */
export async function decodeWebp(bytes: Uint8Array): Promise<DecodedImage> {
  const text = (from: number, to: number): string =>
    String.fromCharCode(...bytes.subarray(from, to));
  if (text(0, 4) !== 'RIFF' || text(8, 12) !== 'WEBP') throw new Error('not a WebP file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(4, true) + 8 !== bytes.length) throw new Error('the RIFF length is wrong');
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    pixels: ctx.getImageData(0, 0, image.width, image.height).data,
  };
}

/** Checks that the text is an SVG document with a view box, and rasterises it. */
export async function decodeSvg(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (!/^<svg\b[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/.test(text.trimStart()))
    throw new Error('not an SVG root');
  if (!/viewBox="[\d.\s-]+"/.test(text)) throw new Error('no viewBox');
  if (!text.trimEnd().endsWith('</svg>')) throw new Error('the SVG document is cut short');
  const image = await loadImage(Buffer.from(bytes));
  if (!(image.width > 0 && image.height > 0)) throw new Error('the SVG does not render');
  return { width: image.width, height: image.height };
}

export interface DecodedSound {
  readonly sampleRate: number;
  readonly channels: number;
  readonly samples: Float32Array;
}

/** Checks every Ogg page's checksum and the Vorbis identification header, then decodes. */
export async function decodeOggVorbis(bytes: Uint8Array): Promise<DecodedSound> {
  let pages = 0;
  forEachOggPage(bytes, (offset, length) => {
    const page = new Uint8Array(bytes.subarray(offset, offset + length));
    const stored = new DataView(page.buffer).getUint32(22, true);
    page.fill(0, 22, 26);
    if (oggCrc(page) !== stored) throw new Error(`bad checksum in Ogg page ${pages}`);
    pages += 1;
  });
  const segments = bytes[26] ?? 0;
  const packet = bytes.subarray(27 + segments);
  if (packet[0] !== 1 || String.fromCharCode(...packet.subarray(1, 7)) !== 'vorbis') {
    throw new Error('no Vorbis identification header');
  }
  const header = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  const channels = packet[11] ?? 0;
  const sampleRate = header.getUint32(12, true);
  const decoder = new OggVorbisDecoder();
  await decoder.ready;
  try {
    const decoded = await decoder.decodeFile(bytes);
    if (decoded.errors.length > 0)
      throw new Error(`decode errors: ${decoded.errors.map((e) => e.message).join('; ')}`);
    const samples = decoded.channelData[0];
    if (!samples) throw new Error('no audio channel');
    return { sampleRate, channels, samples };
  } finally {
    decoder.free();
  }
}

/**
 * How far a lossy copy's spectrum strays from its source: short windows (1,024 samples, half
 * overlapping) of both, and in each the bins within 40 dB of the source's loudest (the quieter
 * ones lie under them); the median and the 90th percentile of |copy - source| in dB over all.
 */
export function spectralDeviation(
  source: Float32Array,
  copy: Float32Array,
): { medianDb: number; p90Db: number } {
  const size = 1024;
  const deviations: number[] = [];
  for (let start = 0; start + size <= source.length; start += size / 2) {
    const a = magnitudes(source, start, size);
    const b = magnitudes(copy, start, size);
    let loudest = 0;
    for (const m of a) loudest = Math.max(loudest, m);
    for (let k = 1; k < a.length; k++) {
      const m = a[k] ?? 0;
      if (m > loudest * 0.01) deviations.push(Math.abs(20 * Math.log10(((b[k] ?? 0) + 1e-9) / m)));
    }
  }
  deviations.sort((x, y) => x - y);
  const at = (q: number): number => deviations[Math.floor(q * (deviations.length - 1))] ?? NaN;
  return { medianDb: at(0.5), p90Db: at(0.9) };
}

/** The magnitude spectrum of `size` samples from `start` under a Hann window (radix-2 FFT). */
function magnitudes(signal: Float32Array, start: number, size: number): Float64Array {
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0; i < size; i++) {
    re[i] = (signal[start + i] ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (size - 1)));
  }
  for (let i = 1, j = 0; i < size; i++) {
    let bit = size >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] ?? 0, re[i] ?? 0];
    }
  }
  for (let length = 2; length <= size; length <<= 1) {
    const angle = (-2 * Math.PI) / length;
    for (let i = 0; i < size; i += length) {
      for (let k = 0; k < length / 2; k++) {
        const wr = Math.cos(angle * k);
        const wi = Math.sin(angle * k);
        const a = i + k;
        const b = a + length / 2;
        const vr = (re[b] ?? 0) * wr - (im[b] ?? 0) * wi;
        const vi = (re[b] ?? 0) * wi + (im[b] ?? 0) * wr;
        re[b] = (re[a] ?? 0) - vr;
        im[b] = (im[a] ?? 0) - vi;
        re[a] = (re[a] ?? 0) + vr;
        im[a] = (im[a] ?? 0) + vi;
      }
    }
  }
  const out = new Float64Array(size / 2);
  for (let k = 0; k < size / 2; k++) out[k] = Math.hypot(re[k] ?? 0, im[k] ?? 0);
  return out;
}
