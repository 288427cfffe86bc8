/*
 * Checks which sounds a game plays under its two sound switches, with missing or late files and
 * across lifecycle changes, and then where the health bar is drawn. Each test builds its own game
 * through startTestGame, acts on the player, the component or the lifecycle, and reads the outcome
 * from the fake audio backend's record of voices or from a recording canvas. Unless a test holds
 * the music back, startTestGame returns only after the music load has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingContext } from '../../engine/testing/recording_context';
import { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { GameSounds } from './audio_player_component';
import { startTestGame } from '../testing/test_game';

// Puts console.log back, so calls caught by one test's spy are not counted in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('sound', () => {
  it.each([
    { soundEffects: true, backgroundMusic: true, effects: 1, music: 1 },
    { soundEffects: false, backgroundMusic: true, effects: 0, music: 1 },
    { soundEffects: true, backgroundMusic: false, effects: 1, music: 0 },
    { soundEffects: false, backgroundMusic: false, effects: 0, music: 0 },
  ])(
    'with effects $soundEffects and music $backgroundMusic: $effects shot sound(s), $music music track(s)',
    async ({ soundEffects, backgroundMusic, effects, music }) => {
      const t = await startTestGame({ soundEffects, backgroundMusic });
      t.game.player.joystickAction();
      t.runner.ticks(2);
      expect(t.backend.played('effects')).toHaveLength(effects);
      expect(t.backend.played('music')).toHaveLength(music);
    },
  );

  it('reads the switches at every call', async () => {
    const t = await startTestGame({ soundEffects: false });
    // The record is changed in place, with no new signal value; playSfx peeks at it on each call
    // and so still sees the change.
    t.state.settings.value.soundEffects = true;
    t.game.player.joystickAction();
    t.runner.ticks(2);
    expect(t.effects()).toEqual([GameSounds.laser]);
  });

  it('plays nothing while the game is not shown in a screen', async () => {
    // Without a build context both calls return early, so no voice of either kind may exist.
    const t = await startTestGame({ attach: false });
    t.game.audioPlayer.playSfx(GameSounds.laser);
    t.game.audioPlayer.playBgm();
    expect(t.backend.voices).toHaveLength(0);
  });

  it('goes on without music when the music file is missing, with one console line', async () => {
    // The spy must be in place before the game starts, because the failed load logs during
    // startTestGame.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await startTestGame({
      sounds: [GameSounds.laser, GameSounds.explosion, GameSounds.powerUp],
    });
    expect(t.game.worldBuilt).toBe(true);
    expect(t.backend.played('music')).toEqual([]);
    const lines = log.mock.calls.filter((call) =>
      String(call[0]).includes('music pack is missing'),
    );
    expect(lines).toHaveLength(1);
  });

  it.each([
    { case: 'still shown, music on', leaveFirst: false, backgroundMusic: true, plays: true },
    { case: 'left before it came', leaveFirst: true, backgroundMusic: true, plays: false },
    { case: 'music off', leaveFirst: false, backgroundMusic: false, plays: false },
  ])(
    'starts the game without waiting for the music, which plays when it arrives if wanted ($case)',
    async ({ leaveFirst, backgroundMusic, plays }) => {
      // The promise's executor runs at once, so deliver is the real resolve before the game
      // starts.
      let deliver = (): void => undefined;
      const musicArrives = new Promise<void>((resolve) => {
        deliver = resolve;
      });
      const t = await startTestGame({ musicArrives, backgroundMusic });
      t.runner.ticks(30);
      expect(t.game.worldBuilt).toBe(true);
      expect(t.game.frameCount).toBeGreaterThanOrEqual(30);
      expect(t.backend.played('music')).toEqual([]);
      if (leaveFirst) t.game.detach();
      deliver();
      // True means the file was loaded, not that it plays: the load also succeeds with the switch
      // off or the screen left.
      expect(await t.game.audioPlayer.musicSettled).toBe(true);
      await Promise.resolve();
      expect(t.backend.played('music')).toEqual(plays ? [GameSounds.music] : []);
      expect(t.game.audioPlayer.musicPlaying).toBe(plays);
      if (plays) expect(t.backend.voices.at(-1)!.options).toMatchObject({ loop: true, volume: 1 });
    },
  );

  it('fails the world build when an effect is missing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the music is a .wav, so the pattern proves that an effect's failure, which onLoad
    // passes on, stopped the build.
    await expect(startTestGame({ sounds: [GameSounds.music] })).rejects.toThrow(/\.ogg/);
  });

  it('holds the music in the background and goes on on return, while the game stays paused', async () => {
    const t = await startTestGame();
    const music = t.backend.voices.find((v) => v.options.bus === 'music')!;
    t.lifecycle.moveTo(AppLifecycleState.hidden);
    // The music follows t.lifecycle, while the runner passes this state to the game; no resumed
    // state is sent through the runner later.
    t.runner.lifecycle(AppLifecycleState.inactive);
    expect(music.audible).toBe(false);
    t.lifecycle.moveTo(AppLifecycleState.resumed);
    expect(music.audible).toBe(true);
    expect(t.game.paused).toBe(true);
  });
});

describe('the health bar', () => {
  it.each([
    { health: 100, length: 100 },
    { health: 50, length: 50 },
    { health: 0, length: 0 },
  ])(
    'is $length units long at health $health, under the health text and clear of it',
    async ({ health, length }) => {
      const t = await startTestGame();
      t.game.player.health = health;
      const ctx = t.runner.render(new RecordingContext());
      const bars = ctx.callsOf('fillRect').filter((call) => call.fillStyle === 'rgb(33, 150, 243)');
      // An empty bar is not drawn at all, so there is no corner to compare.
      if (length === 0) {
        expect(bars).toEqual([]);
        return;
      }
      expect(bars).toHaveLength(1);
      expect(bars[0]!.args).toEqual([-2, 0, length, 12]);
      // Maps the bar's local corner (-2, 0) through the transform recorded with the call, so it
      // can be compared with the text's place.
      const corner = RecordingContext.apply(bars[0]!, -2, 0);
      const text = t.game.healthText.localToParent(0, 0, t.game.healthText.position.clone());
      expect(corner.x).toBeCloseTo(text.x - 2);
      // Below the text, with a gap: the text never stands on the bar.
      expect(corner.y).toBeCloseTo(text.y + t.game.healthText.size.y + 4);
    },
  );
});
