import type { AdapterRegistry } from './adapter_registry';
import { decodeFrame, probeFrame, type BoxKey, type FrameEnd } from './frame';

/** What opening finds in a box file. */
export interface BoxFileContents {
  /** The value of every key whose last frame is not a deletion, in order of first appearance. */
  readonly entries: Map<BoxKey, unknown>;
  /** Frames in the readable part (live and dead). */
  readonly frameCount: number;
  /** Where the readable part ends; bytes from here on are dropped. */
  readonly readableEnd: number;
  /** Why the readable part ends before the end of the file (null when it does not). */
  readonly end: FrameEnd | null;
}

/**
 * Reads the frames of a box file in order; the last frame of a key gives its value. A frame that
 * is short, runs past the end or fails its checksum ends the readable part. A frame with a good
 * checksum that does not decode throws (see `decodeFrame`).
 */
export function readBoxFile(bytes: Uint8Array, registry: AdapterRegistry): BoxFileContents {
  const entries = new Map<BoxKey, unknown>();
  let offset = 0;
  let frameCount = 0;
  let end: FrameEnd | null = null;
  while (offset < bytes.length) {
    const probe = probeFrame(bytes, offset);
    if (!probe.ok) {
      end = probe.end;
      break;
    }
    const frame = decodeFrame(bytes, probe.frame, registry);
    // A key written again moves to the end, as the file has it.
    entries.delete(frame.key);
    if (!frame.deleted) entries.set(frame.key, frame.value);
    frameCount++;
    offset += probe.frame.length;
  }
  return { entries, frameCount, readableEnd: offset, end };
}
