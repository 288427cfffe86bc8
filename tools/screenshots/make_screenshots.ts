/**
 * `npm run screenshots`: the pictures of the app that its web app manifest offers to an
 * installing browser and a store listing (public/screenshots/), taken from the app itself: a
 * test build of this checkout, served by the app's own server, in headless Chromium at the
 * 390 x 844 design size and pixel ratio 2, as a new player who refuses ads goes. As WebP.
 *
 * They show the running app, so they change with it: make them again when the screens change.
 * They are not byte-identical from run to run (the game's frame differs), which is why they
 * are not among the asset generator's files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../../e2e/chromium';
import { animationFrames, openMainMenu, startGame } from '../../e2e/game_driver';
import { buildServer } from '../../server/app';
import type {} from '../../src/platform/test_hook/test_hook_types';
import { SCREENSHOT_SIZE, SCREENSHOTS } from './screenshot_list';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const OUT = join(ROOT, 'public', 'screenshots');
const SCALE = 2;
const VIEW = { width: SCREENSHOT_SIZE.width / SCALE, height: SCREENSHOT_SIZE.height / SCALE };
/** The WebP quality: screenshots of flat, bright screens stay sharp at this. */
const QUALITY = 82;

async function shot(page: Page, file: (typeof SCREENSHOTS)[number]['file']): Promise<void> {
  // Two frames, so that what was just drawn is on the glass.
  await animationFrames(page, 2);
  const png = await page.screenshot();
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  writeFileSync(join(OUT, file), canvas.encodeSync('webp', QUALITY));
  console.log(`${file}: ${image.width} x ${image.height}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-screenshots-'));
  const distDir = join(work, 'dist');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: ROOT, mode: 'test', logLevel: 'warn', build: { outDir: distDir } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await buildServer({ distDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const browser = await launchChromium();
  try {
    mkdirSync(OUT, { recursive: true });
    const page = await browser.newPage({ viewport: VIEW, deviceScaleFactor: SCALE });
    page.on('pageerror', (error) => {
      console.log(`page error: ${error.message}`);
    });
    await page.goto(`http://127.0.0.1:${address.port}/?group=group3&consent=0`);
    await page.getByTestId('splash-screen').first().waitFor();
    await page.waitForFunction(() =>
      Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    );
    await shot(page, 'splash.webp');
    // Through get-started to the start screen, as a player who said no to ads sees it.
    await page.getByTestId('get-started-button').waitFor({ timeout: 20_000 });
    await page.getByRole('checkbox').first().check();
    await page.getByTestId('get-started-button').click();
    await page.getByTestId('start-game-button').waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="navigator-shield"]') === null,
    );
    await shot(page, 'start.webp');
    await openMainMenu(page);
    await page.evaluate(() => window.__nebrix?.seed?.(7));
    await startGame(page);
    await page.keyboard.down('Space');
    await page.waitForFunction(() => (window.__nebrix?.state?.().enemies.length ?? 0) >= 3, null, {
      timeout: 30_000,
    });
    await page.keyboard.up('Space');
    await shot(page, 'game.webp');
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
