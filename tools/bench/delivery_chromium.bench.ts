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
import type { Locator, Page, Request } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { domCounters, playRound } from '../../e2e/rounds';
import type {} from '../../src/platform/test_hook/test_hook_types';
import { APP_DRAWN_MARK } from '../../src/screens/splash_screen/first_screen_mark';
import { medianOf, type BenchModule, type BenchResult } from './bench';
import {
  closeProductionApp,
  servedProductionApp,
  type ServedProductionApp,
} from './production_app';
import type { WireRequest } from './wire_log';

const VISITS = 5;
const ROUNDS = 10;
/** The longest the worker's idle fill may take after the first game before the visit fails. */
const FILL_LIMIT_MS = 120_000;

interface Fetched {
  readonly path: string;
  readonly startMs: number;
  /** The body as it came over the wire (compressed when it was sent compressed). */
  readonly bodyBytes: number;
  readonly script: boolean;
}

/** Who asked for an answer that went over the wire. */
type Asker = 'page' | 'worker' | 'browser';

interface OnWire extends WireRequest {
  readonly by: Asker;
}

interface Visit {
  /** When the app drew its first screen itself (it takes over the page's static splash). */
  readonly firstScreenMs: number;
  /** The page's own fetches until the first game (resource timing). */
  readonly fetched: readonly Fetched[];
  /** Every answer on the wire until the first game had loaded. */
  readonly beforeGame: readonly OnWire[];
  /** Every answer on the wire after that, until the worker's offline copy was complete. */
  readonly fill: readonly OnWire[];
}

/**
 * Runs in the page before its own scripts: notes on the wall clock the moment the first game
 * has loaded, the moment its "Loading…" leaves the page (before the game's first frame).
 */
