import type {} from '../src/platform/test_hook/test_hook_types';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, pauseClock, transitionsDone, type AppSession } from './app';
import { consentReportsOf } from './tracking_records';

const START_NATIVE_UNIT = 'ca-app-pub-1000000000000001/2000000008';
const HUB_NATIVE_UNIT = 'ca-app-pub-1000000000000001/2000000005';

/**
 * Waits for the test hook's ways into screens, for the launch to have moved on from the splash
 * (its move would replace the page under the slot while a test taps it), and for the gate.
 */
async function ready(page: Page, gateOpen: boolean): Promise<void> {
  // All three conditions are read in one evaluation, so they hold at the same moment. The gate is
  // compared strictly: while the hook does not report it yet, the value is undefined and matches
  // neither true nor false.
  await page.waitForFunction(
    (open) =>
      window.__nebrix?.openRoute !== undefined &&
      window.__nebrix.routes()[0] === '/GET_STARTED_SCREEN' &&
      window.__nebrix.adGateOpen?.() === open,
    gateOpen,
  );
  await transitionsDone(page);
}

/**
 * Keeps just the unit and the result, so tests can compare the whole list with `toEqual`; an extra
 * or repeated native request then fails them too.
 */
const nativeRequests = (page: Page) =>
  page.evaluate(() =>
    (window.__nebrix?.adRequests() ?? [])
      .filter((entry) => entry.kind === 'native')
      .map(({ adUnitId, result }) => ({ adUnitId, result })),
  );

/** Where the gleam's band stands at `ms` into its cycle, as a share of the gleam's width. */
async function sweepAt(page: Page, ms: number): Promise<number> {
  return page.evaluate((time) => {
    const sweep = document.querySelector<HTMLElement>('.gleam__sweep');
    const box = sweep?.parentElement ?? null;
    const animation = sweep?.getAnimations()[0];
    if (sweep === null || box === null || animation === undefined) {
      throw new Error('no gleam is running');
    }
    // Paused before seeking, so the band cannot move on between setting the time and measuring it.
    // The animation stays paused afterwards, which also holds the band still for a screenshot.
    animation.pause();
    animation.currentTime = time;
    return (
      (sweep.getBoundingClientRect().left - box.getBoundingClientRect().left) / box.offsetWidth
    );
  }, ms);
}

