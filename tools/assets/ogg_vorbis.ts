import { createOggEncoder } from 'wasm-media-encoders';

/**
 * Ogg Vorbis through the reference encoder compiled to WebAssembly. The encoder picks a
 * random stream serial number; we set our own in every page and recompute the page
 * checksums, so the same samples always give the same file.
 */

const OGG_CRC = ((): Uint32Array => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

export function oggCrc(page: Uint8Array): number {
  let crc = 0;
  for (const byte of page) crc = ((crc << 8) ^ (OGG_CRC[((crc >>> 24) ^ byte) & 0xff] ?? 0)) >>> 0;
  return crc;
}

/** Calls fn with the offset and length of every page; throws on a broken page. */
export function forEachOggPage(
  bytes: Uint8Array,
  fn: (offset: number, length: number) => void,
): void {
  let offset = 0;
  while (offset < bytes.length) {
    if (
      bytes[offset] !== 0x4f ||
      bytes[offset + 1] !== 0x67 ||
      bytes[offset + 2] !== 0x67 ||
      bytes[offset + 3] !== 0x53
    ) {
      throw new Error(`no Ogg page at byte ${offset}`);
    }
    const segments = bytes[offset + 26] ?? 0;
    let length = 27 + segments;
    for (let i = 0; i < segments; i++) length += bytes[offset + 27 + i] ?? 0;
    if (offset + length > bytes.length)
      throw new Error(`Ogg page at byte ${offset} runs past the end`);
    fn(offset, length);
    offset += length;
  }
}

function withSerial(bytes: Uint8Array, serial: number): Uint8Array {
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  forEachOggPage(out, (offset, length) => {
    view.setUint32(offset + 14, serial, true);
    view.setUint32(offset + 22, 0, true);
    view.setUint32(offset + 22, oggCrc(out.subarray(offset, offset + length)), true);
  });
  return out;
}

export async function encodeOggVorbis(
  samples: Float32Array,
  sampleRate: number,
  serial: number,
  quality = 5,
): Promise<Uint8Array> {
  const encoder = await createOggEncoder();
  encoder.configure({ sampleRate, channels: 1, vbrQuality: quality });
  const head = encoder.encode([samples]).slice();
  const tail = encoder.finalize().slice();
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return withSerial(out, serial);
}
