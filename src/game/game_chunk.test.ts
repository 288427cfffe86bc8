import { describe, expect, it } from 'vitest';
import { GAME_PLAY } from './screens/game_play';
import { mainMenuScreen as gameMainMenu } from './screens/main_menu';
import { GAME_PLAY_ROUTE, loadGame, mainMenuScreen, mainMenuStandIn } from './game_chunk';

describe("the game's chunk", () => {
  it('stands in for the main menu under its name and back behaviour until it is in, then gives the menu itself', async () => {
    const real = gameMainMenu();
    expect(mainMenuScreen()).toBe(mainMenuStandIn);
    expect({ name: mainMenuStandIn.name, canPop: mainMenuStandIn.canPop }).toEqual({
      name: real.name,
      canPop: real.canPop ?? true,
    });
    await loadGame();
    const screen = mainMenuScreen();
    expect(screen).not.toBe(mainMenuStandIn);
    expect(screen.name).toBe(real.name);
    expect(screen.binding).toBe(real.binding);
    // Start-up knows a game runs by the play screen's name, without the game's chunk.
    expect(GAME_PLAY_ROUTE).toBe(GAME_PLAY);
  });
});
