// Launch of a returning user in headless Chromium (390 x 844, pixel ratio 3): from the start of
// the navigation (the page's time origin) to the splash screen painted in full, and to the start
// screen interactive (see PROBE). Cold: a fresh profile each time, nothing cached. Warm: one
// profile whose service worker controls the page, a new tab each time.
import type { BrowserContext } from 'playwright-core';
import type {} from '../../src/platform/test_hook/test_hook_types';
import { launchChromium } from '../../e2e/chromium';
import { medianOf, type BenchModule, type BenchResult } from './bench';

const SAMPLES = 7;
const VIEW = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

/**
 * Runs in the page before its own scripts: the user has been here before (the preference
 * document says so), and every frame looks whether the moments to measure have come. The
 * splash (the built page's static copy, or the app's own once its page has finished fading in)
 * counts as painted in the frame where its two pictures have loaded and its font is ready; the
 * start screen as interactive in the first frame where its start button stands on the topmost
 * page (not inert) and no transition shields it from taps (it may still be fading in).
 */
const PROBE = `
(() => {
  const key = 'orvane.preferences';
  let doc = {};
  try { doc = JSON.parse(localStorage.getItem(key) || '{}') || {}; } catch {}
  if (doc.oldUser !== true) localStorage.setItem(key, JSON.stringify({ ...doc, oldUser: true }));
  const marks = { splashPainted: null, startInteractive: null };
  window.__launchMarks = marks;
  const settledPage = (element) => {
    const page = element && element.closest('.kit-page');
    return !!page && !page.hasAttribute('inert') &&
      page.getAnimations().every((a) => a.playState !== 'running');
  };
  const frame = (now) => {
    if (marks.splashPainted === null) {
      // The built page's static copy of the splash, or the app's own, whichever is first.
      for (const splash of document.querySelectorAll('#boot-splash, [data-testid="splash-screen"]')) {
        const pictures = [...splash.querySelectorAll('img')];
        if (pictures.length === 2 &&
            pictures.every((img) => img.complete && img.naturalWidth > 0) &&
            document.fonts.check("20px 'amar-regular'") &&
            (splash.id === 'boot-splash' || settledPage(splash))) {
          marks.splashPainted = now;
          break;
        }
      }
    }
    if (marks.startInteractive === null) {
      const button = document.querySelector('[data-testid="start-game-button"]');
      const page = button && button.closest('.kit-page');
      if (page && !page.hasAttribute('inert') &&
          document.querySelector('[data-testid="navigator-shield"]') === null) {
        marks.startInteractive = now;
      }
    }
    if (marks.startInteractive === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

interface Launch {
  readonly splashMs: number;
  readonly startMs: number;
}

async function launch(context: BrowserContext, url: string): Promise<Launch> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(
      () =>
        (window as unknown as { __launchMarks?: { startInteractive: number | null } }).__launchMarks
          ?.startInteractive != null,
      null,
      { timeout: 15_000 },
    );
    const { marks, history } = await page.evaluate(() => ({
      marks: (
        window as unknown as {
          __launchMarks: { splashPainted: number | null; startInteractive: number };
        }
      ).__launchMarks,
      history: window.__nebrix?.routeHistory?.() ?? [],
    }));
    if (JSON.stringify(history) !== JSON.stringify(['/SPLASH_SCREEN', '/QUESTION_SCREEN'])) {
      throw new Error(`not a returning user's launch: ${JSON.stringify(history)}`);
    }
    if (marks.splashPainted === null) throw new Error('the splash was never painted in full');
    return { splashMs: marks.splashPainted, startMs: marks.startInteractive };
  } finally {
    await page.close();
  }
}

const bench: BenchModule = {
  title: 'Launch of a returning user in Chromium: splash painted, start screen interactive',
  async run(context) {
    const origin = await context.servedApp();
    const url = `${origin}/?group=group1`;
    const browser = await launchChromium();
    const cold: Launch[] = [];
    const warm: Launch[] = [];
    try {
      // One launch first, not counted: the browser's own first start (its processes, its
      // caches of compiled code) is not the app's.
      for (let i = -1; i < SAMPLES; i++) {
        const fresh = await browser.newContext(VIEW);
        await fresh.addInitScript(PROBE);
        try {
          const sample = await launch(fresh, url);
          if (i >= 0) cold.push(sample);
        } finally {
          await fresh.close();
        }
      }

      const kept = await browser.newContext(VIEW);
      await kept.addInitScript(PROBE);
      try {
        // Install the service worker and let it take control of a page of the app.
        const first = await kept.newPage();
        await first.goto(url);
        await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await first.reload();
        const controlled = await first.evaluate(() => navigator.serviceWorker.controller !== null);
        await first.close();
        if (!controlled) throw new Error('the service worker never took control of the app');
        for (let i = 0; i < SAMPLES; i++) warm.push(await launch(kept, url));
      } finally {
        await kept.close();
      }
    } finally {
      await browser.close();
    }
    const splash = { unit: 'ms', goal: 1000, better: 'lower' } as const;
    // The goal is the cold start's: taps taken within 2.1 s of the navigation, the splash's 2 s
    // included. The warm start (the service worker in control) is reported, with a value to watch.
    const coldStart = { unit: 'ms', goal: 2100, better: 'lower' } as const;
    const warmStart = { unit: 'ms', goal: 3500, better: 'lower' } as const;
    const results: BenchResult[] = [
      { name: 'launch.cold.splashPainted', ...medianOf(cold.map((l) => l.splashMs)), ...splash },
      {
        name: 'launch.cold.startInteractive',
        ...medianOf(cold.map((l) => l.startMs)),
        ...coldStart,
      },
      { name: 'launch.warm.splashPainted', ...medianOf(warm.map((l) => l.splashMs)), ...splash },
      {
        name: 'launch.warm.startInteractive',
        ...medianOf(warm.map((l) => l.startMs)),
        ...warmStart,
      },
    ];
    return results;
  },
};

export default bench;
