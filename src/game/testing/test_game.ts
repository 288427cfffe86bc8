// Shared set-up of the game's headless tests: a built world over fake pictures and sounds, a
// profile in a box store in memory, a preference store in memory, driven frame by frame.
import { signal } from '@preact/signals';
import { AudioService } from '../../engine/audio/audio_service';
import { reseedAllRandom } from '../../engine/random';
import type { DelayScheduler } from '../../kit/delays';
import { FakeAudioBackend, fakeAudioFiles } from '../../engine/testing/fake_audio_backend';
import { fakeImageCache } from '../../engine/testing/fake_images';
import { TestGameRunner } from '../../engine/testing/test_game_runner';
import { Vector2 } from '../../engine/vector2';
import type { Haptics, VibrationPattern } from '../../platform/haptics/haptics';
import { ManualAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../../platform/preferences/preference_store';
import { createAppState, type AppState } from '../models/app_state';
import { enemyDataList } from '../models/enemy_data';
import { getPlayOptions, getPlayerData, getSettings } from '../models/profile_store';
import { memoryProfileStore } from './test_support';
import { GameSounds } from '../world/audio_player_component';
import { Enemy } from '../world/enemy';
import { NebrixGame } from '../world/nebrix_game';
import { PowerUp } from '../world/power_up';
import { Bullet } from '../world/bullet';

export const GAME_IMAGE_SIZES: Record<string, readonly [number, number]> = {
  'simpleSpace_tilesheet@2.png': [1024, 768],
  'stars1.png': [540, 960],
  'stars2.png': [540, 960],
  'freeze.png': [128, 128],
  'icon_plusSmall.png': [128, 128],
  'multi_fire.png': [128, 128],
  'nuke.png': [128, 128],
};

export interface TestGameOptions {
  /** Sound files that load (default: all four). */
  readonly sounds?: readonly string[];
  /** Start attached to a "screen" with the shared state as build context (default true). */
  readonly attach?: boolean;
  readonly soundEffects?: boolean;
  readonly backgroundMusic?: boolean;
  /** Random seed (default 1). */
  readonly seed?: number;
  /** Where the game's resume waits (default: the event loop's timers). */
  readonly scheduler?: DelayScheduler;
  /** The music file is delivered when this settles (default: at once), as on a slow link. */
  readonly musicArrives?: Promise<void>;
  /** The player asked for less motion (default: no). */
  readonly reducedMotion?: boolean;
  /** The device has a vibration motor (default true; its pulses are recorded either way). */
  readonly canVibrate?: boolean;
}

/** A built, attached game at the first frame, with everything a test wants to look at. */
export async function startTestGame(options: TestGameOptions = {}) {
  reseedAllRandom(options.seed ?? 1);
  const { store, fs } = memoryProfileStore();
  const state: AppState = createAppState({
    loadPlayerData: () => getPlayerData(store),
    loadSettings: () => getSettings(store),
    loadPlayOptions: () => getPlayOptions(store),
  });
  await state.loaded;
  state.settings.value.soundEffects = options.soundEffects ?? true;
  state.settings.value.backgroundMusic = options.backgroundMusic ?? true;
  const backend = new FakeAudioBackend();
  const files = fakeAudioFiles(
    options.sounds ?? [
      GameSounds.laser,
      GameSounds.explosion,
      GameSounds.powerUp,
      GameSounds.music,
    ],
  );
  const musicArrives = options.musicArrives;
  const audio = new AudioService({
    backend,
    loader:
      musicArrives === undefined
        ? files
        : async (url, name) => {
            if (name === GameSounds.music) await musicArrives;
            return files(url, name);
          },
  });
  const prefsBackend = new MemoryPreferenceBackend();
  const storage = new PreferenceStore({ backend: prefsBackend, page: null });
  await storage.open();
  const lifecycle = new ManualAppLifecycle();
  const reducedMotion = signal(options.reducedMotion ?? false);
  const vibrations: VibrationPattern[] = [];
  const haptics: Haptics = {
    available: options.canVibrate ?? true,
    vibrate: (pattern) => {
      vibrations.push(pattern);
    },
  };
  const game = new NebrixGame({
    images: fakeImageCache(GAME_IMAGE_SIZES),
    audio,
    storage,
    fontLoader: () => Promise.resolve(),
    lifecycle,
    scheduler: options.scheduler,
    haptics,
    reducedMotion,
  });
  const runner = await TestGameRunner.start(game, {
    buildContext: state,
    attach: options.attach ?? true,
  });
  // The first frame mounts the world and asks for the music; a test that holds the music back
  // lets it arrive itself.
  runner.tick(0);
  if (musicArrives === undefined) await game.audioPlayer.musicSettled;
  return {
    game,
    runner,
    state,
    store,
    fs,
    storage,
    backend,
    audio,
    lifecycle,
    reducedMotion,
    /** Every vibration asked for, in order. */
    vibrations,
    profile: () => state.playerData.value,
    enemies: () => game.world.childrenOfType(Enemy),
    bullets: () => game.world.childrenOfType(Bullet),
    powerUps: () => game.world.childrenOfType(PowerUp),
    /** The effects played so far, by file name. */
    effects: () => backend.played('effects'),
    /** Puts an enemy of `row` at (x, y) into the world; it joins with the next frame. */
    addEnemy(row: number, x: number, y: number): Enemy {
      const enemyData = enemyDataList[row];
      if (enemyData === undefined) throw new Error(`no enemy row ${row}`);
      return game.spawn(
        new Enemy({
          game,
          enemyData,
          position: new Vector2(x, y),
          size: new Vector2(64, 64),
          sprite: game.spriteSheet.getSpriteById(enemyData.spriteId),
        }),
      );
    },
  };
}

export type TestGame = Awaited<ReturnType<typeof startTestGame>>;
