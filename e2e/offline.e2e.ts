import type {} from '../src/platform/test_hook/test_hook_types';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';
import { openMainMenu, startGame, stateWhen } from './game_driver';

/** The files the built service worker keeps offline, as the build wrote them into sw.js. */
function offlineFiles(): string[] {
  const sw = readFileSync(fileURLToPath(new URL('../dist/sw.js', import.meta.url)), 'utf8');
  return [...sw.matchAll(/\{"?revision"?:(?:"[^"]*"|null),"?url"?:"([^"]+)"\}/g)].map((m) =>
    decodeURIComponent(m[1]!),
  );
}

/** The paths the worker's cache holds, without their revision. */
async function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(decodeURIComponent(new URL(request.url).pathname.slice(1)));
      }
    }
    return paths.sort();
  });
}

describe('the app offline', () => {
  let app: AppSession;
  const requests: Request[] = [];

  beforeAll(async () => {
    // A refusal without the consent form, which would stand over the get-started screen.
    app = await openApp({ path: '/?group=group3&consent=0' });
    app.context.on('request', (request) => requests.push(request));
  });

  afterAll(async () => {
    await app.close();
  });

  it('fills its copy after a first game, then reloads and plays a game without a network', async () => {
    const { page, context } = app;
    const files = offlineFiles();
    expect(new Set(files).size).toBe(files.length);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openMainMenu(page);
    await startGame(page);
    await stateWhen(page, 'enemies');
    // The worker kept what the first screens and the game fetched on the way, and fetches the
    // rest once a game runs: every file, but the PNG that a WebP replaces in a browser that
    // shows WebP, which neither the page nor the worker ever asks for.
    const replaced = files.filter(
      (file) => file.endsWith('.png') && files.includes(file.replace(/\.png$/, '.webp')),
    );
    expect(replaced).toEqual(['assets/images/space_bg.png']);
    await expect
      .poll(async () => (await cachedFiles(page)).join('\n'), { timeout: 60_000 })
      .toBe(
        files
          .filter((file) => !replaced.includes(file))
          .sort()
          .join('\n'),
      );
    const asked = requests.map((request) => decodeURIComponent(new URL(request.url()).pathname));
    expect(asked.filter((path) => replaced.includes(path.slice(1)))).toEqual([]);

    const offlineFrom = requests.length;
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
    // Everything came from the worker's cache: the worker asked the network for nothing, and
    // only the tracking API went unanswered.
    const byTheWorker = requests
      .slice(offlineFrom)
      .filter((request) => request.serviceWorker() !== null)
      .map((request) => new URL(request.url()).pathname)
      .filter((path) => !path.startsWith('/api/'));
    expect(byTheWorker).toEqual([]);
    expect(failed.filter((path) => !path.startsWith('/api/'))).toEqual([]);
    // A document opened with a query is that document, not the app's page.
    await page.goto(new URL('/legal/terms.html?from=menu', page.url()).href);
    expect(await page.title()).toBe('Orvane – Terms & Conditions');
    await context.setOffline(false);
  });
});
