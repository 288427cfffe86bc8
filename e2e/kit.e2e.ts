import type {} from '../src/test_hook_types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';
import { openMainMenu } from './game_driver';

describe('routes, the exit dialog and the connectivity notice in Chromium', () => {
  let app: AppSession;
  const routes = () => app.page.evaluate(() => window.__nebrix?.routes() ?? []);

  beforeAll(async () => {
    // A new user who refused consent: the get-started screen stays until it is tapped.
    app = await openApp({ path: '/?group=group3&consent=0' });
    await app.page.getByTestId('get-started-screen').waitFor();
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
    // Wait for the dialog's entrance to finish before the picture.
    await page.waitForTimeout(250);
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
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByTestId('select-spaceship').waitFor();
    expect(await routes()).toEqual(['/QUESTION_SCREEN', 'SelectSpaceship']);
  });
});
