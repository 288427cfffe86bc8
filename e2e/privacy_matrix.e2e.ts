import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { ConsentSnapshot } from '../src/platform/test_hook/test_hook_types';
import { consentReportsOf } from './tracking_records';
import { openApp } from './app';
import { openMainMenu, startGame, waitForRoutes, watchTestAd } from './game_driver';

type Answer = '1' | '0' | 'none' | 'error';

/** What one launch must end with (the start screen, its consent step done). */
interface LaunchState {
  readonly gate: boolean;
  /** "consent_code", "saved_status", "show_ad", "NON_PERSONALIZED" as the store reads them. */
  readonly consentCode: string;
  readonly savedStatus: number;
  readonly showAd: boolean;
  readonly trackingOff: boolean;
  /** The consent reports sent in this launch ("OPT_IN", "OPT_OUT"). */
  readonly reports: readonly string[];
  /** The cookie sheet is open over the start screen. */
  readonly sheet?: boolean;
  /** Limited mode: ads without an answer (non-personalised, nothing identifying). */
  readonly limited?: boolean;
}

const open = (reports: readonly string[] = []): LaunchState => ({
  gate: true,
  consentCode: '1',
  savedStatus: 0,
  showAd: true,
  trackingOff: false,
  reports,
});
const refused: LaunchState = {
  gate: false,
  consentCode: '0',
  savedStatus: 1,
  showAd: false,
  trackingOff: true,
  reports: [],
};
const unanswered: LaunchState = {
  gate: false,
  consentCode: '',
  savedStatus: 0,
  showAd: false,
  trackingOff: false,
  reports: [],
};

// Groups 1 and 2 never ask: the consent service's answer plays no part. Group 3 takes it from
// the consent service (the QA switch forces it). Group 4 asks with the cookie sheet: "1" is
// "Allow", "0" is "Deny", "none" and "error" a tap outside the sheet (the consent service has no
// part there either). A consent service failure in group 3 falls back to ads in limited mode:
// non-personalised, nothing identifying. Nothing is reported before the advertising ID is known,
// which only the open gate with an answer reads, and each answer is reported once.
const MATRIX: readonly (readonly [string, Answer, LaunchState, LaunchState])[] = [
  ['group1', '1', open(), open()],
  ['group1', '0', open(), open()],
  ['group1', 'none', open(), open()],
  ['group1', 'error', open(), open()],
  // Group 2 reports only opt-outs.
  ['group2', '1', open(), open()],
  ['group2', '0', open(), open()],
  ['group2', 'none', open(), open()],
  ['group2', 'error', open(), open()],
  ['group3', '1', { ...open(['OPT_IN']), savedStatus: 1 }, { ...open(), savedStatus: 1 }],
  ['group3', '0', refused, refused],
  ['group3', 'none', unanswered, unanswered],
  [
    'group3',
    'error',
    { ...open(), consentCode: '', limited: true },
    // The next splash keeps the gate closed (nothing was saved); the start screen's consent
    // step fails again and falls back to ads, limited again.
    { ...open(), consentCode: '', limited: true },
  ],
  ['group4', '1', { ...open(['OPT_IN']), savedStatus: 1 }, { ...open(), savedStatus: 1 }],
  // Every launch that finds the gate closed asks again on the start screen.
  ['group4', '0', refused, { ...refused, sheet: true }],
  ['group4', 'none', unanswered, { ...unanswered, sheet: true }],
  ['group4', 'error', unanswered, { ...unanswered, sheet: true }],
];

/** What the services saw in one launch, from the test hook and the page's own requests. */
interface Observed {
  readonly consent: ConsentSnapshot;
  readonly routes: readonly string[];
  /** When the gate first opened (null: it never did). */
  readonly gateOpenedAt: number | null;
  readonly adRequests: readonly { kind: string; time: number; extras: Record<string, string> }[];
  readonly analytics: readonly number[];
  readonly reports: readonly { time: number; status: string }[];
}