describe('native ads in Chromium', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    await app?.close();
    // Cleared so that if the next test fails while opening its app, this closed session is not
    // closed again.
    app = undefined;
  });

  it('the "/NATIVE_AD" page asks for its ad with an empty unit and keeps the gleaming placeholder', async () => {
    app = await openApp({ path: '/?group=group1&gate=open&adDelay=100' });
    const { page } = app;
    await ready(page, true);
    await page.evaluate(() => window.__nebrix?.openRoute?.('/NATIVE_AD'));
    const placeholder = page.getByTestId('banner-placeholder');
    await placeholder.waitFor();
    // The request must have ended first: while it is pending, a visible placeholder would not show
    // that it outlasts a failed ad.
    await page.waitForFunction(() =>
      window.__nebrix
        ?.adRequests()
        .some((entry) => entry.kind === 'native' && entry.result !== 'pending'),
    );
    expect(await nativeRequests(page)).toEqual([{ adUnitId: '', result: 'failed' }]);
    expect(await placeholder.isVisible()).toBe(true);
    expect(await page.evaluate(() => window.__nebrix?.routes())).toEqual(['/NATIVE_AD']);

    // The white box: full width less 16 on each side, 200 high, in a box 30 % of the screen.
    const box = await placeholder.boundingBox();
    expect(box).toMatchObject({ x: 16, width: 390 - 32, height: 200 });
    const area = await page.locator('.native-ad-view--placeholder').boundingBox();
    expect(area?.height).toBeCloseTo(0.3 * 844, 0);

    // The gleam: 3 s from off the left edge to off the right, then 2 s away, every 5 s.
    expect(await sweepAt(page, 0)).toBeCloseTo(-1, 2);
    expect(await sweepAt(page, 1500)).toBeCloseTo(0, 2);
    expect(await sweepAt(page, 3000)).toBeCloseTo(1, 2);
    expect(await sweepAt(page, 4900)).toBeCloseTo(1, 2);
    // 5750 ms is 750 ms into the second cycle, a quarter of the 3 s sweep from -1 to 1: -1 + 2 *
    // 0.25 = -0.5.
    expect(await sweepAt(page, 5000 + 750)).toBeCloseTo(-0.5, 2);
    await transitionsDone(page);
    // Holds the band just left of centre, at -1 + 2 * 0.45 = -0.1, so the picture does not depend
    // on when it is taken.
    await sweepAt(page, 1350);
    await app.screenshot('native-ad-placeholder');
  });

  it.each([
    { slot: 'start' as const, unit: START_NATIVE_UNIT, share: 0.4 },
    { slot: 'hub' as const, unit: HUB_NATIVE_UNIT, share: 0.35 },
  ])(
    'draws a test ad in the $slot slot with ads allowed, inside the slot and clear of the controls below',
    async ({ slot, unit, share }) => {
      app = await openApp({
        path: '/?group=group1&gate=open&adDelay=200',
        beforeLoad: (page) => page.clock.install(),
      });
      const { page } = app;
      await ready(page, true);
      // The page's timers stand still while the slot comes in, so that its placeholder is seen
      // before the ad's load delay has run out, however slow the machine is.
      await pauseClock(page);
      await page.evaluate((which) => window.__nebrix?.openNativeAdSlot?.(which), slot);
      await page.getByTestId('banner-placeholder').waitFor();
      await page.clock.resume();

      const ad = page.getByTestId('test-native-ad');
      await ad.waitFor();
      expect(await nativeRequests(page)).toEqual([{ adUnitId: unit, result: 'loaded' }]);
      expect(await page.getByTestId('banner-placeholder').count()).toBe(0);
      for (const text of ['Ad', 'Test ad', 'Star Courier', 'Install']) {
        expect(await ad.getByText(text, { exact: true }).first().isVisible()).toBe(true);
      }
      expect(await ad.getByText('Test Advertiser').isVisible()).toBe(true);

      const slotBox = (await page.getByTestId('native-ad-slot').boundingBox())!;
      const adBox = (await ad.boundingBox())!;
      expect(slotBox.height).toBeCloseTo(share * 844, 0);
      expect(adBox.y).toBeGreaterThanOrEqual(slotBox.y + 8 - 0.5);
      expect(adBox.y + adBox.height).toBeLessThanOrEqual(slotBox.y + slotBox.height - 8 + 0.5);

      // A real tap just below the slot reaches the screen's own button.
      const below = page.getByRole('button', { name: 'Below the ad' });
      const belowBox = (await below.boundingBox())!;
      expect(belowBox.y).toBeGreaterThanOrEqual(slotBox.y + slotBox.height);
      await page.mouse.click(belowBox.x + belowBox.width / 2, belowBox.y + 4);
      await page.getByText('Taps: 1').waitFor();
      if (slot === 'start') {
        await transitionsDone(page);
        await app.screenshot('native-ad-card');
      }
    },
  );

  it('a grant on the start screen brings its slot up with one ad that pays once (no second load a second later)', async () => {
    // Launch 1: a new user in group 4 closes the cookie sheet without an answer.
    app = await openApp({ path: '/?group=group4&adDelay=50' });
    const { page } = app;
    await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
    await page.getByTestId('cookie-sheet').waitFor();
    await page.getByTestId('navigator-shield').waitFor({ state: 'detached' });
    await page.mouse.click(195, 40);
    await page.getByTestId('cookie-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('get-started-button').click();
    await page.getByTestId('question-screen').waitFor();
    // Launch 2: the start screen asks again; "Allow" there.
    await page.reload();
    await page.getByTestId('cookie-sheet').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Allow' }).click();
    await page.getByTestId('test-native-ad').waitFor({ timeout: 10_000 });
    // The grant's follow-up has run (its report reached the server) without drawing the slot
    // again: nothing can load a second ad any more.
    const adId = await page.evaluate(() => window.__nebrix?.consent?.().stored.adId ?? '');
    await expect.poll(() => consentReportsOf(adId), { timeout: 15_000 }).toEqual(['OPT_IN']);
    await page.waitForFunction(() => {
      const requests = (window.__nebrix?.adRequests() ?? []).filter((r) => r.kind === 'native');
      return requests.length > 0 && requests.every((r) => r.result !== 'pending');
    });
    expect((await page.evaluate(() => window.__nebrix?.consent?.()))?.nativeRedraws).toBe(0);
    expect(await nativeRequests(page)).toEqual([{ adUnitId: START_NATIVE_UNIT, result: 'loaded' }]);
    const paid = await page.evaluate(() =>
      (window.__nebrix?.attributionEvents?.() ?? []).filter((e) => e.type === 'adRevenue'),
    );
    // One ad on screen, one paid event.
    expect(paid).toHaveLength(1);
  });

  it('leaves a blank 20-unit strip and asks for nothing while ads are not allowed', async () => {
    app = await openApp({ path: '/?group=group3&consent=0&adDelay=0' });
    const { page } = app;
    await ready(page, false);
    await page.evaluate(() => window.__nebrix?.openNativeAdSlot?.('start'));
    const strip = page.getByTestId('native-ad-blank');
    await strip.waitFor({ state: 'attached' });
    expect((await strip.boundingBox())?.height).toBeCloseTo(20, 0);
    expect(await page.getByTestId('native-ad-slot').count()).toBe(0);
    // A real tap on the screen's own control proves the page has been running meanwhile.
    await page.getByRole('button', { name: 'Below the ad' }).click();
    await page.getByText('Taps: 1').waitFor();
    // Read last, after the tap was counted, so a late request has had time to appear; even a
    // failed one would be listed.
    expect(await nativeRequests(page)).toEqual([]);
  });
});
