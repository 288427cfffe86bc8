/*
 * Drives the app in Chromium through `window.__nebrix` and checks which stored data outlives a
 * reload. The profile suite runs once per storage backend, and its two tests share one session, so
 * the default profile has to be checked before the credits change it. The preference tests each
 * open their own session, put a document straight into `localStorage`, reload, and compare what
 * start-up made of it.
 */
import type {} from '../src/platform/test_hook/test_hook_types';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';

/**
 * The optional calls let the wait go on while a fresh page has no hook yet; once it ends, the read
 * can rely on `profile` being there.
 */
async function loadedProfile(page: Page) {
  await page.waitForFunction(() => window.__nebrix?.profileLoaded?.() === true);
  return page.evaluate(() => window.__nebrix!.profile!());
}

describe.each([
  { storage: 'opfs', path: '/' },
  { storage: 'indexeddb', path: '/?storage=indexeddb' },
])('the profile in Chromium ($storage)', ({ storage, path }) => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp({ path });
  });

  afterAll(async () => {
    await app.close();
  });

  it('is stored as the default profile on the first start', async () => {
    const { page } = app;
    expect(await loadedProfile(page)).toEqual({
      currentSpaceshipType: 'canary',
      ownedSpaceshipTypes: ['canary'],
      highScore: 0,
      money: 0,
      currentScore: 0,
      stored: true,
    });
    // Without this check, a run that ended up on the other backend could pass under the wrong
    // label.
    expect(await page.evaluate(() => window.__nebrix!.boxStorage!())).toBe(storage);
    // The sizes are exact bytes, so a change to the default values or their encoding shows up
    // here, as does an additional box.
    expect(await page.evaluate(() => window.__nebrix!.boxFiles!())).toEqual([
      { name: 'playerdatabox.box', size: 53 },
      { name: 'playoptionsbox.box', size: 29 },
      { name: 'settingsbox.box', size: 26 },
    ]);
    expect(await page.evaluate(() => window.__nebrix!.settings!())).toEqual({
      soundEffects: true,
      backgroundMusic: true,
      stored: true,
    });
  });

  it('survives a reload after kills and an equip', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      const hook = window.__nebrix!;
      // Awaited one at a time, so every credit has settled before the reload. Money adds up to 1 +
      // 6 + 10 = 17, and the high score reaches the same 17 because all three fall within one
      // load; the score itself is back at 0 afterwards.
      for (const points of [1, 6, 10]) await hook.creditProfile!(points);
      // Equipping does not add to the owned ships: the list still holds only `canary` after the
      // reload.
      await hook.equipShip!('dK809');
    });
    await page.reload();
    expect(await loadedProfile(page)).toEqual({
      currentSpaceshipType: 'dK809',
      ownedSpaceshipTypes: ['canary'],
      highScore: 17,
      money: 17,
      currentScore: 0,
      stored: true,
    });
    // A second reload straight away finds the files free again.
    await page.reload();
    expect((await loadedProfile(page)).money).toBe(17);
    await app.screenshot(`profile-${storage}`);
  });
});

/**
 * Start-up writes the device description at every launch, and the app saves it in the
 * background: wait for that save, so that the app does not write over what a test puts in
 * storage next.
 */
async function launchSaved(page: Page): Promise<void> {
  // Looks for the key in the raw text, so it returns at once if the stored document already has a
  // description. The tests therefore store documents without one, and only the next launch's save
  // can end the wait.
  await page.waitForFunction(
    () => localStorage.getItem('orvane.preferences')?.includes('"deviceInfo"') === true,
  );
}

describe('the preference document in Chromium', () => {
  it('is read at start-up, and a damaged one is kept aside', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // Waits for the `prefs` function to appear, not for a value: the hook lacks it while the
      // stores are not open.
      await page.waitForFunction(() => window.__nebrix?.prefs !== undefined);
      expect(
        await page.evaluate(() => {
          // Start-up writes the device description at every launch.
          const { deviceInfo: _launch, ...rest } = window.__nebrix!.prefs!();
          return rest;
        }),
      ).toEqual({});
      // The first launch's save has to land before the test writes, or it could replace the
      // planted document.
      await launchSaved(page);
      await page.evaluate(() => {
        localStorage.setItem('orvane.preferences', '{"oldUser":true,"coin_balance":40}');
      });
      await page.reload();
      await page.waitForFunction(() => window.__nebrix?.prefs !== undefined);
      expect(
        await page.evaluate(() => {
          // Start-up writes the device description at every launch.
          const { deviceInfo: _launch, ...rest } = window.__nebrix!.prefs!();
          return rest;
        }),
      ).toEqual({
        oldUser: true,
        coin_balance: 40,
      });

      await launchSaved(page);
      await page.evaluate(() => {
        // Cut off inside `true`, so it cannot be parsed as JSON. Start-up should come up with
        // empty preferences and keep this text under another key.
        localStorage.setItem('orvane.preferences', '{"oldUser":tr');
      });
      await page.reload();
      await page.waitForFunction(() => window.__nebrix?.prefs !== undefined);
      expect(
        await page.evaluate(() => {
          // Start-up writes the device description at every launch.
          const { deviceInfo: _launch, ...rest } = window.__nebrix!.prefs!();
          return rest;
        }),
      ).toEqual({});
      // Matched by prefix because the rest of the key is not known here. The comparison asks for
      // exactly one copy, with the damaged text unchanged.
      const kept = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('orvane.preferences.corrupt-'))
          .map((key) => localStorage.getItem(key)),
      );
      expect(kept).toEqual(['{"oldUser":tr']);
    } finally {
      await app.close();
    }
  });

  it('survives a read that fails once at start-up: nothing is written over it', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await launchSaved(page);
      const stored = { oldUser: true, coin_balance: 40, consent_code: '1' };
      await page.evaluate((doc) => {
        localStorage.setItem('orvane.preferences', JSON.stringify(doc));
      }, stored);
      // The next page's first read of the document throws, as a busy storage may.
      await app.context.addInitScript(() => {
        const proto = Storage.prototype;
        const read = Object.getOwnPropertyDescriptor(proto, 'getItem')!.value as (
          this: Storage,
          key: string,
        ) => string | null;
        // Init scripts run anew in each document, so this flag starts at false on every load and
        // one read fails per load. The test's own `getItem` calls pass through the patch too,
        // which is why it waits for `prefs` before making any.
        let failed = false;
        proto.getItem = function (this: Storage, key: string) {
          if (key === 'orvane.preferences' && !failed) {
            failed = true;
            throw new DOMException('The storage is busy.', 'UnknownError');
          }
          // The native method needs the real `Storage` object as its receiver; called without it,
          // it throws.
          return read.call(this, key);
        };
      });
      await page.reload();
      await page.waitForFunction(() => window.__nebrix?.prefs !== undefined);
      expect(await page.evaluate(() => window.__nebrix!.prefs!())).toMatchObject(stored);
      // The launch's own save keeps what was stored.
      await launchSaved(page);
      expect(
        JSON.parse(await page.evaluate(() => localStorage.getItem('orvane.preferences') ?? '')),
      ).toMatchObject(stored);
    } finally {
      await app.close();
    }
  });
});
