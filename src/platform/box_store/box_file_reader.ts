import type { AdapterRegistry } from './adapter_registry';
import { BoxError } from './box_error';
import { decodeFrame, MIN_FRAME_LENGTH, probeFrame, type BoxKey, type FrameEnd } from './frame';

/** Why a stretch of a box file was not read: a frame end, or a frame that does not decode. */
export type DamageKind = FrameEnd | 'undecodable';

/** A stretch of a box file that holds no readable frame. */
export interface Damage {
  readonly offset: number;
  /** Bytes skipped, up to the next good frame or the end of the file. */
  readonly length: number;
  readonly kind: DamageKind;
  /** For an undecodable frame: why it does not decode. */
  readonly reason?: string;
}

/** What opening finds in a box file. */
export interface BoxFileContents {
  /** The value of every key whose last frame is not a deletion, in order of first appearance. */
  readonly entries: Map<BoxKey, unknown>;
  /** Frames read (live and dead), including those found after damage. */
  readonly frameCount: number;
  /** Where the first damage starts (the file's length when there is none). */
  readonly readableEnd: number;
  /** Every damaged stretch, in file order (empty for a sound file). */
  readonly damage: readonly Damage[];
  /**
   * The only damage is an append that was cut short: a last frame that runs past the end of
   * the file, with no good frame after its start. This is what killing the app in the middle
   * of a save leaves; anything else is damage worth a copy.
   */
  readonly torn: boolean;
  /** Good frames read after the first damage. */
  readonly recoveredFrames: number;
}

export interface ReadBoxFileOptions {
  /** A value this returns false for is dropped like a frame that does not decode. */
  readonly accept?: (value: unknown) => boolean;
  /**
   * Keep reading after damage, from the next frame whose length and checksum are good (true by
   * default). Off, the file ends at the first damage, as the frame format's strictest reader
   * reads it.
   */
  readonly recover?: boolean;
}

/**
 * Reads the frames of a box file in order; the last frame of a key gives its value.
 *
 * A frame whose length or checksum is bad says nothing about where the next frame starts, so
 * the reader looks for the next offset at which a frame with a good checksum starts and goes
 * on from there: one flipped bit costs one save, not every save after it. A frame with a good
 * checksum that does not decode (a record from another writer with a mistyped field, an
 * unknown value type) has a trustworthy length: it alone is skipped and the key keeps the
 * value of its last good frame.
 *
 * The search is a checksum at every candidate offset; it has a budget (a few times the file
 * length in bytes checked), beyond which the rest of the file counts as damaged.
 */
export function readBoxFile(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  options: ReadBoxFileOptions = {},
): BoxFileContents {
  const recover = options.recover ?? true;
  const entries = new Map<BoxKey, unknown>();
  const damage: Damage[] = [];
  const budget = { bytes: 8 * bytes.length + (1 << 20) };
  let offset = 0;
  let frameCount = 0;
  let recoveredFrames = 0;
  while (offset < bytes.length) {
    const probe = probeFrame(bytes, offset);
    if (!probe.ok) {
      if (!recover) {
        damage.push({ offset, length: bytes.length - offset, kind: probe.end });
        break;
      }
      const next = findNextFrame(bytes, offset + 1, budget);
      damage.push({ offset, length: next - offset, kind: probe.end });
      offset = next;
      continue;
    }
    const { length } = probe.frame;
    let frame;
    try {
      frame = decodeFrame(bytes, probe.frame, registry);
      if (!frame.deleted && options.accept !== undefined && !options.accept(frame.value)) {
        throw new BoxError(
          `the frame at offset ${offset} holds a value of another type`,
          'unreadable',
        );
      }
    } catch (error) {
      if (!(error instanceof BoxError) || error.kind !== 'unreadable') throw error;
      damage.push({ offset, length, kind: 'undecodable', reason: error.message });
      if (!recover) break;
      offset += length;
      continue;
    }
    // A key written again moves to the end, as the file has it.
    entries.delete(frame.key);
    if (!frame.deleted) entries.set(frame.key, frame.value);
    frameCount++;
    if (damage.length > 0) recoveredFrames++;
    offset += length;
  }
  const first = damage[0];
  return {
    entries,
    frameCount,
    readableEnd: first?.offset ?? bytes.length,
    damage,
    torn:
      damage.length === 1 &&
      first?.kind === 'past-end' &&
      first.offset + first.length === bytes.length,
    recoveredFrames,
  };
}

/**
 * The first offset from `from` on where a frame with a good length and checksum starts, or the
 * end of the file. Most offsets fail at once on their length (past the end, or under 8); the
 * checksums computed are counted against `budget`.
 */
function findNextFrame(bytes: Uint8Array, from: number, budget: { bytes: number }): number {
  for (let at = from; at + MIN_FRAME_LENGTH <= bytes.length; at++) {
    const length =
      ((bytes[at] as number) |
        ((bytes[at + 1] as number) << 8) |
        ((bytes[at + 2] as number) << 16) |
        ((bytes[at + 3] as number) << 24)) >>>
      0;
    if (length < MIN_FRAME_LENGTH || length > bytes.length - at) continue;
    budget.bytes -= length;
    if (budget.bytes < 0) return bytes.length;
    if (probeFrame(bytes, at).ok) return at;
  }
  return bytes.length;
}
