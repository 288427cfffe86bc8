import type {} from '../src/platform/test_hook/test_hook_types';
import type { ShownNotification } from '../src/platform/notifications/local_notifications';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { openApp, type AppSession } from './app';
import { openMainMenu, waitForRoutes } from './game_driver';

type OnScreen = ShownNotification;

/**
 * What `registration.getNotifications()` lists (a headless browser shows no real ones), read
 * through the app: Chromium leaves a notification out of that list for good when the list is
 * read while the notification is being shown, and the app reads it only between its shows.
 */
function onScreen(page: Page): Promise<OnScreen[]> {
  return page.evaluate(async () => (await window.__nebrix!.notifications!()).shown);
}

/** Waits until an async state of the page holds; polls, never sleeps for a fixed time. */
async function until<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > end) throw new Error(`timed out; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The payload the service worker keeps for the next start (in the store it shares with the
 * pages), read in the worker; the worker keeps it once the push's notification is up.
 */
async function keptPayload(context: BrowserContext): Promise<unknown> {
  const worker = context.serviceWorkers().at(-1) ?? (await context.waitForEvent('serviceworker'));
  return worker.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orvane-notifications');
        open.onerror = () => {
          reject(open.error ?? new Error('the store could not be opened'));
        };
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('values').objectStore('values').get('payload');
          read.onerror = () => {
            reject(read.error ?? new Error('the payload could not be read'));
          };
          read.onsuccess = () => {
            db.close();
            resolve(read.result);
          };
        };
      }),
  );
}

/** Delivers a push to the app's service worker as a push service would, through DevTools. */
async function pushService(page: Page): Promise<(message: unknown) => Promise<void>> {
  const origin = inject('baseUrl');
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    registrations.push(...event.registrations);
  });
  await cdp.send('ServiceWorker.enable');
  const registration = await until(
    () => Promise.resolve(registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin))),
    (r) => r !== undefined,
  );
  return async (message) => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registration!.registrationId,
      data: JSON.stringify(message),
    });
  };
}

/**
 * Opens the app with notifications allowed, and lets the consent logic allow ads: in group 4 the
 * cookie sheet asks (on the get-started screen, or on the start screen of a returning user), and
 * its "Allow" starts Firebase and, with it, the notifications.
 */
async function openWithNotifications(
  options: { returningUser?: boolean; fakeClock?: boolean } = {},
) {
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const app = await openApp({
    path: '/?qa=1&group=group4',
    permissions: ['notifications'],
    beforeLoad: async (page) => {
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => pageErrors.push(error.message));
      if (options.fakeClock === true) await page.clock.install();
      if (options.returningUser === true) {
        await page.addInitScript(() => {
          if (
            location.protocol !== 'about:' &&
            localStorage.getItem('orvane.preferences') === null
          ) {
            localStorage.setItem('orvane.preferences', JSON.stringify({ oldUser: true }));
          }
        });
      }
    },
  });
  const { page } = app;
  // Nothing before ads are allowed: the sheet waits for the answer.
  await page.getByTestId('cookie-sheet').waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => window.__nebrix?.notifications !== undefined);
  expect(await page.evaluate(() => window.__nebrix!.notifications!())).toEqual({
    pending: [],
    shown: [],
  });
  expect(await page.evaluate(() => window.__nebrix!.pushState!().listening)).toBe(false);
  await page.evaluate(() =>
    window.__nebrix?.adTimings?.({ interstitialCloseMs: 300, rewardedCountdownMs: 600 }),
  );
  await page.getByRole('button', { name: 'Allow' }).click();
  // The first-start reminders and the daily one, and the push listeners, are set up.
  await until(
    () => page.evaluate(() => window.__nebrix?.notifications?.()),
    (n) => n?.pending.length === 4,
  );
  await page.waitForFunction(() => window.__nebrix?.pushState?.().listening === true);
  return { app, consoleLines, pageErrors };
}

describe('notifications in Chromium', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows a first-start reminder through the service worker at its time, and a tap opens get-started', async () => {
    const opened = await openWithNotifications({ fakeClock: true });
    app = opened.app;
    const { page } = app;
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    const pending = (await page.evaluate(() => window.__nebrix!.notifications!())).pending;
    // In order of their times, which puts the daily one (19:30) anywhere among them.
    expect(pending.map((p) => p.id).sort()).toEqual(
      [23232327, 232323241, 232323242, 23232321].sort(),
    );

    // No push service is reachable here: the subscription fails, is logged, and nothing breaks.
    expect(
      opened.consoleLines.some((line) => line.startsWith('messaging: no push subscription')),
    ).toBe(true);
    expect(await page.evaluate(() => window.__nebrix!.pushState!().token)).toBeNull();

    // A new user on the get-started screen, with the exit dialog open over it.
    await page.getByTestId('get-started-screen').waitFor();
    await page.keyboard.press('Escape');
    await waitForRoutes(page, ['/GET_STARTED_SCREEN', 'ExitDialog']);
    await page.clock.fastForward('05:00');
    const shown = await until(
      () => onScreen(page),
      (list) => list.some((n) => n.id === 23232327),
    );
    const reminder = shown.find((n) => n.id === 23232327)!;
    expect(reminder).toMatchObject({
      title: '🚀 Udan Bharkar: Orvane! 🌌',
      body: '5 minutes hogaye app install kiye huye! 🤩 Hamare spaceship mein aao, space se bacho! 👾',
    });
    expect(reminder.badge).toMatch(/\/assets\/icons\/notification_icon\.png$/);
    expect((await page.evaluate(() => window.__nebrix!.notifications!())).pending).toHaveLength(3);

    // A tap clears the stack to get-started, the user not being a returning one yet; a fresh
    // get-started screen in group 4 takes its consent step again, the cookie sheet.
    expect(await page.evaluate(() => window.__nebrix!.tapNotification!(23232327))).toBe(true);
    await waitForRoutes(page, ['/GET_STARTED_SCREEN', 'CookieSheet']);
    await until(
      () => onScreen(page),
      (list) => !list.some((n) => n.id === 23232327),
    );
    expect(opened.pageErrors).toEqual([]);
    expect(await page.evaluate(() => window.__nebrix!.crashReports!())).toEqual([
      expect.objectContaining({ type: 'collection', enabled: true }),
    ]);
  });

  it('shows a pushed message in the page while it is visible and in the worker while no page runs', async () => {
    const opened = await openWithNotifications({ returningUser: true });
    app = opened.app;
    const { page } = app;
    const deliver = await pushService(page);
    const origin = inject('baseUrl');

    // Visible page: the foreground path builds a big-picture notification.
    await deliver({
      data: {
        title: 'Big news',
        body: 'Look <b>here</b>',
        big_image: `${origin}/assets/icons/icon-512.png`,
      },
    });
    const visible = await until(
      () => onScreen(page),
      (list) => list.some((n) => n.title === 'Big news'),
    );
    const big = visible.find((n) => n.title === 'Big news')!;
    expect(big.body).toBe('Look <b>here</b>');
    expect(big.image).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(big.style).toBe('bigPicture');

    // A picture from an address that is not https is never fetched: nothing is shown.
    await deliver({ data: { title: 'Never', body: 'x', big_image: 'http://example.com/a.png' } });
    // A message without texts shows nothing either; the next one shows, so both had their turn.
    await deliver({ data: { note: 'no texts' } });
    await deliver({ data: { title: 'After', body: 'plain' } });
    const after = await until(
      () => onScreen(page),
      (list) => list.some((n) => n.title === 'After'),
    );
    expect(after.map((n) => n.title)).not.toContain('Never');
    const plain = after.find((n) => n.title === 'After')!;
    expect(plain.style).toBe('bigText');

    // A tap for a returning user clears the stack to the start screen.
    await openMainMenu(page);
    await page.evaluate((id) => window.__nebrix!.tapNotification!(id), plain.id);
    await waitForRoutes(page, ['/QUESTION_SCREEN']);

    // No page of the app runs: the worker shows a notification part by itself and leaves the
    // data for the next start, which copies it into the preferences.
    await page.goto('about:blank');
    await deliver({
      data: { campaign: 'spring' },
      notification: { title: 'Sale', body: 'Now on' },
    });
    // The next start copies the payload only if the worker has kept it by then.
    await until(
      () => keptPayload(page.context()),
      (payload) => payload === '{"campaign":"spring"}',
    );
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () => window.__nebrix?.prefs?.().payload === '{"campaign":"spring"}',
    );
    const sale = (await onScreen(page)).find((n) => n.title === 'Sale');
    expect(sale).toMatchObject({ body: 'Now on', fromPush: true });
    expect(opened.pageErrors).toEqual([]);
  });
});
