import { LazyScreen } from '../kit/lazy_screen';
import type { Screen } from '../kit/route_entry';

/*
 * The game (its screens, the world and the engine under them) is a chunk of its own: the first
 * screens do not need it, and the player meets it only after the splash and the start screen.
 * Start-up asks for it while the splash shows (`loadGame`), so that it is in by the time the
 * player gets to the main menu. The shell opens the game through `mainMenuScreen` here and never
 * imports the game's screens itself, or they would land in the first chunk again.
 */

type GameScreens = typeof import('./screens/main_menu');

/** The name of the game's own play screen, for start-up to know when a game runs. */
export const GAME_PLAY_ROUTE = 'GamePlay';

let screens: GameScreens | null = null;
let screensCame: (loaded: GameScreens) => void = () => undefined;
const screensIn = new Promise<GameScreens>((resolve) => {
  screensCame = resolve;
});

/** The main menu until the game's chunk is in: its name and back behaviour, then the menu. */
export const mainMenuStandIn = new LazyScreen({
  name: 'MainMenu',
  canPop: false,
  load: () =>
    import('./screens/main_menu').then((loaded) => {
      screens = loaded;
      screensCame(loaded);
      return { build: () => loaded.mainMenuScreen().build() };
    }),
});

/** The game's chunk once it is in, whoever asked for it; asks for nothing itself. */
export function gameLoaded(): Promise<GameScreens> {
  return screensIn;
}

/** Fetches the game's chunk (once; a failed fetch is tried again by the next call). */
export function loadGame(): Promise<void> {
  return mainMenuStandIn.preload().then(() => undefined);
}

/**
 * The game's main menu as a screen object: the game's own once its chunk is in (the usual
 * case), else the stand-in, which shows the menu as soon as the chunk arrives.
 */
export function mainMenuScreen(): Screen {
  return screens?.mainMenuScreen() ?? mainMenuStandIn;
}
