import type { AdapterRegistry } from './adapter_registry';
import { BinaryWriter } from './binary_writer';
import { readBoxFile } from './box_file_reader';
import type { BoxFileSystem } from './box_file_system';
import { BoxError, errorMessage } from './box_error';
import { attachRecord, BoxRecord, detachRecord } from './box_record';
import { checkIntKey, encodeFrame, MAX_TEXT_KEY_BYTES, type BoxKey } from './frame';

/**
 * When to rewrite a box file with only its live frames, given the frames in the file that
 * hold a key's current value (`live`) and those that a later frame has replaced (`dead`).
 */
export type CompactionPolicy = (live: number, dead: number) => boolean;

/**
 * Compacts once dead frames outnumber live ones and there are at least 100 of them: a profile
 * box (one key, a frame per kill) is rewritten every hundred saves or so, so the file stays a
 * few kilobytes and a compaction writes one frame.
 */
export const defaultCompactionPolicy: CompactionPolicy = (live, dead) => dead >= 100 && dead > live;

export interface BoxOptions<T> {
  /**
   * Checks every value as the box opens; a value that fails makes the box unreadable, so a box
   * is never handed out with values of another type than its callers expect.
   */
  readonly isValue?: (value: unknown) => value is T;
  readonly compaction?: CompactionPolicy;
}

export interface BoxContext {
  readonly fileSystem: BoxFileSystem;
  readonly registry: AdapterRegistry;
  readonly log: (line: string) => void;
  /** Names a copy kept aside, e.g. "playerdatabox.damaged-20250101T120000000Z.box". */
  readonly asideName: (box: string, reason: string) => string;
  readonly onClose: (box: Box<unknown>) => void;
}

/** Figures of a box file, for the inspector and the benchmarks. */
export interface BoxStats {
  readonly fileLength: number;
  readonly frames: number;
  readonly deadFrames: number;
}

/**
 * A box: a key-value map kept in one file of frames. Reads come from memory. Writes change
 * memory at once and append a frame to the file; file operations run one after another in the
 * order they were asked for, so the file always ends with the latest write.
 */
export class Box<T> {
  private readonly _entries: Map<BoxKey, T>;
  private readonly _writer: BinaryWriter;
  private readonly _compaction: CompactionPolicy;
  private _queue: Promise<void> = Promise.resolve();
  /** Length of the good frames in the file, as of the last finished file operation. */
  private _fileLength: number;
  private _frames: number;
  private _closed = false;
  /** The copy of the file kept when opening found damage or a torn write (null: none). */
  keptAside: string | null = null;

  private constructor(
    readonly name: string,
    readonly fileName: string,
    private readonly _context: BoxContext,
    contents: { entries: Map<BoxKey, T>; fileLength: number; frames: number },
    options: BoxOptions<T>,
  ) {
    this._entries = contents.entries;
    this._fileLength = contents.fileLength;
    this._frames = contents.frames;
    this._writer = new BinaryWriter(_context.registry);
    this._compaction = options.compaction ?? defaultCompactionPolicy;
    for (const [key, value] of this._entries) {
      if (value instanceof BoxRecord) attachRecord(value, this, key);
    }
  }

