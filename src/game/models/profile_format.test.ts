/*
 * Pins down the bytes in which profiles and settings are stored, and what a box gives back when
 * those bytes are damaged. The first tests compare single values and frames with hand-written hex.
 * The next ones build box files out of good and broken frames and open them through an in-memory
 * store. The last ones let fast-check generate profiles and damage, and check that what is read
 * back is something that was saved. The helpers share one writer, which has to be reset before a
 * value is encoded by itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BinaryReader } from '../../platform/box_store/binary_reader';
import { BinaryWriter } from '../../platform/box_store/binary_writer';
import { crc32 } from '../../platform/box_store/crc32';
import { encodeFrame } from '../../platform/box_store/frame';
import { PlayerData } from './player_data';
import { Settings } from './settings';
import { SpaceshipType } from './spaceship';
import { memoryProfileStore, restart } from '../testing/test_support';

/**
 * Splits on any run of white space; the filter drops the empty pieces that leading or trailing
 * blanks would leave, which would otherwise become zero bytes.
 */
const hex = (text: string): Uint8Array =>
  new Uint8Array(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((byte) => parseInt(byte, 16)),
  );
const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  // The reduce carries the write position: each step copies a part to `at` and hands on the
  // position just behind it.
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
};

const profileStore = memoryProfileStore;

/**
 * This store is used only for its adapters, so the helpers encode and decode with the same ones as
 * the boxes in the tests.
 */
const { store: codec } = profileStore();
const writer = new BinaryWriter(codec.adapters);
const valueBytes = (value: unknown): Uint8Array => {
  // The writer is shared, so without the reset the bytes of an earlier value would come first.
  writer.reset();
  writer.write(value);
  return writer.toBytes();
};
const readValue = (bytes: Uint8Array): unknown => new BinaryReader(bytes, codec.adapters).read();
const frame = (key: string, value: unknown): Uint8Array => encodeFrame(writer, key, { value });

const profile = (
  type: SpaceshipType,
  owned: SpaceshipType[],
  highScore: number,
  money: number,
): PlayerData =>
  PlayerData.fromMap({ currentSpaceshipType: type, ownedSpaceshipTypes: owned, highScore, money });

/**
 * Type byte 20 and count 04, then the fields by index: ship (3 bytes), list of one ship (8), high
 * score (10) and money (10). That is 2 + 3 + 8 + 10 + 10 = 33 bytes.
 */
const DEFAULT_PROFILE_VALUE =
  '20 04 00 21 00 01 0a 01 00 00 00 21 00 02 01 00 00 00 00 00 00 00 00 03 01 00 00 00 00 00 00 00 00';