async function observe(page: Page, reports: Observed['reports']): Promise<Observed> {
  const seen = await page.evaluate(() => {
    const hook = window.__nebrix;
    return {
      consent: hook?.consent?.(),
      routes: hook?.routes() ?? [],
      gate: hook?.gateChanges?.() ?? [],
      adRequests: (hook?.adRequests() ?? []).map((r) => ({
        kind: r.kind,
        time: r.time,
        extras: r.extras,
      })),
      // Events only: switching collection on or off is not something sent about the user.
      analytics: (hook?.analyticsEvents?.() ?? []).flatMap((entry) =>
        entry.type === 'event' ? [entry.at] : [],
      ),
    };
  });
  if (seen.consent === undefined) throw new Error('the build has no consent test hook');
  return {
    consent: seen.consent,
    routes: seen.routes,
    gateOpenedAt: seen.gate.find((change) => change.open)?.at ?? null,
    adRequests: seen.adRequests,
    analytics: seen.analytics,
    reports: [...reports],
  };
}

/** The launch's end state in the terms of the table. */
function stateOf(seen: Observed): LaunchState {
  const { consent } = seen;
  const state: LaunchState = {
    gate: consent.gate,
    consentCode: consent.stored.consentCode,
    savedStatus: consent.stored.savedStatus,
    showAd: consent.stored.showAd,
    trackingOff: consent.stored.nonPersonalized,
    reports: [...new Set(seen.reports.map((report) => report.status))],
    ...(consent.limited ? { limited: true } : {}),
  };
  return seen.routes.includes('CookieSheet') ? { ...state, sheet: true } : state;
}

