/*
 * Drives `createAppState` with loaders the tests control, and checks what its signals hold before,
 * during and after loading. Deferred promises keep a load pending, so the defaults can be
 * inspected first; a memory store supplies the records that then replace them. A small view reads
 * the state through the hooks, which shows that both a replacement and a later `equip` reach the
 * screen.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import {
  AppStateProvider,
  createAppState,
  usePlayerData,
  useSettings,
  type AppState,
} from './app_state';
import { PlayerData } from './player_data';
import { getPlayerData, getSettings } from './profile_store';
import { Settings } from './settings';
import { getSpaceshipByType, SpaceshipType } from './spaceship';
import { memoryProfileStore } from '../testing/test_support';

/**
 * The promise executor runs synchronously, so both functions are assigned before the object is
 * returned, which is what the `!` assertions rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Reads only through the hooks, so it re-renders on a record's revision as well as on its
 * replacement.
 */
function ShipLine() {
  const data = usePlayerData();
  const settings = useSettings();
  return (
    <p data-testid="line">
      Ship: {getSpaceshipByType(data.currentSpaceshipType).name}, music{' '}
      {settings.backgroundMusic ? 'on' : 'off'}
    </p>
  );
}

const mount = (state: AppState) =>
  render(
    <AppStateProvider state={state}>
      <ShipLine />
    </AppStateProvider>,
  );

describe('the shared app state', () => {
  it('offers unstored defaults until the loads complete, then the stored records', async () => {
    const profile = deferred<PlayerData>();
    const settings = deferred<Settings>();
    // No `loadPlayOptions` is passed, so the default loader runs, and `loaded` waits for that one
    // too.
    const state = createAppState({
      loadPlayerData: () => profile.promise,
      loadSettings: () => settings.promise,
    });
    const initial = state.playerData.value;
    expect(initial.toMap()).toEqual(PlayerData.defaultData);
    expect(initial.isInBox).toBe(false);
    expect([state.settings.value.soundEffects, state.settings.value.backgroundMusic]).toEqual([
      true,
      true,
    ]);

    const { store } = memoryProfileStore();
    const stored = await getPlayerData(store);
    // The ship changes before the record is handed over, while the state is not yet listening to
    // it.
    await stored.equip(SpaceshipType.dK809);
    profile.resolve(stored);
    settings.resolve(await getSettings(store));
    await state.loaded;
    // Identity matters here: the state publishes the loaded record itself, so a later `equip` on
    // it is heard.
    expect(state.playerData.value).toBe(stored);
    expect(state.settings.value.isInBox).toBe(true);
  });

  it('re-renders views when a record loads and whenever it notifies a change', async () => {
    const profile = deferred<PlayerData>();
    const { store } = memoryProfileStore();
    const state = createAppState({
      loadPlayerData: () => profile.promise,
      loadSettings: () => getSettings(store),
    });
    const initial = state.playerData.value;
    mount(state);
    expect(screen.getByTestId('line').textContent).toBe('Ship: Canary, music on');

    const stored = await getPlayerData(store);
    await stored.equip(SpaceshipType.albatross);
    // Waiting for `loaded` inside `act` lets the replacement and the resulting render finish
    // before the text is read.
    await act(async () => {
      profile.resolve(stored);
      await state.loaded;
    });
    expect(screen.getByTestId('line').textContent).toBe('Ship: Albatross, music on');

    await act(() => stored.equip(SpaceshipType.dK809));
    expect(screen.getByTestId('line').textContent).toBe('Ship: DK-809, music on');
    // The defaults it replaced no longer reach the view.
    const revision = state.playerDataRevision.value;
    // `replace` took the listener off this record, so its revision must stay put; the catch keeps
    // a rejected `equip` from ending the test.
    await initial.equip(SpaceshipType.dusky).catch(() => undefined);
    expect(state.playerDataRevision.value).toBe(revision);
    expect(screen.getByTestId('line').textContent).toBe('Ship: DK-809, music on');
  });

  it('keeps the defaults when a load fails, and says so', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = createAppState({
      loadPlayerData: () => Promise.reject(new Error('no storage')),
      loadSettings: () => Promise.resolve(new Settings()),
    });
    // A rejected loader is caught and logged inside `load`, so this await completes instead of
    // throwing.
    await state.loaded;
    expect(state.playerData.value.toMap()).toEqual(PlayerData.defaultData);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no storage'));
    log.mockRestore();
  });

  it('throws a clear error for a view outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a provider the context gives its default, null, and `useAppState` throws on the
    // first hook call.
    expect(() => render(<ShipLine />)).toThrow('outside an AppStateProvider');
  });
});
