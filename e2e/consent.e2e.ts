import type { ConsentSnapshot } from '../src/platform/test_hook/test_hook_types';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { SqliteReader } from '../server/sqlite_store';
import { openApp, type AppSession } from './app';
import { openMainMenu, startGame, waitForRoutes, watchTestAd } from './game_driver';

// The splash screen decides the group and the get-started screen takes the group's consent step
// (the consent service's form in group 3, the cookie sheet in group 4). Flows that no screen
// starts by itself here come from the QA panel ("Privacy options", "Cookie sheet" again), on
// the controller of the route on screen.

/** A new user's get-started screen, once the splash has decided the group. */
async function getStarted(page: Page): Promise<void> {
  await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
  await page.evaluate(() =>
    window.__nebrix?.adTimings?.({ interstitialCloseMs: 300, rewardedCountdownMs: 600 }),
  );
}

/** Starts one of the QA panel's actions, as a tester would. */
async function qa(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open the QA panel' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function consent(page: Page): Promise<ConsentSnapshot> {
  const snapshot = await page.evaluate(() => window.__nebrix?.consent?.());
  if (snapshot === undefined) throw new Error('the build has no consent test hook');
  return snapshot;
}

/** Waits until the consent state holds `fields` (nested objects: the fields given). */
async function waitForConsent(page: Page, fields: DeepPartial<ConsentSnapshot>): Promise<void> {
  await page.waitForFunction((expected) => {
    const holds = (actual: unknown, wanted: unknown): boolean =>
      typeof wanted === 'object' && wanted !== null
        ? typeof actual === 'object' &&
          actual !== null &&
          Object.entries(wanted).every(([key, value]) =>
            holds((actual as Record<string, unknown>)[key], value),
          )
        : actual === wanted;
    return holds(window.__nebrix?.consent?.(), expected);
  }, fields);
}

type DeepPartial<T> = {
  [K in keyof T]?: T[K] extends object | null ? DeepPartial<NonNullable<T[K]>> | null : T[K];
};

async function routes(page: Page): Promise<string[]> {
  return (await page.evaluate(() => window.__nebrix?.routes())) ?? [];
}

/** The system back button: a step back in the history, which the app takes as a back action. */
async function historyBack(page: Page): Promise<void> {
  const guard = () =>
    page.evaluate(() => (history.state as Record<string, number> | null)?.['orvane-back-guard']);
  const before = await guard();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // The app puts its history guard back as it handles the back action.
  await page.waitForFunction(
    (depth) => (history.state as Record<string, number> | null)?.['orvane-back-guard'] === depth,
    before,
  );
}

/** What must not have happened before consent: no ad request, no analytics, no identifier. */
async function expectNothingStarted(page: Page): Promise<void> {
  const state = await consent(page);
  expect(state).toMatchObject({ adsSdkStarted: false, firebaseApp: false });
  expect(state.stored).toMatchObject({ adId: '', advId: '', appSetId: '', os: '' });
  expect(await page.evaluate(() => window.__nebrix?.adRequests())).toEqual([]);
  expect(await page.evaluate(() => window.__nebrix?.analyticsEvents?.())).toEqual([]);
}

const unique = () => Math.random().toString(36).slice(2, 10);

