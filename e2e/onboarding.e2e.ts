/*
 * Drives the app in a browser through its first screens and checks the route stack, the stored
 * consent and the ad requests. One suite takes a new user of each consent group from the splash
 * into a game and back, then reloads to see what the second launch remembers. Another sends back
 * and Escape to four screens, and the last covers a legal document, the start screen without ads
 * and the country form. Each test opens its own session, which the suite's teardown closes. Clicks
 * go through the page, while internal state is read through the `window.__nebrix` hook.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type {} from '../src/platform/test_hook/test_hook_types';
import { openApp, type AppSession } from './app';
import { settled, startGame, waitForMainMenu, waitForRoutes, watchTestAd } from './game_driver';

// The ad units of the test build's settings (.env.development).
const UNITS = {
  getStarted: 'ca-app-pub-1000000000000001/2000000006',
  startRewarded: 'ca-app-pub-1000000000000001/2000000007',
  startNative: 'ca-app-pub-1000000000000001/2000000008',
  gamePlayBack: 'ca-app-pub-1000000000000001/2000000011',
};

/** Short countdowns for the simulated ads, so a journey does not wait for them. */
async function quickAds(page: Page): Promise<void> {
  // Must run before the first ad shows, so the tests call it right after opening the app. Where
  // the hook is absent the optional calls do nothing, and no error tells of it.
  await page.evaluate(() =>
    window.__nebrix?.adTimings?.({ interstitialCloseMs: 300, rewardedCountdownMs: 600 }),
  );
}

/**
 * Throws when the hook is absent, so callers get a snapshot that is never undefined and a missing
 * hook is named as the cause.
 */
async function consent(page: Page) {
  const snapshot = await page.evaluate(() => window.__nebrix?.consent?.());
  if (snapshot === undefined) throw new Error('the build has no consent test hook');
  return snapshot;
}

/** The full-screen ad requests, or the native ones. */
async function adRequests(page: Page, native = false): Promise<string[]> {
  // The filter keeps a request when both sides agree: with `native` false, an interstitial gives
  // false === false and stays, while a native one gives true === false and goes. An absent hook
  // reads as an empty list.
  const requests = (await page.evaluate(() => window.__nebrix?.adRequests())) ?? [];
  return requests
    .filter((request) => (request.kind === 'native') === native)
    .map((request) => `${request.kind} ${request.adUnitId}`);
}

