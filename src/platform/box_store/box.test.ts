/*
 * Checks the binary box format and the store built on it by comparing bytes in memory with what a
 * box reads back. Most cases follow one path: frames are encoded by hand or put through a box, a
 * second store opens the same file system, and values, log lines and file contents are compared.
 * Frame bytes built here serve both as input files and as the expected result of compaction and
 * repair. Subclasses of the memory file system fail at a chosen step, so that torn writes and
 * interrupted compactions can be reproduced exactly.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter_registry';
import { BinaryWriter } from './binary_writer';
import { BoxError } from './box_error';
import { readBoxFile } from './box_file_reader';
import { BoxStore } from './box_store';
import { crc32 } from './crc32';
import { encodeFrame } from './frame';
import { MemoryFileSystem } from './memory_file_system';

/**
 * Builds a store over `fs` whose log lines land in `lines`, so a test can assert that an opening
 * was silent or named the damage. The clock is fixed because the names of set-aside copies carry
 * the time: this instant gives `20250102T030405678Z`.
 */
function newStore(fs = new MemoryFileSystem()) {
  const lines: string[] = [];
  const store = new BoxStore();
  store.init(fs, {
    log: (line) => lines.push(line),
    now: () => new Date('2025-01-02T03:04:05.678Z'),
  });
  return { store, fs, lines };
}

/**
 * The registry is empty, so these frames can hold built-in value types but nothing that needs an
 * adapter.
 */
const writer = new BinaryWriter(new AdapterRegistry());
/** A frame of `key` with `value`; without a value, a deletion. */
function frame(key: string | number, ...value: [unknown?]): Uint8Array {
  // The rest parameter tells an absent value from one that is present but empty: `frame('b')` is a
  // deletion, while `frame(7, null)` stores null under key 7. A default parameter could not
  // separate `frame('b')` from `frame('b', undefined)`.
  return encodeFrame(writer, key, value.length > 0 ? { value: value[0] } : undefined);
}
/**
 * Joins frames with nothing between them, as in a box file: each frame starts with its own length,
 * so no separator is needed. The result has a buffer of its own, which lets tests damage it
 * without touching the parts.
 */
const frames = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/**
 * Opens the box through a new store, so the values come from the file and not from the memory of
 * the box that wrote them. `lines` then holds what this opening logged.
 */
async function reopen<T>(fs: MemoryFileSystem, name = 'box') {
  const { store, lines } = newStore(fs);
  const box = await store.openBox<T>(name);
  return { box, lines, store };
}