describe('the consent service in group 3, in Chromium', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('asks with its form; "Consent" opens the gate, stores the identifiers, and a tracking event reaches the server', async () => {
    const appSetId = `e2e-set-${unique()}`;
    app = await openApp({
      path: `/?qa=1&group=group3&appSetId=${appSetId}&adId=e2e-ad-1&adDelay=50`,
    });
    const { page } = app;
    await getStarted(page);
    await waitForConsent(page, { group: 'group3' });
    expect(await consent(page)).toMatchObject({ gate: false, stored: { groupApk: 'group3' } });
    await expectNothingStarted(page);

    const form = page.getByRole('dialog', { name: 'Orvane asks for your consent' });
    await form.waitFor();
    await app.screenshot('consent-form');
    // The form wants an answer: the back action leaves it up.
    await page.keyboard.press('Escape');
    expect((await consent(page)).form).toBe('consent');
    await historyBack(page);
    expect((await consent(page)).form).toBe('consent');
    expect(await routes(page)).toEqual(['/GET_STARTED_SCREEN']); // nor did the screen below get it
    await form.getByRole('button', { name: 'See the purposes' }).click();
    await form.getByRole('list', { name: 'Purposes' }).waitFor();
    await app.screenshot('consent-form-purposes');
    await expectNothingStarted(page);

    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await waitForConsent(page, { gate: true, privacyOptionsRequired: true });
    await waitForConsent(page, { stored: { appSetId } });
    const state = await consent(page);
    expect(state).toMatchObject({
      form: null,
      adsSdkStarted: true,
      firebaseApp: true,
      attributionTrackingStopped: false,
      consentService: { answer: '1' },
      stored: {
        consentCode: '1',
        savedStatus: 1,
        showAd: true,
        nonPersonalized: false,
        adId: 'e2e-ad-1',
        advId: 'e2e-ad-1',
        appSetId,
        versionCode: '0.1.0',
      },
    });

    // On to a game: the start screen's rewarded ad and the game start are the player's tracking
    // events; with the identifiers stored they go out.
    await openMainMenu(page);
    await startGame(page);
    const store = new SqliteReader(inject('trackingDataDir'));
    try {
      await expect
        .poll(
          () =>
            store
              .events()
              .filter((event) => event.record.asid === appSetId)
              .map((event) => event.record)
              .sort((a, b) => a.evtName.localeCompare(b.evtName)),
          { timeout: 15_000 },
        )
        .toEqual(
          ['Gameplay_start', 'NURewardAdWatchComplete', 'NURewardAdWatchRequest'].map(
            (evtName) => ({ evtName, aifa: 'e2e-ad-1', asid: appSetId, os: state.stored.os }),
          ),
        );
    } finally {
      store.close();
    }
    const analytics = await page.evaluate(() => window.__nebrix?.analyticsEvents?.() ?? []);
    expect(analytics).toContainEqual(
      expect.objectContaining({ type: 'event', name: 'Gameplay_start' }),
    );

    // The answer is the consent service's own: after a reload the start screen's consent step
    // gets it without a form.
    await page.reload();
    await page.getByTestId('question-screen').waitFor({ timeout: 10_000 });
    await waitForConsent(page, { privacyOptionsRequired: true, gate: true });
    expect((await consent(page)).form).toBeNull();
  });

  it('"Do not consent" keeps the gate closed, turns tracking off and starts nothing', async () => {
    app = await openApp({ path: `/?qa=1&group=group3&appSetId=e2e-set-${unique()}` });
    const { page } = app;
    await getStarted(page);
    await waitForConsent(page, { group: 'group3' });
    const form = page.getByRole('dialog', { name: 'Orvane asks for your consent' });
    await form.getByRole('button', { name: 'Do not consent' }).click();
    await waitForConsent(page, { privacyOptionsRequired: true });
    expect(await consent(page)).toMatchObject({
      gate: false,
      form: null,
      consentService: { answer: '0' },
      attributionTrackingStopped: true,
      stored: { consentCode: '0', savedStatus: 1, showAd: false, nonPersonalized: true },
    });
    await expectNothingStarted(page);
  });

  it('lets the user change the answer in the privacy options', async () => {
    app = await openApp({ path: `/?qa=1&group=group3&appSetId=e2e-set-${unique()}` });
    const { page } = app;
    await getStarted(page);
    await page.getByRole('button', { name: 'Consent', exact: true }).click();
    await waitForConsent(page, { gate: true });

    await qa(page, 'Privacy options');
    const options = page.getByRole('dialog', { name: 'Privacy options' });
    await options.waitFor();
    expect(await options.getByRole('status').textContent()).toBe('Your choice: consent given');
    await app.screenshot('consent-privacy-options');
    await options.getByRole('button', { name: 'Do not consent' }).click();
    await waitForConsent(page, { gate: false });
    expect(await consent(page)).toMatchObject({
      consentService: { answer: '0' },
      attributionTrackingStopped: true,
      stored: { consentCode: '0', showAd: false, nonPersonalized: true },
    });

    // Closed with the back action, the options keep the choice.
    await qa(page, 'Privacy options');
    await options.getByText('Your choice: consent refused').waitFor();
    await page.keyboard.press('Escape');
    await options.waitFor({ state: 'detached' });
    expect(await consent(page)).toMatchObject({ gate: false, consentService: { answer: '0' } });

    await qa(page, 'Privacy options');
    await options.getByRole('button', { name: 'Consent', exact: true }).click();
    await waitForConsent(page, { gate: true });
    expect((await consent(page)).stored).toMatchObject({
      consentCode: '1',
      nonPersonalized: false,
    });
  });
});

