import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/platform/test_hook/test_hook_types';
import { openApp, type AppSession } from './app';
import { launchChromium } from './chromium';
import {
  gameState,
  openMainMenu,
  playUntilGameOver,
  routes,
  settled,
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

const END_EVENTS = ['Gameplay_complete/Gameplay_complete', 'Gameplay/Gameplay'];

/**
 * What the onboarding's own ads left in the logs before the game started (the get-started
 * interstitial, the start screen's rewarded ad): each check below looks only past it.
 */
const onboarding = new WeakMap<Page, { requests: number; analytics: number; revenue: number }>();

/** The full-screen ad requests of the game (native ads of the start screen left out). */
async function adRequests(page: Page) {
  const requests = (await page.evaluate(() => window.__nebrix?.adRequests())) ?? [];
  return requests
    .filter(({ kind }) => kind !== 'native')
    .map(({ kind, adUnitId }) => [kind, adUnitId])
    .slice(onboarding.get(page)?.requests ?? 0);
}

async function analyticsEvents(page: Page): Promise<string[]> {
  const log = (await page.evaluate(() => window.__nebrix?.analyticsEvents?.())) ?? [];
  return log
    .flatMap((entry) =>
      entry.type === 'event' ? [`${entry.name}/${String(entry.parameters.Desc)}`] : [],
    )
    .slice(onboarding.get(page)?.analytics ?? 0);
}

async function revenueReports(page: Page) {
  const log = (await page.evaluate(() => window.__nebrix?.attributionEvents?.())) ?? [];
  return log.filter((e) => e.type === 'adRevenue').slice(onboarding.get(page)?.revenue ?? 0);
}

/** The simulated test ad of `kind` on screen. */
const testAd = (page: Page, kind: 'Interstitial' | 'Rewarded') =>
  page.getByRole('dialog', { name: `Test ad: ${kind}` });

/** Waits for the test ad of `kind`, and closes it once its close control is there. */
async function watchAd(page: Page, kind: 'Interstitial' | 'Rewarded'): Promise<void> {
  const ad = testAd(page, kind);
  await ad.waitFor({ timeout: 10_000 });
  if (kind === 'Rewarded') await ad.getByText('Reward earned').waitFor({ timeout: 10_000 });
  const close = ad.getByRole('button', { name: 'Close ad' });
  await close.waitFor({ timeout: 10_000 });
  await close.click();
  await ad.waitFor({ state: 'detached' });
}

/**
 * A returning user in group 1 (ads allowed from the first screen on), quick test ads, the start
 * screen's watch dialog with its rewarded ad, and a running game (its start reported).
 */
async function gameWithAds(browser: Browser, closeMs = 400): Promise<AppSession> {
  const app = await openApp({
    browser,
    path: '/?group=group1&adDelay=100',
    beforeLoad: async (page) => {
      await page.addInitScript(() => {
        if (location.protocol !== 'about:' && localStorage.getItem('orvane.preferences') === null) {
          localStorage.setItem('orvane.preferences', JSON.stringify({ oldUser: true }));
        }
      });
    },
  });
  const { page } = app;
  await page.evaluate(
    (ms) => window.__nebrix?.adTimings?.({ interstitialCloseMs: ms, rewardedCountdownMs: 800 }),
    closeMs,
  );
  await openMainMenu(page);
  onboarding.set(page, {
    requests: (await adRequests(page)).length,
    analytics: (await analyticsEvents(page)).length,
    revenue: (await revenueReports(page)).length,
  });
  await startGame(page);
  await page.evaluate(() => window.__nebrix?.seed?.(31));
  await page.waitForFunction(() =>
    (window.__nebrix?.analyticsEvents?.() ?? []).some(
      (e) => e.type === 'event' && e.name === 'Gameplay_start',
    ),
  );
  return app;
}

type WayOut = {
  readonly way: string;
  readonly afterGameOver: boolean;
  readonly take: (page: Page) => Promise<void>;
  /** The loader that shows once the way out is taken: a dialog, or the panel's own. */
  readonly ad: 'Interstitial' | 'Rewarded';
  readonly unit: string;
  /** Analytics events the way out reports (after "Gameplay_start"). */
  readonly events: readonly string[];
  readonly landsOn: readonly string[];
  /** Whether the engine runs behind the loader (only the back action during a game). */
  readonly runsBehindLoader?: boolean;
  readonly screenshot?: string;
};

const WAYS_OUT: readonly WayOut[] = [
  {
    way: 'the back action during the game (Escape)',
    afterGameOver: false,
    take: (page) => page.keyboard.press('Escape'),
    ad: 'Interstitial',
    unit: UNITS.gamePlayBack,
    events: END_EVENTS,
    landsOn: ['/QUESTION_SCREEN'],
    runsBehindLoader: true,
    screenshot: 'game-back-loader',
  },
  {
    way: 'the pause button',
    afterGameOver: false,
    take: (page) => page.getByTestId('pause-button').click(),
    ad: 'Interstitial',
    unit: UNITS.gameOverBack,
    events: [],
    landsOn: ['/QUESTION_SCREEN'],
    screenshot: 'game-pause-loader',
  },
  {
    way: "the game over panel's close picture",
    afterGameOver: true,
    take: (page) => page.getByTestId('game-over-close').click(),
    ad: 'Interstitial',
    unit: UNITS.gameOverClose,
    events: END_EVENTS,
    landsOn: ['/QUESTION_SCREEN'],
  },
  {
    way: 'the back action on the game over panel (history back)',
    afterGameOver: true,
    take: async (page) => {
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    },
    ad: 'Interstitial',
    unit: UNITS.gameOverBack,
    events: END_EVENTS,
    landsOn: ['/QUESTION_SCREEN'],
  },
  {
    way: "the game over panel's watch control",
    afterGameOver: true,
    take: (page) => page.getByTestId('game-over-watch').click(),
    ad: 'Rewarded',
    unit: UNITS.gameOverRewarded,
    events: ['RewardedAdClick/RewardedAdClick', 'RewardedAdComplete/RewardedAdComplete'],
    landsOn: ['/QUESTION_SCREEN', 'MainMenu'],
    screenshot: 'game-over-rewarded-ad',
  },
];

describe('leaving a game with ads allowed (simulated ads)', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it.each(WAYS_OUT)(
    '$way shows its ad and lands where it should, with a fresh game after it',
    async ({ afterGameOver, take, ad, unit, events, landsOn, runsBehindLoader, screenshot }) => {
      const app = await gameWithAds(browser);
      try {
        const { page } = app;
        if (afterGameOver) {
          await playUntilGameOver(page, { shootFor: 1 });
          await page.getByTestId('game-over-menu').waitFor();
        }
        await take(page);
        if (ad === 'Interstitial') {
          await page.getByText('Loading ad..').waitFor();
          expect((await gameState(page)).paused).toBe(runsBehindLoader !== true);
          if (screenshot !== undefined) await app.screenshot(screenshot);
        } else {
          await testAd(page, 'Rewarded').waitFor();
          // Paid under the ad: the main menu already stands where the game was.
          await waitForRoutes(page, landsOn);
          if (screenshot !== undefined) await app.screenshot(screenshot);
        }
        await watchAd(page, ad);
        await waitForRoutes(page, landsOn);
        expect(await adRequests(page)).toEqual([[ad.toLowerCase(), unit]]);
        expect((await analyticsEvents(page)).slice(1)).toEqual(events);
        expect(await revenueReports(page)).toHaveLength(1);

        if (landsOn.length === 1) await openMainMenu(page);
        await startGame(page);
        expect(await gameState(page)).toMatchObject({
          score: 0,
          health: 100,
          paused: false,
          overlays: ['PauseButton'],
        });
      } finally {
        await app.close();
      }
    },
    60_000,
  );

  it.each([
    { back: 'Escape', press: (page: Page) => page.keyboard.press('Escape') },
    {
      back: 'history back',
      press: async (page: Page) => {
        await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      },
    },
  ])(
    'runs one way out at a time: $back during the pause button’s loader leaves it be',
    async ({ press }) => {
      // The close control comes 2.5 s after the ad: well past the time a second way out's
      // resume would have run the engine under the player's pause.
      const app = await gameWithAds(browser, 2500);
      try {
        const { page } = app;
        await page.getByTestId('pause-button').click();
        await page.getByText('Loading ad..').waitFor();
        await press(page);
        await press(page);
        // The box is still up; closed by a tap outside it, the back reaches the game play
        // screen, whose own way out must not start on top of this one.
        expect(await routes(page)).toEqual(['/QUESTION_SCREEN', 'GamePlay', 'LoaderDialog']);
        await settled(page);
        await page.mouse.click(195, 200);
        await waitForRoutes(page, ['/QUESTION_SCREEN', 'GamePlay']);
        await press(page);

        const ad = testAd(page, 'Interstitial');
        await ad.waitFor({ timeout: 10_000 });
        await ad.getByRole('button', { name: 'Close ad' }).waitFor({ timeout: 10_000 });
        expect(await routes(page)).toEqual(['/QUESTION_SCREEN', 'GamePlay']);
        expect((await gameState(page)).paused).toBe(true);
        expect(await adRequests(page)).toEqual([['interstitial', UNITS.gameOverBack]]);
        expect(await analyticsEvents(page)).toEqual(['Gameplay_start/Gameplay_start']);

        await ad.getByRole('button', { name: 'Close ad' }).click();
        await waitForRoutes(page, ['/QUESTION_SCREEN']);
        await page.waitForFunction(() => window.__nebrix?.state?.().running === true);
        expect(await adRequests(page)).toHaveLength(1);
      } finally {
        await app.close();
      }
    },
    60_000,
  );
});
