import type {} from '../src/platform/test_hook/test_hook_types';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';
import { openMainMenu, startGame, stateWhen } from './game_driver';

/** The addresses the built service worker precaches, as the build wrote them into sw.js. */
function precacheList(): string[] {
  const sw = readFileSync(fileURLToPath(new URL('../dist/sw.js', import.meta.url)), 'utf8');
  return [...sw.matchAll(/\{"?revision"?:(?:"[^"]*"|null),"?url"?:"([^"]+)"\}/g)].map((m) => m[1]!);
}

describe('the app offline', () => {
  let app: AppSession;

  beforeAll(async () => {
    // A refusal without the consent form, which would stand over the get-started screen.
    app = await openApp({ path: '/?group=group3&consent=0' });
  });

  afterAll(async () => {
    await app.close();
  });

  it('caches every file once at install, then reloads and plays a game without a network', async () => {
    const { page, context } = app;
    const expected = precacheList();
    expect(expected.length).toBeGreaterThan(50);
    expect(new Set(expected).size).toBe(expected.length);

    // The worker is active once its install has cached everything.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys()) {
          const url = new URL(request.url);
          url.searchParams.delete('__WB_REVISION__');
          urls.push(decodeURIComponent(url.pathname.slice(1)));
        }
      }
      return urls;
    });
    expect(cached.sort()).toEqual(expected.map((url) => decodeURIComponent(url)).sort());

    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      // A fetch of the page that the reload below leaves behind is cut off, not unanswered.
      if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
      failed.push(new URL(request.url()).pathname);
    });
    await context.setOffline(true);
    expect(
      await page.evaluate(() =>
        fetch('/api/health', { cache: 'no-store' }).then(
          () => 'reached',
          () => 'offline',
        ),
      ),
    ).toBe('offline');

    await page.reload();
    // The app starts again, on the splash screen, from the cache.
    await page.waitForFunction(() => window.__nebrix?.routeHistory?.()[0] === '/SPLASH_SCREEN');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openMainMenu(page);
    await startGame(page);
    await page.keyboard.press('Space');
    await stateWhen(page, 'bullets');
    const state = await stateWhen(page, 'enemies');
    expect(state).toMatchObject({ running: true, health: 100, ship: 'Canary' });
    await app.screenshot('offline-game');
    // Everything the game needed came from the cache; only the tracking API went unanswered.
    expect(failed.filter((path) => !path.startsWith('/api/'))).toEqual([]);
    // A document opened with a query is that document, not the app's page.
    await page.goto(new URL('/legal/terms.html?from=menu', page.url()).href);
    expect(await page.title()).toBe('Orvane – Terms & Conditions');
    await context.setOffline(false);
  });
});
