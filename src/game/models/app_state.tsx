import { batch, signal, type ReadonlySignal } from '@preact/signals';
import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { errorMessage } from '../../platform/box_store/box_error';
import type { NotifyingRecord } from './notifying_record';
import type { PlayOptions } from './play_options';
import type { PlayerData } from './player_data';
import { defaultPlayOptions, defaultPlayerData, defaultSettings } from './profile_defaults';
import type { Settings } from './settings';

/**
 * The application's shared state: the player profile, the sound settings and the play options
 * (vibration, auto-fire), one of each per process. A plain object, so the game can read it as its build context without hooks.
 *
 * `playerData` and `settings` hold fresh, unstored defaults until the stored records have
 * loaded, and then the stored records (the signal changes once). A record's own change
 * notifications (`equip`) raise its revision; a view that reads both re-renders on either, which
 * `usePlayerData()` and `useSettings()` do.
 */
export interface AppState {
  readonly playerData: ReadonlySignal<PlayerData>;
  readonly settings: ReadonlySignal<Settings>;
  /** Rises on every change notification of the current profile, and when it is replaced. */
  readonly playerDataRevision: ReadonlySignal<number>;
  /** Rises on every change notification of the current settings, and when they are replaced. */
  readonly settingsRevision: ReadonlySignal<number>;
  readonly playOptions: ReadonlySignal<PlayOptions>;
  /** Rises on every change notification of the current play options, and when they are replaced. */
  readonly playOptionsRevision: ReadonlySignal<number>;
  /** Resolves once the stored records are in place (never rejects). */
  readonly loaded: Promise<void>;
}

export interface AppStateLoaders {
  readonly loadPlayerData?: () => Promise<PlayerData>;
  readonly loadSettings?: () => Promise<Settings>;
  readonly loadPlayOptions?: () => Promise<PlayOptions>;
}

/** A record published as a signal that also follows the record's change notifications. */
class SharedRecord<T extends NotifyingRecord> {
  readonly value;
  readonly revision = signal(0);
  private readonly _listener = (): void => {
    this.revision.value += 1;
  };

  constructor(initial: T) {
    this.value = signal(initial);
    initial.addListener(this._listener);
  }

  replace(next: T): void {
    const old = this.value.peek();
    if (old === next) return;
    old.removeListener(this._listener);
    next.addListener(this._listener);
    batch(() => {
      this.value.value = next;
      this.revision.value += 1;
    });
  }

  async load(what: string, loader: () => Promise<T>): Promise<void> {
    try {
      this.replace(await loader());
    } catch (error) {
      // The loaders recover by themselves; this is the last guard, the defaults stay.
      console.log(`${what} could not be loaded: ${errorMessage(error)}`);
    }
  }
}

/** Creates the shared state and starts both loads at once (start-up, after `initBoxStore`). */
export function createAppState(loaders: AppStateLoaders = {}): AppState {
  const playerData = new SharedRecord<PlayerData>(defaultPlayerData());
  const settings = new SharedRecord<Settings>(defaultSettings());
  const playOptions = new SharedRecord<PlayOptions>(defaultPlayOptions());
  const loaded = Promise.all([
    playerData.load(
      'The player profile',
      loaders.loadPlayerData ?? (() => import('./profile_store').then((s) => s.getPlayerData())),
    ),
    settings.load(
      'The settings',
      loaders.loadSettings ?? (() => import('./profile_store').then((s) => s.getSettings())),
    ),
    playOptions.load(
      'The play options',
      loaders.loadPlayOptions ?? (() => import('./profile_store').then((s) => s.getPlayOptions())),
    ),
  ]).then(() => undefined);
  return {
    playerData: playerData.value,
    settings: settings.value,
    playerDataRevision: playerData.revision,
    settingsRevision: settings.revision,
    playOptions: playOptions.value,
    playOptionsRevision: playOptions.revision,
    loaded,
  };
}

export const AppStateContext = createContext<AppState | null>(null);

/** Publishes the shared state to the tree below (start-up puts it around `MyApp`). */
export function AppStateProvider({
  state,
  children,
}: {
  state: AppState;
  children?: ComponentChildren;
}) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The shared state of the tree; throws outside an `AppStateProvider`. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState() is used outside an AppStateProvider.');
  return state;
}

/** The current profile; the calling view re-renders when it loads or notifies a change. */
export function usePlayerData(): PlayerData {
  const state = useAppState();
  // Reading the revision subscribes the view to the record's change notifications.
  // eslint-disable-next-line @typescript-eslint/no-unused-expressions
  state.playerDataRevision.value;
  return state.playerData.value;
}

/** The current settings; the calling view re-renders when they load or notify a change. */
export function useSettings(): Settings {
  const state = useAppState();
  // Reading the revision subscribes the view to the record's change notifications.
  // eslint-disable-next-line @typescript-eslint/no-unused-expressions
  state.settingsRevision.value;
  return state.settings.value;
}

/** The current play options; the calling view re-renders when they load or notify a change. */
export function usePlayOptions(): PlayOptions {
  const state = useAppState();
  // Reading the revision subscribes the view to the record's change notifications.
  // eslint-disable-next-line @typescript-eslint/no-unused-expressions
  state.playOptionsRevision.value;
  return state.playOptions.value;
}

let current: AppState | null = null;

/** Makes `state` the process-wide one (start-up does this once). */
export function setAppState(state: AppState | null): void {
  current = state;
}

/** The process-wide shared state, for code outside components; throws before start-up. */
export function appState(): AppState {
  if (current === null) throw new Error('The shared app state is used before start-up made it.');
  return current;
}

/** The process-wide shared state, or null before start-up. */
export function currentAppState(): AppState | null {
  return current;
}
