import type {} from '../src/platform/test_hook/test_hook_types';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';

const HUB_PLAY_UNIT = 'ca-app-pub-1000000000000001/2000000001';

/** Opens the QA panel, opens the ad gate and starts one trial placement. */
async function tryAd(app: AppSession, label: 'Interstitial' | 'Rewarded'): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'Open the QA panel' }).click();
  const gate = page.getByLabel('canShowAds');
  // The gate opens once the stores are open and the ad services have started, not at the tap.
  if (!(await gate.isChecked())) await gate.click();
  await page.waitForFunction(() => window.__nebrix?.adGateOpen?.() === true);
  await page.getByRole('button', { name: label, exact: true }).click();
}

describe('simulated ads in Chromium', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows a test interstitial over the app, keeps the back action, and closes it', async () => {
    app = await openApp({ path: '/?qa=1&adDelay=100' });
    const { page } = app;
    await page.waitForFunction(() => window.__nebrix?.routes().length === 1);
    // Long enough that the checks below run before the close control appears, even on a busy
    // machine (back closes the ad once it may be closed).
    await page.evaluate(() => window.__nebrix?.adTimings?.({ interstitialCloseMs: 4000 }));

    await tryAd(app, 'Interstitial');
    const ad = page.getByRole('dialog', { name: 'Test ad: Interstitial' });
    await ad.waitFor();
    expect(await ad.getByText('Test ad', { exact: true }).first().isVisible()).toBe(true);
    expect(await ad.getByTestId('simulated-ad-unit').textContent()).toBe(HUB_PLAY_UNIT);
    expect(await ad.getByRole('button', { name: 'Close ad' }).count()).toBe(0);
    await app.screenshot('ads-interstitial');

    // The ad takes the back action: the screen below never sees it (no exit dialog opens),
    // and the ad stays.
    const backActions = await page.evaluate(() => window.__nebrix?.backActions?.() ?? 0);
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      (count) => (window.__nebrix?.backActions?.() ?? 0) > count,
      backActions,
    );
    expect(await ad.isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: /^no$/i }).count()).toBe(0);

    const close = ad.getByRole('button', { name: 'Close ad' });
    await close.waitFor({ timeout: 8000 });
    await close.click();
    await ad.waitFor({ state: 'detached' });

    expect(await page.evaluate(() => window.__nebrix?.routes())).not.toContain('ExitDialog');
    const requests = await page.evaluate(() => window.__nebrix?.adRequests());
    expect(requests?.map(({ kind, adUnitId, result }) => ({ kind, adUnitId, result }))).toEqual([
      { kind: 'interstitial', adUnitId: HUB_PLAY_UNIT, result: 'loaded' },
    ]);
  });

  it('asks before a rewarded ad is closed early, and pays it when watched to the end', async () => {
    // The page's clock runs the countdown: it runs on by itself, and the test moves it to its
    // end once the early close has been asked about, however slow the machine is until then.
    app = await openApp({
      path: '/?qa=1&adDelay=50&adPaid=1500000&adCurrency=EUR',
      beforeLoad: (page) => page.clock.install(),
    });
    const { page } = app;
    await page.evaluate(() => window.__nebrix?.adTimings?.({ rewardedCountdownMs: 30_000 }));

    await tryAd(app, 'Rewarded');
    const ad = page.getByRole('dialog', { name: 'Test ad: Rewarded' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Close the video?' });
    await confirm.waitFor();
    await app.screenshot('ads-rewarded-confirm');
    await confirm.getByRole('button', { name: 'Resume video' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await ad.getByText('Reward earned').count()).toBe(0);

    await page.clock.fastForward(30_000);
    await ad.getByText('Reward earned').waitFor();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__nebrix?.adShowing?.())).toBeNull();

    // The paid event reached the attribution service: 1,500,000 micros are 1.5 EUR.
    const revenue = await page.evaluate(() =>
      window.__nebrix?.attributionEvents?.().filter((entry) => entry.type === 'adRevenue'),
    );
    expect(revenue?.map((entry) => entry.event)).toEqual([
      {
        adPlatform: 'AdMob',
        currency: 'EUR',
        revenue: 1.5,
        adUnitId: 'ca-app-pub-1000000000000001/2000000007',
        networkName: 'com.google.ads.mediation.admob.AdMobAdapter',
      },
    ]);

    await page.getByRole('button', { name: 'Open the QA panel' }).click();
    await page.getByRole('tab', { name: 'Placements' }).click();
    const steps = await page.getByRole('listitem').allTextContents();
    expect(steps.some((line) => line.includes('rewarded: reward granted'))).toBe(true);
    expect(steps.some((line) => line.includes('rewarded: dismissal step'))).toBe(true);
  });

  it('makes no request when ads may not be shown', async () => {
    app = await openApp({ path: '/?qa=1&adDelay=0' });
    const { page } = app;
    await page.getByRole('button', { name: 'Open the QA panel' }).click();
    await page.getByRole('button', { name: 'Interstitial', exact: true }).click();
    // The trial has run its course: with the gate closed it took its exit at once.
    await page.getByRole('button', { name: 'Open the QA panel' }).click();
    await page.getByRole('tab', { name: 'Placements' }).click();
    await page.getByRole('listitem').filter({ hasText: 'interstitial: exit step' }).waitFor();
    expect(await page.getByRole('dialog', { name: /^Test ad/ }).count()).toBe(0);
    expect(await page.evaluate(() => window.__nebrix?.adRequests())).toEqual([]);
  });
});
