import type { AdapterRegistry } from '../../src/platform/box_store/adapter_registry';
import { crc32 } from '../../src/platform/box_store/crc32';
import { decodeFrame, MIN_FRAME_LENGTH, probeFrame } from '../../src/platform/box_store/frame';
import { PlayerData } from '../../src/game/models/player_data';
import { Settings } from '../../src/game/models/settings';
import { SpaceshipType } from '../../src/game/models/spaceship';

const END_REASONS = {
  'past-end': 'the frame runs past the end of the file',
  short: 'the frame length is under 8 bytes',
  'bad-checksum': 'the checksum does not match',
} as const;

/**
 * Describes every frame of a box file, one line each: offset, length, key, decoded value and
 * whether its checksum is good, then where the readable part ends. Frames after the end are
 * still shown (marked so) as long as their lengths lead somewhere, to help find what happened.
 */
export function dumpBoxFile(bytes: Uint8Array, registry: AdapterRegistry): string[] {
  const lines = [`${bytes.length} bytes`];
  let offset = 0;
  let readableEnd: { offset: number; reason: string } | null = null;
  while (offset < bytes.length) {
    const probe = probeFrame(bytes, offset);
    const beyond = readableEnd === null ? '' : '  (beyond the readable part)';
    if (probe.ok) {
      lines.push(`${frameLine(bytes, offset, probe.frame.length, registry, 'good')}${beyond}`);
      offset += probe.frame.length;
      continue;
    }
    readableEnd ??= { offset, reason: END_REASONS[probe.end] };
    if (probe.end !== 'bad-checksum' || probe.length === null) {
      const length = probe.length === null ? 'no length' : `length ${probe.length}`;
      lines.push(`offset ${offset}  ${length}; ${bytes.length - offset} bytes left${beyond}`);
      break;
    }
    lines.push(`${frameLine(bytes, offset, probe.length, registry, 'bad')}${beyond}`);
    offset += probe.length;
  }
  lines.push(
    readableEnd === null
      ? `readable part: all ${bytes.length} bytes`
      : `readable part ends at offset ${readableEnd.offset}: ${readableEnd.reason}; ${bytes.length - readableEnd.offset} bytes would be dropped`,
  );
  return lines;
}

function frameLine(
  bytes: Uint8Array,
  offset: number,
  length: number,
  registry: AdapterRegistry,
  checksum: 'good' | 'bad',
): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const stored = view.getUint32(offset + length - 4, true);
  const computed = crc32(bytes, offset, offset + length - 4);
  const crc =
    checksum === 'good'
      ? `checksum good ${hex32(stored)}`
      : `checksum BAD ${hex32(stored)}, computed ${hex32(computed)}`;
  let body: string;
  if (length < MIN_FRAME_LENGTH) body = '?';
  else {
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
  if (value instanceof SpaceshipType) return `SpaceshipType.${value.name}`;
  if (value instanceof Uint8Array) return `bytes[${[...value].map(hex8).join(' ')}]`;
  if (Array.isArray(value)) return `[${value.map(format).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${format(k)}: ${format(v)}`).join(', ')}}`;
  }
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

function hex32(n: number): string {
  return `0x${n.toString(16).padStart(8, '0')}`;
}

function hex8(n: number): string {
  return n.toString(16).padStart(2, '0');
}
