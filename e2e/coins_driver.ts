// Drives the coin screens as a returning player reaches them: a launch with a stored
// preference document, a route entered by name, a rewarded test ad watched. Shared by the coin
// screens' browser tests and the crash tests.
import type { Page } from 'playwright-core';
import type {} from '../src/platform/test_hook/test_hook_types';
import { openApp, type AppSession, type OpenOptions } from './app';

// The ad units of the test build's settings (.env.development).
export const UNITS = {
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
export async function launch(
  stored: Record<string, unknown>,
  ads: boolean,
  options: Omit<OpenOptions, 'path' | 'beforeLoad'> & { readonly query?: string } = {},
): Promise<AppSession> {
  const { query = '', ...open } = options;
  const app = await openApp({
    ...open,
    path: (ads ? '/?group=group1&adDelay=100' : '/?group=group3&consent=0') + query,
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

/** Each coin screen's own page, drawn once its chunk has come and its view model is set up. */
const SCREEN_IDS: Readonly<Record<string, string>> = {
  '/YOUR_SCORE_SCREEN': 'your-score-screen',
  '/ABOUT_GAME_VIEW': 'about-game-view',
  '/UNLOCK_FEATURES_SCREEN': 'unlock-features-screen',
};

export async function enter(page: Page, route: string, argument?: unknown): Promise<void> {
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

export async function waitForStack(page: Page, stack: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (expected) => JSON.stringify(window.__nebrix?.routes()) === JSON.stringify(expected),
    stack,
    { timeout: 20_000 },
  );
}

export const balance = (page: Page) =>
  page.evaluate(() => window.__nebrix?.prefs?.().coin_balance as number | undefined);

export const requests = (page: Page) =>
  page.evaluate(() =>
    (window.__nebrix?.adRequests() ?? [])
      .filter((entry) => entry.kind !== 'native')
      .map(({ kind, adUnitId }) => `${kind} ${adUnitId}`),
  );

/** Waits until the particle layer of the page has drawn coloured particles. */
export async function burstDrawn(page: Page): Promise<void> {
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
export async function watchRewarded(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Test ad: Rewarded' });
  await ad.getByText('Reward earned').waitFor({ timeout: 15_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'detached' });
}
