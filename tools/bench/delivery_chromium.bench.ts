// What a first visit downloads, on the production build served as `npm start` serves it, in
// headless Chromium at phone size: the scripts that draw the first screen, everything the
// page fetches until the player can play the first game (through the launch as a new player
// goes: the splash, the onboarding with its test ads watched to their end, the main menu, the
// ship selection and "Start"), and, on a test build, the DOM nodes that game rounds leave
// behind. Sizes are what the server sends (it sends brotli when asked) and, for scripts, their
// gzip size as well.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { domCounters, playRound } from '../../e2e/rounds';
import type {} from '../../src/platform/test_hook/test_hook_types';
import { APP_DRAWN_MARK } from '../../src/screens/splash_screen/first_screen_mark';
import { medianOf, type BenchModule, type BenchResult } from './bench';
import { closeProductionApp, servedProductionApp } from './production_app';

const VISITS = 5;
const ROUNDS = 10;

interface Fetched {
  readonly path: string;
  readonly startMs: number;
  /** The body as it came over the wire (compressed when it was sent compressed). */
  readonly bodyBytes: number;
  readonly script: boolean;
}

interface Visit {
  /** When the app drew its first screen itself (it takes over the page's static splash). */
  readonly firstScreenMs: number;
  readonly fetched: readonly Fetched[];
}

/** The page's own fetches so far (resource timing), the page itself included. */
async function fetchedSoFar(page: Page): Promise<Visit> {
  return page.evaluate((mark) => {
    const drawn = performance.getEntriesByName(mark)[0];
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      firstScreenMs: drawn?.startTime ?? Number.NaN,
      fetched: entries.map((entry) => {
        const url = new URL(entry.name);
        return {
          path: url.pathname,
          startMs: entry.startTime,
          // A picture that a later screen shows again comes from the browser's cache: a
          // second entry with its body size but nothing over the wire (transferSize 0).
          bodyBytes: entry.transferSize === 0 ? 0 : entry.encodedBodySize,
          script: url.pathname.endsWith('.js'),
        };
      }),
    };
  }, APP_DRAWN_MARK);
}

/**
 * The controls of a launch, in the order a new player meets them: the onboarding's buttons, the
 * rewarded ad's watch control, the main menu's "Play" (or a placeholder page's "Main menu") and
 * the ship selection's "Start".
 */
const LAUNCH_CONTROLS: readonly ((page: Page) => Locator)[] = [
  (page) => page.getByTestId('get-started-button'),
  (page) => page.getByTestId('start-game-button'),
  (page) => page.getByTestId('watch-now'),
  (page) => page.getByRole('button', { name: 'Main menu', exact: true }),
  (page) => page.getByRole('button', { name: 'Play', exact: true }),
  (page) => page.getByTestId('start-button'),
];

/**
 * The control of the launch on the settled screen now, or null: the latest step's, since a
 * dialog stands over the screen that opened it (the watch dialog over the start button).
 */
async function nextControl(page: Page): Promise<Locator | null> {
  if ((await page.getByTestId('navigator-shield').count()) > 0) return null;
  for (const control of [...LAUNCH_CONTROLS].reverse()) {
    const found = control(page);
    if ((await found.count()) === 1) return found;
  }
  return null;
}

/**
 * From the first screen to a game that runs, as a new player goes, with nothing but taps: every
 * test ad on the way is watched until it can be closed (a rewarded one until its reward).
 */
async function playFirstGame(page: Page): Promise<void> {
  const giveUp = Date.now() + 120_000;
  for (;;) {
    if (Date.now() > giveUp) throw new Error('the first game was not reached in time');
    if ((await page.getByTestId('game-canvas').count()) === 1) {
      // The game has loaded once its "Loading…" has gone.
      await page.getByTestId('pause-button').waitFor();
      await page
        .getByTestId('game-play')
        .getByRole('status')
        .waitFor({ state: 'detached', timeout: 60_000 });
      return;
    }
    const ad = page.getByRole('dialog', { name: /^Test ad: / });
    if ((await ad.count()) === 1) {
      // A rewarded ad closed before its reward asks whether to give it up: watch it to the end.
      const label = (await ad.getAttribute('aria-label')) ?? '';
      if (label.endsWith('Rewarded'))
        await ad.getByText('Reward earned').waitFor({ timeout: 60_000 });
      const close = ad.getByRole('button', { name: 'Close ad' });
      await close.waitFor({ timeout: 20_000 });
      await close.click();
      await ad.waitFor({ state: 'detached' });
      continue;
    }
    const control = await nextControl(page);
    if (control === null) {
      // The splash's move, a transition or an ad on its way: look again on the next frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      continue;
    }
    await control.click({ timeout: 2000 }).catch(() => undefined);
    // The tap's page, dialog or ad comes in before the next look.
    await control.waitFor({ state: 'detached', timeout: 20_000 }).catch(() => undefined);
  }
}

