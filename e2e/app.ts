import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';

export const SCREENSHOT_DIR = fileURLToPath(new URL('./screenshots/', import.meta.url));

/** A phone-sized page on the served app; `close` ends the whole browser. */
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
  /** Called with the page before it navigates (e.g. to watch its requests from the start). */
  readonly onPage?: (page: Page) => void;
}

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.scale ?? 2,
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    console.log(`page error: ${error.message}`);
  });
  options.onPage?.(page);
  await page.goto(inject('baseUrl') + (options.path ?? '/'));
  return {
    browser,
    context,
    page,
    close: () => browser.close(),
    async screenshot(name: string) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const path = `${SCREENSHOT_DIR}${name}.png`;
      await page.screenshot({ path });
      return path;
    },
  };
}
