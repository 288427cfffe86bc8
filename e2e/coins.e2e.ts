import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type {} from '../src/platform/test_hook/test_hook_types';
import { openApp, transitionsDone, type AppSession } from './app';

// The ad units of the test build's settings (.env.development).
const UNITS = {
  play: 'ca-app-pub-1000000000000001/2000000001',
  coins: 'ca-app-pub-1000000000000001/2000000002',
  getCoins: 'ca-app-pub-1000000000000001/2000000004',
  unlock: 'ca-app-pub-1000000000000001/2000000009',
  score: 'ca-app-pub-1000000000000001/2000000010',
};

/**
 * The app on a device whose preference document holds `stored` (as a returning player's
 * would), with quick test ads. `ads`: the gate opens at launch as a consent grant would open it;
 * otherwise consent is refused and ads stay off.
 */
async function launch(stored: Record<string, unknown>, ads: boolean): Promise<AppSession> {
  const app = await openApp({
    path: ads ? '/?group=group1&adDelay=100' : '/?group=group3&consent=0',
    permissions: ['clipboard-read', 'clipboard-write'],
    beforeLoad: async (page) => {
      await page.addInitScript((document) => {
        // Once per tab: a reload keeps what the app wrote since.
        if (sessionStorage.getItem('coins-test-seeded') !== null) return;
        sessionStorage.setItem('coins-test-seeded', '1');
        localStorage.setItem('orvane.preferences', JSON.stringify(document));
      }, stored);
    },
  });
  const { page } = app;
  // The launch has settled on its screen (and decided the gate) before a test enters its own.
  await page.waitForFunction(
    (open) =>
      window.__nebrix?.openRoute !== undefined &&
      ['/GET_STARTED_SCREEN', '/QUESTION_SCREEN'].includes(window.__nebrix.routes().at(-1) ?? '') &&
      window.__nebrix.adGateOpen?.() === open,
    ads,
    { timeout: 20_000 },
  );
  await page.evaluate(() =>
    window.__nebrix?.adTimings?.({ interstitialCloseMs: 400, rewardedCountdownMs: 800 }),
  );
  return app;
}

/** Replaces the stack by `route` (as a screen no flow opens is entered) and waits for it. */
/** Each coin screen's own page, drawn once its chunk has come and its view model is set up. */
const SCREEN_IDS: Readonly<Record<string, string>> = {
  '/YOUR_SCORE_SCREEN': 'your-score-screen',
  '/ABOUT_GAME_VIEW': 'about-game-view',
  '/UNLOCK_FEATURES_SCREEN': 'unlock-features-screen',
};

async function enter(page: Page, route: string, argument?: unknown): Promise<void> {
  await page.evaluate(([name, arg]) => window.__nebrix?.openRoute?.(name, arg), [
    route,
    argument,
  ] as const);
  await waitForStack(page, [route]);
  // The route is on the stack at once; its screen comes with its chunk.
  const id = SCREEN_IDS[route];
  if (id === undefined) throw new Error(`no screen id for ${route}`);
  await page.getByTestId(id).waitFor();
}

async function waitForStack(page: Page, stack: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (expected) => JSON.stringify(window.__nebrix?.routes()) === JSON.stringify(expected),
    stack,
    { timeout: 20_000 },
  );
}

const balance = (page: Page) =>
  page.evaluate(() => window.__nebrix?.prefs?.().coin_balance as number | undefined);

const requests = (page: Page) =>
  page.evaluate(() =>
    (window.__nebrix?.adRequests() ?? [])
      .filter((entry) => entry.kind !== 'native')
      .map(({ kind, adUnitId }) => `${kind} ${adUnitId}`),
  );

/** Waits until the particle layer of the page has drawn coloured particles. */
async function burstDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="particles"]')].some(
      (canvas) => {
        if (canvas.width === 0 || canvas.height === 0) return false;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        if (data === undefined) return false;
        let lit = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 128) lit++;
        return lit > 200;
      },
    ),
  );
}

/** Watches the rewarded test ad on screen to its reward and closes it, as a player does. */
async function watchRewarded(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Test ad: Rewarded' });
  await ad.getByText('Reward earned').waitFor({ timeout: 15_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'detached' });
}

