/*
 * Checks in a real browser how the app's frame is sized and how back actions move through its
 * routes. The first two tests share one page opened before them, so the back test needs the
 * get-started screen still on top and must leave it there. The wide-screen test opens a browser of
 * its own, because the viewport is set when the app is opened.
 */
import type {} from '../src/platform/test_hook/test_hook_types';
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';

describe('the app frame in Chromium', () => {
  let app: AppSession;

  beforeAll(async () => {
    // A new user who refused consent: the get-started screen stays until it is tapped.
    app = await openApp({ path: '/?group=group3&consent=0' });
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
    // Shows only that an image of some substance was written; its content is not compared.
    expect(statSync(shot).size).toBeGreaterThan(1000);
  });

  it('keeps the back button and Escape inside the app: each one reaches the topmost route', async () => {
    const { page } = app;
    const url = page.url();
    const routes = () => page.evaluate(() => window.__nebrix?.routes() ?? []);
    await page.getByTestId('get-started-screen').waitFor();
    expect(await routes()).toEqual(['/GET_STARTED_SCREEN']);

    // The back button opens the exit dialog; a second one closes it again.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForFunction(() => window.__nebrix?.routes().length === 2);
    expect(await routes()).toEqual(['/GET_STARTED_SCREEN', 'ExitDialog']);
    // A rejected goBack is ignored: the route count awaited next decides whether the app handled
    // the step.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForFunction(() => window.__nebrix?.routes().length === 1);
    // The guard was put back each time, so Escape and the back button keep working.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__nebrix?.routes().length === 2);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__nebrix?.routes().length === 1);

    // Two history steps back and two Escapes later the address is unchanged, so none of them left
    // the page.
    expect(page.url()).toBe(url);
    expect(await page.title()).toBe('Pomblo');
  });

  it('shows a centred column of the design aspect on a wide screen', async () => {
    const wide = await openApp({ viewport: { width: 1280, height: 800 } });
    try {
      const box = await wide.page.getByTestId('app-frame').boundingBox();
      // Full height, with equal margins: (1280 - 370) / 2 leaves 455 pixels on either side.
      expect(box).toEqual({ x: (1280 - 370) / 2, y: 0, width: 370, height: 800 });
      await wide.screenshot('app-frame-wide');
    } finally {
      // afterAll closes only the shared session, so this one must end here even when an
      // expectation throws.
      await wide.close();
    }
  });
});
