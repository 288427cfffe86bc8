// Faults as a device meets them, driven from outside: the network cut, a server answering 503,
// the browser process killed after a grant, a flipped bit in a box of one frame, the network
// lost during the first splash. Each checks from outside that nothing was lost.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { SqliteReader } from '../server/sqlite_store';
import { openApp, type AppSession } from './app';
import { launchPersistentChromium } from './chromium';
import { balance, enter, launch, waitForStack, watchRewarded } from './coins_driver';

const TRACK = '/api/events/track';
const WATCH_EVENTS = ['NURewardAdWatchComplete', 'NURewardAdWatchRequest'];

/** The events the server stored for an installation, by name. */
function storedEvents(appSetId: string): string[] {
  const store = new SqliteReader(inject('trackingDataDir'));
  try {
    return store
      .events()
      .filter((event) => event.record.asid === appSetId)
      .map((event) => event.record.evtName)
      .sort();
  } finally {
    store.close();
  }
}

/** Every answer the page got to a tracking event, as "name status". */
function trackAnswers(page: Page): string[] {
  const answers: string[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().endsWith(TRACK)) return;
    void request.response().then((response) => {
      const name = (JSON.parse(request.postData() ?? '{}') as { evtName?: string }).evtName;
      answers.push(`${name ?? '?'} ${response?.status() ?? 0}`);
    });
  });
  return answers;
}

const outboxEntries = (page: Page) =>
  page.evaluate(() => window.__nebrix?.outbox?.().entries.length ?? -1);

/** The outbox's figures of this page: sent, attempts and drops, printed for the record. */
async function outboxFigures(page: Page, fault: string) {
  const figures = await page.evaluate(() => window.__nebrix?.outbox?.().figures);
  console.log(`outbox after ${fault}: ${JSON.stringify(figures)}`);
  return figures;
}

const NOTHING_DROPPED = { refused: 0, full: 0, expired: 0, removed: 0 };

/** The unlock screen's rewarded ad watched to its reward: its two tracking events go out. */
async function watchOnUnlock(page: Page): Promise<void> {
  await page.getByTestId('unlock-watch').click();
  await watchRewarded(page);
  await waitForStack(page, ['/UNLOCK_FEATURES_SCREEN', 'HurrayDialog']);
}

describe('tracking events through faults', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('offline: they wait, reach the server once when the network is back, and a reload sends nothing more', async () => {
    const appSetId = `lost-offline-${Date.now()}`;
    app = await launch({ oldUser: true }, true, {
      query: `&appSetId=${appSetId}`,
      blockServiceWorkers: true,
    });
    const { page, context } = app;
    const answers = trackAnswers(page);
    await enter(page, '/UNLOCK_FEATURES_SCREEN');
    await context.setOffline(true);
    await watchOnUnlock(page);
    await page.waitForFunction(() => window.__nebrix?.outbox?.().entries.length === 2);
    expect(storedEvents(appSetId)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => storedEvents(appSetId), { timeout: 15_000 }).toEqual(WATCH_EVENTS);
    await expect.poll(() => outboxEntries(page)).toBe(0);
    await expect.poll(() => [...answers].sort()).toEqual(WATCH_EVENTS.map((e) => `${e} 200`));
    expect(await outboxFigures(page, 'the network cut')).toMatchObject({
      queued: 0,
      sent: 2,
      dropped: NOTHING_DROPPED,
    });
    expect(
      await page.evaluate(() => [
        window.__nebrix?.prefs?.().NURewardAdWatchRequest,
        window.__nebrix?.prefs?.().NURewardAdWatchComplete,
      ]),
    ).toEqual(['NURewardAdWatchRequest', 'NURewardAdWatchComplete']);

    // The next start finds nothing waiting and sends nothing again.
    await page.reload();
    await page.waitForFunction(() => window.__nebrix?.stores?.().phase === 'ready');
    await page.waitForFunction(() => window.__nebrix?.outbox?.().figures.queued === 0);
    expect([...answers].sort()).toEqual(WATCH_EVENTS.map((e) => `${e} 200`));
    expect(storedEvents(appSetId)).toEqual(WATCH_EVENTS);
  });

  it('a server answering 503 with Retry-After, then 200: each event is sent again and stored once', async () => {
    const appSetId = `lost-503-${Date.now()}`;
    app = await launch({ oldUser: true }, true, {
      query: `&appSetId=${appSetId}`,
      blockServiceWorkers: true,
    });
    const { page } = app;
    const answers = trackAnswers(page);
    let refused = 0;
    await page.route(`**${TRACK}`, async (route) => {
      if (refused < 3) {
        refused++;
        await route.fulfill({
          status: 503,
          headers: { 'Retry-After': '1', 'Content-Type': 'application/json' },
          body: '{"status":503,"message":"The tracking database is unavailable"}',
        });
        return;
      }
      await route.continue();
    });
    await enter(page, '/UNLOCK_FEATURES_SCREEN');
    await watchOnUnlock(page);
    await expect.poll(() => storedEvents(appSetId), { timeout: 30_000 }).toEqual(WATCH_EVENTS);
    await expect.poll(() => outboxEntries(page)).toBe(0);
    expect(refused).toBe(3);
    const accepted = answers.filter((answer) => answer.endsWith(' 200')).sort();
    expect(accepted).toEqual(WATCH_EVENTS.map((e) => `${e} 200`));
    expect(answers.filter((answer) => answer.endsWith(' 503'))).toHaveLength(3);
    expect(await outboxFigures(page, 'three 503s')).toEqual({
      queued: 0,
      sent: 2,
      attempts: 5,
      dropped: NOTHING_DROPPED,
    });
  });
});

