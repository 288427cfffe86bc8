import { openBrowserFileSystem } from '../../platform/box_store/browser_file_system';
import type { BoxFileSystem } from '../../platform/box_store/box_file_system';
import { errorMessage } from '../../platform/box_store/box_error';
import { boxStore, BoxStore } from '../../platform/box_store/box_store';
import { MemoryFileSystem } from '../../platform/box_store/memory_file_system';
import type { BoxRecord } from '../../platform/box_store/box_record';
import { PlayOptions } from './play_options';
import { PlayOptionsAdapter } from './play_options_adapter';
import { PlayerData } from './player_data';
import { PlayerDataAdapter } from './player_data_adapter';
import { defaultPlayOptions, defaultPlayerData, defaultSettings } from './profile_defaults';
import { Settings } from './settings';
import { SettingsAdapter } from './settings_adapter';
import { SpaceshipTypeAdapter } from './spaceship_type_adapter';

export const PLAYER_DATA_BOX = 'PlayerDataBox';
export const PLAYER_DATA_KEY = 'PlayerData';
export const SETTINGS_BOX = 'SettingsBox';
export const SETTINGS_KEY = 'Settings';
export const PLAY_OPTIONS_BOX = 'PlayOptionsBox';
export const PLAY_OPTIONS_KEY = 'PlayOptions';

/** Registers the profile adapters under their fixed type ids (0, 1, 2, and 3). */
export function registerProfileAdapters(store: BoxStore = boxStore): void {
  store.registerAdapter(new PlayerDataAdapter());
  store.registerAdapter(new SpaceshipTypeAdapter());
  store.registerAdapter(new SettingsAdapter());
  store.registerAdapter(new PlayOptionsAdapter());
}

/**
 * Initialises the box store in the app's storage (the browser's private file system, or the
 * given one) and registers the profile adapters.
 */
export async function initBoxStore(
  options: { fileSystem?: BoxFileSystem; store?: BoxStore } = {},
): Promise<void> {
  const store = options.store ?? boxStore;
  store.init(options.fileSystem ?? (await openBrowserFileSystem()));
  registerProfileAdapters(store);
}

export { defaultPlayOptions, defaultPlayerData, defaultSettings };

/**
 * The stored profile, from "PlayerDataBox" under "PlayerData"; on the first start the default
 * profile is stored there first. Never rejects: see `loadRecord`.
 */
export function getPlayerData(store: BoxStore = boxStore): Promise<PlayerData> {
  return loadRecord(store, {
    box: PLAYER_DATA_BOX,
    key: PLAYER_DATA_KEY,
    isValue: (value): value is PlayerData => value instanceof PlayerData,
    create: defaultPlayerData,
  });
}

/** The stored settings, from "SettingsBox" under "Settings" (both switches on at first). */
export function getSettings(store: BoxStore = boxStore): Promise<Settings> {
  return loadRecord(store, {
    box: SETTINGS_BOX,
    key: SETTINGS_KEY,
    isValue: (value): value is Settings => value instanceof Settings,
    create: defaultSettings,
  });
}

/** The stored play options, from "PlayOptionsBox" under "PlayOptions" (vibration on at first). */
export function getPlayOptions(store: BoxStore = boxStore): Promise<PlayOptions> {
  return loadRecord(store, {
    box: PLAY_OPTIONS_BOX,
    key: PLAY_OPTIONS_KEY,
    isValue: (value): value is PlayOptions => value instanceof PlayOptions,
    create: defaultPlayOptions,
  });
}

interface RecordPlace<T extends BoxRecord> {
  readonly box: string;
  readonly key: string;
  readonly isValue: (value: unknown) => value is T;
  readonly create: () => T;
}

/**
 * Opens the record's box and returns the record, storing a new one when there is none. The game
 * must start whatever the storage does, and a stored profile must never be replaced by defaults
 * without a trace: a damaged frame costs only itself (the box keeps the last good value and a
 * copy of the file as it was, see `Box.open`); when the file system itself fails, the record
 * lives in a box in memory for this session and the console says so.
 */
async function loadRecord<T extends BoxRecord>(store: BoxStore, place: RecordPlace<T>): Promise<T> {
  let box;
  try {
    box = await store.openBox<T>(place.box, { isValue: place.isValue });
  } catch (error) {
    return inMemory(place, error);
  }
  const stored = box.get(place.key);
  if (stored !== undefined) return stored;
  if (box.keptAside !== null) {
    // The only frame of the record was damaged (a box of one frame: the first start, or just
    // after a compaction); the defaults take its place only now that the copy is kept.
    store.log(
      `${place.box}: no readable record is left; the defaults are used, and the file as it was is kept as ${box.keptAside}`,
    );
  }
  const record = place.create();
  try {
    await box.put(place.key, record);
  } catch (error) {
    console.log(`${place.box}: the new record could not be written: ${errorMessage(error)}`);
  }
  return record;
}

async function inMemory<T extends BoxRecord>(place: RecordPlace<T>, error: unknown): Promise<T> {
  console.log(
    `${place.box} cannot be opened (${errorMessage(error)}); this session keeps it in memory only`,
  );
  const memory = new BoxStore();
  memory.init(new MemoryFileSystem());
  registerProfileAdapters(memory);
  const box = await memory.openBox<T>(place.box);
  const record = place.create();
  await box.put(place.key, record);
  return record;
}
