/*
 * Loads the stored profile and settings from file systems held in memory and checks both the
 * record handed back and the raw bytes of the box file. The cases run from a first start and a
 * restart to damaged files and a storage that fails. For damage, the file is made first, with
 * `frameOf`, `unreadableProfile` or a flipped bit, and then given to a new store as its starting
 * content. Those cases check two things together: which profile comes back, and that the damaged
 * bytes survive in a copy. The last group pins the type ids on which the stored bytes depend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BinaryWriter } from '../../platform/box_store/binary_writer';
import { BoxStore } from '../../platform/box_store/box_store';
import { crc32 } from '../../platform/box_store/crc32';
import { encodeFrame } from '../../platform/box_store/frame';
import { MemoryFileSystem } from '../../platform/box_store/memory_file_system';
import { PlayerData } from './player_data';
import { getPlayerData, getSettings, initBoxStore } from './profile_store';
import { Settings } from './settings';
import { SpaceshipType } from './spaceship';
import { memoryProfileStore, restart } from '../testing/test_support';

/**
 * Written out as bytes instead of built with `frameOf`: a frame from the encoder would change
 * along with the encoder, while this one fails as soon as the stored form of the settings changes.
 */
const SETTINGS_FRAME = [
  0x1a, 0, 0, 0, 1, 8, 0x53, 0x65, 0x74, 0x74, 0x69, 0x6e, 0x67, 0x73, 0x22, 2, 0, 3, 1, 1, 3, 1,
  0x87, 0x2b, 0x5d, 0x45,
];

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Only the adapters of the store are used, so the profile adapters must be registered in it; its
 * boxes stay untouched.
 */
function frameOf(store: BoxStore, key: string, value: unknown): Uint8Array {
  return encodeFrame(new BinaryWriter(store.adapters), key, { value });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up loads', () => {
  it('store the defaults on the first start, one frame in each box', async () => {
    const { store, fs } = memoryProfileStore();
    const data = await getPlayerData(store);
    const settings = await getSettings(store);
    expect(data.toMap()).toEqual(PlayerData.defaultData);
    expect([settings.soundEffects, settings.backgroundMusic]).toEqual([true, true]);
    // The whole file has to equal one frame, so a second write of the defaults would fail here.
    expect(fs.peek('playerdatabox.box')).toEqual(
      frameOf(store, 'PlayerData', PlayerData.fromMap(PlayerData.defaultData)),
    );
    expect([...fs.peek('settingsbox.box')!]).toEqual(SETTINGS_FRAME);
    expect(data.box?.name).toBe('playerdatabox');
    expect(data.key).toBe('PlayerData');
  });

  it('return the stored records unchanged on the next start', async () => {
    const { store, fs } = memoryProfileStore();
    const data = await getPlayerData(store);
    await data.equip(SpaceshipType.dK809);
    await data.addPoints(40);
    const settings = await getSettings(store);
    settings.backgroundMusic = false;
    await settings.save();
    const before = fs.peek('playerdatabox.box');

    const { store: next, fs: nextFs } = restart(fs);
    const again = await getPlayerData(next);
    // One `addPoints(40)` raised both the high score and the money, and `equip` changed the
    // current ship without adding it to the owned ones.
    expect(again.toMap()).toEqual({
      currentSpaceshipType: SpaceshipType.dK809,
      ownedSpaceshipTypes: [SpaceshipType.canary],
      highScore: 40,
      money: 40,
    });
    expect(again.currentScore).toBe(0);
    expect((await getSettings(next)).backgroundMusic).toBe(false);
    // A load that finds its record writes nothing, so the file is the same byte for byte.
    expect(nextFs.peek('playerdatabox.box')).toEqual(before);
  });

  // The two frames fail at different steps: the first cannot be decoded in spite of its good
  // checksum, the second decodes to a `Settings` and is turned down by the `isValue` check of
  // `getPlayerData`.
  it.each([
    ['a record it cannot read', (store: BoxStore) => unreadableProfile(store)],
    [
      'a record of another type',
      (store: BoxStore) => frameOf(store, 'PlayerData', new Settings({ soundEffects: true })),
    ],
  ])('drop a last frame with %s, keep the profile before it and a copy', async (_, makeFrame) => {
    const { store: scratch } = memoryProfileStore();
    const before = PlayerData.fromMap({ ...PlayerData.defaultData, money: 31, highScore: 40 });
    const bytes = concat(frameOf(scratch, 'PlayerData', before), makeFrame(scratch));
    const { store, fs, lines } = memoryProfileStore({ 'playerdatabox.box': bytes });
    const data = await getPlayerData(store);
    expect(data.toMap()).toEqual(before.toMap());
    // The time stamp in the name is a constant here, so `memoryProfileStore` has to run its store
    // on a fixed clock.
    const aside = 'playerdatabox.damaged-20250102T030405678Z.box';
    expect(fs.peek(aside)).toEqual(bytes);
    expect(lines.join('\n')).toContain(aside);
    // The recovered box must still take writes: 31 + 3 gives the 34 read after the restart.
    await data.addPoints(3);
    expect((await getPlayerData(restart(fs).store)).money).toBe(34);
  });

  it('store the first-start profile when the only frame does not decode, with a copy', async () => {
    const { store: scratch } = memoryProfileStore();
    const bytes = unreadableProfile(scratch);
    const { store, fs } = memoryProfileStore({ 'playerdatabox.box': bytes });
    const data = await getPlayerData(store);
    expect(data.toMap()).toEqual(PlayerData.defaultData);
    expect(data.isInBox).toBe(true);
    expect(fs.peek('playerdatabox.damaged-20250102T030405678Z.box')).toEqual(bytes);
  });

  // The offsets belong to a frame of 53 bytes. Byte 0 holds the length 53 (0x35), and flipping
  // 0x01 makes it 52; flipping 0x10 in byte 1 adds 4096, which makes 4149. The money's 8 bytes are
  // 41 to 48, the checksum is 49 to 52.
  it.each([
    { what: 'a length that runs past the end', at: 1, bit: 0x10 },
    { what: 'a length one byte short', at: 0, bit: 0x01 },
    { what: 'a flipped bit in the money', at: 45, bit: 0x40 },
    { what: 'a flipped bit in the checksum', at: 52, bit: 0x80 },
  ])(
    'fall back to the defaults for a one-frame profile with $what only once its copy is kept',
    async ({ at, bit }) => {
      const { store: writer, fs: written } = memoryProfileStore();
      const saved = await getPlayerData(writer);
      saved.highScore = 500;
      saved.money = 500;
      await writer.box('PlayerDataBox').compact();
      await saved.save();
      // Leaves the last saved frame alone in the file. With an older good frame before it, the
      // load would return that one and never reach the defaults.
      await writer.box('PlayerDataBox').compact();
      const bytes = written.peek('playerdatabox.box')!.slice();
      expect(bytes.length).toBe(53);
      bytes[at] = (bytes[at] ?? 0) ^ bit;

      const { store, fs, lines } = memoryProfileStore({ 'playerdatabox.box': bytes });
      const data = await getPlayerData(store);
      const copy = 'playerdatabox.damaged-20250102T030405678Z.box';
      expect(fs.peek(copy)).toEqual(bytes);
      expect(data.toMap()).toEqual(PlayerData.defaultData);
      // The first line comes from opening the box, the second from `loadRecord`, which adds it
      // when no record is left but a copy was kept.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(`the file as it was is kept as ${copy}`);
      expect(lines[1]).toBe(
        `PlayerDataBox: no readable record is left; the defaults are used, and the file as it was is kept as ${copy}`,
      );
    },
  );

  it('keep the record in memory for the session when the storage fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fs = new MemoryFileSystem();
    // Makes `openBox` reject, which sends `loadRecord` to its box in memory.
    fs.list = () => Promise.reject(new Error('storage is gone'));
    const store = new BoxStore();
    store.init(fs);
    await initBoxStore({ fileSystem: fs, store });
    const data = await getPlayerData(store);
    expect(data.toMap()).toEqual(PlayerData.defaultData);
    await expect(data.addPoints(2)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('storage is gone'));
  });
});

