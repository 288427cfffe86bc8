import type {} from '../src/test_hook_types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';
import {
  gameState,
  openMainMenu,
  playUntilGameOver,
  routes,
  startGame,
  waitForRoutes,
} from './game_driver';

describe('playing Nebrix in Chromium', () => {
  let app: AppSession;

  beforeAll(async () => {
    // A user who refused consent: no ads on the way to the game.
    app = await openApp({ path: '/?group=group3&consent=0' });
  });

  afterAll(async () => {
    await app.close();
  });

  it('goes from the main menu through the ship selection into a game and plays it to the game over panel', async () => {
    const { page } = app;
    await openMainMenu(page);
    await page.waitForTimeout(300);
    await app.screenshot('game-main-menu');
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByTestId('select-spaceship').waitFor();
    expect(await routes(page)).toEqual(['/QUESTION_SCREEN', 'SelectSpaceship']);
    expect(await page.getByText('Ship: Canary').isVisible()).toBe(true);
    expect(await page.getByText('Speed: 250.0').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await app.screenshot('game-select-spaceship');
    await page.getByTestId('start-button').click();
    await page.waitForFunction(() => window.__nebrix?.state?.().running === true, null, {
      timeout: 20_000,
    });
    await page.evaluate(() => window.__nebrix?.seed?.(11));
    expect(await routes(page)).toEqual(['/QUESTION_SCREEN', 'GamePlay']);

    // Moving with the keys: D to the right, then W up.
    const before = await gameState(page);
    expect(before).toMatchObject({
      score: 0,
      health: 100,
      ship: 'Canary',
      overlays: ['PauseButton'],
    });
    await page.keyboard.down('d');
    await page.waitForTimeout(400);
    await page.keyboard.up('d');
    const moved = await gameState(page);
    expect(moved.player.x).toBeGreaterThan(before.player.x + 50);
    await page.keyboard.down('w');
    await page.waitForTimeout(300);
    await page.keyboard.up('w');
    expect((await gameState(page)).player.y).toBeLessThan(moved.player.y - 30);

    // Firing: a bullet leaves the ship and flies up.
    await page.keyboard.press('Space');
    await page.waitForFunction(() => (window.__nebrix?.state?.().bullets.length ?? 0) > 0);
    const shot = await gameState(page);
    expect(shot.bullets[0]!.x).toBeCloseTo(shot.player.x, 0);
    await page.waitForTimeout(800);
    await app.screenshot('game-running');
    const running = await gameState(page);
    expect(running.enemies.length).toBeGreaterThan(0);
    expect(running.enemies.every((e) => e.label === `${e.hitPoints} HP`)).toBe(true);

    // Enemies take the health: two rams end the game.
    const over = await playUntilGameOver(page);
    expect(over).toMatchObject({ health: 0, paused: true, overlays: ['GameOverMenu'] });
    const panel = page.getByTestId('game-over-menu');
    await panel.waitFor();
    expect(await page.getByText('Game Over!').isVisible()).toBe(true);
    expect(await page.getByTestId('game-over-score').textContent()).toBe(
      `Your Score: ${over.score}`,
    );
    await page.waitForTimeout(300);
    await app.screenshot('game-over');

    // Every kill went into the stored profile: score, best score and money.
    const profile = await page.evaluate(() => window.__nebrix?.profile?.());
    expect(profile).toMatchObject({ currentScore: over.score, highScore: over.score });
    expect(profile?.money).toBe(over.score);
  });

  it('keeps the page from scrolling, zooming or selecting while playing', async () => {
    const { page } = app;
    const styles = await page.evaluate(() => {
      const canvas = document.querySelector('[data-testid="game-canvas"]');
      const view = document.querySelector('[data-testid="game-play"]');
      if (canvas === null || view === null) return null;
      return {
        canvasTouch: getComputedStyle(canvas).touchAction,
        viewTouch: getComputedStyle(view).touchAction,
        select: getComputedStyle(view).userSelect,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      };
    });
    expect(styles).toMatchObject({ canvasTouch: 'none', viewTouch: 'none', select: 'none' });
    expect(styles?.viewport).toContain('user-scalable=no');
  });
});

describe('leaving a game without ads (consent refused)', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp({ path: '/?group=group3&consent=0' });
  });

  afterAll(async () => {
    await app.close();
  });

  /** A fresh game, as every way out must leave it; then back to where the test continues. */
  async function expectFreshGame(): Promise<void> {
    const { page } = app;
    await startGame(page);
    const state = await gameState(page);
    expect(state).toMatchObject({ score: 0, health: 100, paused: false });
    expect(state.overlays).toEqual(['PauseButton']);
    expect(state.player).toEqual({ x: 270, y: 480 });
  }

  it('leaves through the back action, the pause button and both controls of the game over panel', async () => {
    const { page } = app;
    await openMainMenu(page);
    await startGame(page);
    await page.evaluate(() => window.__nebrix?.seed?.(21));

    // The back action during the game: the two end events, then the start screen at once.
    await page.waitForTimeout(1500);
    await page.keyboard.press('Escape');
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    await openMainMenu(page);
    await expectFreshGame();

    // The pause button: the game stops, and the start screen follows at once.
    await page.waitForTimeout(1200);
    await page.getByTestId('pause-button').click();
    expect((await gameState(page)).paused).toBe(true);
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    await openMainMenu(page);
    await expectFreshGame();

    // The game over panel's close picture.
    await playUntilGameOver(page, { shootFor: 1 });
    await page.getByTestId('game-over-close').click();
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    await openMainMenu(page);
    await expectFreshGame();

    // The back action on the game over panel: the start screen too, not the menu.
    await playUntilGameOver(page, { shootFor: 1 });
    await page.getByTestId('game-over-menu').waitFor();
    await page.keyboard.press('Escape');
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    await openMainMenu(page);
    await expectFreshGame();

    // The watch control: straight to the main menu, which replaces the game play screen.
    await playUntilGameOver(page, { shootFor: 1 });
    await page.getByTestId('game-over-watch').click();
    await waitForRoutes(page, ['/QUESTION_SCREEN', 'MainMenu']);
    await expectFreshGame();

    // No ad was asked for on any of these ways out.
    expect(await page.evaluate(() => window.__nebrix?.adRequests())).toEqual([]);
  }, 240_000);
});