describe('a new user in each consent group, and the second launch', () => {
  let app: AppSession | undefined;
  // Runs after a failed test too. The reset keeps a later test whose `openApp` throws from closing
  // the previous session a second time.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each(['group1', 'group2', 'group3', 'group4'])(
    '%s: splash, get-started with its consent step, start screen, watch dialog, main menu, a game and back; then straight to the start screen',
    async (group) => {
      app = await openApp({ path: `/?group=${group}&adDelay=50`, scale: 3 });
      const { page } = app;
      await quickAds(page);
      await page.getByTestId('splash-screen').waitFor();
      if (group === 'group1') {
        await settled(page);
        await app.screenshot('onboarding-splash');
      }

      // The consent step of the group on the get-started screen.
      await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
      // Groups 1 and 2 have no branch because they are asked nothing here; for them the gate has
      // to open by itself in the wait below.
      if (group === 'group3') {
        const form = page.getByRole('dialog', { name: /consent/i });
        await form.waitFor();
        await app.screenshot('onboarding-group3-consent-form');
        // `exact` is needed because a role name otherwise matches as a case-insensitive substring,
        // and a longer label containing "consent" would fit as well.
        await form.getByRole('button', { name: 'Consent', exact: true }).click();
      } else if (group === 'group4') {
        await waitForRoutes(page, ['/GET_STARTED_SCREEN', 'CookieSheet']);
        await settled(page);
        await app.screenshot('onboarding-group4-cookie-sheet');
        await page.getByRole('button', { name: 'Allow' }).click();
      }
      // All four groups meet here. The gate has to be open before the button is pressed, as the
      // steps after it expect an interstitial.
      await page.waitForFunction(() => window.__nebrix?.consent?.().gate === true);
      await waitForRoutes(page, ['/GET_STARTED_SCREEN']);
      if (group === 'group1') {
        await settled(page);
        await app.screenshot('onboarding-get-started');
      }

      // "Get started": the loader, the interstitial, then the start screen.
      await page.getByTestId('get-started-button').click();
      await page.getByText('Loading ad..').waitFor();
      await watchTestAd(page);
      await waitForRoutes(page, ['/QUESTION_SCREEN']);
      // Equality of the whole list also proves that no rewarded ad was requested before the watch
      // dialog. Native requests are filtered out, so the start screen's own ad cannot disturb it.
      expect(await adRequests(page)).toEqual([`interstitial ${UNITS.getStarted}`]);
      if (group === 'group1') {
        await settled(page);
        await app.screenshot('onboarding-start-screen-ads-allowed');
      }

      // The start button, the watch dialog, its rewarded ad, the main menu.
      await page.getByTestId('start-game-button').click();
      await page.getByTestId('watch-dialog').waitFor();
      if (group === 'group1') {
        await settled(page);
        await app.screenshot('onboarding-watch-dialog');
      }
      await page.getByTestId('watch-now').click();
      // Scoped to the dialog, since the get-started loader uses the same text.
      await page.getByTestId('watch-dialog').getByText('Loading ad..').waitFor();
      if (group === 'group1') await app.screenshot('onboarding-watch-dialog-loading');
      await watchTestAd(page);
      await waitForRoutes(page, ['/QUESTION_SCREEN', 'MainMenu']);
      await waitForMainMenu(page);

      // A game, and back out of it to the start screen.
      await startGame(page);
      // Leaving the game costs one more interstitial, and both the game and the main menu are gone
      // from the stack afterwards.
      await page.keyboard.press('Escape');
      await watchTestAd(page);
      await waitForRoutes(page, ['/QUESTION_SCREEN']);
      // `slice(1)` drops the get-started interstitial already checked above, leaving the rewarded
      // ad and then the one on leaving the game, in that order.
      expect((await adRequests(page)).slice(1)).toEqual([
        `rewarded ${UNITS.startRewarded}`,
        `interstitial ${UNITS.gamePlayBack}`,
      ]);
      // Taken before the reload, because its `stored` part is what the second launch is compared
      // with.
      const first = await consent(page);
      expect(first).toMatchObject({ group, gate: true, stored: { consentCode: '1' } });
      // The start screen's native ad area asked for its own unit.
      expect(new Set(await adRequests(page, true))).toEqual(
        new Set([`native ${UNITS.startNative}`]),
      );

      // The second launch goes from the splash straight to the start screen, with the stored
      // answer: no consent form, no cookie sheet, the gate open from the first screen on.
      await page.reload();
      await page.getByTestId('question-screen').waitFor({ timeout: 10_000 });
      await page.getByTestId('native-ad-slot').waitFor();
      // The history shows the path and not just where it ended, so a get-started screen that
      // flashed by would fail here.
      expect(await page.evaluate(() => window.__nebrix?.routeHistory?.())).toEqual([
        '/SPLASH_SCREEN',
        '/QUESTION_SCREEN',
      ]);
      const second = await consent(page);
      expect(second).toMatchObject({ group, gate: true, form: null, stored: first.stored });
      await waitForRoutes(page, ['/QUESTION_SCREEN']);
    },
    90_000,
  );
});

