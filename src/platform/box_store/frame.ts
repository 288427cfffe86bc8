import type { AdapterRegistry } from './adapter_registry';
import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxError } from './box_error';
import { crc32 } from './crc32';

/**
 * The frame layout of a box file, integers little-endian:
 *
 *   0      4  frame length L, counting every byte of the frame
 *   4      1  key type: 1 text (then 1 byte of length n and n bytes of UTF-8), 0 integer (4 bytes)
 *   …         the value as a typed value; absent in a frame that deletes the key
 *   L - 4  4  CRC-32 of bytes 0 … L - 5
 *
 * A file is frames back to back, one per write; the last frame of a key gives its value.
 */

export type BoxKey = string | number;

export const KeyType = { int: 0, text: 1 } as const;

/** The smallest frame the reader accepts: a length and a checksum. */
export const MIN_FRAME_LENGTH = 8;
export const MAX_TEXT_KEY_BYTES = 255;
export const MAX_INT_KEY = 0xffffffff;

/** Why the readable part of a file ends where it does. */
export type FrameEnd =
  /** fewer than 4 bytes left, or the frame runs past the end of the file (a torn append) */
  | 'past-end'
  /** the length field says less than 8 bytes */
  | 'short'
  | 'bad-checksum';

/** A frame whose length and checksum are good; its key and value are not decoded yet. */
export interface RawFrame {
  readonly offset: number;
  readonly length: number;
  readonly storedCrc: number;
}

export type FrameProbe =
  | { readonly ok: true; readonly frame: RawFrame }
  | { readonly ok: false; readonly end: FrameEnd; readonly length: number | null };

export interface DecodedFrame {
  readonly key: BoxKey;
  /** Absent when the frame deletes its key. */
  readonly deleted: boolean;
  readonly value: unknown;
  /** Where the value's bytes start and end inside the file. */
  readonly valueStart: number;
  readonly valueEnd: number;
}

/** Checks the frame at `offset`: length within the file and a good checksum. */
export function probeFrame(bytes: Uint8Array, offset: number): FrameProbe {
  if (bytes.length - offset < 4) return { ok: false, end: 'past-end', length: null };
  const length =
    ((bytes[offset] as number) |
      ((bytes[offset + 1] as number) << 8) |
      ((bytes[offset + 2] as number) << 16) |
      ((bytes[offset + 3] as number) << 24)) >>>
    0;
  if (length < MIN_FRAME_LENGTH) return { ok: false, end: 'short', length };
  if (length > bytes.length - offset) return { ok: false, end: 'past-end', length };
  const crcAt = offset + length - 4;
  const storedCrc =
    ((bytes[crcAt] as number) |
      ((bytes[crcAt + 1] as number) << 8) |
      ((bytes[crcAt + 2] as number) << 16) |
      ((bytes[crcAt + 3] as number) << 24)) >>>
    0;
  if (crc32(bytes, offset, crcAt) !== storedCrc) return { ok: false, end: 'bad-checksum', length };
  return { ok: true, frame: { offset, length, storedCrc } };
}

/**
 * Decodes the key and value of a frame that passed `probeFrame`. A good checksum means the bytes
 * are what some writer wrote, so anything that does not decode here is an unreadable box, not a
 * torn write: it throws a `BoxError` of kind `unreadable`.
 */
export function decodeFrame(
  bytes: Uint8Array,
  frame: RawFrame,
  registry: AdapterRegistry,
): DecodedFrame {
  const end = frame.offset + frame.length - 4;
  const reader = new BinaryReader(bytes, registry, frame.offset + 4, end);
  try {
    let key: BoxKey;
    const keyType = reader.readByte();
    if (keyType === KeyType.text) key = reader.readString(reader.readByte());
    else if (keyType === KeyType.int) key = reader.readUint32();
    else throw new Error(`unknown key type ${keyType}`);
    const valueStart = reader.offset;
    if (reader.availableBytes === 0) {
      return { key, deleted: true, value: undefined, valueStart, valueEnd: valueStart };
    }
    const value = reader.read();
    return { key, deleted: false, value, valueStart, valueEnd: reader.offset };
  } catch (error) {
    if (error instanceof BoxError) throw error;
    throw new BoxError(
      `The frame at offset ${frame.offset} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
      'unreadable',
      { cause: error },
    );
  }
}

/**
 * Writes one frame into `writer` (which is reset first) and returns a copy of its bytes. A
 * frame without `value` deletes the key.
 */
export function encodeFrame(
  writer: BinaryWriter,
  key: BoxKey,
  value?: { readonly value: unknown },
): Uint8Array {
  writer.reset();
  writer.writeUint32(0);
  if (typeof key === 'string') {
    writer.writeByte(KeyType.text);
    const lengthAt = writer.length;
    writer.writeByte(0);
    writer.writeString(key, false);
    const keyBytes = writer.length - lengthAt - 1;
    if (keyBytes > MAX_TEXT_KEY_BYTES) {
      throw new BoxError(`A text key has at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8.`, 'misuse');
    }
    writer.view()[lengthAt] = keyBytes;
  } else {
    checkIntKey(key);
    writer.writeByte(KeyType.int);
    writer.writeUint32(key);
  }
  if (value !== undefined) writer.write(value.value);
  const length = writer.length + 4;
  writer.setUint32At(0, length);
  writer.writeUint32(crc32(writer.view(), 0, length - 4));
  return writer.toBytes();
}

export function checkIntKey(key: number): void {
  if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
    throw new BoxError(`Integer keys run from 0 to ${MAX_INT_KEY}, not ${key}.`, 'misuse');
  }
}
