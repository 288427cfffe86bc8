import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { ConsentSnapshot } from '../src/platform/test_hook/test_hook_types';
import { openApp } from './app';
import { waitForRoutes, watchTestAd } from './game_driver';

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