const NOTE_FIRST_GAME = `
(() => {
  new MutationObserver((changes, observer) => {
    const loading = [...document.querySelectorAll('[data-testid="game-play"] [role="status"]')]
      .some((status) => status.textContent.trim() === 'Loading…');
    if (document.querySelector('[data-testid="game-canvas"]') && !loading &&
        changes.some((change) => change.removedNodes.length > 0)) {
      window.__firstGameAt = Date.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

/** The page's own fetches so far (resource timing), the page itself included. */
async function fetchedSoFar(page: Page): Promise<Pick<Visit, 'firstScreenMs' | 'fetched'>> {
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

/** The files the built service worker keeps offline, as the build wrote them into sw.js. */
function offlineFiles(distDir: string): string[] {
  const sw = readFileSync(join(distDir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\{"?revision"?:(?:"[^"]*"|null),"?url"?:"([^"]+)"\}/g)].map((m) =>
    decodeURIComponent(m[1] ?? ''),
  );
}

/**
 * True once the worker's caches hold every file it keeps offline. A PNG whose WebP stands
 * beside it in the list may be missing: a worker in a browser that shows WebP leaves it out.
 */
async function offlineCopyComplete(page: Page, files: readonly string[]): Promise<boolean> {
  const cached = new Set(
    await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          paths.push(decodeURIComponent(new URL(request.url).pathname.slice(1)));
        }
      }
      return paths;
    }),
  );
  const listed = new Set(files);
  return files.every(
    (file) =>
      cached.has(file) || (file.endsWith('.png') && listed.has(file.replace(/\.png$/, '.webp'))),
  );
}

/**
 * Who asked for each answer on the wire: the k-th answer for a path is the k-th request for it
 * that Chromium reports, by the page or by the service worker. Answers that no reported request
 * matches are the browser's own fetches (the worker's script).
 */
function attributed(
  onWire: readonly WireRequest[],
  asked: readonly { path: string; by: Asker }[],
): OnWire[] {
  const queues = new Map<string, Asker[]>();
  for (const request of asked) {
    const queue = queues.get(request.path) ?? [];
    queue.push(request.by);
    queues.set(request.path, queue);
  }
  return onWire.map((request) => ({
    ...request,
    by: queues.get(request.path)?.shift() ?? 'browser',
  }));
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
        .filter({ hasText: 'Loading…' })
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

async function firstVisit(app: ServedProductionApp): Promise<Visit> {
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
    // Every request Chromium reports, in the order it made them: the page's (answered from the
    // worker's cache or not) and the worker's own.
    const asked: { path: string; by: Asker; request: Request }[] = [];
    context.on('request', (request) => {
      asked.push({
        path: decodeURIComponent(new URL(request.url()).pathname),
        by: request.serviceWorker() === null ? 'page' : 'worker',
        request,
      });
    });
    await context.addInitScript(NOTE_FIRST_GAME);
    app.wire.take();
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    await playFirstGame(page);
    const gameAt = await page.evaluate(
      () => (window as unknown as { __firstGameAt?: number }).__firstGameAt ?? Number.NaN,
    );
    if (Number.isNaN(gameAt)) throw new Error('the page never noted its first game loaded');
    const own = await fetchedSoFar(page);
    const files = offlineFiles(app.distDir);
    const giveUp = Date.now() + FILL_LIMIT_MS;
    while (!(await offlineCopyComplete(page, files))) {
      if (Date.now() > giveUp) throw new Error('the worker never completed its offline copy');
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    const onWire = app.wire.take();
    // A page's request that the worker answered never reached the wire itself; when the
    // worker fetched it for the page, that fetch of the worker is the page's.
    const reachedWire: { path: string; by: Asker }[] = [];
    const forThePage = new Map<string, number>();
    for (const entry of asked) {
      if (entry.by !== 'page') continue;
      const response = await entry.request.response().catch(() => null);
      if (response?.fromServiceWorker() === true) {
        forThePage.set(entry.path, (forThePage.get(entry.path) ?? 0) + 1);
      }
    }
    for (const entry of asked) {
      if (entry.by === 'page') {
        const response = await entry.request.response().catch(() => null);
        if (response?.fromServiceWorker() !== true) reachedWire.push(entry);
        continue;
      }
      // A look into the HTTP cache that found nothing (`only-if-cached`) went nowhere.
      if ((await entry.request.response().catch(() => null)) === null) continue;
      const owed = forThePage.get(entry.path) ?? 0;
      if (owed > 0) forThePage.set(entry.path, owed - 1);
      reachedWire.push({ path: entry.path, by: owed > 0 ? 'page' : 'worker' });
    }
    const all = attributed(onWire, reachedWire);
    return {
      ...own,
      beforeGame: all.filter((request) => request.atWallMs < gameAt),
      fill: all.filter((request) => request.atWallMs >= gameAt),
    };
  } finally {
    await browser.close();
  }
}

function gzipOf(distDir: string, path: string): number {
  return gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
}

const kib = (bytes: number): number => bytes / 1024;
const kb = (bytes: number): number => bytes / 1000;

function describeWire(list: readonly OnWire[]): string {
  return list
    .map(
      (request) =>
        `  ${request.by.padEnd(7)} ${request.status} ${(request.downBytes / 1000).toFixed(1).padStart(6)} kB  ${request.path}`,
    )
    .join('\n');
}

/**
 * The sizes of the visits: what the wire carried until the first game had loaded (every answer
 * and its request, headers included, the service worker's fetches too) and then for the
 * worker's offline copy; the scripts fetched before the app drew its first screen (the page
 * paints a static copy of it with none), and all scripts before the first game.
 */
function measureVisits(visits: readonly Visit[], distDir: string, results: BenchResult[]): void {
  const sum = <T>(list: readonly T[], size: (item: T) => number): number =>
    list.reduce((total, item) => total + size(item), 0);
  const report = (name: string, values: number[], unit: string, goal: number): void => {
    results.push({ name, unit, goal, better: 'lower', ...medianOf(values) });
  };
  const wireBytes = (request: OnWire): number => request.downBytes + request.upBytes;
  const headerBytes = (request: OnWire): number => request.downHeaderBytes + request.upBytes;
  const share = (by: Asker) => (list: readonly OnWire[]) =>
    kb(
      sum(
        list.filter((request) => request.by === by),
        wireBytes,
      ),
    );

  const first = visits[0];
  if (first === undefined) throw new Error('no visit');
  console.log(`on the wire before the first game (visit 1):\n${describeWire(first.beforeGame)}`);
  console.log(`on the wire for the offline copy after it (visit 1):\n${describeWire(first.fill)}`);
  report(
    'delivery.beforeFirstGame.requests',
    visits.map((visit) => visit.beforeGame.length),
    'requests',
    30,
  );
  report(
    'delivery.beforeFirstGame.wire',
    visits.map((visit) => kb(sum(visit.beforeGame, wireBytes))),
    'kB',
    500,
  );
  report(
    'delivery.beforeFirstGame.page',
    visits.map((visit) => share('page')(visit.beforeGame)),
    'kB',
    500,
  );
  report(
    'delivery.beforeFirstGame.worker',
    visits.map((visit) => share('worker')(visit.beforeGame) + share('browser')(visit.beforeGame)),
    'kB',
    100,
  );
  report(
    'delivery.beforeFirstGame.headers',
    visits.map((visit) => kb(sum(visit.beforeGame, headerBytes))),
    'kB',
    25,
  );
  report(
    'delivery.offlineFill.requests',
    visits.map((visit) => visit.fill.length),
    'requests',
    100,
  );
  report(
    'delivery.offlineFill.wire',
    visits.map((visit) => kb(sum(visit.fill, wireBytes))),
    'kB',
    1000,
  );

  const firstScreenScripts = visits.map((visit) =>
    visit.fetched.filter((f) => f.script && f.startMs < visit.firstScreenMs),
  );
  console.log(
    `scripts before the app drew its first screen: ${(firstScreenScripts[0] ?? []).map((f) => f.path).join(', ')}`,
  );
  if (visits.some((visit) => Number.isNaN(visit.firstScreenMs))) {
    throw new Error('a visit has no mark of the app drawing its first screen');
  }
  if ((firstScreenScripts[0] ?? []).length === 0) {
    throw new Error('no script was fetched before the first screen');
  }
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
    visits.map((visit) =>
      kib(
        sum(
          visit.fetched.filter((f) => f.script),
          (f) => gzipOf(distDir, f.path),
        ),
      ),
    ),
    'KiB',
    150,
  );
}

const bench: BenchModule = {
  title: 'Delivery: a first visit to the production build, and pages left behind',
  async run(context) {
    const results: BenchResult[] = [];
    const visits: Visit[] = [];
    const app = await servedProductionApp();
    try {
      for (let i = 0; i < VISITS; i++) visits.push(await firstVisit(app));
      measureVisits(visits, app.distDir, results);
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
