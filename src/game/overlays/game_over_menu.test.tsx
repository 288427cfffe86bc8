/*
 * Checks what the game over panel shows and where each way out of it leads. `endedGame` brings a
 * game to its end with a score of 42, `menu` builds the panel's logic on that world, and the tests
 * then tap a control, either in the rendered panel or straight on the `GameOverMenu`. Time is
 * moved by hand through the wait, the ad's load and its closing, while the world records routes,
 * ad requests and reported events. `expectLeftTheGame` holds the end state that the ways out
 * share.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../../platform/preferences/preference_store';
import { GameOverlays } from '../world/nebrix_game';
import {
  adWorld,
  CLOSE_MS,
  END_EVENTS,
  LOAD_MS,
  REWARD_MS,
  TEST_AD_UNITS,
  type AdWorld,
} from '../testing/test_screens';
import { GAME_OVER_MESSAGE, GameOverMenu, GameOverMenuOverlay, NEW_BEST } from './game_over_menu';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Real timers come back even after a failed test, so that the awaited set-up of the next one is
// not left on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The panel reads its score from `preferences`, so a test can pass another store here and leave
 * the rest of the world as it is.
 */
function menu(w: AdWorld, preferences = w.storage): GameOverMenu {
  return new GameOverMenu({ ...w.wayOut, preferences });
}

/** A game that has just ended with a score, as the frame loop leaves it. */
async function endedGame(options: Parameters<typeof adWorld>[0] = {}) {
  const w = await adWorld(options);
  // The score has to be set before the game ends, because the end stores it. `expectLeftTheGame`
  // looks for the same 42 as the high score.
  w.profile().currentScore = 42;
  w.endGame();
  expect(w.game.paused).toBe(true);
  expect(w.game.overlays.isActive(GameOverlays.gameOverMenu)).toBe(true);
  return w;
}

/** After any way out: the panel gone, a fresh game, the engine resumed 2 seconds later. */
function expectLeftTheGame(w: AdWorld): void {
  expect(w.game.overlays.isActive(GameOverlays.gameOverMenu)).toBe(false);
  expect(w.profile().currentScore).toBe(0);
  expect(w.profile().highScore).toBe(42);
  expect(w.game.player.health).toBe(100);
  // Needs fake timers to be on already. It also uses up the 2 seconds until the engine resumes, so
  // a caller that checks the pause itself must do so before.
  vi.advanceTimersByTime(2000);
  expect(w.game.paused).toBe(false);
}

