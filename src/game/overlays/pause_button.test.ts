/*
 * Drives PauseButton through taps in a simulated ad world and reads back the route stack, the ad
 * requests and the engine's pause state. Each test builds its world first and switches to fake
 * timers before tapping, so the waits a tap starts run on a clock the test moves by hand. The path
 * checked is pause, loader, load, exit and, 2 seconds after the exit, resume.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adWorld, CLOSE_MS, LOAD_MS, TEST_AD_UNITS, type AdWorld } from '../testing/test_screens';
import { PauseButton } from './pause_button';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Without this the next test would build its world under the fake clock left by the last one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function pauseButton(w: AdWorld): PauseButton {
  return new PauseButton(w.wayOut);
}

describe('the pause button', () => {
  it.each([
    { outcome: 'fill' as const, watched: true },
    { outcome: 'no-fill' as const, watched: false },
    { outcome: 'show-fail' as const, watched: false },
  ])(
    'pauses, loads 2 s later and, with outcome $outcome, ends on the start screen with the game reset',
    async ({ outcome, watched }) => {
      const w = await adWorld({ behaviour: { outcome } });
      w.profile().currentScore = 9;
      vi.useFakeTimers();
      const control = pauseButton(w);
      control.tap();
      expect(w.game.paused).toBe(true);
      expect(control.adLoading.value).toBe(true);
      expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'GamePlay', 'LoaderDialog']);
      // 1999 + 1 ms brackets the load delay: no request just before 2000 ms, exactly one at it.
      vi.advanceTimersByTime(1999);
      expect(w.requests()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(w.requests()).toEqual([
        ['interstitial', TEST_AD_UNITS.gameOverBackInterstitialAdUnitId],
      ]);
      vi.advanceTimersByTime(LOAD_MS + 1);
      if (watched) {
        expect(w.ads.presented.value).toMatchObject({ kind: 'interstitial' });
        vi.advanceTimersByTime(CLOSE_MS);
        w.closeAd();
        vi.advanceTimersByTime(1);
      }
      expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN']);
      expect(w.profile().currentScore).toBe(0);
      expect(w.game.player.health).toBe(100);
      // No end-of-game report on this path; only the revenue of a watched ad.
      expect(w.timeline).toEqual(watched ? ['revenue AdMob 1.5 USD'] : []);
      // The engine resumes 2 seconds after the exit.
      expect(w.game.paused).toBe(true);
      // The exit may already lie a millisecond back, so the resume can fall due slightly before
      // 2000 ms from here; 1990 stays clear of that edge and the next 10 pass it.
      vi.advanceTimersByTime(1990);
      expect(w.game.paused).toBe(true);
      vi.advanceTimersByTime(10);
      expect(w.game.paused).toBe(false);
    },
  );

  it('loads one ad for two quick taps; the second tap only pauses again', async () => {
    const w = await adWorld();
    vi.useFakeTimers();
    const control = pauseButton(w);
    control.tap();
    // Undoes the first pause, so the pause seen after the second tap can only come from that tap,
    // though its way out is ignored.
    w.game.resumeEngine();
    control.tap();
    expect(w.game.paused).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(w.requests()).toHaveLength(1);
    expect(w.navigator.routes().filter((r) => r === 'LoaderDialog')).toHaveLength(1);
  });

  it('with ads not allowed pauses and leads straight to the start screen without a request', async () => {
    const w = await adWorld({ canShowAds: false });
    vi.useFakeTimers();
    pauseButton(w).tap();
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN']);
    expect(w.game.paused).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(w.game.paused).toBe(false);
    vi.runAllTimers();
    expect(vi.getTimerCount()).toBe(0);
    expect(w.requests()).toEqual([]);
  });

  it('goes on to the ad and the start screen when the loader dialog is closed by a tap outside', async () => {
    const w = await adWorld({ behaviour: { outcome: 'no-fill' } });
    vi.useFakeTimers();
    pauseButton(w).tap();
    // Takes away the loader only; the wait for the load belongs to the placement and keeps
    // running.
    w.navigator.pop();
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'GamePlay']);
    vi.advanceTimersByTime(2000 + LOAD_MS + 1);
    expect(w.requests()).toHaveLength(1);
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN']);
  });

  it("keeps a pause tapped in the next game within the 2 seconds before the last exit's resume", async () => {
    const w = await adWorld({ canShowAds: false });
    vi.useFakeTimers();
    pauseButton(w).tap(); // leaves at once; the engine resumes 2 seconds later
    vi.advanceTimersByTime(1000);
    const next = pauseButton(w);
    next.tap(); // the player pauses the next game before that resume
    // At 2000 ms the first exit's resume falls due and must not lift the pause set at 1000 ms; the
    // second exit's own resume is due at 3000 ms, inside the last step to 4000 ms.
    vi.advanceTimersByTime(1000);
    expect(w.game.paused).toBe(true);
    // The new pause's own way out resumes the engine as always.
    vi.advanceTimersByTime(2000);
    expect(w.game.paused).toBe(false);
  });
});