describe('the coin screens in Chromium', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('the score screen: the award and its burst, play again to the hub without coins, quit', async () => {
    app = await launch({ coin_balance: 300, oldUser: true }, true);
    const { page } = app;
    await enter(page, '/YOUR_SCORE_SCREEN', ['12']);
    await page.getByText('Congratulations! You have earned 600 coins').waitFor();
    expect(await balance(page)).toBe(900);
    expect(await page.getByTestId('score').textContent()).toBe('12');
    await burstDrawn(page);
    await app.screenshot('coins-score-screen');

    await page.getByTestId('score-play-again').click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);
    await page.getByText("You don't have sufficient coins to play").waitFor();
    expect(await requests(page)).toEqual([]);

    // A bad argument awards nothing; quit takes a returning player to the hub.
    await enter(page, '/YOUR_SCORE_SCREEN', ['not a score']);
    expect(await page.getByTestId('score').textContent()).toBe('0');
    expect(await balance(page)).toBe(900);
    await page.getByTestId('score-quit').click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);
  });

  it('the score screen with 1000 coins: play again through the interstitial to the main menu', async () => {
    app = await launch({ coin_balance: 0 }, true);
    const { page } = app;
    await enter(page, '/YOUR_SCORE_SCREEN', ['20']);
    expect(await balance(page)).toBe(1000);
    await page.getByTestId('score-play-again').click();
    const ad = page.getByRole('dialog', { name: 'Test ad: Interstitial' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await waitForStack(page, ['MainMenu']);
    expect(await requests(page)).toContain(`interstitial ${UNITS.score}`);
    expect(await balance(page)).toBe(1000);
    // Play again made the player a returning one.
    expect(await page.evaluate(() => window.__nebrix?.prefs?.().oldUser)).toBe(true);
  });

  it('the hub with ads: a rewarded coin grant, the hurray dialog and its burst', async () => {
    app = await launch({ coin_balance: 300 }, true);
    const { page } = app;
    await enter(page, '/ABOUT_GAME_VIEW');
    await page.getByTestId('native-ad-view').waitFor({ timeout: 10_000 });
    await transitionsDone(page);
    await app.screenshot('coins-hub-with-ads');

    await page.getByTestId('hub-coins-button').click();
    await watchRewarded(page);
    await waitForStack(page, ['/ABOUT_GAME_VIEW', 'HurrayDialog']);
    expect(await page.getByTestId('hurray-amount').textContent()).toBe('1000');
    expect(await page.getByTestId('coin-balance').textContent()).toBe('1300');
    expect(await balance(page)).toBe(1300);
    expect(await requests(page)).toContain(`rewarded ${UNITS.coins}`);
    await burstDrawn(page);
    await app.screenshot('coins-hub-hurray-dialog');
    await page.getByTestId('coin-dialog-close').click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);
  });

  it('the hub below 1000 coins: the not-enough-coins dialog, its ad, and then the game', async () => {
    app = await launch({ coin_balance: 300, oldUser: true }, true);
    const { page } = app;
    await enter(page, '/ABOUT_GAME_VIEW');
    await page.getByTestId('hub-play').click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW', 'NotEnoughCoinsDialog']);
    await transitionsDone(page);
    await app.screenshot('coins-hub-not-enough-coins');

    await page.getByTestId('get-coins').click();
    await watchRewarded(page);
    await waitForStack(page, ['/ABOUT_GAME_VIEW', 'HurrayDialog']);
    expect(await balance(page)).toBe(1300);
    // The back action closes the dialog, as its cross would.
    await page.keyboard.press('Escape');
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);

    // Now the gate lets a returning player through, after the hub's interstitial.
    await page.getByTestId('hub-play').click();
    const ad = page.getByRole('dialog', { name: 'Test ad: Interstitial' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await waitForStack(page, ['MainMenu']);
    expect(await requests(page)).toEqual(
      expect.arrayContaining([`rewarded ${UNITS.getCoins}`, `interstitial ${UNITS.play}`]),
    );
    expect(await balance(page)).toBe(1300);
  });

  it('the hub without ads: no coin controls, the invite on the clipboard, the menu, and play', async () => {
    app = await launch({ coin_balance: 0 }, false);
    const { page } = app;
    await enter(page, '/ABOUT_GAME_VIEW');
    await transitionsDone(page);
    await app.screenshot('coins-hub-without-ads');
    expect(await page.getByTestId('coin-bar').count()).toBe(0);
    expect(await page.getByTestId('hub-coins-button').count()).toBe(0);
    expect(await page.getByTestId('native-ad-slot').count()).toBe(0);

    // No share sheet in this browser: the invite goes to the clipboard, with a note.
    await page.getByTestId('hub-invite').click();
    await page.getByText('Invite copied. Paste it to a friend!').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')).toEqual([
      'Can you beat my score? 🤾‍♂️',
      '',
      'Try Now! 👇 ',
      '',
      'https://example.com/orvane/more-games',
    ]);

    // The menu opens the terms page; the history back returns to the hub.
    await page.getByTestId('hub-menu-button').click();
    await page.getByTestId('terms-screen').waitFor();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);

    // The back action asks before leaving; "No" keeps the hub.
    await page.keyboard.press('Escape');
    await page.getByText('Sure to exit ?').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);

    // Without ads the way into the game has no gate.
    await page.getByTestId('hub-play').click();
    await waitForStack(page, ['MainMenu']);
    expect(await requests(page)).toEqual([]);
  });

  it('the unlock screen: its grant brings 300 coins to 1000, the hurray dialog leads to the hub', async () => {
    app = await launch({ coin_balance: 300 }, true);
    const { page } = app;
    await enter(page, '/UNLOCK_FEATURES_SCREEN');
    await transitionsDone(page);
    await app.screenshot('coins-unlock-screen');
    await page.getByTestId('unlock-watch').click();
    await watchRewarded(page);
    await waitForStack(page, ['/UNLOCK_FEATURES_SCREEN', 'HurrayDialog']);
    expect(await balance(page)).toBe(1000);
    await burstDrawn(page);
    await page.getByTestId('coin-dialog-close').click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);
    expect(await page.getByTestId('coin-balance').textContent()).toBe('1000');
    expect(await requests(page)).toContain(`rewarded ${UNITS.unlock}`);
  });
});
