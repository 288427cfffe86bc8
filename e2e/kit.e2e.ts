import type {} from '../src/platform/test_hook/test_hook_types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pauseClock, type AppSession } from './app';

/** Waits until no page, dialog or sheet is coming in or going out: taps reach the app again. */
async function settled(page: Page): Promise<void> {
  await page.getByTestId('navigator-shield').waitFor({ state: 'detached' });
}

/** Presses Escape and waits until the app has handled that back action. */
async function pressBack(page: Page): Promise<void> {
  const before = await page.evaluate(() => window.__nebrix?.backActions?.() ?? 0);
  await page.keyboard.press('Escape');
  await page.waitForFunction((count) => (window.__nebrix?.backActions?.() ?? 0) > count, before);
}

/** The text of the button under a point of the page, as a finger would find it. */
function buttonAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => document.elementFromPoint(px!, py!)?.closest('button')?.textContent ?? null,
    [x, y],
  );
}

describe('routes, the exit dialog and the connectivity notice in Chromium', () => {
  let app: AppSession;
  const routes = () => app.page.evaluate(() => window.__nebrix?.routes() ?? []);

  beforeAll(async () => {
    app = await openApp();
    await app.page.getByTestId('placeholder-page').waitFor();
  });

  afterAll(async () => {
    await app.close();
  });

  it('opens on the splash route, whose placeholder names it', async () => {
    expect(await routes()).toEqual(['/SPLASH_SCREEN']);
    await expect(app.page.getByTestId('placeholder-page').textContent()).resolves.toContain(
      '/SPLASH_SCREEN',
    );
  });

  it('answers Escape on the first screen with the exit dialog; "NO" closes it and the screen stays', async () => {
    const { page } = app;
    await page.keyboard.press('Escape');
    const dialog = page.getByTestId('exit-dialog');
    await dialog.waitFor();
    expect(await routes()).toEqual(['/SPLASH_SCREEN', 'ExitDialog']);
    await expect(dialog.innerText()).resolves.toMatch(/Sure to exit \?/);
    const no = page.getByRole('button', { name: 'No', exact: true });
    await expect(no.innerText()).resolves.toBe('NO');
    // The dialog's entrance has finished before the picture.
    await settled(page);
    await app.screenshot('kit-exit-dialog');

    await no.click();
    await dialog.waitFor({ state: 'detached' });
    expect(await routes()).toEqual(['/SPLASH_SCREEN']);
    await expect(page.getByTestId('placeholder-page').isVisible()).resolves.toBe(true);
  });

  it('shows the no-internet toast, centred, when the connection is lost', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    try {
      const toast = page.getByRole('status').filter({ hasText: 'No internet' });
      await toast.waitFor();
      await expect(toast.innerText()).resolves.toBe(
        'No internet. Please check your connection and try again',
      );
      const box = await toast.boundingBox();
      expect(box).not.toBeNull();
      const middle = box!.y + box!.height / 2;
      expect(Math.abs(middle - 844 / 2)).toBeLessThan(30);
      await app.screenshot('kit-no-internet-toast');
    } finally {
      await context.setOffline(false);
    }
  });

  it('leads from a placeholder to the main menu, which refuses the back action', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Main menu' }).click();
    await page.getByTestId('main-menu').waitFor();
    expect(await routes()).toEqual(['/SPLASH_SCREEN', 'MainMenu']);
    await pressBack(page);
    expect(await routes()).toEqual(['/SPLASH_SCREEN', 'MainMenu']);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByTestId('select-spaceship').waitFor();
    expect(await routes()).toEqual(['/SPLASH_SCREEN', 'SelectSpaceship']);
  });
});

describe('taps during a page transition in Chromium', () => {
  // On the placeholder page "Main menu" stands where the main menu puts "Play": a quick second
  // tap on it would open the ship selection if it reached the incoming page.
  it.each([
    ['two quick taps of a finger', true],
    ['a double click', false],
  ])('ignores the second of %s until the incoming page has settled', async (_case, touch) => {
    const app = await openApp({ touch, beforeLoad: (page) => page.clock.install() });
    try {
      const { page } = app;
      const routes = () => page.evaluate(() => window.__nebrix?.routes() ?? []);
      const mainMenu = page.getByRole('button', { name: 'Main menu' });
      await mainMenu.waitFor();
      await settled(page);
      const box = (await mainMenu.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

      // However slow the machine is between the two taps, the incoming page is still coming in
      // when the second one lands: its transition and the page's timers stand still until both
      // taps have reached the page.
      await page.evaluate(() => {
        const seen = { clicks: 0 };
        Object.assign(window, { __clicks: seen });
        window.addEventListener('click', () => seen.clicks++, { capture: true });
      });
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await pauseClock(page);
      if (touch) {
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
      } else {
        await page.mouse.dblclick(x, y);
      }
      await page.waitForFunction(
        () => (window as unknown as { __clicks: { clicks: number } }).__clicks.clicks === 2,
      );
      expect(await page.getByTestId('navigator-shield').count()).toBe(1);
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await page.clock.resume();
      await page.getByTestId('main-menu').waitFor();
      await settled(page);
      expect(await routes()).toEqual(['/SPLASH_SCREEN', 'MainMenu']);

      // The finger is on "Play" now, and a tap on the settled page reaches it.
      expect(await buttonAt(page, x, y)).toBe('Play');
      if (touch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      await page.getByTestId('select-spaceship').waitFor();
      expect(await routes()).toEqual(['/SPLASH_SCREEN', 'SelectSpaceship']);
    } finally {
      await app.close();
    }
  });
});
