import { useNavigator } from '../../kit/navigator_view';
import type { Screen } from '../../kit/route_entry';
import { usePlayerData } from '../models/app_state';
import { SettingsButton } from './game_settings';
import { selectSpaceshipScreen } from './select_spaceship';
import './game_screens.css';

export { gameTestHookSection } from './game_test_hook';

/** The name the main menu is listed under on the navigation stack. */
export const MAIN_MENU = 'MainMenu';

/** The game's main menu as a screen object (it has no route name); back does nothing there. */
export function mainMenuScreen(): Screen {
  return { name: MAIN_MENU, canPop: false, build: () => <MainMenu /> };
}

/**
 * The game's title, the player's best score and money, "Play" (which replaces the menu by the
 * ship selection) and the settings.
 */
export function MainMenu() {
  const navigator = useNavigator();
  const profile = usePlayerData();
  return (
    <main class="game-menu" data-testid="main-menu">
      <h1 class="game-menu__title">Nebrix</h1>
      <dl class="game-menu__stats" data-testid="main-menu-stats">
        <div class="game-menu__stat">
          <dt>Best score</dt>
          <dd data-testid="main-menu-best">{profile.highScore}</dd>
        </div>
        <div class="game-menu__stat">
          <dt>Money</dt>
          <dd data-testid="main-menu-money">{profile.money}</dd>
        </div>
      </dl>
      <button
        type="button"
        class="raised-button game-menu__button game-menu__button--play"
        onClick={() => {
          // The menu hands itself in: the game over panel's watch control comes back here.
          void navigator.replace(selectSpaceshipScreen({ mainMenu: mainMenuScreen }));
        }}
      >
        Play
      </button>
      <SettingsButton navigator={navigator} />
    </main>
  );
}