describe('the frame format', () => {
  it('uses the CRC-32 of IEEE 802.3', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('lays out a text key, a typed value and the checksum of the bytes before it', () => {
    const bytes = frame('k', true);
    // The length comes first and counts the whole frame, itself and the checksum included: 4 for
    // the length, 1 for the key type, 1 for the key's byte count, 1 for `k`, 2 for the typed
    // boolean and 4 for the checksum make 13.
    expect([...bytes.subarray(0, 9)]).toEqual([13, 0, 0, 0, 1, 1, 0x6b, 3, 1]);
    // The view covers the buffer from its first byte, so offset 9 is right only while a frame
    // starts at offset 0 of its buffer.
    const crc = new DataView(bytes.buffer).getUint32(9, true);
    expect(crc).toBe(crc32(bytes, 0, 9));
  });

  it('writes a deletion as a frame without a value, and integer keys as 4 bytes', () => {
    expect(frame('ab').length).toBe(4 + 1 + 1 + 2 + 4);
    // An integer key has key type 0 and no byte count: 4 + 1 + 4 + 1 + 4 = 14. The last byte
    // compared is the type byte of null, which has no payload.
    expect([...frame(7, null).subarray(0, 10)]).toEqual([14, 0, 0, 0, 0, 7, 0, 0, 0, 0]);
  });
});

describe('a box', () => {
  it('lower-cases its name into one file per box and rejects names that are no file names', async () => {
    const { store, fs } = newStore();
    const box = await store.openBox<number>('PlayerDataBox');
    await box.put('a', 1);
    expect(await fs.list()).toEqual(['playerdatabox.box']);
    // The same object must come back for both spellings; two boxes over one file would each keep
    // their own idea of its contents.
    expect(await store.openBox('playerdatabox')).toBe(box);
    await expect(store.openBox('../x')).rejects.toThrow(BoxError);
    await expect(store.openBox('')).rejects.toThrow(BoxError);
  });

  it('reads its frames in order: the last frame of a key wins, a deletion removes it', async () => {
    const fs = new MemoryFileSystem({
      'box.box': frames(frame('a', 1), frame('b', 'x'), frame('a', 2), frame('b'), frame(3, [1])),
    });
    const { box, lines } = await reopen(fs);
    expect(box.get('a')).toBe(2);
    expect(box.containsKey('b')).toBe(false);
    expect(box.get(3)).toEqual([1]);
    // Two keys are live, `a` and 3, so 5 - 2 = 3 frames are dead: the first `a`, the value of `b`,
    // and the deletion itself, which counts as dead too.
    expect(box.stats).toEqual({ fileLength: fs.peek('box.box')!.length, frames: 5, deadFrames: 3 });
    expect(lines).toEqual([]);
  });

  it('round-trips the built-in value types', async () => {
    const values: Record<string, unknown> = {
      none: null,
      int: -42,
      double: 0.5,
      bool: false,
      text: 'Grüße, 🚀',
      bytes: new Uint8Array([0, 255]),
      list: [1, 'two', [true, null]],
      map: new Map<unknown, unknown>([
        ['k', 1],
        [2, new Map([['nested', 'yes']])],
      ]),
    };
    const { store, fs } = newStore();
    const box = await store.openBox('box');
    // The puts are not awaited one by one; `close` has to finish the queued writes before the file
    // is read again.
    for (const [key, value] of Object.entries(values)) void box.put(key, value);
    await box.close();
    const { box: again } = await reopen(fs);
    for (const [key, value] of Object.entries(values)) expect(again.get(key)).toEqual(value);
    // A plain object is written as a map.
    await again.put('object', { a: 1 });
    expect((await reopen(fs)).box.get('object')).toEqual(new Map([['a', 1]]));
  });

  it('issues its writes in order, so the file ends with the latest value', async () => {
    const { store, fs } = newStore();
    // Compaction is switched off so that all 50 frames stay in the file and can be counted below.
    const box = await store.openBox<number>('box', { compaction: () => false });
    const writes = Array.from({ length: 50 }, (_, i) => box.put('n', i));
    // Nothing has been awaited yet, so this shows that `put` changes the value in memory at once,
    // ahead of the file.
    expect(box.get('n')).toBe(49);
    await Promise.all(writes);
    const { box: again } = await reopen<number>(fs);
    expect(again.get('n')).toBe(49);
    expect(again.stats.frames).toBe(50);
  });

  it('drops a frame that passes its checksum but does not decode, and keeps the last good value', async () => {
    const bad = frame('a', 1);
    // Offset 7 is the value's type byte: 4 bytes of length, the key type, the key's byte count and
    // the one byte of `a` come before it. The checksum must be recomputed afterwards, or the frame
    // would be rejected for that and decoding would not be reached.
    bad[7] = 99; // an unknown type byte, checksum made good again
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    const bytes = frames(frame('a', 0), frame('b', 5), bad);
    const fs = new MemoryFileSystem({ 'box.box': bytes });
    const { box, lines } = await reopen<number>(fs);
    expect([box.get('a'), box.get('b')]).toEqual([0, 5]);
    expect(fs.peek('box.damaged-20250102T030405678Z.box')).toEqual(bytes);
    expect(lines[0]).toContain('no adapter is registered for it');
    // The file is left with the good frames only: the next opening finds nothing to drop.
    expect(fs.peek('box.box')).toEqual(frames(frame('a', 0), frame('b', 5)));
    expect((await reopen(fs)).lines).toEqual([]);
  });

  it('drops a value that its box does not take, as a frame that does not decode', async () => {
    const fs = new MemoryFileSystem({ 'box.box': frames(frame('n', 1), frame('n', 'x')) });
    const { store, lines } = newStore(fs);
    // Both frames decode and pass their checksums; the second is turned down by `isValue` alone,
    // so the earlier value 1 stays.
    const box = await store.openBox<number>('box', {
      isValue: (value): value is number => typeof value === 'number',
    });
    expect(box.get('n')).toBe(1);
    expect(lines[0]).toContain('another type');
  });
});

describe('the readable part of a box file', () => {
  const good = frames(frame('a', 1), frame('b', 2), frame('a', 3));
  // File offsets at which a whole number of frames ends. Each of these frames takes 20 bytes,
  // which gives 0, 20, 40 and 60; `expected` holds, at the same index, the contents after that
  // many frames.
  const ends = [0, frame('a', 1).length, frame('a', 1).length + frame('b', 2).length, good.length];
  const expected = [{}, { a: 1 }, { a: 1, b: 2 }, { a: 3, b: 2 }];
  const second = frame('a', 1).length;

  it('ends at a torn last frame, for a cut at every offset, keeping a copy; the next write is readable', async () => {
    for (let cut = 0; cut <= good.length; cut++) {
      const fs = new MemoryFileSystem({ 'box.box': good.slice(0, cut) });
      const { box, lines } = await reopen<number>(fs);
      // Number of whole frames before the cut. For a cut at 45 the ends 0, 20 and 40 qualify, so
      // it is 2: the box holds `a` 1 and `b` 2, and the file shrinks to 40 bytes.
      const whole = ends.filter((end) => end <= cut).length - 1;
      expect(Object.fromEntries(box.keys.map((k) => [k, box.get(k)]))).toEqual(expected[whole]);
      expect(fs.peek('box.box')!.length).toBe(ends[whole]);
      const torn = cut !== ends[whole];
      expect(lines.length).toBe(torn ? 1 : 0);
      // No byte is cut without a copy of the file as it was.
      const copies = (await fs.list()).filter((name) => name.includes('.damaged-'));
      expect(copies.map((name) => fs.peek(name))).toEqual(torn ? [good.slice(0, cut)] : []);
      if (torn) expect(lines[0]).toContain(`kept as ${copies[0] ?? ''}`);
      // A new frame appended behind leftover torn bytes would be unreadable, so reading it back
      // proves that the tail was cut first.
      await box.put('c', cut);
      expect((await reopen<number>(fs)).box.get('c')).toBe(cut);
    }
  });

  // Returns a function that overwrites the length field of the frame starting at `at`, leaving the
  // checksum as it was.
  const setLength = (at: number, length: number) => (b: Uint8Array) => {
    new DataView(b.buffer).setUint32(at, length, true);
  };
  it.each([
    { what: 'a bad checksum', damage: (b: Uint8Array) => b.fill(0xee, second + 7, second + 8) },
    { what: 'a length under 8', damage: setLength(second, 4) },
    { what: 'a zero length', damage: setLength(second, 0) },
    { what: 'a length one byte too long', damage: setLength(second, frame('b', 2).length + 1) },
    // Not a torn write: a good frame starts after it.
    { what: 'a length that runs past the end', damage: setLength(second, 1000) },
  ])(
    'skips the frame with $what, keeps the good frames after it and the file aside',
    async ({ damage }) => {
      const bytes = good.slice();
      damage(bytes);
      const fs = new MemoryFileSystem({ 'box.box': bytes });
      const { box, lines } = await reopen<number>(fs);
      // The first frame's `a` is replaced by the third frame's 3, and `b` is lost with the damaged
      // frame.
      expect(Object.fromEntries(box.keys.map((k) => [k, box.get(k)]))).toEqual({ a: 3 });
      const aside = 'box.damaged-20250102T030405678Z.box';
      expect(fs.peek(aside)).toEqual(bytes);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`${frame('b', 2).length} bytes at offset ${second}`);
      expect(lines[0]).toContain(aside);
      // What is left is a sound file, read alike by a reader that stops at the first damage.
      const left = fs.peek('box.box')!;
      expect(left).toEqual(frame('a', 3));
      expect(readBoxFile(left, new AdapterRegistry(), { recover: false }).damage).toEqual([]);
    },
  );

  it('finds every good frame between several damaged ones', () => {
    const parts = Array.from({ length: 10 }, (_, i) => frame('n', i));
    // Overwrites the last byte of the frame, which belongs to its checksum; length, key and value
    // stay intact.
    for (const i of [2, 3, 7]) parts[i]!.fill(0xee, -1);
    const read = readBoxFile(frames(...parts), new AdapterRegistry());
    expect(read.frameCount).toBe(7);
    // Counts the good frames found after the first damage: 4, 5, 6, 8 and 9. Frames 0 and 1 were
    // read before it, which makes 7 in all.
    expect(read.recoveredFrames).toBe(5);
    expect(read.entries.get('n')).toBe(9);
    // Neighbouring damaged frames are reported as one range: 2 and 3 give 40 bytes at offset 40,
    // and 7 gives 20 bytes at offset 140.
    expect(read.damage.map((d) => [d.offset, d.length])).toEqual([
      [parts[0]!.length * 2, parts[0]!.length * 2],
      [parts[0]!.length * 7, parts[0]!.length],
    ]);
    expect(read.torn).toBe(false);
  });
});

