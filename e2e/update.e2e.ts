import type {} from '../src/platform/test_hook/test_hook_types';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { launchChromium } from './chromium';
import { gameState, openMainMenu, startGame, waitForRoutes } from './game_driver';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

describe('a new version of the app', () => {
  let server: FastifyInstance;
  let origin: string;
  let browser: Browser;
  /** Versions deployed since the app's own: each one is a changed service worker. */
  let deployed = 0;

  beforeAll(async () => {
    const original = readFileSync(`${DIST}sw.js`, 'utf8');
    server = await buildServer({
      distDir: DIST,
      prepare: (app) => {
        app.addHook('onRequest', async (request, reply) => {
          if (deployed > 0 && request.url.split('?')[0] === '/sw.js') {
            await reply
              .type('text/javascript')
              .header('Cache-Control', 'no-cache')
              .send(`${original}\n// version ${deployed}\n`);
          }
        });
      },
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (address === null || typeof address === 'string') throw new Error('server has no port');
    origin = `http://127.0.0.1:${address.port}`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
    await server.close();
  });

  /** Deploys a new version, waits for the banner, and asks for it; resolves after the reload. */
  async function takeNewVersion(page: Page, during: () => Promise<void>): Promise<void> {
    deployed++;
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const banner = page.getByRole('status').filter({ hasText: 'A new version is ready.' });
    await banner.waitFor({ timeout: 20_000 });
    await during();
    const reloaded = page.waitForEvent('load');
    await banner.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    // A returning user by now: the splash leads straight to the start screen.
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    expect(await page.getByText('A new version is ready.').count()).toBe(0);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting === null && navigator.serviceWorker.controller !== null;
      }),
    ).toBe(true);
  }

  it('is offered with "Reload", never taken in the middle of a game, and taken when asked', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The first visit: the page was opened before any worker controlled it. A user who refused
    // consent: no ads on the way to the game.
    await page.goto(`${origin}/?group=group3&consent=0`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openMainMenu(page);
    await startGame(page);
    const before = await gameState(page);
    // A mark on this document: it is gone if the page reloads.
    await page.evaluate(() => {
      (window as { __beforeUpdate?: boolean }).__beforeUpdate = true;
    });
    await takeNewVersion(page, async () => {
      // The game goes on under the old version: no reload happened. (Under a slow machine the
      // ship may have been lost meanwhile, so the frames, not the running flag, show it went on.)
      expect(
        await page.evaluate(() => (window as { __beforeUpdate?: boolean }).__beforeUpdate),
      ).toBe(true);
      const during = await gameState(page);
      expect(during.frames).toBeGreaterThan(before.frames);
      expect(await page.evaluate(() => window.__nebrix?.routes())).toEqual([
        '/QUESTION_SCREEN',
        'GamePlay',
      ]);
    });
    // A later visit, opened under the worker: the same again.
    await takeNewVersion(page, async () => {
      expect(await page.evaluate(() => window.__nebrix?.routes())).toEqual(['/QUESTION_SCREEN']);
    });
    await context.close();
  });
});
