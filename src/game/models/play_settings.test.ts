// The switches of the settings screen as stored: the sound switches in "SettingsBox" in the
// layout every build reads, vibration and auto-fire in a record of their own.
import { describe, expect, it } from 'vitest';
import { GameSounds } from '../world/audio_player_component';
import { startTestGame } from '../testing/test_game';
import { memoryProfileStore, restart } from '../testing/test_support';
import { PlayOptions } from './play_options';
import { getPlayOptions, getSettings } from './profile_store';

/**
 * A missing file (null or undefined) gives an empty text, so the comparison fails showing the
 * expected bytes instead of throwing here.
 */
const hex = (bytes: Uint8Array | null | undefined): string =>
  [...(bytes ?? [])].map((b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Takes the digits two at a time. An empty text has no match and gives an empty array, and an odd
 * last digit would be dropped silently.
 */
const fromHex = (text: string): Uint8Array =>
  new Uint8Array((text.match(/../g) ?? []).map((pair) => parseInt(pair, 16)));
const hex8 = (n: number): string => n.toString(16).padStart(2, '0');
/**
 * The value is the record's type byte 22, the field count 02, then each switch as its index, the
 * boolean tag 03 and 01 or 00. Effects are field 0 and music is field 1.
 */
const SETTINGS_FRAME = (effects: number, music: number): string =>
  frameHex('Settings', `22020003${hex8(effects)}0103${hex8(music)}`);

/**
 * The frame of the box format around a text key and a value: length, key type, key length,
 * key, value, and the CRC-32 (IEEE) of all before it, computed here bit by bit.
 */
function frameHex(key: string, value: string): string {
  const keyBytes = new TextEncoder().encode(key);
  const valueBytes = fromHex(value);
  // For "Settings" with its 8-byte value this is 4 + 2 + 8 + 8 + 4 = 26, the 1a that opens the
  // worked example below. The length counts itself and the checksum.
  const length = 4 + 2 + keyBytes.length + valueBytes.length + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  // The key length has a single byte, so this helper holds only for keys of up to 255 encoded
  // bytes.
  frame.set([1, keyBytes.length], 4);
  frame.set(keyBytes, 6);
  frame.set(valueBytes, 6 + keyBytes.length);
  // Written last, because the checksum also covers the length and the key. Both numbers are
  // little-endian.
  view.setUint32(length - 4, crc32(frame.subarray(0, length - 4)), true);
  return hex(frame);
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // Works from the lowest bit up, with the polynomial in its bit-reversed form. The unsigned
    // shift keeps a sign bit left by the XOR from being copied down.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

describe('the stored switches', () => {
  it('appends the two-field Settings record, byte for byte, with each change of a sound switch', async () => {
    const { store, fs } = memoryProfileStore();
    const settings = await getSettings(store);
    // Nothing has been changed yet: the first read of an empty store has already written the
    // defaults as a frame.
    expect(hex(fs.peek('settingsbox.box'))).toBe(SETTINGS_FRAME(1, 1));
    // The worked example of the format, as a check of the frame helper itself.
    expect(SETTINGS_FRAME(1, 1)).toBe('1a000000010853657474696e67732202000301010301872b5d45');
    await settings.change({ backgroundMusic: false });
    await settings.change({ soundEffects: false });
    // Each save adds a whole record, not just the changed switch. The last frame is (0, 0) because
    // the second change leaves the music off.
    expect(hex(fs.peek('settingsbox.box'))).toBe(
      SETTINGS_FRAME(1, 1) + SETTINGS_FRAME(1, 0) + SETTINGS_FRAME(0, 0),
    );
    const again = await getSettings(restart(fs).store);
    expect([again.soundEffects, again.backgroundMusic]).toEqual([false, false]);
  });

  it('keeps vibration and auto-fire in "PlayOptionsBox": on and off at first, then as set', async () => {
    const { store, fs } = memoryProfileStore();
    const options = await getPlayOptions(store);
    expect([options.vibration, options.autoFire]).toEqual([true, false]);
    // Type byte 23 is the 35 of the adapter, followed by two fields: vibration 01 and auto-fire
    // 00.
    expect(hex(fs.peek('playoptionsbox.box'))).toBe(frameHex('PlayOptions', '2302000301010300'));
    await options.change({ autoFire: true, vibration: false });
    const again = await getPlayOptions(restart(fs).store);
    expect(again).toBeInstanceOf(PlayOptions);
    expect([again.vibration, again.autoFire]).toEqual([false, true]);
    // The sound settings' box is not touched by them.
    expect(fs.peek('settingsbox.box')).toBeNull();
  });

  it('reads a settings box written before the new switches as it was, and starts them at their defaults', async () => {
    const { store } = memoryProfileStore({
      'settingsbox.box': fromHex(SETTINGS_FRAME(0, 1)),
    });
    // The stored pair differs from the defaults in the effects switch, so falling back to the
    // defaults would show here.
    const settings = await getSettings(store);
    const options = await getPlayOptions(store);
    expect([settings.soundEffects, settings.backgroundMusic]).toEqual([false, true]);
    expect([options.vibration, options.autoFire]).toEqual([true, false]);
  });

  it('tells listeners before the save lands, so the game follows at once', async () => {
    const { store } = memoryProfileStore();
    const settings = await getSettings(store);
    const heard: boolean[] = [];
    settings.addListener(() => heard.push(settings.backgroundMusic));
    const saving = settings.change({ backgroundMusic: false });
    // Checked before anything is awaited, so only a listener called synchronously inside `change`
    // can have filled the list. It hears false because the field is set before the listeners run.
    expect(heard).toEqual([false]);
    await saving;
  });
});

describe('the switches in a running game', () => {
  it('stop and start the music at once, and the effects from the next one on', async () => {
    const t = await startTestGame();
    const settings = t.state.settings.value;
    expect(t.game.audioPlayer.musicPlaying).toBe(true);
    await settings.change({ backgroundMusic: false });
    expect(t.game.audioPlayer.musicPlaying).toBe(false);
    await settings.change({ backgroundMusic: true });
    expect(t.game.audioPlayer.musicPlaying).toBe(true);
    // One start came with the game and one with switching back on; switching off adds no entry.
    expect(t.backend.played('music')).toEqual([GameSounds.music, GameSounds.music]);

    await settings.change({ soundEffects: false });
    t.game.player.joystickAction();
    t.runner.ticks(2);
    await settings.change({ soundEffects: true });
    t.game.player.joystickAction();
    t.runner.ticks(2);
    // Two shots, one sound: the shot fired while effects were off stays silent and is not made up
    // for later.
    expect(t.effects()).toEqual([GameSounds.laser]);

    // Off the game play screen, the music switch starts nothing.
    t.game.detach();
    // The switch is on at this point, so it goes off first to make the next call a real change
    // from off to on.
    await settings.change({ backgroundMusic: false });
    await settings.change({ backgroundMusic: true });
    expect(t.game.audioPlayer.musicPlaying).toBe(false);
  });
});