  /**
   * Opens the box file `<name>.box`: finishes or discards an interrupted compaction and reads
   * the frames. A torn last append is cut off. Any other damage (a bad length or checksum, a
   * frame that does not decode, a value `isValue` refuses) costs only the frames it hits: the
   * file is copied aside as it was, and rewritten with the good frames. Compacts when the
   * policy says so.
   */
  static async open<T>(name: string, context: BoxContext, options: BoxOptions<T>): Promise<Box<T>> {
    const { fileSystem: fs, registry, log } = context;
    const fileName = `${name}.box`;
    const tempName = `${fileName}.compact`;
    const bytes = await io(`open box "${name}"`, async () => {
      await settleCompaction(fs, fileName, tempName);
      return (await fs.read(fileName)) ?? new Uint8Array(0);
    });

    const read = readBoxFile(bytes, registry, {
      ...(options.isValue === undefined ? {} : { accept: options.isValue }),
    });
    const dropped = read.damage.reduce((sum, damage) => sum + damage.length, 0);
    // No stored byte is ever cut without a copy of the file as it was: a "torn last write" may
    // also be a flipped bit in the length of the only frame, which is a whole profile. A copy
    // that cannot be written fails the opening (the record then lives in memory for the
    // session) rather than losing the bytes.
    let aside: string | null = null;
    if (read.damage.length > 0) {
      aside = context.asideName(name, 'damaged');
      const copy = aside;
      await io(`keep a copy of box "${name}"`, async () => {
        await fs.write(copy, bytes);
        await fs.release(copy);
      });
    }
    if (read.torn) {
      // Most likely the app was killed in the middle of an append: the torn frame goes.
      log(
        `box ${name}: dropped ${dropped} bytes of a torn last write from offset ${read.readableEnd}; the file as it was is kept as ${aside ?? ''}`,
      );
      await io(`cut box "${name}"`, () => fs.truncate(fileName, read.readableEnd));
    } else if (read.damage.length > 0) {
      // Something damaged the file. The copy is kept for inspection; the file left behind has
      // the good frames only, which every reader of the format reads alike.
      const where = read.damage
        .map((d) => `${d.length} bytes at offset ${d.offset} (${d.reason ?? d.kind})`)
        .join(', ');
      log(
        `box ${name}: dropped ${where}; ${read.recoveredFrames} good ${read.recoveredFrames === 1 ? 'frame' : 'frames'} after the damage ${read.recoveredFrames === 1 ? 'is' : 'are'} kept; the file as it was is kept as ${aside ?? ''}`,
      );
    }

    const damaged = !read.torn && read.damage.length > 0;
    const box: Box<T> = new Box<T>(
      name,
      fileName,
      context,
      {
        entries: read.entries as Map<BoxKey, T>,
        fileLength: damaged ? bytes.length : read.readableEnd,
        frames: read.frameCount,
      },
      options,
    );
    box.keptAside = aside;
    if (damaged || box._compaction(box._entries.size, box._deadFrames)) {
      try {
        await box.compact();
      } catch (error) {
        // The box works on the file as it is; the next opening reads past the damage again.
        log(`box ${name}: compaction failed: ${errorMessage(error)}`);
      }
    }
    return box;
  }

  get length(): number {
    return this._entries.size;
  }

  get keys(): BoxKey[] {
    return [...this._entries.keys()];
  }

  get values(): T[] {
    return [...this._entries.values()];
  }

  get isOpen(): boolean {
    return !this._closed;
  }

  get stats(): BoxStats {
    return { fileLength: this._fileLength, frames: this._frames, deadFrames: this._deadFrames };
  }

  containsKey(key: BoxKey): boolean {
    return this._entries.has(key);
  }

  get(key: BoxKey): T | undefined {
    return this._entries.get(key);
  }

  /**
   * Stores `value` under `key`: memory changes at once, the frame reaches the file when the
   * promise resolves. A failed write rejects; memory keeps the value and the file is cut back
   * to its last good frame, so the next write lands on a readable file.
   */
  put(key: BoxKey, value: T): Promise<void> {
    return this._change(key, { value });
  }

  /** Deletes `key` (a frame without a value). Deleting an absent key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    if (!this._entries.has(key)) return this._closed ? this._closedError() : Promise.resolve();
    return this._change(key, undefined);
  }

  /** Resolves when every file operation asked for so far has finished. */
  flush(): Promise<void> {
    return this._queue;
  }

  /** Rewrites the file with one frame per live key (write aside, then replace). */
  compact(): Promise<void> {
    if (this._closed) return this._closedError();
    return this._enqueue(() => this._compactNow());
  }

