// The engine in headless Chromium: the demo page's stress scene (300 sprites, 1,000 particles,
// the star background) on a phone-sized view at a pixel ratio of 2.
import type {} from '../../src/platform/test_hook/test_hook_types';
import { launchChromium } from '../../e2e/chromium';
import { sampled, type BenchModule, type BenchResult } from './bench';

const FRAMES = 600;

const bench: BenchModule = {
  title: 'Engine: stress scene in headless Chromium (300 sprites, 1,000 particles)',
  async run(context) {
    const origin = await context.servedApp();
    const browser = await launchChromium();
    const results: BenchResult[] = [];
    try {
      for (const variant of [
        { query: '', name: 'engine.stress', label: 'update + render' },
        { query: '&flush', name: 'engine.stress.withRaster', label: 'update + render + raster' },
      ]) {
        // Five pages of each, one after another; each figure is their median.
        const figures = await sampled(async () => {
          const page = await browser.newPage({
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
          });
          page.on('pageerror', (error) => {
            console.log(`page error: ${error.message}`);
          });
          await page.goto(`${origin}/engine-demo.html?stress&seed=1${variant.query}`);
          // Warm up until the particles have reached their steady count, then measure afresh.
          await page.waitForFunction(
            () => (window.__nebrix?.engineDemo?.().frames ?? 0) > 180,
            null,
            { timeout: 30_000 },
          );
          await page.evaluate(() => window.__nebrix?.engineDemoReset?.());
          await page.waitForFunction(
            (n) => (window.__nebrix?.engineDemo?.().samples ?? 0) >= n,
            FRAMES,
            {
              timeout: 60_000,
            },
          );
          const state = await page.evaluate(() => window.__nebrix?.engineDemo?.());
          if (state === undefined) throw new Error('the demo page has no test hook');
          console.log(
            `${variant.label}: ${state.samples} frames, ${state.particles} particles alive, ` +
              `mean ${state.meanMs.toFixed(3)} ms, p95 ${state.p95Ms.toFixed(3)} ms`,
          );
          // The goal of 4 ms is for our code (update plus render). With the raster work included
          // the budget is a whole frame at 60 Hz; there is no GPU here, so that work runs on the CPU.
          const goal = variant.query === '' ? 4 : 16.7;
          await page.close();
          return [
            {
              name: `${variant.name}.mean`,
              value: state.meanMs,
              unit: 'ms',
              goal,
              better: 'lower',
            },
            { name: `${variant.name}.p95`, value: state.p95Ms, unit: 'ms', goal, better: 'lower' },
          ];
        });
        results.push(...figures);
      }
    } finally {
      await browser.close();
    }
    return results;
  },
};

export default bench;
