import type {} from '../src/platform/test_hook/test_hook_types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './app';
import { openMainMenu } from './game_driver';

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

/** The name of the button under a point of the page, as a finger would find it. */
function buttonAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => {
      const button = document.elementFromPoint(px!, py!)?.closest('button');
      return button?.getAttribute('aria-label') ?? button?.textContent ?? null;
    },
    [x, y],
  );
}

describe('routes, the exit dialog and the connectivity notice in Chromium', () => {
  let app: AppSession;
  const routes = () => app.page.evaluate(() => window.__nebrix?.routes() ?? []);

  beforeAll(async () => {
    // A new user who refused consent: the get-started screen stays until it is tapped.
    app = await openApp({ path: '/?group=group3&consent=0' });
    await app.page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
  });

  afterAll(async () => {
    await app.close();
  });

  it('answers Escape on a screen with the exit dialog; "NO" closes it and the screen stays', async () => {
    const { page } = app;
    await page.keyboard.press('Escape');
    const dialog = page.getByTestId('exit-dialog');
    await dialog.waitFor();
    expect(await routes()).toEqual(['/GET_STARTED_SCREEN', 'ExitDialog']);
    await expect(dialog.innerText()).resolves.toMatch(/Sure to exit \?/);
    const no = page.getByRole('button', { name: 'No', exact: true });
    await expect(no.innerText()).resolves.toBe('NO');
    // The dialog's entrance has finished before the picture.
    await settled(page);
    await app.screenshot('kit-exit-dialog');

    await no.click();
    await dialog.waitFor({ state: 'detached' });
    expect(await routes()).toEqual(['/GET_STARTED_SCREEN']);
    await expect(page.getByTestId('get-started-screen').isVisible()).resolves.toBe(true);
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

  it('leads on to the main menu, which refuses the back action', async () => {
    const { page } = app;
    await openMainMenu(page);
    expect(await routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
    await pressBack(page);
    expect(await routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByTestId('select-spaceship').waitFor();
    expect(await routes()).toEqual(['/QUESTION_SCREEN', 'SelectSpaceship']);
  });
});

describe('taps during a page transition in Chromium', () => {
  // Without ads the unlock screen's coin button leads to the hub, whose play button stands
  // under the same point: a quick second tap would go on to the main menu if it reached the hub.
  it.each([
    ['two quick taps of a finger', true],
    ['a double click', false],
  ])('ignores the second of %s until the incoming page has settled', async (_case, touch) => {
    const app = await openApp({ touch, path: '/?group=group3&consent=0' });
    try {
      const { page } = app;
      const routes = () => page.evaluate(() => window.__nebrix?.routes() ?? []);
      await page.getByTestId('get-started-screen').waitFor();
      await page.waitForFunction(() => window.__nebrix?.openRoute !== undefined);
      await page.evaluate(() => window.__nebrix?.openRoute?.('/UNLOCK_FEATURES_SCREEN'));
      const watch = page.getByTestId('unlock-watch');
      await watch.waitFor();
      await settled(page);
      const box = (await watch.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

      if (touch) {
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
      } else {
        await page.mouse.dblclick(x, y);
      }
      await page.getByTestId('about-game-view').waitFor();
      await settled(page);
      expect(await routes()).toEqual(['/ABOUT_GAME_VIEW']);

      // The finger is on the hub's play button now, and a tap on the settled page reaches it.
      expect(await buttonAt(page, x, y)).toBe('Play game');
      if (touch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      await page.getByTestId('main-menu').waitFor();
      expect(await routes()).toEqual(['MainMenu']);
    } finally {
      await app.close();
    }
  });
});
