import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/test_hook_types';
import { openApp, type AppSession } from './app';
import {
  gameState,
  openMainMenu,
  playUntilGameOver,
  startGame,
  waitForRoutes,
} from './game_driver';

// The ad units of the test build's settings (.env.development).
const UNITS = {
  gamePlayBack: 'ca-app-pub-1000000000000001/2000000011',
  gameOverBack: 'ca-app-pub-1000000000000001/2000000012',
  gameOverClose: 'ca-app-pub-1000000000000001/2000000013',
  gameOverRewarded: 'ca-app-pub-1000000000000001/2000000014',
};

async function adRequests(page: Page) {
  const requests = (await page.evaluate(() => window.__nebrix?.adRequests())) ?? [];
  return requests.map(({ kind, adUnitId }) => [kind, adUnitId]);
}

async function analyticsEvents(page: Page): Promise<string[]> {
  const log = (await page.evaluate(() => window.__nebrix?.analyticsEvents?.())) ?? [];
  return log.flatMap((entry) =>
    entry.type === 'event' ? [`${entry.name}/${String(entry.parameters.Desc)}`] : [],
  );
}

/** Waits for the simulated test ad of `kind`, and closes it once its close control is there. */
async function watchAd(page: Page, kind: 'Interstitial' | 'Rewarded'): Promise<void> {
  const ad = page.getByRole('dialog', { name: `Test ad: ${kind}` });
  await ad.waitFor({ timeout: 10_000 });
  if (kind === 'Rewarded') await ad.getByText('Reward earned').waitFor({ timeout: 10_000 });
  const close = ad.getByRole('button', { name: 'Close ad' });
  await close.waitFor({ timeout: 10_000 });
  await close.click();
  await ad.waitFor({ state: 'detached' });
}

describe('leaving a game with ads allowed (simulated ads)', () => {
  let app: AppSession;

  beforeAll(async () => {
    // Group 1 allows ads from the first screen on, as the consent flow decides it.
    app = await openApp({ path: '/?group=group1&adDelay=100' });
    const { page } = app;
    await page.waitForFunction(() => window.__nebrix?.routes().length === 1);
    await page.evaluate(() =>
      window.__nebrix?.adTimings?.({ interstitialCloseMs: 400, rewardedCountdownMs: 800 }),
    );
  });

  afterAll(async () => {
    await app.close();
  });

  async function expectFreshGame(): Promise<void> {
    const { page } = app;
    await startGame(page);
    const state = await gameState(page);
    expect(state).toMatchObject({
      score: 0,
      health: 100,
      paused: false,
      overlays: ['PauseButton'],
    });
  }

  it('shows each way out its ad and lands where it should, with a fresh game after each', async () => {
    const { page } = app;
    // The onboarding shows its own ads on the way (get-started, the start screen's watch).
    await openMainMenu(page);
    const onboarding = (await adRequests(page)).length;
    await startGame(page);
    await page.evaluate(() => window.__nebrix?.seed?.(31));
    await page.waitForFunction(() =>
      (window.__nebrix?.analyticsEvents?.() ?? []).some(
        (e) => e.type === 'event' && e.name === 'Gameplay_start',
      ),
    );

    // Back during the game: the loader over the running game, the end of the game reported,
    // the interstitial 2 seconds later, then the start screen.
    await page.waitForTimeout(1000);
    await page.keyboard.press('Escape');
    await page.getByText('Loading ad..').waitFor();
    expect((await gameState(page)).paused).toBe(false);
    await app.screenshot('game-back-loader');
    const events = await analyticsEvents(page);
    expect(events.slice(-2)).toEqual(['Gameplay_complete/Gameplay_complete', 'Gameplay/Gameplay']);
    await watchAd(page, 'Interstitial');
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    expect((await adRequests(page)).slice(onboarding)).toEqual([
      ['interstitial', UNITS.gamePlayBack],
    ]);
    await openMainMenu(page);
    await expectFreshGame();

    // The pause button: paused at once, the loader, the interstitial, the start screen.
    await page.waitForTimeout(800);
    await page.getByTestId('pause-button').click();
    expect((await gameState(page)).paused).toBe(true);
    await page.getByText('Loading ad..').waitFor();
    await app.screenshot('game-pause-loader');
    await watchAd(page, 'Interstitial');
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    expect((await adRequests(page)).at(-1)).toEqual(['interstitial', UNITS.gameOverBack]);
    await openMainMenu(page);
    await expectFreshGame();

    // The game over panel's close picture: its own unit.
    await playUntilGameOver(page, { shootFor: 1 });
    await page.getByTestId('game-over-close').click();
    await page.getByText('Loading ad..').waitFor();
    await watchAd(page, 'Interstitial');
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    expect((await adRequests(page)).at(-1)).toEqual(['interstitial', UNITS.gameOverClose]);
    await openMainMenu(page);
    await expectFreshGame();

    // The back action on the panel: the unit it shares with the pause button.
    await playUntilGameOver(page, { shootFor: 1 });
    await page.getByTestId('game-over-menu').waitFor();
    await page.keyboard.press('Escape');
    await watchAd(page, 'Interstitial');
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    expect((await adRequests(page)).at(-1)).toEqual(['interstitial', UNITS.gameOverBack]);
    await openMainMenu(page);
    await expectFreshGame();

    // The watch control: a rewarded ad; the main menu replaces the game under it.
    await playUntilGameOver(page, { shootFor: 1 });
    await page.getByTestId('game-over-watch').click();
    await page.getByRole('dialog', { name: 'Test ad: Rewarded' }).waitFor();
    await app.screenshot('game-over-rewarded-ad');
    await waitForRoutes(page, ['/QUESTION_SCREEN', 'MainMenu']);
    await watchAd(page, 'Rewarded');
    await waitForRoutes(page, ['/QUESTION_SCREEN', 'MainMenu']);
    expect((await adRequests(page)).at(-1)).toEqual(['rewarded', UNITS.gameOverRewarded]);
    const rewarded = await analyticsEvents(page);
    expect(rewarded).toContain('RewardedAdClick/RewardedAdClick');
    expect(rewarded).toContain('RewardedAdComplete/RewardedAdComplete');
    await expectFreshGame();

    const revenue = await page.evaluate(() =>
      (window.__nebrix?.attributionEvents?.() ?? []).filter((e) => e.type === 'adRevenue'),
    );
    // Every ad shown was paid once and reported: the game's five and the onboarding's.
    expect(revenue.length).toBe((await adRequests(page)).length);
  }, 240_000);
});
