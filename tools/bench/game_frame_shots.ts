// Screenshots of one exact game frame at pixel ratios 1, 2 and 3, and their comparison: for
// checking that a change to the drawing leaves what the player sees as it was.
//
//   npx tsx tools/bench/game_frame_shots.ts shoot DIST OUT   (DIST: a test build, `vite build --mode test`)
//   npx tsx tools/bench/game_frame_shots.ts compare A B      (two OUT folders)
//
// The page's clock is Playwright's fake one: the menus run on it freely, then it stops, the game
// is seeded right after its first frame (which steps no time), and it runs a fixed number of 16 ms
// frames, with no input. Every run of the same build draws the same frame.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { openMainMenu } from '../../e2e/game_driver';
import type {} from '../../src/platform/test_hook/test_hook_types';

const RATIOS = [1, 2, 3] as const;
const SEED = 5;
/** 2.5 s of game: enemies on their way down, the exhaust, the stars scrolled. */
const FRAMES = 150;

async function untilBuilt(page: Page): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const built = await page.evaluate(() => window.__nebrix?.state?.().built === true);
    if (built) return;
    // The world's pictures and font load for real; the page's own clock stands still.
    await page.clock.runFor(16);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the game was not built within 30 s');
}

async function shoot(dist: string, out: string): Promise<void> {
  const { buildServer } = await import('../../server/app');
  const server = await buildServer({ distDir: dist });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  mkdirSync(out, { recursive: true });
  const browser = await launchChromium();
  try {
    for (const ratio of RATIOS) {
      const page = await browser.newPage({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: ratio,
      });
      await page.clock.install();
      // A user who refused consent: through the onboarding to the game without ads.
      await page.goto(`${origin}/?group=group3&consent=0`);
      await openMainMenu(page);
      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByTestId('start-button').waitFor();
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.getByTestId('start-button').click();
      await untilBuilt(page);
      // The first frame steps 0 s; the seed comes right after it, before any time has passed.
      if ((await page.evaluate(() => window.__nebrix?.state?.().frames ?? -1)) === 0)
        await page.clock.runFor(16);
      const frames = await page.evaluate(() => window.__nebrix?.state?.().frames ?? -1);
      if (frames !== 1) throw new Error(`the game ran ${frames} frames before it was seeded`);
      await page.evaluate((n) => window.__nebrix?.seed?.(n), SEED);
      for (let i = 0; i < FRAMES; i++) await page.clock.runFor(16);
      const state = await page.evaluate(() => window.__nebrix?.state?.());
      console.log(
        `ratio ${ratio}: ${state?.frames} frames, ${state?.enemies.length} enemies, ` +
          `score ${state?.score}, health ${state?.health}`,
      );
      await page.screenshot({ path: join(out, `game-r${ratio}.png`) });
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

async function pixels(file: string): Promise<{ data: Uint8ClampedArray; w: number; h: number }> {
  const image = await loadImage(readFileSync(file));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return {
    data: ctx.getImageData(0, 0, image.width, image.height).data,
    w: image.width,
    h: image.height,
  };
}

/** Per ratio: pixels that differ, by how much, and a picture of where (red: differs). */
async function compare(a: string, b: string): Promise<void> {
  for (const ratio of RATIOS) {
    const name = `game-r${ratio}.png`;
    const [pa, pb] = await Promise.all([pixels(join(a, name)), pixels(join(b, name))]);
    if (pa.w !== pb.w || pa.h !== pb.h) throw new Error(`${name}: sizes differ`);
    const diff = createCanvas(pa.w, pa.h);
    const dctx = diff.getContext('2d');
    const map = dctx.createImageData(pa.w, pa.h);
    let differing = 0;
    let visible = 0;
    let sum = 0;
    let max = 0;
    for (let i = 0; i < pa.data.length; i += 4) {
      let d = 0;
      for (let c = 0; c < 3; c++)
        d = Math.max(d, Math.abs((pa.data[i + c] ?? 0) - (pb.data[i + c] ?? 0)));
      const grey = ((pa.data[i] ?? 0) + (pa.data[i + 1] ?? 0) + (pa.data[i + 2] ?? 0)) / 12;
      map.data[i] = d > 0 ? 255 : grey;
      map.data[i + 1] = d > 0 ? 0 : grey;
      map.data[i + 2] = d > 0 ? 0 : grey;
      map.data[i + 3] = 255;
      if (d > 0) differing++;
      if (d > 16) visible++;
      sum += d;
      max = Math.max(max, d);
    }
    dctx.putImageData(map, 0, 0);
    writeFileSync(join(b, `diff-r${ratio}.png`), diff.toBuffer('image/png'));
    const total = pa.w * pa.h;
    console.log(
      `ratio ${ratio} (${pa.w} x ${pa.h}): ${((100 * differing) / total).toFixed(2)} % of pixels differ, ` +
        `${((100 * visible) / total).toFixed(3)} % by more than 16 of 255; ` +
        `largest difference ${max}, mean ${(sum / total).toFixed(3)}`,
    );
  }
}

const [command, first, second] = process.argv.slice(2);
if (command === 'shoot' && first !== undefined && second !== undefined) await shoot(first, second);
else if (command === 'compare' && first !== undefined && second !== undefined)
  await compare(first, second);
else {
  console.log('usage: game_frame_shots.ts shoot DIST OUT | compare A B');
  process.exitCode = 2;
}