  /** Finishes the queued writes and lets go of the file. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue;
    await this._context.fileSystem.release(this.fileName).catch((error: unknown) => {
      this._context.log(`box ${this.name}: could not release its file: ${errorMessage(error)}`);
    });
    this._context.onClose(this);
  }

  private get _deadFrames(): number {
    return this._frames - this._entries.size;
  }

  private _change(key: BoxKey, value: { value: T } | undefined): Promise<void> {
    if (this._closed) return this._closedError();
    let frame: Uint8Array;
    try {
      checkKey(key);
      frame = encodeFrame(this._writer, key, value);
      if (value?.value instanceof BoxRecord) attachRecord(value.value, this, key);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const old = this._entries.get(key);
    if (old instanceof BoxRecord && old !== value?.value) detachRecord(old, this);
    if (value === undefined) this._entries.delete(key);
    else this._entries.set(key, value.value);

    return this._enqueue(async () => {
      const fs = this._context.fileSystem;
      try {
        await fs.append(this.fileName, frame);
      } catch (error) {
        await fs.truncate(this.fileName, this._fileLength).catch(() => undefined);
        throw new BoxError(`Could not write to box "${this.name}": ${errorMessage(error)}`, 'io', {
          cause: error,
        });
      }
      this._fileLength += frame.length;
      this._frames += 1;
      if (this._compaction(this._entries.size, this._deadFrames)) {
        try {
          await this._compactNow();
        } catch (error) {
          // The append went through; a failed compaction only leaves the file longer.
          this._context.log(`box ${this.name}: compaction failed: ${errorMessage(error)}`);
        }
      }
    });
  }

  private async _compactNow(): Promise<void> {
    const fs = this._context.fileSystem;
    const parts: Uint8Array[] = [];
    let total = 0;
    for (const [key, value] of this._entries) {
      const frame = encodeFrame(this._writer, key, { value });
      parts.push(frame);
      total += frame.length;
    }
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    const tempName = `${this.fileName}.compact`;
    try {
      await fs.write(tempName, bytes);
      await fs.release(tempName);
      await fs.release(this.fileName);
      await fs.rename(tempName, this.fileName);
    } catch (error) {
      // Leave one complete file behind before the next append lands, whichever it is.
      const replaced = await settleCompaction(fs, this.fileName, tempName, bytes).catch(
        () => false,
      );
      if (!replaced) {
        throw new BoxError(`Could not compact box "${this.name}": ${errorMessage(error)}`, 'io', {
          cause: error,
        });
      }
    }
    this._fileLength = total;
    this._frames = parts.length;
  }

  private _enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this._queue.then(operation);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _closedError(): Promise<never> {
    return Promise.reject(new BoxError(`Box "${this.name}" is closed.`, 'misuse'));
  }
}

/**
 * Finishes or undoes an interrupted compaction. The compacted file is written aside first, and
 * the old file is removed only for the replacement, so: both files there, the aside one may be
 * partial and goes; only the aside one there, it is complete and takes the old one's place.
 * Returns whether the box file now holds the compacted frames (`compacted`, when known).
 */
async function settleCompaction(
  fs: BoxFileSystem,
  fileName: string,
  tempName: string,
  compacted?: Uint8Array,
): Promise<boolean> {
  const files = await fs.list();
  const hasMain = files.includes(fileName);
  if (files.includes(tempName)) {
    if (hasMain) {
      await fs.remove(tempName);
      return false;
    }
    await fs.rename(tempName, fileName);
    return true;
  }
  if (!hasMain || compacted === undefined) return false;
  // The replacement may have happened before the error: then the box file is the new one.
  return sameBytes(await fs.read(fileName), compacted);
}

function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function checkKey(key: BoxKey): void {
  if (typeof key === 'number') checkIntKey(key);
  else if (key.length > MAX_TEXT_KEY_BYTES) {
    throw new BoxError(`A text key has at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8.`, 'misuse');
  }
}

async function io<R>(what: string, operation: () => Promise<R>): Promise<R> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof BoxError) throw error;
    throw new BoxError(`Could not ${what}: ${errorMessage(error)}`, 'io', { cause: error });
  }
}
