import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type {} from '../src/platform/test_hook/test_hook_types';
import { consentReportsOf } from './tracking_records';
import { openApp, transitionsDone, type AppSession } from './app';
import { waitForRoutes, watchTestAd } from './game_driver';

const OPTED_OUT = 'You have been successfully opted out!';

async function consent(page: Page) {
  const snapshot = await page.evaluate(() => window.__nebrix?.consent?.());
  if (snapshot === undefined) throw new Error('the build has no consent test hook');
  return snapshot;
}

async function prefs(page: Page): Promise<Record<string, unknown>> {
  return (await page.evaluate(() => window.__nebrix?.prefs?.())) ?? {};
}

/**
 * Waits for the entrance transitions to end, so a picture shows the settled screen (an endless
 * animation, such as the hub's gleam, does not count).
 */
async function settled(page: Page): Promise<void> {
  await transitionsDone(page);
}

/** Short countdowns for the simulated ads of this page, so a journey does not wait for them. */
async function quickAds(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.__nebrix?.adTimings?.({ interstitialCloseMs: 300, rewardedCountdownMs: 600 }),
  );
}

/**
 * A new user in `group` on the get-started screen with ads allowed: in group 4 after "Allow"
 * in the cookie sheet, in group 2 at once.
 */
async function newUserWithAds(group: string): Promise<AppSession> {
  const app = await openApp({ path: `/?group=${group}&adDelay=50`, scale: 3 });
  const { page } = app;
  await quickAds(page);
  await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
  if (group === 'group4') {
    await waitForRoutes(page, ['/GET_STARTED_SCREEN', 'CookieSheet']);
    await page.getByRole('button', { name: 'Allow' }).click();
  }
  await waitForRoutes(page, ['/GET_STARTED_SCREEN']);
  await page.waitForFunction(() => window.__nebrix?.consent?.().stored.adId !== '');
  return app;
}

/** The opt-out page's button, then the page closes with its toast. */
async function optOut(page: Page): Promise<void> {
  // One page: an earlier visit's page may still be playing its exit transition.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="opt-out-screen"]').length === 1,
  );
  await page.getByTestId('opt-out-button').click();
  await page.getByText(OPTED_OUT).waitFor();
  await page.getByTestId('opt-out-screen').waitFor({ state: 'detached' });
}

/**
 * What an opt-out leaves stored, whichever page it came from: the choice, no identifier, and
 * the opt-out report of the advertising ID that was stored before it (`adId`) on the server.
 */
async function expectOptedOut(page: Page, group: string, adId: string): Promise<void> {
  const state = await consent(page);
  expect(state).toMatchObject({
    group,
    gate: group === 'group2',
    attributionTrackingStopped: true,
    stored: {
      consentCode: '0',
      nonPersonalized: true,
      showAd: group === 'group2',
      adId: '',
      advId: '',
      appSetId: '',
    },
  });
  expect((await prefs(page)).opt_button).toBe(true);
  await expect.poll(() => consentReportsOf(adId).at(-1)).toBe('OPT_OUT');
}

/**
 * A launch after the opt-out: the choice sticks (the consent code stays "0"), tracking stays
 * off (attribution stopped, ads non-personalised, no identifier read again), and in group 4 ads
 * stay off.
 */
async function expectNextLaunch(page: Page, group: string): Promise<void> {
  expect(await consent(page)).toMatchObject({
    group,
    gate: group === 'group2',
    attributionTrackingStopped: true,
    stored: {
      consentCode: '0',
      nonPersonalized: true,
      showAd: group === 'group2',
      adId: '',
      appSetId: '',
    },
  });
}

const CHOICE_OPTED_OUT = 'Your choice: opted out of the sale and sharing of your data';

