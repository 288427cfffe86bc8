// Start-up of the stores in headless Chromium, as a returning player's launch: when the first
// screen (the splash page) paints, how long the OPFS worker takes to start, and when both stores are open. At full
// speed and with the page's CPU slowed 4 and 6 times (a slow phone), and with a storage worker
// that never answers (its script never arrives): the first screen must still paint at once, and
// the stores open on IndexedDB once the worker's start-up time-out has passed.
//
// A browser with a profile folder of its own, as in the OPFS benchmark: a fresh Playwright
// context keeps its private file system in memory, which says nothing about an install.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentChromium } from '../../e2e/chromium';
import { OPFS_INIT_TIMEOUT_MS } from '../../src/platform/box_store/opfs_file_system';
import type {} from '../../src/platform/test_hook/test_hook_types';
import { medianOf, SAMPLES, sampledFigure, type BenchModule, type BenchResult } from './bench';

const LAUNCHES = 10;

interface Launch {
  readonly splashPaintedMs: number;
  readonly readyAtMs: number;
  readonly storageInitMs: number | null;
  readonly storage: string | null;
}

/**
 * Notes the animation frame in which the splash page is first in the document: the frame that
 * paints it (the browser's own first-contentful-paint entry is not given again on a reload of
 * the same address in headless Chromium).
 */
const SPLASH_FRAME = `
new MutationObserver((_, observer) => {
  if (document.querySelector('[data-testid="splash-screen"]') === null) return;
  observer.disconnect();
  requestAnimationFrame(() => { window.__splashFrameAt = performance.now(); });
}).observe(document, { childList: true, subtree: true });
`;

async function launch(page: Page, url: string): Promise<Launch> {
  await page.goto(url);
  await page.waitForFunction(
    () =>
      window.__nebrix?.stores?.().phase === 'ready' &&
      (window as { __splashFrameAt?: number }).__splashFrameAt !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const stores = window.__nebrix?.stores?.();
    if (stores === undefined) throw new Error('this build has no stores hook');
    const frame = (window as { __splashFrameAt?: number }).__splashFrameAt;
    if (frame === undefined || stores.readyAtMs === null) throw new Error('no splash frame');
    return {
      splashPaintedMs: frame,
      readyAtMs: stores.readyAtMs,
      storageInitMs: stores.storageInitMs,
      storage: stores.storage,
    };
  });
}

function describe(name: string, launches: Launch[]): string {
  const part = (label: string, values: number[]) => {
    const { value: m, min, max } = medianOf(values);
    return `${label} ${m.toFixed(0)} ms (${min.toFixed(0)}–${max.toFixed(0)})`;
  };
  const init = launches.map((l) => l.storageInitMs).filter((v): v is number => v !== null);
  return [
    `${name}: ${launches.length} launches on ${[...new Set(launches.map((l) => l.storage))].join(', ')}`,
    part(
      'splash painted',
      launches.map((l) => l.splashPaintedMs),
    ),
    init.length > 0 ? part('OPFS worker start', init) : 'OPFS worker start: none',
    part(
      'stores open',
      launches.map((l) => l.readyAtMs),
    ),
  ].join('; ');
}

async function persistentBrowser(dir: string): Promise<BrowserContext> {
  return launchPersistentChromium(dir, {
    viewport: { width: 390, height: 844 },
    // The worker's script must come from the network, where the hung case can hold it back.
    serviceWorkers: 'block',
  });
}

const bench: BenchModule = {
  title: 'Stores at start-up in Chromium (splash painted, OPFS worker, stores open)',
  async run(context) {
    const origin = await context.servedApp();
    const dir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
    const browser = await persistentBrowser(dir);
    const results: BenchResult[] = [];
    try {
      const page = await browser.newPage();
      await page.addInitScript(SPLASH_FRAME);
      // A first start stores the profile; the launches measured are a returning player's.
      await launch(page, origin + '/');
      const cdp = await browser.newCDPSession(page);
      for (const rate of [1, 4, 6]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const launches: Launch[] = [];
        for (let i = 0; i < LAUNCHES; i++) launches.push(await launch(page, origin + '/'));
        if (launches.some((l) => l.storage !== 'opfs')) {
          throw new Error(`the stores did not open on OPFS at ${rate}x: ${describe('', launches)}`);
        }
        console.log(describe(`CPU ${rate}x`, launches));
        const init = medianOf(launches.map((l) => l.storageInitMs ?? Number.NaN));
        results.push(
          sampledFigure(
            {
              name: `store.startup.cpu${rate}x.opfsWorkerStart.median`,
              unit: 'ms',
              goal: OPFS_INIT_TIMEOUT_MS / 4,
              better: 'lower',
            },
            launches.map((l) => l.storageInitMs ?? Number.NaN),
          ),
          {
            name: `store.startup.cpu${rate}x.opfsWorkerStart.max`,
            value: init.max,
            unit: 'ms',
            goal: OPFS_INIT_TIMEOUT_MS / 2,
            better: 'lower',
          },
          sampledFigure(
            {
              name: `store.startup.cpu${rate}x.storesOpen.median`,
              unit: 'ms',
              goal: 2000,
              better: 'lower',
            },
            launches.map((l) => l.readyAtMs),
          ),
        );
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      // A worker that never answers.
      await page.route('**/opfs_worker*', () => undefined);
      const hung: Launch[] = [];
      for (let i = 0; i < SAMPLES; i++) hung.push(await launch(page, origin + '/'));
      await page.unroute('**/opfs_worker*');
      if (hung.some((l) => l.storage !== 'indexeddb')) {
        throw new Error(`a hung worker did not lead to IndexedDB: ${describe('', hung)}`);
      }
      console.log(describe('worker never answers', hung));
      results.push(
        sampledFigure(
          {
            name: 'store.startup.hungWorker.splashPainted.median',
            unit: 'ms',
            goal: 1000,
            better: 'lower',
          },
          hung.map((l) => l.splashPaintedMs),
        ),
        sampledFigure(
          {
            name: 'store.startup.hungWorker.storesOpen.median',
            unit: 'ms',
            goal: OPFS_INIT_TIMEOUT_MS + 1000,
            better: 'lower',
          },
          hung.map((l) => l.readyAtMs),
        ),
      );
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return results;
  },
};

export default bench;