/** Polls until the launch has reached `expected` (or gives up and returns what it saw). */
async function settle(
  page: Page,
  reports: Observed['reports'],
  expected: LaunchState,
): Promise<Observed> {
  const giveUp = Date.now() + 15_000;
  for (;;) {
    const seen = await observe(page, reports);
    if (JSON.stringify(stateOf(seen)) === JSON.stringify(expected) || Date.now() > giveUp) {
      return seen;
    }
    // The next look after the page has drawn a frame (timers and answers had their turn).
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/**
 * At most `count` cases drive a browser at a time: the table runs in about a minute, and the
 * other browser tests running beside it keep their share of the machine.
 */
function slots(count: number): <T>(run: () => Promise<T>) => Promise<T> {
  let free = count;
  const waiting: (() => void)[] = [];
  return async (run) => {
    if (free === 0) await new Promise<void>((resolve) => waiting.push(resolve));
    else free -= 1;
    try {
      return await run();
    } finally {
      const next = waiting.shift();
      if (next === undefined) free += 1;
      else next();
    }
  };
}

const inTurn = slots(2);

describe('privacy: groups x consent answers x first and second launch', () => {
  it.concurrent.for(MATRIX)(
    '%s, answer %s',
    // A case may wait for its turn: the time counts from its start.
    { timeout: 180_000 },
    async ([group, answer, firstLaunch, secondLaunch], { expect }) =>
      inTurn(async () => {
        const reports: { time: number; status: string }[] = [];
        const app = await openApp({
          path: `/?group=${group}&consent=${answer}&adDelay=20`,
          beforeLoad: (page) => {
            page.on('request', (request) => {
              if (!request.url().includes('/api/events/appConsentDatatrack')) return;
              const body = JSON.parse(request.postData() ?? '{}') as { consentStatus?: string };
              reports.push({ time: Date.now(), status: body.consentStatus ?? '?' });
            });
            return Promise.resolve();
          },
        });
        try {
          await walk(app.page);
        } finally {
          await app.close();
        }

        async function walk(page: Page): Promise<void> {
          await page.evaluate(() =>
            window.__nebrix?.adTimings?.({ interstitialCloseMs: 200, rewardedCountdownMs: 400 }),
          );

          /** Nothing that needs consent went out before the gate opened; extras as the choice says. */
          const expectPrivate = (seen: Observed, expected: LaunchState) => {
            const opened = seen.gateOpenedAt ?? Number.POSITIVE_INFINITY;
            expect(seen.adRequests.every((request) => request.time >= opened)).toBe(true);
            expect(seen.analytics.every((at) => at >= opened)).toBe(true);
            expect(seen.reports.every((report) => report.time >= opened)).toBe(true);
            const extras =
              group === 'group4' || expected.limited === true
                ? { npa: '1' }
                : expected.trackingOff
                  ? { rdp: '1' }
                  : {};
            for (const request of seen.adRequests) expect(request.extras).toEqual(extras);
            // A tracking-off choice and limited mode stop the attribution service; it runs only
            // with an open gate and an answer that allows identifiers.
            const identified = expected.gate && !expected.trackingOff && expected.limited !== true;
            expect(seen.consent.attributionTrackingStopped).toBe(
              expected.trackingOff || expected.limited === true,
            );
            expect(seen.consent.attribution === 'running').toBe(identified);
            // Identifiers are kept only then.
            if (!identified) expect(seen.consent.stored.appSetId).toBe('');
          };

          // First launch: the get-started screen's consent step, "Get started", the start screen.
          await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
          if (group === 'group4') {
            await waitForRoutes(page, ['/GET_STARTED_SCREEN', 'CookieSheet']);
            if (answer === '1') await page.getByRole('button', { name: 'Allow' }).click();
            else if (answer === '0') await page.getByRole('button', { name: 'Deny' }).click();
            else {
              // A tap outside the sheet, once it has come in (taps during a transition are ignored).
              await page.getByTestId('navigator-shield').waitFor({ state: 'detached' });
              await page.mouse.click(195, 40);
            }
            await waitForRoutes(page, ['/GET_STARTED_SCREEN']);
          }
          await page.waitForFunction(
            (gate) => window.__nebrix?.consent?.().gate === gate,
            firstLaunch.gate,
          );
          await page.getByTestId('get-started-button').click();
          if (firstLaunch.gate) await watchTestAd(page);
          await page.getByTestId('question-screen').waitFor();
          const first = await settle(page, reports, firstLaunch);
          expect(stateOf(first)).toEqual(firstLaunch);
          expectPrivate(first, firstLaunch);
          // The gate was open when "Get started" was tapped: one interstitial, else none (the
          // start screen's native ads, with the same extras, come in their own time).
          const fullScreen = first.adRequests.filter((request) => request.kind !== 'native');
          expect(fullScreen.map((request) => request.kind)).toEqual(
            firstLaunch.gate ? ['interstitial'] : [],
          );

          // Second launch: the splash goes straight to the start screen, whose consent step runs.
          reports.length = 0;
          await page.reload();
          await page.getByTestId('question-screen').waitFor({ timeout: 10_000 });
          const second = await settle(page, reports, secondLaunch);
          expect(stateOf(second)).toEqual(secondLaunch);
          expectPrivate(second, secondLaunch);
          expect(second.adRequests.filter((request) => request.kind !== 'native')).toEqual([]);
        }
      }),
  );
});

// --- The failure cells: every way the consent can go wrong, watched from outside ---

/** The device's identifiers in these cells (QA switches), so that any request can be searched. */
const AD_ID = 'ad-id-0f3c9e2a';
const SET_ID = 'set-id-7b41d05e';
const IDS = `adId=${AD_ID}&appSetId=${SET_ID}`;

interface Sent {
  readonly at: number;
  readonly url: string;
  readonly body: string;
}

/** The app with every request to the tracking server recorded. */
async function openRecorded(path: string, options: { blockChannel?: boolean } = {}) {
  const sent: Sent[] = [];
  const app = await openApp({
    path,
    blockServiceWorkers: options.blockChannel === true,
    beforeLoad: async (page) => {
      page.on('request', (request) => {
        // What goes to the tracking server (its health probes carry nothing about the user).
        if (!/\/api\/(events|spScoreEvent)\//.test(request.url())) return;
        sent.push({ at: Date.now(), url: request.url(), body: request.postData() ?? '' });
      });
      if (options.blockChannel === true) {
        // The consent channel's web side (its country tables) cannot be fetched, as on a first
        // launch whose network drops.
        await page.route('**/*.js', async (route) => {
          const response = await route.fetch();
          const body = await response.text();
          if (body.includes('is not a two-letter ISO 3166-1 country code')) await route.abort();
          else await route.fulfill({ response, body });
        });
      }
    },
  });
  await app.page.evaluate(() =>
    window.__nebrix?.adTimings?.({ interstitialCloseMs: 200, rewardedCountdownMs: 400 }),
  );
  return { app, page: app.page, sent };
}

type Recorded = Awaited<ReturnType<typeof openRecorded>>;

/** A request that carries an identifier, the opt-out report (which must) aside. */
function identifying(sent: readonly Sent[], since = 0): Sent[] {
  return sent.filter((request) => {
    if (request.at < since) return false;
    if (!request.body.includes(AD_ID) && !request.body.includes(SET_ID)) return false;
    const report = request.url.includes('/api/events/appConsentDatatrack');
    return !(report && request.body.includes('"consentStatus":"OPT_OUT"'));
  });
}

async function consentOf(page: Page): Promise<ConsentSnapshot> {
  const snapshot = await page.evaluate(() => window.__nebrix?.consent?.());
  if (snapshot === undefined) throw new Error('the build has no consent test hook');
  return snapshot;
}

/** What the simulated services logged from `since` on. */
async function logsOf(page: Page, since: number) {
  return page.evaluate((from) => {
    const hook = window.__nebrix;
    return {
      adRequests: (hook?.adRequests() ?? [])
        .filter((r) => r.time >= from)
        .map((r) => ({ kind: r.kind, extras: r.extras })),
      analytics: (hook?.analyticsEvents?.() ?? []).filter(
        (e) => e.type === 'event' && e.at >= from,
      ),
      attribution: (hook?.attributionEvents?.() ?? []).filter(
        (e) => e.type === 'adRevenue' && e.sent && e.at >= from,
      ),
    };
  }, since);
}

/** The stored identifiers, read from the page's own storage. */
async function storedIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const doc = JSON.parse(localStorage.getItem('orvane.preferences') ?? '{}') as Record<
      string,
      unknown
    >;
    return ['ad_id', 'advId', 'app_set_id'].map((key) => {
      const value = doc[key];
      return typeof value === 'string' ? value : '';
    });
  });
}