describe('the stored form of the profile', () => {
  it('writes the settings with both switches on as the 26-byte frame of the format', () => {
    const settings = new Settings({ soundEffects: true, backgroundMusic: true });
    expect(frame('Settings', settings)).toEqual(
      hex('1a 00 00 00 01 08 53 65 74 74 69 6e 67 73 22 02 00 03 01 01 03 01 87 2b 5d 45'),
    );
  });

  it('writes the default profile as its 33-byte value', () => {
    const bytes = valueBytes(PlayerData.fromMap(PlayerData.defaultData));
    expect(bytes).toEqual(hex(DEFAULT_PROFILE_VALUE));
    expect(bytes).toHaveLength(33);
  });

  it('stores a money of 17 as the double 00 00 00 00 00 00 31 40', () => {
    const bytes = valueBytes(profile(SpaceshipType.canary, [], 0, 17));
    // Money is the last field and a double takes 8 bytes, so the tail of the value is the money
    // alone, lowest byte first.
    expect(bytes.subarray(-8)).toEqual(hex('00 00 00 00 00 00 31 40'));
  });

  it.each([
    [0, SpaceshipType.canary],
    [7, SpaceshipType.dK809],
    [9, SpaceshipType.canary],
    [255, SpaceshipType.canary],
  ])('reads a ship byte of %i as %s', (byte, type) => {
    // 33 is hex 21, the type byte of a ship. The bytes 9 and 255 read as the canary, the same as
    // byte 0, rather than failing.
    expect(readValue(new Uint8Array([33, byte]))).toBe(type);
  });

  it('ignores field indexes it does not use, and lets a later field replace an earlier one', () => {
    // 6 fields: an unknown field 9 (a text), money given twice.
    const bytes = hex(
      '20 06 09 04 01 00 00 00 78 00 21 07 01 0a 00 00 00 00 02 01 00 00 00 00 00 00 14 40 ' +
        '03 01 00 00 00 00 00 00 f0 3f 03 01 00 00 00 00 00 00 31 40',
    );
    // The high score bytes ending in 14 40 are 5. Money comes first as 1 (f0 3f) and then as 17
    // (31 40), and the later one counts.
    const data = readValue(bytes) as PlayerData;
    expect(data.toMap()).toEqual({
      currentSpaceshipType: SpaceshipType.dK809,
      ownedSpaceshipTypes: [],
      highScore: 5,
      money: 17,
    });
    expect(data.currentScore).toBe(0);
  });

  // The default profile's fields, each as index + typed value.
  const FIELDS = {
    0: '00 21 00',
    1: '01 0a 01 00 00 00 21 00',
    2: '02 01 00 00 00 00 00 00 00 00',
    3: '03 01 00 00 00 00 00 00 00 00',
  } as const;
  // The announced count is independent of the fields that follow, so a record can claim more than
  // it holds. It is put behind a literal 0, so it must be a single digit.
  const record = (count: number, indexes: (keyof typeof FIELDS)[]): Uint8Array =>
    hex(`20 0${count} ${indexes.map((i) => FIELDS[i]).join(' ')}`);

  it.each([
    { missing: 'money', indexes: [0, 1, 2] as const },
    { missing: 'the equipped ship', indexes: [1, 2, 3] as const },
    { missing: 'the owned ships', indexes: [0, 2, 3] as const },
  ])('fails to read a profile of three fields, without $missing', ({ indexes }) => {
    // Announcing four fields, the data ends early.
    expect(() => readValue(record(4, [...indexes]))).toThrow('Not enough bytes available.');
    // Announcing three, a field is missing: a type error, no default.
    expect(() => readValue(record(3, [...indexes]))).toThrow(TypeError);
  });

  it.each([
    [
      'a ship that is an integer',
      '20 04 00 01 00 00 00 00 00 00 00 00 01 0a 00 00 00 00 02 01 00 00 00 00 00 00 00 00 03 01 00 00 00 00 00 00 00 00',
    ],
    ['money that is a text', `20 04 ${FIELDS[0]} ${FIELDS[1]} ${FIELDS[2]} 03 04 01 00 00 00 31`],
    [
      'money that is not whole',
      `20 04 ${FIELDS[0]} ${FIELDS[1]} ${FIELDS[2]} 03 02 00 00 00 00 00 00 e0 3f`,
    ],
    [
      'an owned ship that is a flag',
      `20 04 ${FIELDS[0]} 01 0a 01 00 00 00 03 01 ${FIELDS[2]} ${FIELDS[3]}`,
    ],
    ['a sound switch that is an integer', '22 02 00 03 01 01 01 00 00 00 00 00 00 f0 3f'],
    ['settings without music', '22 01 00 03 01'],
  ])('fails to read %s', (_, bytes) => {
    // The rows hold as many fields as they announce, so the bytes do not run out and the error
    // comes from the adapters' checks. The money that is not whole, for example, is the double 0.5
    // (e0 3f).
    expect(() => readValue(hex(bytes))).toThrow(TypeError);
  });
});