/** A vertical touch drag from `from` to `to` (y), at `x`. */
async function touchDrag(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 10; step++) {
    const y = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the cookie sheet in group 4, in Chromium', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function openSheet(page: Page): Promise<void> {
    await qa(page, 'Cookie sheet');
    await page.getByTestId('cookie-sheet').waitFor();
  }

  it('"Allow": consent stored, the gate opens, and the next launch opens it without asking', async () => {
    app = await openApp({ path: `/?qa=1&group=group4&appSetId=e2e-set-${unique()}&adDelay=50` });
    const { page } = app;
    await getStarted(page);
    await waitForConsent(page, { group: 'group4' });
    await waitForRoutes(page, ['/GET_STARTED_SCREEN', 'CookieSheet']);
    await expectNothingStarted(page);
    await page.getByRole('button', { name: 'Allow' }).click();
    await waitForConsent(page, { gate: true });
    // The sheet closes once the answer is on disk.
    await waitForRoutes(page, ['/GET_STARTED_SCREEN']);
    expect(await consent(page)).toMatchObject({
      adsSdkStarted: true,
      stored: { consentCode: '1', savedStatus: 1, showAd: true, nonPersonalized: false },
      consentService: null, // the sheet is the app's own: the consent service has nothing stored
    });

    // "Get started" (its interstitial), and the next launch goes to the start screen, whose gate
    // is open from the stored answer: no sheet.
    await page.getByTestId('get-started-button').click();
    await watchTestAd(page);
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    await page.reload();
    await page.getByTestId('question-screen').waitFor({ timeout: 10_000 });
    await waitForConsent(page, { group: 'group4', gate: true, adsSdkStarted: true });
    expect(await routes(page)).toEqual(['/QUESTION_SCREEN']);
  });

  it('"Deny": consent "0", the gate closed, tracking off, nothing started', async () => {
    app = await openApp({ path: `/?qa=1&group=group4&appSetId=e2e-set-${unique()}` });
    const { page } = app;
    await getStarted(page);
    await page.getByTestId('cookie-sheet').waitFor();
    await page.getByRole('button', { name: 'Deny' }).click();
    await waitForConsent(page, {
      stored: { consentCode: '0', savedStatus: 1, nonPersonalized: true },
    });
    await page.getByTestId('cookie-sheet').waitFor({ state: 'detached' });
    expect(await consent(page)).toMatchObject({
      gate: false,
      attributionTrackingStopped: true,
      stored: { showAd: false },
    });
    await expectNothingStarted(page);
  });

  it('refuses the back action, shows the cookie policy inside, and closes without an answer on a tap outside or a drag down', async () => {
    app = await openApp({ path: `/?qa=1&group=group4`, touch: true });
    const { page } = app;
    await getStarted(page);
    await page.getByTestId('cookie-sheet').waitFor();
    await app.screenshot('cookie-sheet');
    await page.keyboard.press('Escape');
    await historyBack(page);
    expect(await routes(page)).toEqual(['/GET_STARTED_SCREEN', 'CookieSheet']);

    // "Learn more" shows the document: half the screen high, 80 % of its width.
    const link = page.getByRole('button', { name: 'Learn more about how we use cookies' });
    await link.tap();
    const documentFrame = page.frameLocator('[data-testid=cookie-document]');
    await documentFrame.getByRole('heading', { name: 'Cookie Policy' }).waitFor();
    const box = await page.locator('.cookie-sheet__document').boundingBox();
    expect(box).toMatchObject({ width: 312, height: 422 });
    await app.screenshot('cookie-sheet-document');

    // A vertical drag inside it scrolls the document; the sheet stays where it is.
    const cdp = await app.context.newCDPSession(page);
    const sheetBefore = await page.locator('.kit-sheet').boundingBox();
    const x = box!.x + box!.width / 2;
    await touchDrag(cdp, x, box!.y + box!.height - 30, box!.y + 30);
    const policy = page.frames().find((frame) => frame.url().endsWith('/legal/cookies.html'))!;
    await policy.waitForFunction(() => scrollY > 0);
    // Drags back down until the document stands at its top again: it is longer than one drag,
    // and a drag may fling on. Each drag waits for the scrolling to stop (a tap that stops a
    // fling is not a tap).
    for (let drag = 0; drag < 8; drag++) {
      await touchDrag(cdp, x, box!.y + 30, box!.y + box!.height - 30);
      const top = await policy.waitForFunction(() => {
        const at = scrollY;
        // Settled: where it stands; still moving: nothing yet (the wait goes on).
        return new Promise<{ atTop: boolean } | null>((resolve) => {
          requestAnimationFrame(() => {
            requestAnimationFrame(() => {
              resolve(scrollY === at ? { atTop: at === 0 } : null);
            });
          });
        });
      });
      if ((await top.jsonValue())?.atTop === true) break;
    }
    await policy.waitForFunction(() => scrollY === 0);
    expect(await page.locator('.kit-sheet').boundingBox()).toEqual(sheetBefore);
    expect(await routes(page)).toEqual(['/GET_STARTED_SCREEN', 'CookieSheet']);

    // A tap outside the sheet closes it, storing nothing; the document is hidden the next time.
    await page.touchscreen.tap(195, 60);
    await page.getByTestId('cookie-sheet').waitFor({ state: 'detached' });
    await openSheet(page);
    expect(await page.getByTestId('cookie-document').count()).toBe(0);
    expect(await link.getAttribute('aria-expanded')).toBe('false');

    // A drag down on the sheet closes it too.
    await link.tap();
    await link.tap(); // and the link hides the document again
    expect(await page.getByTestId('cookie-document').count()).toBe(0);
    const text = await page.locator('.cookie-sheet__text').boundingBox();
    await touchDrag(cdp, text!.x + 40, text!.y + 10, text!.y + 400);
    await page.getByTestId('cookie-sheet').waitFor({ state: 'detached' });
    expect(await routes(page)).toEqual(['/GET_STARTED_SCREEN']);
    expect((await consent(page)).stored).toMatchObject({
      consentCode: '',
      savedStatus: 0,
      showAd: false,
    });
    await expectNothingStarted(page);
  });
});
