/*
 * Drives the main menu, the ship selection and the settings dialog through a navigator rendered
 * over a test world, and checks the route stack, the visible text and the stored records.
 * `menus()` builds that world and leaves the main menu on top of '/QUESTION_SCREEN'; the tests
 * then tap controls and read the results from the page, the profile, the timeline or the stored
 * file. The game and the preferences are process-wide, so they are set for each such world and
 * cleared after every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../kit/navigator_view';
import { setPreferences } from '../../platform/preferences/default_preferences';
import { AppStateProvider } from '../models/app_state';
import { SpaceshipType } from '../models/spaceship';
import { setNebrixGame } from './game_play';
import { formatSpeed } from './select_spaceship';
import { mainMenuScreen } from './main_menu';
import { adWorld } from '../testing/test_screens';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The game lives in a module variable, so without this the next test could still reach the game
  // of this one.
  setNebrixGame(null);
  setPreferences(null);
});

async function menus() {
  const w = await adWorld();
  // Has to come before a screen asks for the game: `nebrixGame()` returns the instance set here
  // and builds one of its own only when there is none.
  setNebrixGame(w.game);
  setPreferences(w.storage);
  // Starts from a detached game, so that `isAttached` being true after "Start" is the work of the
  // game play screen.
  w.game.detach();
  render(
    <AppStateProvider state={w.state}>
      <NavigatorView navigator={w.navigator} />
    </AppStateProvider>,
  );
  await act(() => {
    void w.navigator.offAll('/QUESTION_SCREEN');
  });
  await act(() => {
    void w.navigator.push(mainMenuScreen());
  });
  return w;
}

describe('the main menu and the ship selection', () => {
  it('leads from "Play" to the ship selection, which replaces the menu; back leaves both in place', async () => {
    const w = await menus();
    expect(screen.getByRole('heading', { name: 'Nebrix' })).toBeTruthy();
    // The menu has `canPop: false`, so back must leave the stack as it was.
    w.navigator.handleBack();
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    });
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'SelectSpaceship']);
    w.navigator.handleBack();
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'SelectSpaceship']);
    expect(screen.getByText('Canary')).toBeTruthy();
    expect(screen.getByText('Speed: 250.0')).toBeTruthy();
    expect(screen.getByText('Level: 1')).toBeTruthy();
    expect(document.querySelector('.game-select__picture')?.getAttribute('src')).toBe(
      'assets/images/ship_A.png',
    );
  });

  it('shows the equipped DK-809 until "Start", which equips the canary, reports the start and opens the game', async () => {
    const w = await menus();
    // Equips a ship other than the catalogue's first, so that the "Ship:" line and the change made
    // by "Start" can be told apart from the canary in the panel.
    await act(async () => {
      await w.profile().equip(SpaceshipType.dK809);
    });
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    });
    expect(screen.getByText('Ship: DK-809')).toBeTruthy();
    await act(() => {
      fireEvent.click(screen.getByTestId('start-button'));
    });
    expect(w.profile().currentSpaceshipType).toBe(SpaceshipType.canary);
    // The exact match fixes the order, analytics before tracking, and also fails on any additional
    // entry.
    expect(w.timeline).toEqual([
      'analytics Gameplay_start/Gameplay_start',
      'tracking Gameplay_start',
    ]);
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'GamePlay']);
    // Lets one timer turn pass, since `startGame` does not wait for the navigation it begins.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(w.game.isAttached).toBe(true);
    expect(w.game.player.spaceship.name).toBe('Canary');
    expect(w.game.overlays.isActive('PauseButton')).toBe(true);
  });

  // One row for each branch: a whole number goes through `toFixed(1)`, a fraction through
  // `String`.
  it.each([
    [250, '250.0'],
    [312.5, '312.5'],
  ])('writes a speed of %d as %s', (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });
});

describe('the main menu’s best score, money and settings', () => {
  it('shows the best score and the money of the profile', async () => {
    const w = await menus();
    await act(async () => {
      await w.profile().addPoints(17);
    });
    // A kill does not notify; the menu shows what the profile holds when it is built.
    await act(() => {
      void w.navigator.replace(mainMenuScreen());
    });
    expect(screen.getByTestId('main-menu-best').textContent).toBe('17');
    expect(screen.getByTestId('main-menu-money').textContent).toBe('17');
  });

  it('opens a named dialog with the focus in it; a tap on a switch changes and saves it; the focus goes back to the gear', async () => {
    const w = await menus();
    const gear = screen.getByRole('button', { name: 'Settings' });
    // `fireEvent.click` does not move the focus as a real click would, so the gear is focused by
    // hand to give the dialog a control to return to.
    gear.focus();
    await act(() => {
      fireEvent.click(gear);
    });
    const dialog = screen.getByRole('dialog', { name: 'Settings' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    const switches = screen.getAllByRole('switch');
    // The text is the label alone, because a switch's note stands beside its button and not in it.
    expect(switches.map((s) => [s.textContent, s.getAttribute('aria-checked')])).toEqual([
      ['Sound effects', 'true'],
      ['Music', 'true'],
      ['Vibration', 'true'],
      ['Auto-fire while held', 'false'],
    ]);
    // A file that does not exist yet counts as 0 bytes. Only the growth from here on is compared,
    // so whatever was stored earlier does not matter.
    const settingsBox = () => w.fs.peek('settingsbox.box')?.length ?? 0;
    const framesBefore = settingsBox();
    // Of these two taps only "Music" changes the `Settings` record; auto-fire belongs to
    // `PlayOptions`, which is why a single frame is expected below.
    await act(() => {
      fireEvent.click(screen.getByRole('switch', { name: 'Music' }));
      fireEvent.click(screen.getByRole('switch', { name: 'Auto-fire while held' }));
    });
    expect(screen.getByRole('switch', { name: 'Music' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(w.state.settings.value.backgroundMusic).toBe(false);
    expect(w.state.playOptions.value.autoFire).toBe(true);
    // The switches do not wait for their saves, so the file is measured a timer turn later.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // One more frame of the two-field record: 26 bytes.
    expect(settingsBox() - framesBefore).toBe(26);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // `queryByRole` gives null for a missing dialog, where `getByRole` would throw.
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Settings' }));
  });
});