/** A file system that fails the next append after writing part of it. */
class FlakyFileSystem extends MemoryFileSystem {
  failNextAppend = false;

  override async append(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failNextAppend) {
      this.failNextAppend = false;
      // Three bytes are less than the length field of a frame, so the file ends in a fragment that
      // does not even state its size.
      await super.append(name, bytes.subarray(0, 3));
      throw new Error('disk full');
    }
    return super.append(name, bytes);
  }
}

describe('writing', () => {
  it('rejects a failed write, cuts the torn bytes off and writes the next one readably', async () => {
    const fs = new FlakyFileSystem();
    const { store } = newStore(fs);
    const box = await store.openBox<number>('box');
    await box.put('a', 1);
    fs.failNextAppend = true;
    await expect(box.put('a', 2)).rejects.toMatchObject({ kind: 'io' });
    // Memory keeps the new value although its write failed; the reopened box below reads 1 from
    // the file, so the two differ until `a` is written again.
    expect(box.get('a')).toBe(2);
    await box.put('b', 3);
    const { box: again, lines } = await reopen<number>(fs);
    expect([again.get('a'), again.get('b')]).toEqual([1, 3]);
    expect(lines).toEqual([]);
  });

  it('rejects values it has no adapter for, and keys beyond their limits, without changing anything', async () => {
    const { store, fs } = newStore();
    const box = await store.openBox('box');
    await expect(box.put('a', new Date())).rejects.toMatchObject({ kind: 'misuse' });
    await expect(box.put('x'.repeat(256), 1)).rejects.toMatchObject({ kind: 'misuse' });
    await expect(box.put(-1, 1)).rejects.toMatchObject({ kind: 'misuse' });
    expect(box.length).toBe(0);
    // No file exists at all, so the rejected values were refused before anything reached storage.
    expect(fs.peek('box.box')).toBeNull();
  });

  it('keeps a failing write from stopping the ones queued after it', async () => {
    const fs = new (class extends MemoryFileSystem {
      private _calls = 0;
      override append(name: string, bytes: Uint8Array): Promise<void> {
        this._calls += 1;
        return this._calls === 1 ? Promise.reject(new Error('no')) : super.append(name, bytes);
      }
    })();
    const { store } = newStore(fs);
    const box = await store.openBox<number>('box');
    // Both puts are issued before either is awaited, so the second is already queued when the
    // first one fails.
    const first = box.put('a', 1);
    const second = box.put('a', 2);
    await expect(first).rejects.toThrow('no');
    await expect(second).resolves.toBeUndefined();
  });
});