/** Ads allowed without an answer: non-personalised, nothing identifying, no attribution. */
async function expectLimited({ page, sent }: Recorded): Promise<void> {
  await page.waitForFunction(() => window.__nebrix?.consent?.().limited === true, null, {
    timeout: 15_000,
  });
  // Through the whole journey: get-started's interstitial, the rewarded ad, a game.
  await openMainMenu(page);
  await startGame(page);
  const logs = await logsOf(page, 0);
  expect(logs.adRequests.length).toBeGreaterThan(0);
  for (const request of logs.adRequests) expect(request.extras).toEqual({ npa: '1' });
  expect(logs.analytics).toEqual([]);
  expect(logs.attribution).toEqual([]);
  expect(sent.filter((request) => request.url.includes('/api/events/track'))).toEqual([]);
  expect(identifying(sent)).toEqual([]);
  expect(await storedIds(page)).toEqual(['', '', '']);
  expect((await consentOf(page)).attribution).toBe('waiting');
}

/** The consent form of the consent service, answered as a user does. */
async function answerForm(page: Page, answer: 'Consent' | 'Do not consent'): Promise<number> {
  await page.getByTestId('consent-form').waitFor({ timeout: 15_000 });
  const at = Date.now();
  await page.getByRole('button', { name: answer, exact: true }).click();
  await page.getByTestId('consent-form').waitFor({ state: 'detached' });
  return at;
}