/** The Chromium processes of a profile folder: the browser's own is the one without --type. */
function browserPid(profileDir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = cmdline.split('\0');
    if (
      args.includes(`--user-data-dir=${profileDir}`) &&
      !args.some((a) => a.startsWith('--type='))
    ) {
      return Number(entry);
    }
  }
  throw new Error(`no browser process for ${profileDir}`);
}

async function persistentBrowser(profileDir: string): Promise<BrowserContext> {
  return launchPersistentChromium(profileDir, {
    viewport: { width: 390, height: 844 },
  });
}

/** How many grants a run of the kill test makes (GRANT_KILLS=20 for the measured figure). */
const KILLS = Number(process.env.GRANT_KILLS ?? 3);

describe('coins through a killed browser', () => {
  it(
    `keep every grant when the browser process is killed 1 s after it (${KILLS} kills)`,
    async () => {
      const profileDir = mkdtempSync(join(tmpdir(), 'orvane-kill-'));
      const kept: boolean[] = [];
      // What the balance must be at the next start: the seeded 300, then each grant on top.
      let owed = 300;
      try {
        for (let kill = 0; kill <= KILLS; kill++) {
          const context = await persistentBrowser(profileDir);
          const page = context.pages()[0] ?? (await context.newPage());
          if (kill === 0) {
            await page.addInitScript(() => {
              if (localStorage.getItem('orvane.preferences') === null) {
                localStorage.setItem(
                  'orvane.preferences',
                  JSON.stringify({ coin_balance: 300, oldUser: true }),
                );
              }
            });
          }
          await page.goto(`${inject('baseUrl')}/?group=group1&adDelay=100`);
          await page.waitForFunction(
            () =>
              window.__nebrix?.openRoute !== undefined &&
              // A device that lost its preferences starts as a new user: its balance tells.
              ['/QUESTION_SCREEN', '/GET_STARTED_SCREEN'].includes(
                window.__nebrix.routes().at(-1) ?? '',
              ) &&
              window.__nebrix.adGateOpen?.() === true,
            null,
            { timeout: 30_000 },
          );
          const before = (await balance(page)) ?? 0;
          // The grant before the kill is there at the next start.
          if (kill > 0) kept.push(before === owed);
          if (kill === KILLS) {
            await context.close();
            break;
          }
          await page.evaluate(() =>
            window.__nebrix?.adTimings?.({ interstitialCloseMs: 400, rewardedCountdownMs: 800 }),
          );
          await enter(page, '/ABOUT_GAME_VIEW');
          await page.getByTestId('hub-coins-button').click();
          await page
            .getByRole('dialog', { name: 'Test ad: Rewarded' })
            .getByText('Reward earned')
            .waitFor({ timeout: 15_000 });
          // The grant is on the coin bar: 1 s later (the fault's own timing, not a wait for a
          // state) the browser dies without a chance to save anything.
          await page.waitForFunction(
            (expected) =>
              document.querySelector('[data-testid="coin-balance"]')?.textContent === expected,
            String(before + 1000),
          );
          owed = before + 1000;
          await new Promise((resolve) => setTimeout(resolve, 1000));
          process.kill(browserPid(profileDir), 'SIGKILL');
          await context.close().catch(() => undefined);
        }
      } finally {
        rmSync(profileDir, { recursive: true, force: true });
      }
      console.log(`grants kept after a kill: ${kept.filter(Boolean).length} of ${kept.length}`);
      expect(kept).toEqual(Array<boolean>(KILLS).fill(true));
      // A launch, a rewarded ad and a kill take about five seconds each.
    },
    30_000 + KILLS * 15_000,
  );
});