describe('the opt-out of the sale of personal data', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each(['group2', 'group4'])(
    '%s, from the start screen: tracking off, no identifier, the choice shown, and so at the next launch',
    async (group) => {
      app = await newUserWithAds(group);
      const { page } = app;
      await page.getByTestId('get-started-button').click();
      await watchTestAd(page);
      await waitForRoutes(page, ['/QUESTION_SCREEN']);
      const nativeAd = page.getByTestId('test-native-ad');
      if (group === 'group4') {
        // Consent given in the cookie sheet: the start screen's area shows a native test ad.
        await nativeAd.waitFor();
        await settled(page);
        await app.screenshot('start-screen-native-ad');
      }

      const adId = (await consent(page)).stored.adId;
      await page.getByTestId('manage-preferences').click();
      await waitForRoutes(page, ['/QUESTION_SCREEN', '/OPT_OUT_VIEW']);
      if (group === 'group2') {
        await settled(page);
        await app.screenshot('opt-out-screen');
      }
      await optOut(page);
      await waitForRoutes(page, ['/QUESTION_SCREEN']);
      if (group === 'group2') await app.screenshot('opt-out-toast');
      await expectOptedOut(page, group, adId);
      // The entry stays, showing the choice: the way back.
      await page.getByText(CHOICE_OPTED_OUT).waitFor();
      // In group 4 the opt-out also switches ads off: the native ad goes, and its area becomes
      // a small gap.
      await page.getByTestId(group === 'group4' ? 'native-ad-blank' : 'native-ad-slot').waitFor();
      if (group === 'group4') expect(await nativeAd.count()).toBe(0);

      // The next launch keeps the choice: a returning user on the start screen, no entry, the
      // attribution service stopped, ads non-personalised (group 2) or off (group 4, where the
      // cookie sheet asks again).
      await page.reload();
      await page.getByTestId('question-screen').waitFor({ timeout: 10_000 });
      await waitForRoutes(
        page,
        group === 'group4' ? ['/QUESTION_SCREEN', 'CookieSheet'] : ['/QUESTION_SCREEN'],
      );
      await expectNextLaunch(page, group);
      await page.getByText(CHOICE_OPTED_OUT).waitFor();
      if (group === 'group2') {
        const sent: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/api/')) sent.push(request.postData() ?? '');
        });
        await quickAds(page);
        await page.getByTestId('start-game-button').click();
        await page.getByTestId('watch-now').click();
        await watchTestAd(page);
        // Every ad of this launch (the native ad of the start screen, the rewarded one) is
        // requested with restricted data processing.
        const requests = (await page.evaluate(() => window.__nebrix?.adRequests())) ?? [];
        expect(requests.map((request) => request.kind)).toContain('rewarded');
        expect(requests.map((request) => request.extras)).toEqual(
          requests.map(() => ({ rdp: '1' })),
        );
        // The watch request event carries identifiers: none goes out after the opt-out.
        expect(sent.filter((body) => body.includes('NURewardAdWatch'))).toEqual([]);
      }
    },
    90_000,
  );

  it.each(['group2', 'group4'])(
    '%s, from the terms screen behind the hub: the entry by group, and the next launch',
    async (group) => {
      app = await newUserWithAds(group);
      const { page } = app;
      // The hub's "Menu" button opens the terms screen.
      await page.evaluate(() => window.__nebrix?.openRoute?.('/ABOUT_GAME_VIEW'));
      await page.getByTestId('hub-menu-button').click();
      await waitForRoutes(page, ['/ABOUT_GAME_VIEW', 'TermsScreen']);
      const entry = page.getByRole('button', { name: 'Manage your data preferences' });
      await entry.waitFor();
      if (group === 'group2') {
        await settled(page);
        await app.screenshot('terms-screen');
        // Back without opting out: the entry stays, nothing changes.
        await entry.click();
        await waitForRoutes(page, ['/ABOUT_GAME_VIEW', 'TermsScreen', '/OPT_OUT_VIEW']);
        await page.goBack({ waitUntil: 'commit' }).catch(() => null);
        await waitForRoutes(page, ['/ABOUT_GAME_VIEW', 'TermsScreen']);
        await entry.waitFor();
        expect((await consent(page)).stored.nonPersonalized).toBe(false);
      }
      const adId = (await consent(page)).stored.adId;
      await entry.click();
      await waitForRoutes(page, ['/ABOUT_GAME_VIEW', 'TermsScreen', '/OPT_OUT_VIEW']);
      await optOut(page);
      await waitForRoutes(page, ['/ABOUT_GAME_VIEW', 'TermsScreen']);
      // The entry stays, with the choice on record.
      await page.getByText(CHOICE_OPTED_OUT).waitFor();
      await expectOptedOut(page, group, adId);

      // The bar's back arrow leads back to the hub; Escape there is the hub's own.
      await page.getByTestId('terms-back').click();
      await waitForRoutes(page, ['/ABOUT_GAME_VIEW']);

      // The next launch starts from the stored choice.
      await page.reload();
      await page.waitForFunction((expected) => {
        try {
          return window.__nebrix?.consent?.().group === expected;
        } catch {
          return false; // the stores are still opening
        }
      }, group);
      await expectNextLaunch(page, group);
    },
    90_000,
  );

  it('shows the terms screen with the three documents only in group 1, and opens them outside', async () => {
    app = await openApp({ path: '/?group=group1', scale: 3 });
    const { page, context } = app;
    await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
    await page.evaluate(() => window.__nebrix?.openRoute?.('/ABOUT_GAME_VIEW'));
    await page.getByTestId('hub-menu-button').waitFor();
    await settled(page);
    await app.screenshot('hub-placeholder-menu');
    await page.getByTestId('hub-menu-button').click();
    await page.getByTestId('terms-screen').waitFor();
    expect(await page.getByRole('listitem').allTextContents()).toEqual([
      'Terms & Conditions',
      'Privacy Policy',
      'Cookie Policy',
    ]);
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    expect(new URL(tab.url()).pathname).toBe('/legal/privacy.html');
    expect(await tab.evaluate(() => window.opener as unknown)).toBeNull();
    // The system back action closes the page.
    await page.keyboard.press('Escape');
    await waitForRoutes(page, ['/ABOUT_GAME_VIEW']);
  });
});
