/*
 * Checks what start-up does with attribution and analytics under different consent groups, chosen
 * through the query string. Most tests load the app twice, so that console output is captured from
 * the beginning of the second load, then compare the events recorded by the test hook with the
 * captured lines. The last test asks the server for its health from inside the page.
 */
import type {} from '../src/platform/test_hook/test_hook_types';
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';

const settings = parseEnv(readFileSync(new URL('../.env.development', import.meta.url), 'utf8'));
/**
 * Unset and empty values are dropped because every string contains the empty string, which would
 * make the `not.toContain` check fail each time.
 */
const secrets = [settings.VITE_ATTRIBUTION_SECRET, settings.VITE_API_KEY].filter(
  (value): value is string => value !== undefined && value !== '',
);

/** Opens the app and loads it once more with a console listener attached from the start. */
async function openWithConsole(path = '/'): Promise<{ app: AppSession; lines: string[] }> {
  const app = await openApp({ path });
  const lines: string[] = [];
  // `openApp` has already loaded the page by now, so the first load's messages are missed; the
  // reload below produces them again with the listener in place.
  app.page.on('console', (message) => {
    lines.push(message.text());
  });
  await app.page.reload();
  // Start-up's services come once the app has drawn its first screen.
  await app.page.waitForFunction(() => window.__nebrix?.startedUp?.() === true);
  // `lines` is the live array: messages logged after this return still arrive in it, and the
  // failed-start test polls it for that reason.
  return { app, lines };
}

describe('tracking at start-up in Chromium', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that a test whose opening fails does not close the previous test's session a
    // second time.
    app = undefined;
  });

  it('starts the attribution service with its key, SDK logging and the 120-second wait once group 1 opens the gate', async () => {
    const opened = await openWithConsole('/?group=group1');
    app = opened.app;
    // The start event is read only after the service reports that it is running; an earlier read
    // could find the list still empty.
    await app.page.waitForFunction(() => window.__nebrix?.consent?.().attribution === 'running');
    const events = (
      await app.page.evaluate(() => window.__nebrix?.attributionEvents?.() ?? [])
    ).filter((event) => event.type === 'start');
    // Comparing the whole array also proves that the service was started once, not twice.
    expect(events).toEqual([
      expect.objectContaining({
        type: 'start',
        apiKey: settings.VITE_ATTRIBUTION_API_KEY,
        enableLogging: true,
        waitForTrackingAuthorizationWithTimeoutInterval: 120,
      }),
    ]);
    expect(opened.lines.some((line) => line.startsWith('attribution: started'))).toBe(true);
    // No event reaches analytics before the user does anything.
    const analytics = (await app.page.evaluate(() => window.__nebrix?.analyticsEvents?.())) ?? [];
    expect(analytics.filter((entry) => entry.type === 'event')).toEqual([]);
    // Joins the start events and the console text, so a secret that turns up in either one fails
    // the test.
    const seen = JSON.stringify(events) + opened.lines.join('\n');
    for (const secret of secrets) expect(seen).not.toContain(secret);
  });

  it('records the device description of the launch', async () => {
    app = await openApp();
    await app.page.waitForFunction(() => window.__nebrix?.prefs?.().deviceInfo !== undefined);
    const info = (await app.page.evaluate(() => window.__nebrix?.prefs?.().deviceInfo)) as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({ isPhysicalDevice: false, screenWidth: 390, screenHeight: 844 });
    expect(info.userAgent).toMatch(/Chrome/);
    // Checked through the key list because the name itself contains a dot, which `toHaveProperty`
    // would read as a path into a nested object.
    expect(Object.keys(info)).toContain('version.release');
  });

  it('waits in group 3 until the user has answered: no start before consent', async () => {
    const opened = await openWithConsole('/?group=group3&consent=none');
    app = opened.app;
    // Waiting for this screen first gives start-up time to go wrong; an immediate check for no
    // start event would prove little.
    await app.page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
    await app.page.waitForFunction(() => window.__nebrix?.consent?.().group === 'group3');
    expect(await app.page.evaluate(() => window.__nebrix?.consent?.().attribution)).toBe('waiting');
    const events = (await app.page.evaluate(() => window.__nebrix?.attributionEvents?.())) ?? [];
    expect(events.filter((event) => event.type === 'start')).toEqual([]);
  });

  it('goes on to the first screen when the attribution service fails to start', async () => {
    const opened = await openWithConsole('/?group=group1&attribution=fail');
    app = opened.app;
    // The failure may be logged after start-up is reported as done, hence the polling. On an
    // array, `toContain` needs one line equal to the whole text, not just a part of it.
    await expect
      .poll(() => opened.lines, { timeout: 15_000 })
      .toContain(
        'singular exception Error: attribution: start failed (QA switch attribution=fail)',
      );
    const events = (await app.page.evaluate(() => window.__nebrix?.attributionEvents?.())) ?? [];
    expect(events.filter((event) => event.type === 'start')).toEqual([]);
    await expect(app.page.getByTestId('app-frame').isVisible()).resolves.toBe(true);
    await app.screenshot('tracking-attribution-failed');
  });

  it('finds the tracking server on its own origin', async () => {
    app = await openApp();
    // The relative address is resolved inside the page, so the request goes to the app's own
    // origin, and `no-store` keeps a cached answer from standing in for the server.
    const health = await app.page.evaluate(async () => {
      const response = await fetch('/api/health', { cache: 'no-store' });
      return { status: response.status, body: (await response.json()) as unknown };
    });
    expect(health).toEqual({
      status: 200,
      body: {
        status: 200,
        message: 'ok',
        store: expect.objectContaining({ state: 'ready' }) as unknown,
      },
    });
  });
});
