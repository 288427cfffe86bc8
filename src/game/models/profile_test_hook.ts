/*
 * Builds the functions through which tests read and drive the profile of the running game. The
 * reading ones take the current `.value` of the state at each call, so a record replaced by
 * loading shows up in the next call. The changing ones use the record's own methods and return
 * their promises.
 */
import { boxStore } from '../../platform/box_store/box_store';
import { OpfsFileSystem } from '../../platform/box_store/opfs_file_system';
import type {
  ProfileBenchOptions,
  ProfileSnapshot,
} from '../../platform/test_hook/test_hook_types';
import type { AppState } from './app_state';
import type { PlayerData } from './player_data';
import { benchProfileSaves } from '../testing/profile_bench';
import { SpaceshipType } from './spaceship';

/** The profile's section of the test hook (start-up installs it in test and dev builds). */
export function profileTestHookSection(state: AppState) {
  // Lets `profileLoaded` answer at once, without a promise; once true it stays true.
  let loaded = false;
  void state.loaded.then(() => {
    loaded = true;
  });
  return {
    profileLoaded: () => loaded,
    profile: () => describePlayerData(state.playerData.value),
    settings: () => ({
      soundEffects: state.settings.value.soundEffects,
      backgroundMusic: state.settings.value.backgroundMusic,
      stored: state.settings.value.isInBox,
    }),
    playOptions: () => ({
      vibration: state.playOptions.value.vibration,
      autoFire: state.playOptions.value.autoFire,
      stored: state.playOptions.value.isInBox,
    }),
    creditProfile: (points: number) => state.playerData.value.addPoints(points),
    // Takes the name of the type, not the display name: "dK809" is found, "DK-809" gives a
    // rejected promise.
    equipShip: (name: string) => {
      const type = SpaceshipType.byName(name);
      if (type === undefined) return Promise.reject(new Error(`No ship type ${name}`));
      return state.playerData.value.equip(type);
    },
    boxStorage: () => boxStore.fileSystem.kind,
    boxFiles: async () => {
      const fs = boxStore.fileSystem;
      const names = (await fs.list()).sort();
      // A file that is gone between the listing and its read counts as size 0.
      return Promise.all(
        names.map(async (name) => ({ name, size: (await fs.read(name))?.length ?? 0 })),
      );
    },
    profileBench: async (options: ProfileBenchOptions) => {
      const fs = await OpfsFileSystem.open({ folder: 'bench' });
      try {
        // The `await` matters: without it the files would be released while the bench still runs.
        return await benchProfileSaves(fs, options);
      } finally {
        await fs.releaseAll();
      }
    },
  };
}

/**
 * Ship types become their names, the same ones `equipShip` accepts.
 */
function describePlayerData(data: PlayerData): ProfileSnapshot {
  return {
    currentSpaceshipType: data.currentSpaceshipType.name,
    ownedSpaceshipTypes: data.ownedSpaceshipTypes.map((type) => type.name),
    highScore: data.highScore,
    money: data.money,
    currentScore: data.currentScore,
    stored: data.isInBox,
  };
}
