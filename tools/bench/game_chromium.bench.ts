// The game in headless Chromium on a phone-sized view at a pixel ratio of 2: the frame time of a
// running game over 20 seconds (update plus render, measured in the page), and the animation
// frames that came late at 60 Hz. An autopilot in the page flies the ship along the bottom,
// under the lowest enemy, and fires, so the game keeps running with enemies, bullets, exhaust,
// bursts and power-ups on screen.
import type {} from '../../src/platform/test_hook/test_hook_types';
import { launchChromium } from '../../e2e/chromium';
import { openMainMenu } from '../../e2e/game_driver';
import type { BenchModule } from './bench';

const SECONDS = 20;

/** Flies along the bottom under the lowest enemy, firing; keys as the keyboard sends them. */
const AUTOPILOT = `
(() => {
  const held = new Set();
  const key = (type, name) => window.dispatchEvent(new KeyboardEvent(type, { key: name }));
  const hold = (name, on) => {
    if (on === held.has(name)) return;
    if (on) held.add(name); else held.delete(name);
    key(on ? 'keydown' : 'keyup', name);
  };
  let lastShot = 0;
  setInterval(() => {
    const state = window.__nebrix && window.__nebrix.state && window.__nebrix.state();
    if (!state || !state.running) return;
    const lowest = [...state.enemies].sort((a, b) => b.y - a.y)[0];
    const dx = lowest === undefined ? 270 - state.player.x : lowest.x - state.player.x;
    hold('a', dx < -6);
    hold('d', dx > 6);
    hold('s', true);
    if (performance.now() - lastShot > 120) {
      key('keydown', ' ');
      key('keyup', ' ');
      lastShot = performance.now();
    }
  }, 40);
})();
`;

const bench: BenchModule = {
  title: 'Game: a running game in headless Chromium for 20 seconds (390 x 844, pixel ratio 2)',
  async run(context) {
    const origin = await context.servedApp();
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      page.on('pageerror', (error) => {
        console.log(`page error: ${error.message}`);
      });
      // A user who refused consent: through the onboarding to the game without ads.
      await page.goto(`${origin}/?group=group3&consent=0`);
      await openMainMenu(page);
      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByTestId('start-button').click();
      await page.waitForFunction(() => window.__nebrix?.state?.().running === true, null, {
        timeout: 30_000,
      });
      await page.evaluate(() => window.__nebrix?.seed?.(5));
      // Plain JavaScript: the runner's transform would add helpers the page does not have.
      await page.addScriptTag({ content: AUTOPILOT });
      // Let the screen fill up, then measure afresh.
      await page.waitForTimeout(3000);
      await page.evaluate(() => window.__nebrix?.gameFrameStatsReset?.());
      await page.waitForTimeout(SECONDS * 1000);
      const stats = await page.evaluate(() => window.__nebrix?.gameFrameStats?.());
      const state = await page.evaluate(() => window.__nebrix?.state?.());
      if (stats === undefined || state === undefined) throw new Error('the build has no game hook');
      console.log(
        `${stats.samples} game frames, ${stats.animationFrames} animation frames ` +
          `(mean interval ${stats.meanIntervalMs.toFixed(2)} ms, ${stats.droppedFrames} late), ` +
          `update + render mean ${stats.meanMs.toFixed(3)} ms, p95 ${stats.p95Ms.toFixed(3)} ms, ` +
          `max ${stats.maxMs.toFixed(2)} ms; at the end: running ${state.running}, ` +
          `score ${state.score}, health ${state.health}, ${state.enemies.length} enemies`,
      );
      if (!state.running) console.log('the game ended during the measurement');
      return [
        {
          name: 'game.chromium.frame.mean',
          value: stats.meanMs,
          unit: 'ms',
          goal: 4,
          better: 'lower',
        },
        {
          name: 'game.chromium.frame.p95',
          value: stats.p95Ms,
          unit: 'ms',
          goal: 4,
          better: 'lower',
        },
        {
          name: 'game.chromium.droppedFrames',
          value: stats.droppedFrames,
          unit: 'frames',
          goal: 0,
          better: 'lower',
        },
      ];
    } finally {
      await browser.close();
    }
  },
};

export default bench;