describe('compaction', () => {
  it('runs when the policy says so and keeps one frame per live key', async () => {
    const { store, fs } = newStore();
    const box = await store.openBox<number>('box');
    for (let i = 0; i < 250; i++) await box.put('score', i);
    // Without compaction the 250 scores would leave 249 dead frames, so a count under 100 shows
    // that it ran on the way.
    await box.put('other', -1);
    // The default policy: at least 100 dead frames, more dead than live.
    expect(box.stats.deadFrames).toBeLessThan(100);
    const { box: again } = await reopen<number>(fs);
    expect([again.get('score'), again.get('other')]).toEqual([249, -1]);
    await again.compact();
    expect(fs.peek('box.box')).toEqual(frames(frame('score', 249), frame('other', -1)));
    // A leftover temporary file would show up in this list.
    expect(await fs.list()).toEqual(['box.box']);
  });

  it('compacts a long file as it opens', async () => {
    const fs = new MemoryFileSystem({
      'box.box': frames(...Array.from({ length: 300 }, (_, i) => frame('n', i))),
    });
    const { box } = await reopen<number>(fs);
    expect(box.get('n')).toBe(299);
    expect(fs.peek('box.box')).toEqual(frame('n', 299));
  });

  /** Fails the compaction at one of its steps, once: a crash there, or a storage error. */
  class FailingFileSystem extends MemoryFileSystem {
    constructor(
      files: Record<string, Uint8Array>,
      private _failAt: 'write' | 'rename' | 'after-remove' | 'after-rename' | null,
    ) {
      super(files);
    }

    /**
     * Leaves the first 5 bytes behind before it fails, as an interrupted write would. Clearing
     * `_failAt` makes later writes succeed, so recovery can be tested on the same object.
     */
    override async write(name: string, bytes: Uint8Array): Promise<void> {
      if (this._failAt === 'write') {
        this._failAt = null;
        await super.write(name, bytes.subarray(0, 5));
        throw new Error('failed');
      }
      return super.write(name, bytes);
    }

    /**
     * The three failing points leave different states: `rename` has both files untouched,
     * `after-remove` has lost the target while the source still exists, and `after-rename` has
     * finished the replacement but reports an error.
     */
    override async rename(from: string, to: string): Promise<void> {
      const failAt = this._failAt;
      this._failAt = null;
      if (failAt === 'rename') throw new Error('failed');
      // A file system without an atomic replace: the old file goes first.
      await this.remove(to);
      if (failAt === 'after-remove') throw new Error('failed');
      await super.rename(from, to);
      if (failAt === 'after-rename') throw new Error('failed');
    }
  }

  const steps = ['write', 'rename', 'after-remove', 'after-rename'] as const;
  // A function, so that each case starts from new bytes. The live values are `n` 2 and `k` 'v';
  // the first frame is dead.
  const old = () => frames(frame('n', 1), frame('n', 2), frame('k', 'v'));
  const files = (fs: MemoryFileSystem) =>
    Object.fromEntries(fs.names().map((name) => [name, fs.peek(name)!]));

  /** Records what storage holds at the moment a step fails: what a kill there would leave. */
  class KilledFileSystem extends FailingFileSystem {
    left: Record<string, Uint8Array> | null = null;

    override async write(name: string, bytes: Uint8Array): Promise<void> {
      try {
        await super.write(name, bytes);
      } catch (error) {
        // `??=` keeps the first snapshot only. The box goes on running after the error and may
        // tidy up, which a killed app could not do, so later states must not replace it.
        this.left ??= files(this);
        throw error;
      }
    }

    override async rename(from: string, to: string): Promise<void> {
      try {
        await super.rename(from, to);
      } catch (error) {
        this.left ??= files(this);
        throw error;
      }
    }
  }

  it.each(steps)(
    'never loses the live value when the app is killed at the %s step',
    async (step) => {
      const fs = new KilledFileSystem({ 'box.box': old() }, step);
      const { store } = newStore(fs);
      const box = await store.openBox<number | string>('box');
      // Whether the compaction resolves or rejects does not matter here; the snapshot taken at the
      // failure is what gets checked.
      await expect(box.compact())
        .resolves.toBeUndefined()
        .catch(() => undefined);
      // Opening the snapshot in a new file system plays the next launch. It must find the live
      // values even where `box.box` itself was removed, and leave no second file behind.
      const survivor = new MemoryFileSystem(fs.left!);
      const { box: again } = await reopen<number | string>(survivor);
      expect([again.get('n'), again.get('k')]).toEqual([2, 'v']);
      expect(survivor.names()).toEqual(['box.box']);
    },
  );

  it.each(steps)(
    'keeps every write after a compaction that failed at the %s step',
    async (step) => {
      const fs = new FailingFileSystem({ 'box.box': old() }, step);
      const { store } = newStore(fs);
      const box = await store.openBox<number | string>('box');
      await box.compact().catch(() => undefined);
      // The same box goes on after the failure, so this put must reach the file that the next
      // opening reads, whichever step the replacement had got to.
      await box.put('n', 3);
      expect(fs.names()).toEqual(['box.box']);
      const { box: again, lines } = await reopen<number | string>(new MemoryFileSystem(files(fs)));
      expect([again.get('n'), again.get('k')]).toEqual([3, 'v']);
      expect(lines).toEqual([]);
    },
  );
});
