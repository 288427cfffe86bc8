import type {} from '../src/platform/test_hook/test_hook_types';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, pauseClock, transitionsDone, type AppSession } from './app';

const APP_OPEN_UNIT = 'ca-app-pub-1000000000000001/2000000015';

const routes = (page: Page) => page.evaluate(() => window.__nebrix?.routes() ?? []);
const showingPref = (page: Page) =>
  page.evaluate(() => window.__nebrix?.prefs?.().appOpenAdShowing);

/**
 * Opens the app with `query`, waits for the open gate, and opens the app-open ad screen; with
 * `clockPaused`, the page's clock stands still from before the screen opens, and its timers run
 * only as the test lets the clock run.
 */
async function openAppOpenAdScreen(
  query: string,
  options: { clockPaused?: boolean } = {},
): Promise<AppSession> {
  const paused = options.clockPaused === true;
  const app = await openApp({
    path: `/?gate=open&${query}`,
    ...(paused ? { beforeLoad: (page: Page) => page.clock.install() } : {}),
  });
  const { page } = app;
  await page.waitForFunction(
    () => window.__nebrix?.openAppOpenAdScreen !== undefined && window.__nebrix.adGateOpen?.(),
  );
  // Long enough that the checks made while the ad shows run before its close control appears.
  await page.evaluate(() => window.__nebrix?.adTimings?.({ interstitialCloseMs: 3000 }));
  if (paused) await pauseClock(page);
  await page.evaluate(() => window.__nebrix?.openAppOpenAdScreen?.('/GET_STARTED_SCREEN'));
  await page.getByTestId('app-open-ad-screen').waitFor();
  return app;
}

describe('the app-open ad screen in Chromium', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows its test ad over the white loader page and, once the user closes it, opens the next screen', async () => {
    app = await openAppOpenAdScreen('adDelay=2500&adPaid=2000000');
    const { page } = app;
    expect(await routes(page)).toEqual(['AppOpenAdScreen']);
    expect(await showingPref(page)).toBe(true);
    await expect(page.getByTestId('app-open-ad-screen').innerText()).resolves.toBe('Loading ad..');
    await transitionsDone(page);
    await app.screenshot('app-open-loader');

    const ad = page.getByRole('dialog', { name: 'Test ad: App open' });
    await ad.waitFor();
    expect(await ad.getByTestId('simulated-ad-unit').textContent()).toBe(APP_OPEN_UNIT);
    // The ad keeps the back action: the screen below shows no exit dialog and stays.
    await page.keyboard.press('Escape');
    expect(await ad.isVisible()).toBe(true);
    expect(await routes(page)).toEqual(['AppOpenAdScreen']);
    const close = ad.getByRole('button', { name: 'Close ad' });
    await close.waitFor();
    await app.screenshot('app-open-ad');
    await close.click();

    await page.waitForFunction(() => window.__nebrix?.routes().join() === '/GET_STARTED_SCREEN');
    expect(await showingPref(page)).toBe(false);
    const requests = await page.evaluate(() => window.__nebrix?.adRequests());
    expect(requests?.map(({ kind, adUnitId, result }) => ({ kind, adUnitId, result }))).toEqual([
      { kind: 'appOpen', adUnitId: APP_OPEN_UNIT, result: 'loaded' },
    ]);
    const revenue = await page.evaluate(() =>
      window.__nebrix?.attributionEvents?.().filter((entry) => entry.type === 'adRevenue'),
    );
    expect(revenue?.map((entry) => entry.event)).toMatchObject([
      { adPlatform: 'AdMob', revenue: 2, adUnitId: APP_OPEN_UNIT },
    ]);
  });

  it('without an ad asks on back whether to exit, and after 5 s moves on, the dialog with it', async () => {
    app = await openAppOpenAdScreen('ads=no-fill&adDelay=0', { clockPaused: true });
    const { page } = app;
    // The screen's first frames (its effects take the back action then).
    await page.clock.runFor(100);
    await page.keyboard.press('Escape');
    await page.getByTestId('exit-dialog').waitFor();
    expect(await routes(page)).toEqual(['AppOpenAdScreen', 'ExitDialog']);

    // The page's clock decides, however slow the machine: still there just before 5 s.
    await page.clock.runFor(4800);
    expect(await routes(page)).toEqual(['AppOpenAdScreen', 'ExitDialog']);
    await page.clock.runFor(200);
    await page.clock.resume();
    await page.waitForFunction(() => window.__nebrix?.routes().join() === '/GET_STARTED_SCREEN');
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
    expect(await showingPref(page)).toBe(false);
    expect(await page.getByRole('dialog', { name: /^Test ad/ }).count()).toBe(0);
  });

  it('is where a launch goes when the splash cannot choose the next screen, and leads on to get-started', async () => {
    // "splash=fail": the splash's choice of the next screen throws, as a failing read would.
    app = await openApp({ path: '/?group=group1&splash=fail&adDelay=300' });
    const { page } = app;
    const ad = page.getByRole('dialog', { name: 'Test ad: App open' });
    await ad.waitFor({ timeout: 15_000 });
    expect(await routes(page)).toEqual(['AppOpenAdScreen']);
    expect(await showingPref(page)).toBe(true);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await page.getByTestId('get-started-screen').waitFor();
    expect(await page.evaluate(() => window.__nebrix?.routeHistory?.())).toEqual([
      '/SPLASH_SCREEN',
      'AppOpenAdScreen',
      '/GET_STARTED_SCREEN',
    ]);
    expect(await showingPref(page)).toBe(false);
  });

  it('leaves "appOpenAdShowing" set when the page goes away while the screen is up', async () => {
    app = await openAppOpenAdScreen('ads=no-fill&adDelay=0');
    const { page } = app;
    expect(await showingPref(page)).toBe(true);
    await page.reload();
    // The splash shows before the stores have opened; the preferences come with them.
    await page.waitForFunction(
      () =>
        window.__nebrix?.routes().join() === '/SPLASH_SCREEN' &&
        window.__nebrix.prefs !== undefined,
    );
    expect(await showingPref(page)).toBe(true);
  });
});
