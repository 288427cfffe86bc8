import type { Browser, Page } from 'playwright-core';
import type { GameSnapshot } from '../src/platform/test_hook/test_hook_types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, pauseClock, type AppSession } from './app';
import { launchChromium } from './chromium';
import {
  animationFrames,
  framesPass,
  gameState,
  leaveAndComeBack,
  openMainMenu,
  playUntil,
  playUntilGameOver,
  routes,
  settled,
  startGame,
  stateWhen,
  waitForRoutes,
} from './game_driver';

describe('playing Nebrix in Chromium', () => {
  let app: AppSession;

  beforeAll(async () => {
    // A user who refused consent: no ads on the way to the game.
    app = await openApp({
      path: '/?group=group3&consent=0',
      beforeLoad: (page) => page.clock.install(),
    });
  });

  afterAll(async () => {
    await app.close();
  });

  it('goes from the main menu through the ship selection into a game and plays it to the game over panel', async () => {
    const { page } = app;
    await openMainMenu(page);
    await settled(page);
    await app.screenshot('game-main-menu');
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByTestId('select-spaceship').waitFor();
    expect(await routes(page)).toEqual(['/QUESTION_SCREEN', 'SelectSpaceship']);
    expect(await page.getByText('Ship: Canary').isVisible()).toBe(true);
    expect(await page.getByText('Speed: 250.0').isVisible()).toBe(true);
    await settled(page);
    await app.screenshot('game-select-spaceship');
    await page.getByTestId('start-button').click();
    // The fresh game as it was first seen running (a later read may find it seconds on).
    const started = await page.waitForFunction(
      () => {
        const state = window.__nebrix?.state?.();
        return state?.running === true ? state : null;
      },
      null,
      { timeout: 20_000 },
    );
    const before = (await started.jsonValue()) as GameSnapshot;
    // Until the first shot the game plays only as far as the test lets the page's clock run:
    // on a busy machine the steps below take seconds, in which the enemies would reach the ship.
    await pauseClock(page);
    await page.evaluate(() => window.__nebrix?.seed?.(11));
    expect(await routes(page)).toEqual(['/QUESTION_SCREEN', 'GamePlay']);

    // Moving with the keys: D to the right, then W up.
    expect(before).toMatchObject({
      score: 0,
      health: 100,
      ship: 'Canary',
      overlays: ['PauseButton'],
    });
    await page.keyboard.down('d');
    await playUntil(page, (x) => window.__nebrix!.state!().player.x > x, before.player.x + 50);
    await page.keyboard.up('d');
    const moved = await gameState(page);
    await page.keyboard.down('w');
    await playUntil(page, (y) => window.__nebrix!.state!().player.y < y, moved.player.y - 30);
    await page.keyboard.up('w');

    // Firing: a bullet leaves the ship and flies up.
    await page.keyboard.press('Space');
    await playUntil(page, () => window.__nebrix!.state!().bullets.length > 0);
    const shot = await gameState(page);
    expect(shot.bullets[0]!.x).toBeCloseTo(shot.player.x, 0);
    await page.clock.resume();
    const running = await stateWhen(page, 'enemies');
    expect(running.enemies.every((e) => e.label === `${e.hitPoints} HP`)).toBe(true);
    await app.screenshot('game-running');

    // Enemies take the health: two rams end the game.
    const over = await playUntilGameOver(page);
    expect(over).toMatchObject({ health: 0, paused: true, overlays: ['GameOverMenu'] });
    const panel = page.getByTestId('game-over-menu');
    await panel.waitFor();
    expect(await page.getByText('Game Over!').isVisible()).toBe(true);
    const shown = await page.getByTestId('game-over-score').textContent();
    expect(shown).toBe(`Your Score: ${over.score}`);
    await settled(page);
    await app.screenshot('game-over');

    // Every kill went into the stored profile, the ram that ended the game included: what
    // the panel showed is the best score and the money, also once the panel is left.
    await page.getByTestId('game-over-close').click();
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    const profile = await page.evaluate(() => window.__nebrix?.profile?.());
    expect(`Your Score: ${profile?.highScore}`).toBe(shown);
    expect(profile).toMatchObject({ currentScore: 0, money: over.score });
  });

  it('keeps the play field from scrolling, zooming or selecting, while the page stays zoomable', async () => {
    const { page } = app;
    await openMainMenu(page);
    await startGame(page);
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
    expect(styles?.viewport).not.toMatch(/user-scalable|maximum-scale/);
  });

  it('draws the star background into the bands above and below the play area', async () => {
    const { page } = app;
    await settled(page);
    await app.screenshot('game-letterbox');
    // Sample the top band (75 px high at 390 x 844) in the canvas itself: stars are drawn there.
    const lit = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="game-canvas"]');
      const ctx = canvas?.getContext('2d') ?? null;
      if (canvas === null || ctx === null) return -1;
      // Converts 70 CSS pixels to rows of the canvas's own bitmap: a bitmap 1688 high on the 844
      // px viewport gives 140 rows. Staying 5 px short of the band's edge keeps the play area out
      // of the sample.
      const band = Math.floor(70 * (canvas.height / 844));
      const data = ctx.getImageData(0, 0, canvas.width, band).data;
      let bright = 0;
      // Each pixel takes four bytes (red, green, blue, alpha), and alpha is left out of the sum. A
      // grey of 70, 70, 70 adds up to 210 and counts as lit; 60, 60, 60 gives 180 and does not.
      for (let i = 0; i < data.length; i += 4)
        if (data[i]! + data[i + 1]! + data[i + 2]! > 200) bright++;
      return bright;
    });
    expect(lit).toBeGreaterThan(50);
  });

  it('stays paused after the player has been away, and says so with the way out', async () => {
    const { page, context } = app;
    expect((await gameState(page)).running).toBe(true);
    await leaveAndComeBack(context, page);
    await page.getByTestId('paused-notice').waitFor();
    const after = await gameState(page);
    expect(after).toMatchObject({ paused: true, overlays: ['PauseButton', 'PausedNotice'] });
    expect(await page.getByTestId('paused-notice').innerText()).toMatch(
      /Paused[\s\S]*arrow at the top left, or go back, to leave it/,
    );
    // Back in the foreground, ten drawn frames later the game still stands.
    await animationFrames(page, 10);
    expect((await gameState(page)).frames).toBe(after.frames);
    await settled(page);
    await app.screenshot('game-paused-notice');
    // The way out it names: the arrow leaves, and the next game runs without the notice.
    await page.getByTestId('pause-button').click();
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    await openMainMenu(page);
    const fresh = await startGame(page);
    expect(fresh.overlays).toEqual(['PauseButton']);
    await framesPass(page, fresh.frames, 10);
  });
});