describe('the game over panel', () => {
  it('shows the stored score, or the label alone without one', async () => {
    const w = await endedGame();
    const { unmount } = render(<GameOverMenuOverlay create={() => menu(w)} />);
    expect(screen.getByText('Game Over!')).toBeTruthy();
    expect(screen.getByTestId('game-over-score').textContent).toBe('Your Score: 42');
    expect(screen.getByText(GAME_OVER_MESSAGE)).toBeTruthy();
    // The first panel has to go before the second is rendered, or the test id would match two
    // elements.
    unmount();
    const empty = new PreferenceStore({ backend: new MemoryPreferenceBackend(), page: null });
    await empty.open();
    render(<GameOverMenuOverlay create={() => menu(w, empty)} />);
    expect(screen.getByTestId('game-over-score').textContent).toBe('Your Score: ');
  });

  // A tie is not a new best: 42 after a best of 42 shows "Best: 42" without the mark, while 42
  // after 10 shows it. With a best of 50 the older value stays.
  it.each([
    { best: 10, score: 42, newBest: true },
    { best: 42, score: 42, newBest: false },
    { best: 50, score: 42, newBest: false },
  ])(
    'with a best of $best before a game of $score, shows the best and New best! $newBest, and takes the focus',
    async ({ best, score, newBest }) => {
      const w = await adWorld();
      w.profile().highScore = best;
      // The old best is set before the reset and the score after it, so that the new run starts
      // against that best and ends with its own score.
      w.game.reset();
      w.runner.tick();
      w.profile().currentScore = score;
      w.endGame();
      render(<GameOverMenuOverlay create={() => menu(w)} />);
      expect(screen.getByTestId('game-over-best').textContent).toBe(
        `Best: ${Math.max(best, score)}${newBest ? NEW_BEST : ''}`,
      );
      // The text query matches an element's own text, so the mark needs an element of its own
      // inside the line checked above.
      expect(screen.queryByText(NEW_BEST) !== null).toBe(newBest);
      expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Game Over!' }));
    },
  );

  it('counts the ram that ends the game: the panel shows the score the profile stores', async () => {
    const w = await adWorld();
    w.profile().currentScore = 4;
    w.game.player.health = 50;
    // Right on the ship: it joins in the next frame and rams the last health away.
    const enemy = w.addEnemy(8, 270, 480);
    // This single frame has to do it all in order: the enemy joins, the ram takes the last 50
    // health, its points are added, and only then is the score stored. Storing first would show 4
    // on the panel.
    w.runner.tick();
    expect(w.game.overlays.isActive(GameOverlays.gameOverMenu)).toBe(true);
    const points = enemy.enemyData.killPoints;
    render(<GameOverMenuOverlay create={() => menu(w)} />);
    expect(screen.getByTestId('game-over-score').textContent).toBe(`Your Score: ${4 + points}`);
    expect(w.profile()).toMatchObject({ currentScore: 4 + points, highScore: 4 + points });
    expect(w.game.healthText.text).toBe('Health: 0%');
  });

  it('shows the ad loader and ignores a second tap while an ad is on its way', async () => {
    const w = await endedGame();
    vi.useFakeTimers();
    render(<GameOverMenuOverlay create={() => menu(w)} />);
    expect(screen.queryByText('Loading ad..')).toBeNull();
    fireEvent.click(screen.getByTestId('game-over-close'));
    expect(screen.getByText('Loading ad..')).toBeTruthy();
    // Neither tap may count while the first is under way. A watch tap that got through would ask
    // for a rewarded ad at once and add a second entry to the log.
    fireEvent.click(screen.getByTestId('game-over-watch'));
    fireEvent.click(screen.getByTestId('game-over-close'));
    // The close control asks for its ad only after 2 seconds; without this step the log would
    // still be empty.
    vi.advanceTimersByTime(2000);
    expect(w.ads.log.entries.value.map((e) => e.kind)).toEqual(['interstitial']);
  });

  it.each([
    { trigger: 'the back action', fromBack: true, outcome: 'fill' as const },
    { trigger: 'the back action', fromBack: true, outcome: 'no-fill' as const },
    { trigger: 'the back action', fromBack: true, outcome: 'show-fail' as const },
    { trigger: 'the close picture', fromBack: false, outcome: 'fill' as const },
    { trigger: 'the close picture', fromBack: false, outcome: 'no-fill' as const },
    { trigger: 'the close picture', fromBack: false, outcome: 'show-fail' as const },
  ])(
    '$trigger with outcome $outcome: the end reported before the load, then the start screen',
    async ({ fromBack, outcome }) => {
      const w = await endedGame({ behaviour: { outcome } });
      vi.useFakeTimers();
      const panel = menu(w);
      if (fromBack) panel.onBackAd();
      else panel.closeTap();
      expect(panel.adLoading.value).toBe(true);
      // The wait is checked from both sides: nothing is reported at 1999 ms, and at 2000 ms the
      // end events and the ad request are there.
      vi.advanceTimersByTime(1999);
      expect(w.timeline).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(w.timeline).toEqual(END_EVENTS);
      const unit = fromBack
        ? TEST_AD_UNITS.gameOverBackInterstitialAdUnitId
        : TEST_AD_UNITS.gameOverCloseInterstitialAdUnitId;
      expect(w.requests()).toEqual([['interstitial', unit]]);
      vi.advanceTimersByTime(LOAD_MS + 1);
      // Only a filled ad comes on screen and holds the player on the game play route until it is
      // closed. With the other two outcomes the panel leaves by itself once the load time has
      // passed.
      if (outcome === 'fill') {
        expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'GamePlay']);
        vi.advanceTimersByTime(CLOSE_MS);
        w.closeAd();
        vi.advanceTimersByTime(1);
      }
      expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN']);
      expectLeftTheGame(w);
    },
  );

  it.each([
    {
      control: 'close picture',
      act: (m: GameOverMenu) => {
        m.closeTap();
      },
      to: ['/QUESTION_SCREEN'],
    },
    {
      control: 'back action',
      act: (m: GameOverMenu) => {
        m.onBackAd();
      },
      to: ['/QUESTION_SCREEN'],
    },
    {
      control: 'watch control',
      act: (m: GameOverMenu) => {
        m.watchTap();
      },
      to: ['/QUESTION_SCREEN', 'MainMenu'],
    },
  ])(
    'with ads not allowed, the $control leaves at once, without a request or an event',
    async ({ act, to }) => {
      const w = await endedGame({ canShowAds: false });
      vi.useFakeTimers();
      // Fake time has not moved when the route is checked, so leaving must happen within the call
      // itself.
      act(menu(w));
      expect(w.navigator.routes()).toEqual(to);
      expectLeftTheGame(w);
      // Runs whatever is still pending, so that a request or event put off by a timer would show
      // up in the checks below.
      vi.runAllTimers();
      expect(vi.getTimerCount()).toBe(0);
      expect(w.requests()).toEqual([]);
      expect(w.timeline).toEqual([]);
    },
  );

  it('watch: a rewarded ad that pays leads to the main menu, and again when it is dismissed', async () => {
    const w = await endedGame();
    vi.useFakeTimers();
    const panel = menu(w);
    panel.watchTap();
    // Unlike the close and back ways, watching has no 2 second wait: the request goes out within
    // the tap.
    expect(w.timeline).toEqual(['tracking NURewardAdWatchRequest']);
    expect(w.requests()).toEqual([['rewarded', TEST_AD_UNITS.gameOverRewardedAdUnitId]]);
    vi.advanceTimersByTime(LOAD_MS + 1);
    // Shown, and paid at once: the main menu replaces the game play screen under the ad.
    expect(w.ads.presented.value).toMatchObject({ kind: 'rewarded' });
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
    expect(w.game.overlays.isActive(GameOverlays.gameOverMenu)).toBe(false);
    expect(w.profile().currentScore).toBe(0);
    vi.advanceTimersByTime(REWARD_MS + 1);
    // The score is already 0 from the first reset. Setting it to 3 makes the second reset on
    // dismissal visible, and the unchanged routes show that the main menu is not stacked twice.
    w.profile().currentScore = 3;
    w.closeAd();
    vi.advanceTimersByTime(1);
    expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
    expect(w.profile().currentScore).toBe(0);
    expect(w.timeline).toEqual([
      'tracking NURewardAdWatchRequest',
      'analytics RewardedAdClick/RewardedAdClick',
      'revenue AdMob 1.5 USD',
      'tracking NURewardAdWatchComplete',
      'analytics RewardedAdComplete/RewardedAdComplete',
    ]);
    vi.advanceTimersByTime(2000);
    expect(w.game.paused).toBe(false);
  });

  // The player is not held back by an ad that fails: without any reward, the way still goes to the
  // main menu instead of the start screen.
  it.each([{ outcome: 'no-fill' as const }, { outcome: 'show-fail' as const }])(
    'watch with outcome $outcome still leads to the main menu with the game reset',
    async ({ outcome }) => {
      const w = await endedGame({ behaviour: { outcome } });
      vi.useFakeTimers();
      menu(w).watchTap();
      vi.advanceTimersByTime(LOAD_MS + 1);
      expect(w.navigator.routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
      expectLeftTheGame(w);
    },
  );
});