/** From the refusal on: nothing identifying, no identifier kept, attribution stopped. */
async function expectWithdrawn(recorded: Recorded, since: number): Promise<void> {
  const { page, sent } = recorded;
  await page.waitForFunction(() => window.__nebrix?.consent?.().stored.adId === '');
  // A game after the refusal: its events carry identifiers, so none goes out.
  await openMainMenu(page);
  await startGame(page);
  expect(identifying(sent, since)).toEqual([]);
  expect(sent.filter((r) => r.at >= since && r.url.includes('/api/events/track'))).toEqual([]);
  expect(await storedIds(page)).toEqual(['', '', '']);
  const logs = await logsOf(page, since);
  expect(logs.analytics).toEqual([]);
  expect(logs.attribution).toEqual([]);
  const consent = await consentOf(page);
  expect(consent.attributionTrackingStopped).toBe(true);
  for (const request of logs.adRequests) expect(request.extras).not.toEqual({});
  // The opt-out report went, with exactly its four fields and the identifier it opts out.
  const optOuts = sent
    .filter((r) => r.url.includes('/api/events/appConsentDatatrack') && r.at >= since)
    .map((r) => JSON.parse(r.body) as Record<string, string>);
  expect(optOuts).toEqual([
    {
      gaid: AD_ID,
      appVer: expect.any(String) as string,
      consentStatus: 'OPT_OUT',
      countryCode: expect.any(String) as string,
    },
  ]);
}

