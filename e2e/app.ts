import type {} from '../src/platform/test_hook/test_hook_types';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';

export const SCREENSHOT_DIR = fileURLToPath(new URL('./screenshots/', import.meta.url));

/** A phone-sized page on the served app; `close` ends the whole browser (or only its context). */
export interface AppSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
  screenshot(name: string): Promise<string>;
}

export interface OpenOptions {
  /** Path and query on the app's origin, e.g. "/?qa=1". */
  readonly path?: string;
  readonly viewport?: { width: number; height: number };
  readonly touch?: boolean;
  /** Device pixels per CSS pixel (default 2; screenshots of screens use 3). */
  readonly scale?: number;
  /** Permissions granted to the app's origin (e.g. "notifications"). */
  readonly permissions?: readonly string[];
  /** Runs before the app is loaded (e.g. to install a fake clock or stored data). */
  readonly beforeLoad?: (page: Page, context: BrowserContext) => Promise<void>;
  /** A browser to open the app in (a fresh context of it); `close` then leaves it running. */
  readonly browser?: Browser;
  /** No service worker: requests then reach `page.route`, which a worker's fetches bypass. */
  readonly blockServiceWorkers?: boolean;
}

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const browser = options.browser ?? (await launchChromium());
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.scale ?? 2,
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
    ...(options.blockServiceWorkers === true ? { serviceWorkers: 'block' as const } : {}),
  });
  if (options.permissions !== undefined) {
    await context.grantPermissions([...options.permissions], { origin: inject('baseUrl') });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    console.log(`page error: ${error.message}`);
  });
  await options.beforeLoad?.(page, context);
  await page.goto(inject('baseUrl') + (options.path ?? '/'));
  // The stores open behind the first screen, and the parts the first screen does not need come
  // after it; tests start once the app has had the stores opened (or found them in another tab)
  // and those parts fetched.
  await page.waitForFunction(() => {
    const hook = window.__nebrix;
    const phase = hook?.stores?.().phase;
    return phase !== undefined && phase !== 'opening' && hook?.startedUp?.() === true;
  });
  return {
    browser,
    context,
    page,
    close: () => (options.browser === undefined ? browser.close() : context.close()),
    async screenshot(name: string) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const path = `${SCREENSHOT_DIR}${name}.png`;
      await page.screenshot({ path });
      return path;
    },
  };
}

/** Waits until every transition of the page has ended (endless animations, like spinners, aside). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Stops the page's clock (installed before the load with `page.clock.install()`) about a second
 * from now: from then on the page's timers and animation frames run only as far as the test
 * lets the clock run (`runFor`, `fastForward`) or once it resumes. Playwright pauses only at a
 * time still ahead of the page's clock, and a busy machine can take longer than the second
 * between reading the time and pausing: then it tries again from the page's new time.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}
