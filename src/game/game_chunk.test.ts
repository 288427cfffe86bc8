import { describe, expect, it } from 'vitest';
import { mainMenuScreen as gameMainMenu } from './screens/main_menu';
import { loadGame, mainMenuScreen, mainMenuStandIn } from './game_chunk';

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
  });
});
