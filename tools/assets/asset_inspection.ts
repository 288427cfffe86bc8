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

/** Reads a 16-bit PCM WAV file. */
export function decodeWav(bytes: Uint8Array): DecodedSound {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number): string =>
    String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a RIFF WAVE file');
  if (view.getUint32(4, true) !== bytes.length - 8)
    throw new Error('RIFF size does not match the file');
  let offset = 12;
  let format: { channels: number; sampleRate: number; bits: number } | null = null;
  while (offset + 8 <= bytes.length) {
    const size = view.getUint32(offset + 4, true);
    if (tag(offset) === 'fmt ') {
      if (view.getUint16(offset + 8, true) !== 1) throw new Error('not PCM');
      format = {
        channels: view.getUint16(offset + 10, true),
        sampleRate: view.getUint32(offset + 12, true),
        bits: view.getUint16(offset + 22, true),
      };
    } else if (tag(offset) === 'data') {
      if (!format) throw new Error('data before fmt');
      if (format.bits !== 16) throw new Error(`${format.bits}-bit samples`);
      if (offset + 8 + size > bytes.length) throw new Error('data runs past the end');
      const count = size / 2 / format.channels;
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i++)
        samples[i] = view.getInt16(offset + 8 + i * 2 * format.channels, true) / 32768;
      return { sampleRate: format.sampleRate, channels: format.channels, samples };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}
