/*
 * Checks the back path of GamePlay from its trigger to the start screen, with and without ads, and
 * that it excludes the pause button's way out. Tests that look at the reset first spoil the world
 * with midGame and later compare it with a new game through expectFreshGame. Time is moved by hand
 * on fake timers, installed once the world is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vector2 } from '../../engine/vector2';
import { GameOverlays } from '../world/nebrix_game';
import { GamePlay } from './game_play';
import {
  adWorld,
  CLOSE_MS,
  END_EVENTS,
  LOAD_MS,
  TEST_AD_UNITS,
  type AdWorld,
} from '../testing/test_screens';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function gamePlay(w: AdWorld): GamePlay {
  return new GamePlay(w.wayOut);
}

/** A game in progress: some score, some damage, an enemy and the ship away from the centre. */
function midGame(w: AdWorld): void {
  // Each value differs from the one a reset restores (score 0, health 100, ship at 270, 480), so a
  // reset that skips one of them is caught.
  w.profile().currentScore = 25;
  w.game.player.health = 50;
  w.game.player.position.set(100, 800);
  w.addEnemy(0, 400, 100);
  w.runner.tick();
}

function expectFreshGame(w: AdWorld): void {
  // One step runs first, so the check covers a world that has gone on from the reset.
  w.runner.tick();
  expect(w.profile().currentScore).toBe(0);
  expect(w.game.player.health).toBe(100);
  // The centre of the 540 by 960 game area.
  expect(w.game.player.position).toEqual(new Vector2(270, 480));
  // Enemies at y 100 or less are let through, since the restarted game may already have new ones
  // near the top.
  expect(w.enemies().filter((e) => e.position.y > 100)).toEqual([]);
}

describe('the back action of the game play screen', () => {
  it.each([
    { outcome: 'fill' as const, watched: true },
    { outcome: 'no-fill' as const, watched: false },
    { outcome: 'show-fail' as const, watched: false },
  ])(
    'with ads allowed and outcome $outcome: loader, report, reset, interstitial 2 s later, start screen',
    async ({ outcome, watched }) => {
      const w = await adWorld({ behaviour: { outcome } });
      midGame(w);
      vi.useFakeTimers();
      const screen = gamePlay(w);
      screen.showBackAd();
      expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'GamePlay', 'LoaderDialog']);
      expect(screen.adLoading.value).toBe(true);
      // The report and the reset happen inside the trigger, before any time passes, so they do not
      // depend on how the ad turns out.
      expect(w.timeline).toEqual(END_EVENTS);
      expect(w.game.paused).toBe(false);
      expectFreshGame(w);

      vi.advanceTimersByTime(2000);
      expect(w.requests()).toEqual([
        ['interstitial', TEST_AD_UNITS.gamePlayBackInterstitialAdUnitId],
      ]);
      vi.advanceTimersByTime(LOAD_MS + 1);
      if (watched) {
        expect(w.ads.presented.value).toMatchObject({ kind: 'interstitial' });
        expect(w.navigator.routes()).toContain('GamePlay');
        vi.advanceTimersByTime(CLOSE_MS);
        w.closeAd();
      }
      vi.advanceTimersByTime(1);
      expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN']);
      expect(screen.adLoading.value).toBe(false);
      // The game was left running after the first reset, so the exit has to leave it fresh again.
      expectFreshGame(w);
    },
  );

  it('with ads not allowed reports the two events, resets and leaves at once without a request', async () => {
    const w = await adWorld({ canShowAds: false });
    midGame(w);
    vi.useFakeTimers();
    // The back path does not pause by itself; stopping the engine here makes the resume 2 seconds
    // after the exit visible.
    w.game.pauseEngine();
    gamePlay(w).showBackAd();
    expect(w.timeline).toEqual(END_EVENTS);
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN']);
    // Exact to the millisecond, as the exit ran inside showBackAd with the clock standing still.
    vi.advanceTimersByTime(1999);
    expect(w.game.paused).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.game.paused).toBe(false);
    expectFreshGame(w);
    vi.runAllTimers();
    expect(vi.getTimerCount()).toBe(0);
    expect(w.requests()).toEqual([]);
  });

  it('ignores a second back action while the loading box is up; the box itself refuses it', async () => {
    const w = await adWorld();
    vi.useFakeTimers();
    const screen = gamePlay(w);
    screen.showBackAd();
    w.navigator.handleBack();
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'GamePlay', 'LoaderDialog']);
    // Called directly, past the loader box, so it is the set adLoading that stops it; the call
    // after 2000 ms repeats this with the load already requested.
    screen.showBackAd();
    vi.advanceTimersByTime(2000);
    screen.showBackAd();
    expect(w.requests()).toHaveLength(1);
    expect(w.navigator.routes().filter((r) => r === 'LoaderDialog')).toHaveLength(1);
    expect(w.timeline).toEqual(END_EVENTS);
  });

  it('runs one way out at a time: a back during the pause button’s way out does nothing', async () => {
    const w = await adWorld();
    vi.useFakeTimers();
    const screen = gamePlay(w);
    // This control shares adLoading with the screen, which is what locks the back path out below.
    screen.newPauseButton().tap();
    // The back action reaches the loader box first, which stays; with the box closed by a
    // tap outside, it reaches the screen, whose way out must not start on top.
    w.navigator.handleBack();
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'GamePlay', 'LoaderDialog']);
    w.navigator.pop();
    screen.showBackAd();
    // A back path that had started would have put its two end events here at once.
    expect(w.timeline).toEqual([]);
    vi.advanceTimersByTime(2000 + LOAD_MS + 1);
    expect(w.requests()).toEqual([
      ['interstitial', TEST_AD_UNITS.gameOverBackInterstitialAdUnitId],
    ]);
    expect(w.ads.presented.value).toMatchObject({ kind: 'interstitial' });
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'GamePlay']);
    vi.advanceTimersByTime(CLOSE_MS);
    w.closeAd();
    vi.advanceTimersByTime(1);
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN']);
    // The player's pause lasts until 2 seconds after the one exit.
    expect(w.game.paused).toBe(true);
    vi.advanceTimersByTime(1990);
    expect(w.game.paused).toBe(true);
    vi.advanceTimersByTime(10);
    expect(w.game.paused).toBe(false);
    expect(w.timeline).toEqual(['revenue AdMob 1.5 USD']);
  });

  it('removes the game over panel on the way out', async () => {
    const w = await adWorld({ canShowAds: false });
    vi.useFakeTimers();
    w.endGame();
    expect(w.game.overlays.isActive(GameOverlays.gameOverMenu)).toBe(true);
    // Without ads the exit runs within this call, so the panel must be gone before the clock
    // moves.
    gamePlay(w).showBackAd();
    expect(w.game.overlays.isActive(GameOverlays.gameOverMenu)).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(w.game.paused).toBe(false);
  });
});