describe('the back action on every onboarding screen', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** Opens the app as a user who refused consent, and brings `route` up. */
  async function reach(route: string): Promise<AppSession> {
    const session = await openApp({ path: '/?group=group3&consent=0', scale: 3 });
    const { page } = session;
    if (route === '/SPLASH_SCREEN') {
      await page.getByTestId('splash-screen').waitFor();
    } else if (route === '/COUNTRY_SPLASH_SCREEN') {
      // The country screen is opened through the hook once get-started is up. A get-started route
      // needs no branch, because the app arrives there without help.
      await page.getByTestId('get-started-screen').waitFor();
      await page.evaluate((name) => window.__nebrix?.openRoute?.(name), route);
    } else if (route === '/QUESTION_SCREEN') {
      // With consent refused no ad stands between the button and the start screen, so there is
      // none to watch here.
      await page.getByTestId('get-started-button').click();
    }
    await waitForRoutes(page, [route]);
    return session;
  }

  it.each([
    ['/SPLASH_SCREEN', 'splash-screen'],
    ['/COUNTRY_SPLASH_SCREEN', 'country-screen'],
    ['/GET_STARTED_SCREEN', 'get-started-screen'],
    ['/QUESTION_SCREEN', 'question-screen'],
  ])('%s answers the back button and Escape with the exit dialog', async (route, testId) => {
    app = await reach(route);
    const { page } = app;
    await page.getByTestId(testId).waitFor();
    const exitDialog = page.getByTestId('exit-dialog');

    // The app answers back with a dialog, so the navigation itself may fail or lead nowhere. Its
    // outcome is ignored, and the wait for the dialog decides.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await exitDialog.waitFor();
    // The splash may move on meanwhile; the dialog stays on top of whatever comes next.
    const routes = (await page.evaluate(() => window.__nebrix?.routes())) ?? [];
    expect(routes.at(-1)).toBe('ExitDialog');
    // The exact stack is compared only for screens that stay put; the splash may already have been
    // replaced under the dialog.
    if (route !== '/SPLASH_SCREEN') {
      expect(routes).toEqual([route, 'ExitDialog']);
      await settled(page);
      await app.screenshot(`onboarding-exit-dialog-${testId}`);
    }
    await page.getByRole('button', { name: 'No', exact: true }).click();
    // Waiting for removal matters: the next Escape must reach the screen, not a dialog that is
    // still closing.
    await exitDialog.waitFor({ state: 'detached' });

    await page.keyboard.press('Escape');
    await exitDialog.waitFor();
    // The same key closes the dialog it opened, and the stack must then be the route alone again.
    await page.keyboard.press('Escape');
    await exitDialog.waitFor({ state: 'detached' });
    if (route !== '/SPLASH_SCREEN') {
      expect(await page.evaluate(() => window.__nebrix?.routes())).toEqual([route]);
      await expect(page.getByTestId(testId).isVisible()).resolves.toBe(true);
    }
  });
});

describe('the onboarding screens as a user sees them', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('opens a document outside the app, in a tab that cannot reach back', async () => {
    app = await openApp({ path: '/?group=group3&consent=0' });
    const { page, context } = app;
    await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
    // Listening starts before the click and is awaited after it; otherwise the tab could open
    // before anyone listens.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'T&C' }).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    expect(new URL(tab.url()).pathname).toBe('/legal/terms.html');
    // A null opener means the document has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener as unknown)).toBeNull();
    expect(await tab.title()).toContain('Terms');
    // The app stays where it was.
    expect(await page.evaluate(() => window.__nebrix?.routes())).toEqual(['/GET_STARTED_SCREEN']);
  });

  it('shows the start screen without ads (the small gap, no native area) and the country form', async () => {
    app = await openApp({ path: '/?group=group3&consent=0', scale: 3 });
    const { page } = app;
    await page.getByTestId('get-started-button').click();
    await page.getByTestId('question-screen').waitFor();
    await page.getByTestId('native-ad-blank').waitFor();
    // `count()` does not wait, so it counts only after the blank area has appeared.
    expect(await page.getByTestId('native-ad-slot').count()).toBe(0);
    await settled(page);
    await app.screenshot('onboarding-start-screen-no-ads');
    // The offset only has to exceed the list's height, as the browser clamps it to the end. This
    // brings the last lines into the picture.
    await page
      .getByTestId('question-screen')
      .evaluate((el) => el.querySelector('.question-screen__list')?.scrollTo(0, 10_000));
    await page.getByTestId('policy-line').waitFor();
    await app.screenshot('onboarding-start-screen-instructions');

    await page.evaluate(() => window.__nebrix?.openRoute?.('/COUNTRY_SPLASH_SCREEN'));
    await page.getByTestId('country-screen').waitFor();
    await settled(page);
    await app.screenshot('onboarding-country-screen');
    const submit = page.getByRole('button', { name: 'Submit' });
    // Nothing has been typed yet, so the form must refuse to submit; the click below waits until
    // the button is enabled.
    expect(await submit.isDisabled()).toBe(true);
    await page.getByPlaceholder('Write 2 letter country code').fill('br');
    await submit.click();
    // The splash runs again over the country screen, for the typed country.
    await page.getByTestId('splash-screen').waitFor();
    expect(await page.evaluate(() => window.__nebrix?.routes())).toEqual([
      '/COUNTRY_SPLASH_SCREEN',
      '/SPLASH_SCREEN',
    ]);
    // Typed as "br" and stored as "BR", so the code is upper-cased on its way into the store.
    expect((await consent(page)).stored.countryCode).toBe('BR');
  });
});
