// The behaviour every box file system must have, as a test suite that each implementation runs
// (memory and IndexedDB here, Node's fs under tools/box).
import { afterEach, describe, expect, it } from 'vitest';
import type { BoxFileSystem } from './box_file_system';
import { BoxStore } from './box_store';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

/**
 * `setup` gives empty storage for one test; its `open` gives a file system on that storage each
 * time it is called (a second one stands for the next start of the app).
 */
export function describeFileSystem(
  name: string,
  setup: () => { open: () => Promise<BoxFileSystem> },
): void {
  describe(`the ${name} file system`, () => {
    // Shared by the tests of this suite: `open` adds each file system here so that `afterEach` can
    // release its files even when a test fails midway.
    const opened: BoxFileSystem[] = [];
    const open = async (storage: { open: () => Promise<BoxFileSystem> }) => {
      const fs = await storage.open();
      opened.push(fs);
      return fs;
    };
    afterEach(async () => {
      // `splice(0)` empties the list as it hands it over, so the next test starts with none.
      for (const fs of opened.splice(0)) {
        for (const file of await fs.list()) await fs.release(file);
      }
    });

    it('reads what was appended and written, and null for a missing file', async () => {
      const fs = await open(setup());
      expect(await fs.read('a')).toBeNull();
      await fs.append('a', bytes(1, 2));
      await fs.append('a', bytes(3));
      expect(await fs.read('a')).toEqual(bytes(1, 2, 3));
      await fs.write('a', bytes(9));
      // An append after a whole-file write or a truncate has to land at the new end, not at an
      // offset remembered from before.
      await fs.append('a', bytes(8));
      expect(await fs.read('a')).toEqual(bytes(9, 8));
      await fs.truncate('a', 1);
      expect(await fs.read('a')).toEqual(bytes(9));
      await fs.append('a', bytes(7));
      expect(await fs.read('a')).toEqual(bytes(9, 7));
    });

    it('renames over an existing file, removes files and lists what is there', async () => {
      const fs = await open(setup());
      await fs.write('old', bytes(1));
      await fs.append('new', bytes(2, 2));
      await fs.rename('new', 'old');
      expect(await fs.read('old')).toEqual(bytes(2, 2));
      expect(await fs.read('new')).toBeNull();
      // A rename without a source must reject and leave the target's content alone.
      await expect(fs.rename('missing', 'old')).rejects.toThrow();
      expect(await fs.read('old')).toEqual(bytes(2, 2));
      await fs.append('other', bytes(3));
      // Sorted because the contract promises no order for `list`.
      expect((await fs.list()).sort()).toEqual(['old', 'other']);
      await fs.remove('other');
      await fs.remove('other');
      expect(await fs.list()).toEqual(['old']);
      await fs.release('old');
      // Release is not final: the next operation on the file has to work again.
      await fs.append('old', bytes(4));
      expect(await fs.read('old')).toEqual(bytes(2, 2, 4));
    });

    it('keeps a box across a restart, through compactions', async () => {
      const storage = setup();
      const first = new BoxStore();
      first.init(await open(storage));
      const box = await first.openBox<number>('Scores');
      // Not awaited, so memory holds `n` = 319 and `m` before the first append runs. With two live
      // keys, compaction comes at 102 frames (100 dead) and leaves 2; that happens after appends
      // 102, 202 and 302, and the last 19 of the 321 bring the file to 21 frames.
      for (let i = 0; i < 320; i++) void box.put('n', i);
      await box.put('m', -1);
      await first.close();

      const second = new BoxStore();
      const fs = await open(storage);
      second.init(fs);
      const again = await second.openBox<number>('scores');
      expect([again.get('n'), again.get('m')]).toEqual([319, -1]);
      expect(again.stats.frames).toBeLessThan(120);
      // Neither a `.compact` file nor a damaged copy may be left over.
      expect(await fs.list()).toEqual(['scores.box']);
      await second.close();
    });
  });
}
