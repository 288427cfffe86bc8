/*
 * Turns the raw bytes of a box file into readable lines without changing them. The box reader
 * first finds the damaged stretches; the dump then walks from offset 0, printing either a good
 * frame or a damaged stretch and stepping over exactly its length, so the two together must cover
 * the file without gaps. A closing line sums up what opening would drop or keep. Values are
 * rendered by a recursive formatter that knows the game's stored types.
 */
import type { AdapterRegistry } from '../../src/platform/box_store/adapter_registry';
import { crc32 } from '../../src/platform/box_store/crc32';
import { readBoxFile } from '../../src/platform/box_store/box_file_reader';
import { decodeFrame, MIN_FRAME_LENGTH, probeFrame } from '../../src/platform/box_store/frame';
import { PlayerData } from '../../src/game/models/player_data';
import { PlayOptions } from '../../src/game/models/play_options';
import { Settings } from '../../src/game/models/settings';
import { SpaceshipType } from '../../src/game/models/spaceship';

const DAMAGE = {
  'past-end': 'the frame runs past the end of the file',
  short: 'the frame length is under 8 bytes',
  'bad-checksum': 'the checksum does not match',
  undecodable: 'the frame does not decode',
} as const;

/**
 * Describes every frame of a box file, one line each: offset, length, key, decoded value and
 * whether its checksum is good; each damaged stretch with the reason and how far it reaches (to
 * the next good frame, where opening goes on reading); then what opening the box does with it.
 */
export function dumpBoxFile(bytes: Uint8Array, registry: AdapterRegistry): string[] {
  const lines = [`${bytes.length} bytes`];
  const read = readBoxFile(bytes, registry);
  // Keyed by start offset, so the walk can ask at each position whether a damaged stretch begins
  // there.
  const damage = new Map(read.damage.map((d) => [d.offset, d]));
  let offset = 0;
  while (offset < bytes.length) {
    const stretch = damage.get(offset);
    // The comparison is strict because readableEnd is where the first damage starts: with damage
    // at offset 53, the stretch at 53 is not marked, but whatever follows it is.
    const after = read.damage.length > 0 && offset > read.readableEnd ? '  (after the damage)' : '';
    if (stretch === undefined) {
      const probe = probeFrame(bytes, offset);
      if (!probe.ok) break; // cannot happen: the reader accounts for every byte
      lines.push(`${frameLine(bytes, offset, probe.frame.length, registry, null)}${after}`);
      offset += probe.frame.length;
      continue;
    }
    const left = bytes.length - offset;
    // A frame that failed its checksum or its decoding still has a usable length, so its contents
    // can be shown. For the other kinds the length cannot be relied on and is only quoted, and
    // with under 4 bytes left it is not read at all, since getUint32 would throw.
    const head =
      stretch.kind === 'undecodable' || stretch.kind === 'bad-checksum'
        ? frameLine(bytes, offset, frameLength(bytes, offset), registry, stretch.kind)
        : `offset ${offset}  ${left < 4 ? 'no length' : `length ${frameLength(bytes, offset)}`}; ${left} bytes left`;
    lines.push(
      `${head}  DAMAGED: ${DAMAGE[stretch.kind]}; ${stretch.length} bytes skipped${after}`,
    );
    // The step is the stretch's length, not the length the frame claims, because a stretch can
    // reach further, up to the next good frame.
    offset += stretch.length;
  }
  const dropped = read.damage.reduce((sum, d) => sum + d.length, 0);
  if (read.damage.length === 0) lines.push(`readable: all ${bytes.length} bytes`);
  else if (read.torn) {
    lines.push(
      `a torn last write at offset ${read.readableEnd}: opening cuts its ${dropped} bytes, no copy`,
    );
  } else {
    lines.push(
      `damaged from offset ${read.readableEnd}: ${dropped} bytes in ${read.damage.length} stretches are dropped, ${read.recoveredFrames} good ${read.recoveredFrames === 1 ? 'frame' : 'frames'} after the damage ${read.recoveredFrames === 1 ? 'is' : 'are'} kept; opening keeps a copy and rewrites the file`,
    );
  }
  return lines;
}

/**
 * Reads the little-endian length that opens a frame: bytes 35 00 00 00 give 53. At least four
 * bytes must remain at the offset. Passing byteOffset keeps the position right when the array is a
 * view into a larger buffer.
 */
function frameLength(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset, true);
}

function frameLine(
  bytes: Uint8Array,
  offset: number,
  length: number,
  registry: AdapterRegistry,
  damage: 'bad-checksum' | 'undecodable' | null,
): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The checksum is the frame's last four bytes and covers everything before them, the length
  // field included. For a 53-byte frame at offset 0 it is read at 49.
  const stored = view.getUint32(offset + length - 4, true);
  const computed = crc32(bytes, offset, offset + length - 4);
  // The label follows the reader's verdict, so an undecodable frame is still shown with a good
  // checksum.
  const crc =
    damage !== 'bad-checksum'
      ? `checksum good ${hex32(stored)}`
      : `checksum BAD ${hex32(stored)}, computed ${hex32(computed)}`;
  let body: string;
  if (length < MIN_FRAME_LENGTH) body = '?';
  else {
    // Decoding is tried even after a bad checksum, to show what the frame still holds. A failure
    // becomes text in the line, so one broken frame does not end the dump.
    try {
      const frame = decodeFrame(bytes, { offset, length, storedCrc: stored }, registry);
      body = `key ${format(frame.key)}  ${frame.deleted ? '(deleted)' : format(frame.value)}`;
    } catch (error) {
      body = `cannot be decoded: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
  return `offset ${offset}  length ${length}  ${body}  ${crc}`;
}

/** A readable form of a stored value. */
export function format(value: unknown): string {
  if (value instanceof PlayerData) {
    const m = value.toMap();
    return `PlayerData { currentSpaceshipType: ${m.currentSpaceshipType.name}, ownedSpaceshipTypes: [${m.ownedSpaceshipTypes.map((t) => t.name).join(', ')}], highScore: ${m.highScore}, money: ${m.money} }`;
  }
  if (value instanceof Settings) {
    return `Settings { soundEffects: ${value.soundEffects}, backgroundMusic: ${value.backgroundMusic} }`;
  }
  if (value instanceof PlayOptions) {
    return `PlayOptions { vibration: ${value.vibration}, autoFire: ${value.autoFire} }`;
  }
  if (value instanceof SpaceshipType) return `SpaceshipType.${value.name}`;
  // The bytes are spread into a plain array first: map on a Uint8Array would turn the hex strings
  // back into numbers.
  if (value instanceof Uint8Array) return `bytes[${[...value].map(hex8).join(' ')}]`;
  if (Array.isArray(value)) return `[${value.map(format).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${format(k)}: ${format(v)}`).join(', ')}}`;
  }
  // Quoting tells the string "17" from the number 17, and escaped line breaks keep a frame on one
  // line.
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

/**
 * Expects an unsigned value, as getUint32 gives; 255 becomes 0x000000ff.
 */
function hex32(n: number): string {
  return `0x${n.toString(16).padStart(8, '0')}`;
}

function hex8(n: number): string {
  return n.toString(16).padStart(2, '0');
}
