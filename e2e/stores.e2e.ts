import type {} from '../src/platform/test_hook/test_hook_types';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { openApp, SCREENSHOT_DIR } from './app';
import { launchChromium } from './chromium';
import { openMainMenu, startGame } from './game_driver';

const NOTICE = 'Orvane is open in another tab';

async function phase(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((want) => window.__nebrix?.stores?.().phase === want, expected, {
    timeout: 20_000,
  });
}

async function profile(page: Page) {
  await page.waitForFunction(() => window.__nebrix?.profileLoaded?.() === true);
  return page.evaluate(() => window.__nebrix!.profile!());
}

const guardDepth = (page: Page) =>
  page.evaluate(() => (history.state as Record<string, number> | null)?.['orvane-back-guard'] ?? 0);

describe('one tab at a time', () => {
  it('a second tab waits behind a notice, takes over with nothing lost, and the first one stops', async () => {
    // A refusal without the consent form, which would stand over the get-started screen.
    const app = await openApp({ path: '/?group=group3&consent=0' });
    try {
      const first = app.page;
      await phase(first, 'ready');
      // Ready means loaded: the profile is the stored one.
      expect((await first.evaluate(() => window.__nebrix!.profile!())).stored).toBe(true);
      expect(await first.evaluate(() => window.__nebrix!.stores!().lock)).toBe('web-locks');
      await first.evaluate(() => window.__nebrix!.creditProfile!(5));
      // A game runs in the first tab when the second one opens.
      await openMainMenu(first);
      await startGame(first);

      const second = await app.context.newPage();
      await second.goto(inject('baseUrl') + '/');
      await second.getByText(NOTICE).waitFor();
      await phase(second, 'elsewhere');
      // It plays on nothing of its own: its stores are not open at all.
      expect(await second.evaluate(() => typeof window.__nebrix?.prefs)).toBe('undefined');
      await second.screenshot({ path: `${SCREENSHOT_DIR}stores-other-tab.png` });

      // The back actions do not reach the screen behind the notice.
      await second.keyboard.press('Escape');
      const depth = await guardDepth(second);
      await second.goBack({ waitUntil: 'commit' }).catch(() => null);
      await second.waitForFunction(
        (before) =>
          (history.state as Record<string, number> | null)?.['orvane-back-guard'] === before,
        depth,
      );
      expect(await second.evaluate(() => window.__nebrix!.routes())).toEqual(['/SPLASH_SCREEN']);
      await second.getByText(NOTICE).waitFor();

      await second.getByRole('button', { name: 'Play here' }).click();
      await phase(second, 'ready');
      expect((await profile(second)).money).toBe(5);
      await phase(first, 'stopped');
      await first.getByText('This tab has stopped').waitFor();
      // The first tab's game is gone with its app.
      expect(await first.getByTestId('game-play').count()).toBe(0);
      await first.screenshot({ path: `${SCREENSHOT_DIR}stores-stopped-tab.png` });

      // And back: the stopped tab's "Play here" reloads it and takes the game back.
      await second.evaluate(() => window.__nebrix!.creditProfile!(7));
      await first.getByRole('button', { name: 'Play here' }).click();
      await phase(first, 'ready');
      expect(await profile(first)).toMatchObject({ money: 12, highScore: 7 });
      await phase(second, 'stopped');
    } finally {
      await app.close();
    }
  });
});

describe('start-up', () => {
  it('paints the first screen at once when the storage worker never answers, and opens the stores on IndexedDB after its time-out', async () => {
    const browser = await launchChromium();
    try {
      // No service worker, so that the storage worker's script comes from the network, where
      // it is held back for ever.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.route('**/opfs_worker*', () => undefined);
      await page.goto(inject('baseUrl') + '/?group=group3&consent=0');
      await page.getByTestId('splash-screen').waitFor();
      expect(await page.evaluate(() => window.__nebrix!.stores!().phase)).toBe('opening');

      await phase(page, 'ready');
      const stores = await page.evaluate(() => window.__nebrix!.stores!());
      expect(stores.storage).toBe('indexeddb');
      expect(stores.readyAfterMs).toBeGreaterThanOrEqual(4000);
      expect((await page.evaluate(() => window.__nebrix!.profile!())).stored).toBe(true);
      await openMainMenu(page);
    } finally {
      await browser.close();
    }
  });
});