const FAILURE_CELLS: readonly (readonly [
  string,
  (recorded: Recorded) => Promise<void>,
  string,
  { blockChannel?: boolean }?,
])[] = [
  [
    'the consent service fails: limited mode',
    expectLimited,
    `/?group=group3&consent=error&adDelay=20&${IDS}`,
  ],
  [
    'the consent channel cannot be fetched on a first launch: the strictest group, then limited mode',
    async (recorded) => {
      expect((await consentOf(recorded.page)).group).toBe('');
      await recorded.page.getByTestId('get-started-screen').waitFor({ timeout: 15_000 });
      expect((await consentOf(recorded.page)).group).toBe('group3');
      await expectLimited(recorded);
    },
    `/?adDelay=20&${IDS}`,
    { blockChannel: true },
  ],
  [
    'a reload in the middle of the consent form: asked again, nothing kept, nothing sent',
    async ({ page, sent }) => {
      await page.getByTestId('consent-form').waitFor({ timeout: 15_000 });
      await page.reload();
      await page.getByTestId('consent-form').waitFor({ timeout: 15_000 });
      const consent = await consentOf(page);
      expect(consent).toMatchObject({ gate: false, stored: { consentCode: '', savedStatus: 0 } });
      expect((await logsOf(page, 0)).adRequests).toEqual([]);
      expect(sent).toEqual([]);
      expect(await storedIds(page)).toEqual(['', '', '']);
    },
    `/?group=group3&adDelay=20&${IDS}`,
  ],
  [
    'an offline first launch: the answer waits, and reaches the server once the network is back',
    async ({ app, page }) => {
      // The network goes as soon as the first screen can be used, before the answer's report.
      await page.getByTestId('get-started-button').waitFor({ timeout: 15_000 });
      await app.context.setOffline(true);
      await page.waitForFunction(() => window.__nebrix?.consent?.().stored.adId !== '');
      // The report waits in the outbox (kept on the device), not lost.
      await page.waitForFunction(
        () =>
          (
            window as unknown as {
              __nebrix?: { outbox?: () => { entries: { path: string }[] } };
            }
          ).__nebrix
            ?.outbox?.()
            .entries.some((entry) => entry.path === '/api/events/appConsentDatatrack') === true,
        null,
        { timeout: 15_000 },
      );
      expect(consentReportsOf(AD_ID)).toEqual([]);
      await app.context.setOffline(false);
      await expect.poll(() => consentReportsOf(AD_ID), { timeout: 30_000 }).toEqual(['OPT_IN']);
      // The next launch confirms the same answer: nothing more is sent.
      await page.reload();
      await page.getByTestId('get-started-screen').waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => window.__nebrix?.consent?.().gate === true);
      expect(consentReportsOf(AD_ID)).toEqual(['OPT_IN']);
    },
    `/?group=group3&consent=1&adDelay=20&${IDS}`,
  ],
  [
    'group 1, then group 3 on a device that tells no country: asked, gate shut until then',
    async ({ page, sent }) => {
      await page.getByTestId('get-started-screen').waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => window.__nebrix?.consent?.().stored.adId !== '');
      await page.getByTestId('get-started-button').click();
      await watchTestAd(page);
      await page.getByTestId('question-screen').waitFor();
      const relaunch = Date.now();
      // The next launch, in a browser session of its own (the QA switches last one session).
      await page.evaluate(() => {
        sessionStorage.clear();
      });
      await page.goto(`${inject('baseUrl')}/?country=none&adDelay=20&${IDS}`);
      const refusedAt = await answerForm(page, 'Do not consent');
      const consent = await consentOf(page);
      expect(consent).toMatchObject({ group: 'group3', gate: false, stored: { countryCode: '' } });
      // Nothing was requested while the form asked (the gate stayed shut), nor after.
      expect((await logsOf(page, relaunch)).adRequests).toEqual([]);
      expect(identifying(sent, refusedAt)).toEqual([]);
      expect(await storedIds(page)).toEqual(['', '', '']);
    },
    `/?group=group1&adDelay=20&${IDS}`,
  ],
  [
    'group 4 "Allow", then group 3: the answer does not count there',
    async ({ page }) => {
      await page.getByTestId('get-started-screen').waitFor({ timeout: 15_000 });
      await waitForRoutes(page, ['/GET_STARTED_SCREEN', 'CookieSheet']);
      await page.getByRole('button', { name: 'Allow' }).click();
      await page.waitForFunction(() => window.__nebrix?.consent?.().gate === true);
      const relaunch = Date.now();
      await page.goto(`${inject('baseUrl')}/?group=group3&adDelay=20&${IDS}`);
      await page.getByTestId('consent-form').waitFor({ timeout: 15_000 });
      expect((await consentOf(page)).gate).toBe(false);
      const answeredAt = await answerForm(page, 'Consent');
      await page.waitForFunction(() => window.__nebrix?.consent?.().gate === true);
      // No ad of any kind before the answer of this group.
      const before = (await logsOf(page, relaunch)).adRequests.length;
      const after = (await logsOf(page, answeredAt)).adRequests.length;
      expect(before).toBe(after);
    },
    `/?group=group4&adDelay=20&${IDS}`,
  ],
];

/** Consent given in `group`, then the way to the start screen with ads allowed. */
async function consentedOnTheStartScreen(recorded: Recorded, group: string): Promise<void> {
  const { page } = recorded;
  await page.getByTestId('get-started-screen').waitFor({ timeout: 15_000 });
  if (group === 'group3') await answerForm(page, 'Consent');
  if (group === 'group4') {
    await waitForRoutes(page, ['/GET_STARTED_SCREEN', 'CookieSheet']);
    await page.getByRole('button', { name: 'Allow' }).click();
  }
  await page.waitForFunction(() => window.__nebrix?.consent?.().stored.appSetId !== '');
  await page.getByTestId('get-started-button').click();
  await watchTestAd(page);
  await page.getByTestId('question-screen').waitFor();
}

