/*
 * Visits one part of the app after another under its Content-Security-Policy and asks after each
 * that nothing was refused. Refusals come from two places: violation events, gathered inside each
 * frame by an init script, and console messages, gathered in the test process. The tests share one
 * page, so their order counts: the service worker awaited in the first test is in place for the
 * later ones, and the game test leaves the QA query behind.
 */
import type {} from '../src/platform/test_hook/test_hook_types';
import type { ConsoleMessage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainMenu, startGame } from './game_driver';
import { openApp, type AppSession } from './app';

/** Every CSP violation a frame reports, collected from the first script of every page. */
const COLLECT_VIOLATIONS = () => {
  // The page's global and the listener share this one array, so a later read sees what was pushed
  // since. A new document starts with an empty one.
  const seen: string[] = [];
  (window as unknown as { __csp: string[] }).__csp = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(
      `${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
    );
  });
};

describe('the Content-Security-Policy in Chromium', () => {
  let app: AppSession;
  // Unlike the list in the page, this one outlives navigations: a refusal logged in one test also
  // fails those after it.
  const refused: string[] = [];
  const onConsole = (message: ConsoleMessage) => {
    // Also catches Permissions-Policy messages, which the violation listener does not hear.
    if (/Content Security Policy|Refused to|Permissions-Policy/i.test(message.text()))
      refused.push(message.text());
  };

  beforeAll(async () => {
    app = await openApp({ path: '/?qa=1&adDelay=50' });
    await app.context.addInitScript(COLLECT_VIOLATIONS);
    app.context.on('console', onConsole);
    app.page.on('console', onConsole);
    // Load again so that the collector runs before the app's own scripts.
    await app.page.reload();
    await app.page.getByTestId('app-frame').waitFor();
  });
  afterAll(async () => {
    await app.close();
  });

  // Asks the frames attached at the moment of the call, so a frame has to be checked before it is
  // removed, and a page before it is left. A frame where the init script did not run answers "no
  // collector", which fails the test instead of passing for a clean result.
  const violations = async (): Promise<string[]> => {
    const lists = await Promise.all(
      app.page
        .frames()
        .map((frame) =>
          frame.evaluate(
            () => (window as unknown as { __csp?: string[] }).__csp ?? ['no collector'],
          ),
        ),
    );
    return [...lists.flat(), ...refused];
  };

  it('lets the splash, the storage worker and the service worker run', async () => {
    const { page } = app;
    await page.waitForFunction(() => window.__nebrix?.profileLoaded?.() === true);
    // The profile lives in the Origin Private File System, behind the dedicated worker.
    expect(await page.evaluate(() => window.__nebrix!.boxStorage!())).toBe('opfs');
    // The service worker's script and its Workbox runtime load under the policy and it
    // takes over.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            // Without a registration this reads "undefined undefined", which does not match, so
            // the poll goes on until the worker is active.
            return `${registration?.active?.state} ${registration?.active?.scriptURL}`;
          }),
        { timeout: 20_000 },
      )
      .toMatch(/^activated .*\/sw\.js$/);
    expect(await violations()).toEqual([]);
  });

  it('lets the QA panel show a simulated interstitial and a native test ad', async () => {
    const { page } = app;
    // Set before the ad is opened, so that it is in force when the interstitial starts.
    await page.evaluate(() => window.__nebrix?.adTimings?.({ interstitialCloseMs: 100 }));
    await page.getByRole('button', { name: 'Open the QA panel' }).click();
    const gate = page.getByLabel('canShowAds');
    if (!(await gate.isChecked())) await gate.check();
    await page.getByRole('button', { name: 'Interstitial', exact: true }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad: Interstitial' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    // The dialog must be gone before the panel is opened again for the second ad.
    await ad.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open the QA panel' }).click();
    await page.getByRole('button', { name: 'Native', exact: true }).click();
    await page.getByText('Test ad', { exact: true }).first().waitFor();
    await app.screenshot('csp-native-ad');
    await page.keyboard.press('Escape');
    expect(await violations()).toEqual([]);
  });

  it('lets a policy document show, with its own style, in a frame from /legal/', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/legal/cookies.html';
      // The locator below and the removal at the end both find the frame by this title.
      frame.title = 'Cookie Policy';
      // The listener is in place before the frame is attached, so the load event cannot be missed.
      const loaded = new Promise((resolve) => {
        frame.addEventListener('load', resolve);
      });
      document.body.append(frame);
      await loaded;
    });
    const policy = page.frameLocator('iframe[title="Cookie Policy"]');
    await expect(
      policy.getByRole('heading', { name: 'Cookie Policy' }).textContent(),
    ).resolves.toBe('Cookie Policy');
    // The documents' style sheet (legal.css) applied: its padding, not the browser's default
    // margin.
    const padding = await policy
      .locator('body')
      .evaluate((body) => getComputedStyle(body).paddingTop);
    expect(padding).toBe('16px');
    // Read while the frame is still attached, as `violations` only sees current frames; the
    // removal after it keeps the frame out of the next test.
    expect(await violations()).toEqual([]);
    await page.evaluate(() => document.querySelector('iframe[title="Cookie Policy"]')?.remove());
  });

  it('lets the game run, with its pictures, fonts and sounds', async () => {
    const { page } = app;
    // Drops the query, so "/?qa=1&adDelay=50" becomes "/". The fallback is for the type checker:
    // `split` with a separator returns at least one element.
    await page.goto(page.url().split('?')[0] ?? '/');
    await openMainMenu(page);
    await startGame(page);
    // Until the hook has a game state the count is 0, so this waits for a running game that has
    // brought in its first enemy.
    await page.waitForFunction(() => (window.__nebrix?.state?.().enemies.length ?? 0) > 0, null, {
      timeout: 20_000,
    });
    // `document.fonts` also lists faces not yet requested or failed; only those with the status
    // "loaded" show that a font file got through.
    const fonts = await page.evaluate(() =>
      [...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family),
    );
    expect(fonts.length).toBeGreaterThan(0);
    await app.screenshot('csp-game');
    expect(await violations()).toEqual([]);
  });

  it('lets the engine demo run', async () => {
    const { page } = app;
    // Without a query: the service worker, which controls the page by now, answers a
    // navigation to a precached page with a query by the app's own page.
    await page.goto(new URL('/engine-demo.html', page.url()).href);
    // More than 30 frames shows the demo's loop going on, not just its first picture.
    await page.waitForFunction(() => (window.__nebrix?.engineDemo?.().frames ?? 0) > 30);
    expect(await violations()).toEqual([]);
  });
});