describe('a first game on a slow link', () => {
  it('starts at once while the music is still on its way, and the music plays when it arrives', async () => {
    let deliver = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      deliver = resolve;
    });
    let asked = 0;
    // No service worker: its own fetches would not pass the page's route.
    const app = await openApp({
      blockServiceWorkers: true,
      beforeLoad: async (page) => {
        await page.route(/\/assets\/audio\/9\.%20Space%20Invaders\.wav$/, async (route) => {
          asked += 1;
          await held;
          await route.continue();
        });
      },
    });
    try {
      const { page } = app;
      await openMainMenu(page);
      await startGame(page);
      const running = await gameState(page);
      await framesPass(page, running.frames, 30);
      // The game runs, the music has been asked for and has not come.
      expect(asked).toBe(1);
      expect((await gameState(page)).music).toBe(false);
      deliver();
      await page.waitForFunction(() => window.__nebrix?.state?.().music === true, null, {
        timeout: 20_000,
      });
      expect((await gameState(page)).running).toBe(true);
    } finally {
      deliver();
      await app.close();
    }
  });
});

/**
 * One row of the table below: how to leave a game, what must happen first, and where the player
 * ends up.
 */
type WayOut = {
  readonly way: string;
  /** The way out is on the game over panel: play until it shows. */
  readonly afterGameOver: boolean;
  /**
   * Only sets the leaving off; the test waits for the landing itself, through the routes.
   */
  readonly take: (page: Page) => Promise<void>;
  /**
   * The whole route stack, bottom first. Its length also steers the test: with one entry the main
   * menu must be opened before the next game, with two the menu is already on top.
   */
  readonly landsOn: readonly string[];
};

/** Both kinds of back action a player has: Android's back (the history) and Escape. */
const historyBack = async (page: Page): Promise<void> => {
  // A rejected navigation is ignored here because the routes checked afterwards decide whether the
  // back action worked.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
};

const WAYS_OUT: readonly WayOut[] = [
  {
    way: 'the back action during the game (history back)',
    afterGameOver: false,
    take: historyBack,
    landsOn: ['/QUESTION_SCREEN'],
  },
  {
    way: 'the pause button',
    afterGameOver: false,
    take: (page) => page.getByTestId('pause-button').click(),
    landsOn: ['/QUESTION_SCREEN'],
  },
  {
    way: "the game over panel's close picture",
    afterGameOver: true,
    take: (page) => page.getByTestId('game-over-close').click(),
    landsOn: ['/QUESTION_SCREEN'],
  },
  {
    way: 'the back action on the game over panel (Escape)',
    afterGameOver: true,
    take: (page) => page.keyboard.press('Escape'),
    landsOn: ['/QUESTION_SCREEN'],
  },
  {
    way: "the game over panel's watch control",
    afterGameOver: true,
    take: (page) => page.getByTestId('game-over-watch').click(),
    // The main menu replaces the game play screen; the routes below it stay.
    landsOn: ['/QUESTION_SCREEN', 'MainMenu'],
  },
];

describe('leaving a game without ads (consent refused)', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it.each(WAYS_OUT)(
    '$way lands at once, with a fresh game after it and no ad asked for',
    async ({ afterGameOver, take, landsOn }) => {
      // A user who refused consent: no ads anywhere.
      const app = await openApp({ browser, path: '/?group=group3&consent=0' });
      try {
        const { page } = app;
        await openMainMenu(page);
        await startGame(page);
        await page.evaluate(() => window.__nebrix?.seed?.(21));
        if (afterGameOver) {
          await playUntilGameOver(page, { shootFor: 1 });
          await page.getByTestId('game-over-menu').waitFor();
        }
        await take(page);
        await waitForRoutes(page, landsOn);
        if (landsOn.length === 1) await openMainMenu(page);
        const state = await startGame(page);
        expect(state).toMatchObject({ score: 0, health: 100, paused: false });
        expect(state.overlays).toEqual(['PauseButton']);
        expect(state.player).toEqual({ x: 270, y: 480 });
        expect(await page.evaluate(() => window.__nebrix?.adRequests())).toEqual([]);
      } finally {
        await app.close();
      }
    },
    60_000,
  );
});