/** The withdrawal, as a user makes it in `group` on the start screen; its time. */
async function withdraw(page: Page, group: string): Promise<number> {
  await page.getByTestId('manage-preferences').click();
  if (group === 'group3') return answerForm(page, 'Do not consent');
  await waitForRoutes(page, ['/QUESTION_SCREEN', '/OPT_OUT_VIEW']);
  const at = Date.now();
  await page.getByTestId('opt-out-button').click();
  await waitForRoutes(page, ['/QUESTION_SCREEN']);
  return at;
}

const WITHDRAWALS = ['group2', 'group3', 'group4'] as const;

/** Where the start screen's native load stands when the refusal comes. */
const NATIVE_MOMENTS = [
  ['while the SDK loads it', 4000],
  ['once it is on screen', 20],
] as const;

describe('privacy: the failure cells', () => {
  it.concurrent.for(FAILURE_CELLS)('%s', { timeout: 180_000 }, async ([, check, path, options]) =>
    inTurn(async () => {
      const recorded = await openRecorded(path, options);
      try {
        await check(recorded);
      } finally {
        await recorded.app.close();
      }
    }),
  );

  it.concurrent.for(WITHDRAWALS)(
    'withdrawal after consent in %s: nothing identifying from that tap on, also after a reload',
    { timeout: 180_000 },
    async (group) =>
      inTurn(async () => {
        const recorded = await openRecorded(
          `/?group=${group}&privacyOptions=true&adDelay=20&${IDS}`,
        );
        try {
          await consentedOnTheStartScreen(recorded, group);
          const since = await withdraw(recorded.page, group);
          await expectWithdrawn(recorded, since);
          await recorded.page.reload();
          await recorded.page.getByTestId('question-screen').waitFor({ timeout: 15_000 });
          if (group === 'group4') {
            // Group 4 asks again on a launch with ads off; the answer stays "Deny".
            await waitForRoutes(recorded.page, ['/QUESTION_SCREEN', 'CookieSheet']);
            await recorded.page.getByRole('button', { name: 'Deny' }).click();
            await waitForRoutes(recorded.page, ['/QUESTION_SCREEN']);
          }
          await openMainMenu(recorded.page);
          expect(identifying(recorded.sent, since)).toEqual([]);
          expect(await storedIds(recorded.page)).toEqual(['', '', '']);
        } finally {
          await recorded.app.close();
        }
      }),
  );

  it.concurrent.for(NATIVE_MOMENTS)(
    'a refusal %s: the native ad never shows, and no native request follows',
    { timeout: 180_000 },
    async ([, adDelay]) =>
      inTurn(async () => {
        const recorded = await openRecorded(`/?group=group3&privacyOptions=true&adDelay=20&${IDS}`);
        const { page } = recorded;
        try {
          await consentedOnTheStartScreen(recorded, 'group3');
          // The next launch opens the gate from the answer; its native load takes `adDelay`.
          await page.goto(
            `${inject('baseUrl')}/?group=group3&privacyOptions=true&adDelay=${adDelay}&${IDS}`,
          );
          await page.getByTestId('question-screen').waitFor({ timeout: 15_000 });
          await page.waitForFunction(
            () => (window.__nebrix?.adRequests() ?? []).some((r) => r.kind === 'native'),
            null,
            { timeout: 15_000 },
          );
          if (adDelay < 1000) await page.getByTestId('test-native-ad').waitFor();
          const refusedAt = await withdraw(page, 'group3');
          await page.getByTestId('native-ad-blank').waitFor();
          // Every native load that went out has answered: the ad that came was not shown.
          await page.waitForFunction(
            () =>
              (window.__nebrix?.adRequests() ?? [])
                .filter((r) => r.kind === 'native')
                .every((r) => r.result !== 'pending'),
            null,
            { timeout: 20_000 },
          );
          expect(await page.getByTestId('test-native-ad').count()).toBe(0);
          const after = (await logsOf(page, refusedAt)).adRequests;
          expect(after).toEqual([]);
        } finally {
          await recorded.app.close();
        }
      }),
  );
});