describe('a box of one frame with a flipped bit', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('is set aside whole before the profile falls back to the first start', async () => {
    app = await openApp({ path: '/?group=group3&consent=0' });
    const { page } = app;
    // A played profile, just compacted by the store: one frame in its file.
    for (let i = 0; i < 100; i++) {
      await page.evaluate(() => window.__nebrix?.creditProfile?.(5));
    }
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.__nebrix?.boxFiles?.()))?.find(
            (file) => file.name === 'playerdatabox.box',
          )?.size,
      )
      .toBe(53);
    const money = await page.evaluate(() => window.__nebrix?.profile?.().money);
    expect(money).toBe(500);

    // Away from the app (which lets go of its files), a bit of the frame's length flips.
    await page.goto(`${inject('baseUrl')}/legal/terms.html`);
    const original = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const boxes = await root.getDirectoryHandle('boxes');
      const handle = await boxes.getFileHandle('playerdatabox.box');
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const before = [...bytes];
      bytes[1] = (bytes[1] ?? 0) ^ 0x10; // the length now runs past the end of the file
      const writable = await handle.createWritable();
      await writable.write(bytes);
      await writable.close();
      return before;
    });

    await page.goto(`${inject('baseUrl')}/?group=group3&consent=0`);
    await page.waitForFunction(() => window.__nebrix?.profileLoaded?.() === true);
    const files = (await page.evaluate(() => window.__nebrix?.boxFiles?.())) ?? [];
    const copy = files.find((file) => /^playerdatabox\.damaged-\d{8}T\d{9}Z\.box$/.test(file.name));
    expect(copy?.size).toBe(53);
    const kept = await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const boxes = await root.getDirectoryHandle('boxes');
      const file = await (await boxes.getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    }, copy?.name ?? '');
    const flipped = [...original];
    flipped[1] = (flipped[1] ?? 0) ^ 0x10;
    expect(kept).toEqual(flipped);
    expect(await page.evaluate(() => window.__nebrix?.profile?.().money)).toBe(0);
  });
});

describe('the network lost during the first splash', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    { fault: 'the network cut once the stores are open', refuse: false },
    { fault: 'the button pictures refused', refuse: true },
  ])('leaves a way on: $fault', async ({ refuse }) => {
    app = await openApp({
      path: '/?group=group3&consent=0',
      blockServiceWorkers: true,
      beforeLoad: async (page, context) => {
        if (refuse) {
          await context.route(/(get_started_button|start_game_button)\.(png|webp)$/, (route) =>
            route.abort('internetdisconnected'),
          );
        }
        if (!refuse) {
          // The app's own splash is up and its stores are open: the network goes, during the
          // splash's two seconds.
          await page.exposeFunction('cutNetwork', () => context.setOffline(true));
          await page.addInitScript(() => {
            const wait = setInterval(() => {
              if (window.__nebrix?.stores?.().phase !== 'ready') return;
              clearInterval(wait);
              void (window as unknown as { cutNetwork: () => Promise<void> }).cutNetwork();
            }, 10);
          });
        }
      },
    });
    const { page } = app;
    await page.getByTestId('get-started-screen').waitFor({ timeout: 20_000 });
    const button = page.getByRole('button', { name: 'Get started' });
    await button.waitFor({ state: 'visible' });
    const box = await button.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThan(30);
    expect(box?.width ?? 0).toBeGreaterThan(60);
    // Its picture, or in its place its label on a face of its own.
    const face = await button.evaluate((element) => {
      const picture = element.querySelector('img');
      if (picture !== null)
        return picture.complete && picture.naturalWidth > 0 ? 'picture' : 'none';
      const label = element.querySelector('[data-testid="button-picture-fallback"]');
      return label === null
        ? 'none'
        : `label ${getComputedStyle(label).backgroundImage !== 'none'}`;
    });
    expect(face).toBe(refuse ? 'label true' : 'picture');
    await app.screenshot(`nothing-lost-get-started-${refuse ? 'refused' : 'offline'}`);
    await button.click();
    await waitForStack(page, ['/QUESTION_SCREEN']);
    const start = page.getByRole('button', { name: 'Start game' });
    await start.waitFor({ state: 'visible' });
    expect((await start.boundingBox())?.height ?? 0).toBeGreaterThan(30);
  });
});
