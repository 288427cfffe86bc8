import type {} from '../src/platform/test_hook/test_hook_types';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';

describe('a part of the app that cannot be fetched, in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('says so over the static splash when start-up itself does not come, and starts after "Reload"', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      let blocked = true;
      await context.route(/\/assets\/main-[\w-]+\.js$/, (route) =>
        blocked ? route.abort('internetdisconnected') : route.continue(),
      );
      const page = await context.newPage();
      await page.goto(`${inject('baseUrl')}/`);
      const note = page.getByRole('alert');
      await note.waitFor();
      expect(await note.textContent()).toContain('Orvane could not start');
      expect(await page.evaluate(() => document.getElementById('app')?.childElementCount)).toBe(0);

      blocked = false;
      await page.getByRole('button', { name: 'Reload' }).click();
      await page.waitForFunction(() => window.__nebrix?.stores?.().phase === 'ready');
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(await page.locator('#boot-splash').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('says the app could not start when its services do not come, and starts after "Reload"', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      let blocked = true;
      await context.route(/\/assets\/start_services-[\w-]+\.js$/, (route) =>
        blocked ? route.abort('internetdisconnected') : route.continue(),
      );
      const page = await context.newPage();
      await page.goto(`${inject('baseUrl')}/`);
      const note = page.getByRole('alert');
      await note.waitFor();
      expect(await note.textContent()).toContain('Orvane could not start');
      expect(await page.evaluate(() => window.__nebrix?.stores?.().phase)).toBe('opening');

      blocked = false;
      await page.getByRole('button', { name: 'Reload' }).click();
      await page.waitForFunction(() => window.__nebrix?.stores?.().phase === 'ready');
      expect(await page.getByRole('alert').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
