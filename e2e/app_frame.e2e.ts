import type {} from '../src/test_hook_types';
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';

describe('the app frame in Chromium', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp();
  });

  afterAll(async () => {
    await app.close();
  });

  it('has its title and a dark, phone-sized frame', async () => {
    const { page } = app;
    expect(await page.title()).toBe('Pomblo');
    const frame = page.getByTestId('app-frame');
    await frame.waitFor();
    const box = await frame.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const background = await frame.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
    const shot = await app.screenshot('app-frame');
    expect(statSync(shot).size).toBeGreaterThan(1000);
  });

  it('keeps the back button and Escape inside the app', async () => {
    const { page } = app;
    const url = page.url();
    const before = await page.evaluate(() => window.__nebrix?.backActions() ?? -1);
    expect(before).toBe(0);

    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForFunction(() => window.__nebrix?.backActions() === 1);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__nebrix?.backActions() === 2);
    // A second back button press works as well: the guard was put back.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForFunction(() => window.__nebrix?.backActions() === 3);

    expect(page.url()).toBe(url);
    expect(await page.title()).toBe('Pomblo');
  });

  it('shows a centred column of the design aspect on a wide screen', async () => {
    const wide = await openApp({ viewport: { width: 1280, height: 800 } });
    try {
      const box = await wide.page.getByTestId('app-frame').boundingBox();
      expect(box).toEqual({ x: (1280 - 370) / 2, y: 0, width: 370, height: 800 });
      await wide.screenshot('app-frame-wide');
    } finally {
      await wide.close();
    }
  });
});