async function firstVisit(origin: string): Promise<Visit> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: false,
      // A player in the United States: the launch takes its consent group's way.
      locale: 'en-US',
      timezoneId: 'America/New_York',
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await playFirstGame(page);
    return await fetchedSoFar(page);
  } finally {
    await browser.close();
  }
}

function gzipOf(distDir: string, path: string): number {
  return gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
}

const kib = (bytes: number): number => bytes / 1024;

/**
 * The sizes of the visits: the scripts fetched before the app drew its first screen (the page
 * paints a static copy of it with none), and all before the first game.
 */
function measureVisits(visits: readonly Visit[], distDir: string, results: BenchResult[]): void {
  const firstScreenScripts = visits.map((visit) =>
    visit.fetched.filter((f) => f.script && f.startMs < visit.firstScreenMs),
  );
  const beforeGame = visits.map((visit) => visit.fetched);
  const sum = (list: readonly Fetched[], size: (f: Fetched) => number): number =>
    list.reduce((total, f) => total + size(f), 0);
  const report = (name: string, values: number[], unit: string, goal: number): void => {
    results.push({ name, unit, goal, better: 'lower', ...medianOf(values) });
  };
  const first = firstScreenScripts[0] ?? [];
  console.log(
    `scripts before the app drew its first screen: ${first.map((f) => f.path).join(', ')}`,
  );
  if (visits.some((visit) => Number.isNaN(visit.firstScreenMs))) {
    throw new Error('a visit has no mark of the app drawing its first screen');
  }
  if (first.length === 0) throw new Error('no script was fetched before the first screen');
  report(
    'delivery.firstScreenScript.gzip',
    firstScreenScripts.map((list) => kib(sum(list, (f) => gzipOf(distDir, f.path)))),
    'KiB',
    40,
  );
  report(
    'delivery.firstScreenScript.sent',
    firstScreenScripts.map((list) => kib(sum(list, (f) => f.bodyBytes))),
    'KiB',
    40,
  );
  report(
    'delivery.scriptsBeforeFirstGame.gzip',
    beforeGame.map((list) =>
      kib(
        sum(
          list.filter((f) => f.script),
          (f) => gzipOf(distDir, f.path),
        ),
      ),
    ),
    'KiB',
    150,
  );
  report(
    'delivery.bytesBeforeFirstGame.sent',
    beforeGame.map((list) => kib(sum(list, (f) => f.bodyBytes))),
    'KiB',
    300,
  );
  const largest = [...(beforeGame[0] ?? [])].sort((a, b) => b.bodyBytes - a.bodyBytes);
  console.log(
    `largest before the first game: ${largest
      .slice(0, 8)
      .map((f) => `${f.path} ${kib(f.bodyBytes).toFixed(1)} KiB`)
      .join(', ')}`,
  );
}

const bench: BenchModule = {
  title: 'Delivery: a first visit to the production build, and pages left behind',
  async run(context) {
    const results: BenchResult[] = [];
    const visits: Visit[] = [];
    const { origin, distDir } = await servedProductionApp();
    try {
      for (let i = 0; i < VISITS; i++) visits.push(await firstVisit(origin));
      measureVisits(visits, distDir, results);
    } finally {
      await closeProductionApp();
    }
    // Pages left behind: the DOM nodes and listeners after the first and after the tenth round
    // of main menu, ship selection, game and back (a test build: the rounds read its hook).
    const testOrigin = await context.servedApp();
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // Consent refused: the ways out of a game show no ad.
      await page.goto(`${testOrigin}/?group=group3&consent=0`);
      await page.waitForFunction(() => window.__nebrix?.startedUp?.() === true, null, {
        timeout: 30_000,
      });
      const cdp = await page.context().newCDPSession(page);
      await playRound(page);
      const after1 = await domCounters(cdp);
      for (let round = 2; round <= ROUNDS; round++) await playRound(page);
      const after10 = await domCounters(cdp);
      const perRound = (after10.nodes - after1.nodes) / (ROUNDS - 1);
      console.log(
        `DOM after 1 round: ${after1.nodes} nodes, ${after1.jsEventListeners} listeners; after ${ROUNDS}: ${after10.nodes} nodes, ${after10.jsEventListeners} listeners`,
      );
      results.push(
        {
          name: 'delivery.domNodesPerRound',
          value: perRound,
          unit: 'nodes',
          goal: 0,
          better: 'lower',
        },
        {
          name: 'delivery.listenersPerRound',
          value: (after10.jsEventListeners - after1.jsEventListeners) / (ROUNDS - 1),
          unit: 'count',
          goal: 0,
          better: 'lower',
        },
      );
    } finally {
      await browser.close();
    }
    return results;
  },
};

export default bench;