describe('profile boxes', () => {
  it('give the second of two profile frames, and keep the last good one before a bad checksum', async () => {
    const first = frame('PlayerData', profile(SpaceshipType.canary, [SpaceshipType.canary], 3, 3));
    const second = frame('PlayerData', profile(SpaceshipType.dusky, [SpaceshipType.canary], 9, 12));
    const third = frame('PlayerData', profile(SpaceshipType.condor, [], 20, 30));
    // The key starts at byte 6, so this changes the fifth letter of "PlayerData". The checksum
    // covers the key and no longer matches.
    third[10] = (third[10] ?? 0) ^ 0xff;
    const { store } = profileStore({ 'playerdatabox.box': concat(first, second, third) });
    const box = await store.openBox<PlayerData>('PlayerDataBox');
    // Both remaining frames have the same key, and the later one replaces the earlier.
    expect(box.get('PlayerData')?.toMap()).toEqual({
      currentSpaceshipType: SpaceshipType.dusky,
      ownedSpaceshipTypes: [SpaceshipType.canary],
      highScore: 9,
      money: 12,
    });
  });

  it('drop a record that cannot be read and keep the one before it', async () => {
    // A frame with a good checksum whose profile announces four fields and holds three.
    const value = hex(`20 04 ${FIELDS_TEXT}`);
    const first = frame('PlayerData', profile(SpaceshipType.dusky, [SpaceshipType.canary], 9, 12));
    const { store, lines } = profileStore({
      'playerdatabox.box': concat(first, rawFrame('PlayerData', value)),
    });
    const box = await store.openBox<PlayerData>('PlayerDataBox');
    expect(box.get('PlayerData')?.money).toBe(12);
    // The dropped record is not passed over silently: the reader's error is in the first log line.
    expect(lines[0]).toContain('Not enough bytes available.');
  });

  it('keep the last good profile when a record from another writer has money that is not whole', async () => {
    const good = profile(SpaceshipType.canary, [SpaceshipType.canary], 59, 59);
    // The same record with money 59.5, its checksum made good again.
    const odd = frame('PlayerData', good);
    const view = new DataView(odd.buffer);
    // The frame ends with the 8-byte money and the 4-byte checksum, so money starts 12 bytes
    // before the end.
    view.setFloat64(odd.length - 12, 59.5, true);
    // With a matching checksum the frame itself is accepted, so it is the adapter's integer check
    // that has to turn the record down.
    view.setUint32(odd.length - 4, crc32(odd, 0, odd.length - 4), true);
    const { store } = profileStore({
      'playerdatabox.box': concat(frame('PlayerData', good), odd),
    });
    const box = await store.openBox<PlayerData>('PlayerDataBox');
    expect(box.get('PlayerData')?.toMap()).toEqual(good.toMap());
  });
});

/**
 * Three fields without the money, where the test above announces four. That test can use this
 * constant although it is declared later, because test bodies run after the whole module is
 * evaluated.
 */
const FIELDS_TEXT = '00 21 00 01 0a 00 00 00 00 02 01 00 00 00 00 00 00 00 00';

/** A frame around raw value bytes, with its length and checksum. */
function rawFrame(key: string, value: Uint8Array): Uint8Array {
  const keyBytes = new TextEncoder().encode(key);
  // The four zero bytes at each end make room for the length and the checksum, which are filled in
  // once the total size is known.
  const bytes = concat(
    new Uint8Array(4),
    new Uint8Array([1, keyBytes.length]),
    keyBytes,
    value,
    new Uint8Array(4),
  );
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  // Comes after the length is set, because the checksum covers it too.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

const shipType = fc.constantFrom(...SpaceshipType.values);
/**
 * Covers negative numbers, repeated ships and an empty list of ships. Numbers stay within the safe
 * integers, which a double holds exactly, so a round trip must return them unchanged.
 */
const anyProfile = fc
  .record({
    type: shipType,
    owned: fc.array(shipType, { maxLength: 12 }),
    highScore: fc.maxSafeInteger(),
    money: fc.maxSafeInteger(),
  })
  .map(({ type, owned, highScore, money }) => profile(type, owned, highScore, money));
const anySettings = fc
  .record({ soundEffects: fc.boolean(), backgroundMusic: fc.boolean() })
  .map((fields) => new Settings(fields));
/**
 * Compares the two switches alone, leaving out whatever else a record object carries.
 */
const settingsOf = (s: Settings) => ({
  soundEffects: s.soundEffects,
  backgroundMusic: s.backgroundMusic,
});

/** A change to a box file: a flipped byte, a cut, bytes put in, a run of zeros. */
const damage = fc.oneof(
  fc.record({
    kind: fc.constant('flip' as const),
    at: fc.nat(),
    mask: fc.integer({ min: 1, max: 255 }),
  }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 12 }),
  }),
  fc.record({
    kind: fc.constant('zero' as const),
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 16 }),
  }),
);
/**
 * Derived from the generator, so a kind added there becomes part of this type without a second
 * declaration.
 */
type Damage = typeof damage extends fc.Arbitrary<infer D> ? D : never;

function apply(bytes: Uint8Array, change: Damage): Uint8Array {
  // Positions are generated without knowing the file size and wrapped to fit: 130 in a file of 100
  // bytes becomes 30. An empty file needs its own case, since a remainder by zero is NaN.
  const at = bytes.length === 0 ? 0 : change.at % bytes.length;
  switch (change.kind) {
    case 'flip': {
      const out = bytes.slice();
      if (out.length > 0) out[at] = (out[at] as number) ^ change.mask;
      return out;
    }
    case 'cut':
      // Keeps the bytes before `at`; position 0 leaves an empty file.
      return bytes.slice(0, at);
    case 'insert':
      return concat(bytes.subarray(0, at), change.bytes, bytes.subarray(at));
    case 'zero':
      // `fill` stops at the end of the array, so a run that reaches past it does not lengthen the
      // file.
      return bytes.slice().fill(0, at, at + change.length);
  }
}

