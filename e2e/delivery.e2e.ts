/*
 * Withholds one script chunk per test run and checks that the page reports the failed start, then
 * recovers through its own "Reload" button. One browser serves both rows of the table, while each
 * row opens a new context, so routes and storage from one do not reach the other. A row brings the
 * URL pattern of its chunk, a probe for what stands under the note, and the value that probe must
 * return.
 */
import type {} from '../src/platform/test_hook/test_hook_types';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';

describe('a part of the app that cannot be fetched, in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  // Each chunk that start-up cannot do without: while it cannot come, the page says so with
  // "Reload" (and what it shows under the note), and the reload starts the app once it can.
  it.each([
    [
      "start-up's chunk (the note stands over the static splash)",
      /\/assets\/main-[\w-]+\.js$/,
      (page: Page) =>
        page.evaluate(
          () => `app root children: ${document.getElementById('app')?.childElementCount}`,
        ),
      'app root children: 0',
    ],
    [
      "the services' chunk",
      /\/assets\/start_services-[\w-]+\.js$/,
      (page: Page) => page.evaluate(() => `stores: ${window.__nebrix?.stores?.().phase}`),
      'stores: opening',
    ],
  ] as const)(
    'says the app could not start when %s does not come, and starts after "Reload"',
    async (_what, chunk, underTheNote, expected) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        // The route handler reads this flag at each request, so clearing it later lets the same
        // chunk through on the reload with the route still in place.
        let blocked = true;
        await context.route(chunk, (route) =>
          blocked ? route.abort('internetdisconnected') : route.continue(),
        );
        const page = await context.newPage();
        await page.goto(`${inject('baseUrl')}/`);
        const note = page.getByRole('alert');
        await note.waitFor();
        expect(await note.textContent()).toContain('Orvane could not start');
        expect(await underTheNote(page)).toBe(expected);

        blocked = false;
        await page.getByRole('button', { name: 'Reload' }).click();
        // This wait has to come before the two counts below: count() does not wait, so straight
        // after the click it could still see the old page's note.
        await page.waitForFunction(() => window.__nebrix?.stores?.().phase === 'ready');
        expect(await page.getByRole('alert').count()).toBe(0);
        expect(await page.locator('#boot-splash').count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});
