import { PlayOptions } from './play_options';
import { PlayerData } from './player_data';
import { Settings } from './settings';

// Apart from the profile store, so that what only needs the defaults (the shared state until the
// stored records are in) does not carry the box store with it.

/** The first-start profile: the canary equipped and owned, no score, no money. */
export function defaultPlayerData(): PlayerData {
  return PlayerData.fromMap(PlayerData.defaultData);
}

/** The first-start settings: both sound switches on. */
export function defaultSettings(): Settings {
  return new Settings({ soundEffects: true, backgroundMusic: true });
}

/** The first-start play options: vibration on, auto-fire off (one shot per touch). */
export function defaultPlayOptions(): PlayOptions {
  return new PlayOptions({ vibration: true, autoFire: false });
}