describe('any profile', () => {
  it('round-trips through its box, and currentScore is never stored', async () => {
    await fc.assert(
      fc.asyncProperty(anyProfile, anySettings, fc.nat(), async (data, settings, score) => {
        const { store, fs } = profileStore();
        data.currentScore = score;
        // Taken after the score is set, because a score above the best one raises it: a high score
        // of 5 with a score of 9 is stored as 9.
        const expected = data.toMap();
        await (await store.openBox<PlayerData>('PlayerDataBox')).put('PlayerData', data);
        await (await store.openBox<Settings>('SettingsBox')).put('Settings', settings);
        await store.close();

        const { store: again } = restart(fs);
        const read = (await again.openBox<PlayerData>('PlayerDataBox')).get('PlayerData')!;
        expect(read.toMap()).toEqual(expected);
        expect(read.currentScore).toBe(0);
        const readSettings = (await again.openBox<Settings>('SettingsBox')).get('Settings')!;
        expect(settingsOf(readSettings)).toEqual(settingsOf(settings));
      }),
    );
  });

  it('loses only the save a flipped bit hits, wherever it is (a torn write aside)', async () => {
    // Sixty saves of one profile, money 0 to 59, as a game's kills write them.
    const { store, fs } = profileStore();
    // Without compaction all sixty frames stay in the file, which the arithmetic below depends on.
    const box = await store.openBox<PlayerData>('PlayerDataBox', { compaction: () => false });
    const data = PlayerData.fromMap(PlayerData.defaultData);
    // Putting the record into the box is what lets the saves in `addPoints` work. It is also the
    // first frame, with money 0.
    await box.put('PlayerData', data);
    for (let i = 0; i < 59; i++) await data.addPoints(1);
    await store.close();
    const file = fs.peek('playerdatabox.box')!;
    // The frames are equally long because numbers take 8 bytes whatever their value: 4 + 2 + 10 +
    // 33 + 4 = 53 bytes each.
    const frameLength = file.length / 60;

    await fc.assert(
      fc.asyncProperty(fc.nat(file.length * 8 - 1), async (bit) => {
        const bytes = file.slice();
        bytes[bit >> 3] = (bytes[bit >> 3] as number) ^ (1 << (bit & 7));
        // Bit 1000, for example, is in byte 125, and 125 / 53 rounded down is frame 2.
        const hit = Math.floor((bit >> 3) / frameLength);
        const { store: again, fs: after } = profileStore({ 'playerdatabox.box': bytes });
        const read = await again.openBox<PlayerData>('PlayerDataBox');
        // Frame n holds money n. Losing the last one leaves 58, and losing an earlier one changes
        // nothing, as frame 59 still comes last.
        expect(read.get('PlayerData')?.money).toBe(hit === 59 ? 58 : 59);
        if (hit < 59)
          expect(after.names()).toContain('playerdatabox.damaged-20250102T030405678Z.box');
      }),
      { numRuns: 400 },
    );
  });

  it('survives random damage to its file: opening never throws, nor gives a value never written', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(anyProfile, { minLength: 1, maxLength: 8 }),
        fc.array(damage, { minLength: 1, maxLength: 4 }),
        async (saves, damages) => {
          const { store, fs } = profileStore();
          const box = await store.openBox<PlayerData>('PlayerDataBox', { compaction: () => false });
          for (const data of saves) await box.put('PlayerData', data);
          // Kept as texts because `toContain` compares array items by identity, and a profile read
          // back is a different object.
          const written = saves.map((data) => JSON.stringify(data.toMap()));
          await store.close();

          // The damages build on each other: each position is wrapped to the length the previous
          // change left.
          const bytes = damages.reduce(apply, fs.peek('playerdatabox.box')!);
          const { store: again } = profileStore({ 'playerdatabox.box': bytes });
          const reopened = await again.openBox<PlayerData>('PlayerDataBox');
          expect(reopened.keys.every((key) => key === 'PlayerData')).toBe(true);
          const value = reopened.get('PlayerData');
          // Having no value is allowed, since the damage may have hit all the saves; a value that
          // is there must equal one of them.
          if (value !== undefined) expect(written).toContain(JSON.stringify(value.toMap()));
        },
      ),
      { numRuns: 300 },
    );
  });
});