describe('initBoxStore', () => {
  it('registers the profile adapters under type ids 0 to 3, also when run twice', async () => {
    const store = new BoxStore();
    const fs = new MemoryFileSystem();
    await initBoxStore({ fileSystem: fs, store });
    await initBoxStore({ fileSystem: fs, store });
    expect([0, 1, 2, 3, 4].map((id) => store.isAdapterRegistered(id))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // The type byte in a frame is the type id plus 32, so id 1 is found under 33.
    expect(store.adapters.byTypeByte(32)?.constructor.name).toBe('PlayerDataAdapter');
    expect(store.adapters.byTypeByte(33)?.constructor.name).toBe('SpaceshipTypeAdapter');
    expect(store.adapters.byTypeByte(34)?.constructor.name).toBe('SettingsAdapter');
    expect(store.adapters.byTypeByte(35)?.constructor.name).toBe('PlayOptionsAdapter');
  });
});

/** A frame with a good checksum whose profile has three fields: money is missing. */
function unreadableProfile(store: BoxStore): Uint8Array {
  const good = frameOf(store, 'PlayerData', PlayerData.fromMap(PlayerData.defaultData));
  // Drop the checksum and the money field (index, type byte, 8 bytes); room for a new checksum.
  const out = new Uint8Array(good.length - 10);
  // Stops 14 bytes before the end, 10 for the money field and 4 for the old checksum: of 53 bytes,
  // 39 are copied into an array of 43.
  out.set(good.subarray(0, good.length - 14));
  // Six bytes stand before the key and one type byte after it: 6 + 10 + 1 = 17.
  const countAt = 6 + 'PlayerData'.length + 1;
  out[countAt] = 3;
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  // The checksum covers the new length and field count too, so it has to be written last.
  view.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}
