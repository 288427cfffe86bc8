// The game in headless Chromium at phone size (390 x 844), at device pixel ratios 2 and 3, with
// the page's CPU at full speed and slowed 4 times (CDP Emulation.setCPUThrottlingRate), as a
// slow phone would run it. Each sample is a game of its own in a fresh page:
//
// - frame intervals, from one animation frame to the next as the page sees them, so the drawing
//   and the canvas raster that follows our code count (headless Chromium has no GPU here, so
//   the raster runs on the page's main thread, throttled with it);
// - the game's own time, update plus render of our code in every drawn frame.
//
// A seeded game with an invulnerable ship (a switch of the test build's hook) and an autopilot
// that sweeps along the bottom and fires keeps the scene busy for the whole run: enemies
// keep coming, bullets, bursts, exhaust and power-ups are on screen. A run whose game stops
// (game over, a pause) or whose screen is nearly empty fails instead of reporting.
//
// BENCH_BASELINE_DIST=<an earlier test build> measures that build too, sample for sample in
// turns with this one, under names starting "baseline.".
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { openMainMenu } from '../../e2e/game_driver';
import type {} from '../../src/platform/test_hook/test_hook_types';
import {
  loadAverage,
  medianOf,
  SAMPLES,
  sampledFigure,
  type BenchModule,
  type BenchResult,
} from './bench';

interface Scenario {
  readonly ratio: number;
  readonly throttle: number;
  readonly seconds: number;
}

// The long run at ratio 3 is the figure "frames over 20 ms in 3 minutes of play".
const SCENARIOS: readonly Scenario[] = [
  { ratio: 3, throttle: 1, seconds: 180 },
  { ratio: 2, throttle: 1, seconds: 30 },
  { ratio: 2, throttle: 4, seconds: 30 },
  { ratio: 3, throttle: 4, seconds: 30 },
];

/** Game time before the measurement, so that enemies, bursts and power-ups are on screen. */
const WARM_UP_SECONDS = 5;
/** A run with fewer enemies on screen than this on average, or without a kill, was not busy. */
const MIN_MEAN_ENEMIES = 1.2;

// For a quick look while working: shorter runs and fewer samples, under names of their own so
// that they never stand in for the real figures.
const quickSeconds = Number(process.env.GAME_BENCH_SECONDS ?? '') || null;
const quickSamples = Number(process.env.GAME_BENCH_SAMPLES ?? '') || null;
const quick = quickSeconds !== null || quickSamples !== null;

/**
 * Sweeps the ship from side to side along the bottom and fires every 0.5 s, with the
 * keys as the keyboard sends them; enemies it passes under die, the others fly on down, so the
 * screen holds what a player's does. Reads the game ten times a second and keeps a tally of
 * what was on screen.
 */
const AUTOPILOT = `
(() => {
  const tally = { reads: 0, enemies: 0, bullets: 0, minEnemies: Infinity, stoppedAt: null };
  window.__autopilot = tally;
  const held = new Set();
  const key = (type, name) => window.dispatchEvent(new KeyboardEvent(type, { key: name }));
  const hold = (name, on) => {
    if (on === held.has(name)) return;
    if (on) held.add(name); else held.delete(name);
    key(on ? 'keydown' : 'keyup', name);
  };
  let right = true;
  let lastShot = 0;
  setInterval(() => {
    const state = window.__nebrix.state();
    if (!state.running) {
      if (tally.stoppedAt === null) tally.stoppedAt = performance.now();
      return;
    }
    tally.reads += 1;
    tally.enemies += state.enemies.length;
    tally.bullets += state.bullets.length;
    tally.minEnemies = Math.min(tally.minEnemies, state.enemies.length);
    if (state.player.x > 470) right = false;
    if (state.player.x < 70) right = true;
    hold('d', right);
    hold('a', !right);
    hold('s', true);
    if (performance.now() - lastShot > 500) {
      key('keydown', ' ');
      key('keyup', ' ');
      lastShot = performance.now();
    }
  }, 100);
})();
`;

interface Tally {
  reads: number;
  enemies: number;
  bullets: number;
  minEnemies: number;
  stoppedAt: number | null;
}

interface Sample {
  readonly fps: number;
  readonly over20Percent: number;
  readonly medianIntervalMs: number;
  readonly p95IntervalMs: number;
  readonly gameMeanMs: number;
  readonly gameP95Ms: number;
  readonly meanEnemies: number;
}

async function playOnce(
  page: Page,
  origin: string,
  scenario: Scenario,
  seed: number,
): Promise<Sample> {
  const seconds = quickSeconds ?? scenario.seconds;
  page.on('pageerror', (error) => {
    console.log(`page error: ${error.message}`);
  });
  // A user who refused consent: through the onboarding to the game without ads.
  await page.goto(`${origin}/?group=group3&consent=0`);
  await openMainMenu(page);
  await page.getByRole('button', { name: 'Play' }).click();
  // Seeded before the world is built, so every random source of the game starts from the seed.
  await page.evaluate((n) => {
    const hook = window.__nebrix;
    if (hook?.seed === undefined) throw new Error('this build has no game test hook');
    hook.seed(n);
  }, seed);
  await page.getByTestId('start-button').click();
  await page.waitForFunction(() => window.__nebrix?.state?.().running === true, null, {
    timeout: 30_000,
  });
  await page.evaluate(() => {
    const hook = window.__nebrix;
    if (hook?.invulnerable === undefined || hook.gameFrameStatsReset === undefined)
      throw new Error('this build has no invulnerable switch or frame statistics');
    hook.invulnerable(true);
  });
  if (scenario.throttle !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: scenario.throttle });
  }
  // Plain JavaScript: the runner's transform would add helpers the page does not have. Evaluated
  // through the debugging protocol: the page's content security policy allows no inline script.
  await page.evaluate(AUTOPILOT);
  // The warm-up: game time for the screen to fill, at least a few dozen frames of it.
  await page.waitForFunction(
    ([ms, frames]) => {
      const w = window as unknown as { __warmUp?: { at: number; frames: number } };
      const now = { at: performance.now(), frames: window.__nebrix?.state?.().frames ?? 0 };
      w.__warmUp ??= now;
      return now.at - w.__warmUp.at >= ms && now.frames - w.__warmUp.frames >= frames;
    },
    [WARM_UP_SECONDS * 1000, 30] as const,
    { timeout: 120_000, polling: 250 },
  );
  const scoreBefore = await page.evaluate(() => {
    window.__nebrix?.gameFrameStatsReset?.();
    (window as unknown as { __runStart: number }).__runStart = performance.now();
    const tally = (window as unknown as { __autopilot: Tally }).__autopilot;
    Object.assign(tally, { reads: 0, enemies: 0, bullets: 0, minEnemies: Infinity });
    return window.__nebrix?.state?.().score ?? 0;
  });
  // The run: until its time is up, or until the game stops, which fails it below.
  await page.waitForFunction(
    (ms) =>
      performance.now() - (window as unknown as { __runStart: number }).__runStart >= ms ||
      window.__nebrix?.state?.().running !== true,
    seconds * 1000,
    { timeout: (seconds + 60) * 1000, polling: 1000 },
  );
  const { stats, state, tally, canvasRatio } = await page.evaluate(() => {
    const canvas = document.querySelector('canvas');
    return {
      stats: window.__nebrix?.gameFrameStats?.(),
      state: window.__nebrix?.state?.(),
      tally: (window as unknown as { __autopilot: Tally }).__autopilot,
      // The canvas pixels per view pixel the game ended at (it draws coarser while slow).
      canvasRatio: canvas === null ? 0 : canvas.width / canvas.clientWidth,
    };
  });
  if (stats === undefined || state === undefined) throw new Error('the build has no game hook');
  if (!state.running || tally.stoppedAt !== null) {
    throw new Error(
      `the game stopped ${(stats.elapsedMs / 1000).toFixed(1)} s into a ${seconds} s run ` +
        `(overlays: ${state.overlays.join(', ') || 'none'}, health ${state.health}): ` +
        'the figures would not be of a running game',
    );
  }
  const meanEnemies = tally.reads === 0 ? 0 : tally.enemies / tally.reads;
  if (meanEnemies < MIN_MEAN_ENEMIES || state.score <= scoreBefore) {
    throw new Error(
      `${meanEnemies.toFixed(1)} enemies on screen on average and a score from ${scoreBefore} ` +
        `to ${state.score}: not the busy scene this measures`,
    );
  }
  const intervals = [...stats.intervalsMs].sort((a, b) => a - b);
  const game = [...stats.gameMs].sort((a, b) => a - b);
  if (intervals.length < seconds * 5 || game.length === 0)
    throw new Error(`only ${intervals.length} animation frames in ${seconds} s`);
  const total = intervals.reduce((sum, x) => sum + x, 0);
  const at = (list: readonly number[], q: number): number =>
    list[Math.min(list.length - 1, Math.floor(q * list.length))] as number;
  const sample: Sample = {
    fps: (intervals.length * 1000) / total,
    over20Percent: (100 * intervals.filter((x) => x > 20).length) / intervals.length,
    medianIntervalMs: medianOf(intervals).value,
    p95IntervalMs: at(intervals, 0.95),
    gameMeanMs: game.reduce((sum, x) => sum + x, 0) / game.length,
    gameP95Ms: at(game, 0.95),
    meanEnemies,
  };
  console.log(
    `  seed ${seed}: ${intervals.length} frames in ${(total / 1000).toFixed(1)} s, ` +
      `${sample.fps.toFixed(1)} fps, ${sample.over20Percent.toFixed(2)} % over 20 ms, ` +
      `interval median ${sample.medianIntervalMs.toFixed(1)} / p95 ${sample.p95IntervalMs.toFixed(1)} ms; ` +
      `game ${sample.gameMeanMs.toFixed(3)} / p95 ${sample.gameP95Ms.toFixed(3)} ms; ` +
      `${meanEnemies.toFixed(1)} enemies (min ${tally.minEnemies}), ` +
      `${(tally.bullets / Math.max(1, tally.reads)).toFixed(1)} bullets on screen, score ${state.score}, ` +
      `canvas at ${canvasRatio.toFixed(2)} pixels per view pixel; ` +
      (await loadAverage()),
  );
  return sample;
}

/** The figures of one scenario from its samples, under `name`. */
function scenarioFigures(
  name: string,
  scenario: Scenario,
  samples: readonly Sample[],
): BenchResult[] {
  const slow = scenario.throttle > 1;
  const figure = (key: keyof Sample, unit: string, goal: number, better: 'lower' | 'higher') =>
    sampledFigure(
      { name: `${name}.${key}`, unit, goal, better },
      samples.map((s) => s[key]),
    );
  return [
    figure('over20Percent', '%', 0.5, 'lower'),
    figure('fps', 'fps', slow ? 45 : 58, 'higher'),
    figure('p95IntervalMs', 'ms', slow ? 22 : 17.5, 'lower'),
    // Our own update plus render: 4 ms at full speed, four times that on a CPU four times slower.
    figure('gameMeanMs', 'ms', 4 * scenario.throttle, 'lower'),
    figure('gameP95Ms', 'ms', 4 * scenario.throttle, 'lower'),
  ];
}

const bench: BenchModule = {
  title: 'Game: a busy game in headless Chromium (390 x 844; pixel ratio 2 and 3; CPU 1x and 4x)',
  async run(context) {
    const origin = await context.servedApp();
    // With a baseline build, each sample of this build is followed (or, every other time,
    // preceded) by one of the baseline with the same seed, so that the machine's load, which
    // drifts over a run, falls on both alike.
    const baseline = await context.servedBaseline();
    const browser = await launchChromium();
    const results: BenchResult[] = [];
    if (quick) console.log('quick run: its figures are written under names starting "quick."');
    try {
      for (const scenario of SCENARIOS) {
        const seconds = quickSeconds ?? scenario.seconds;
        const samples: Sample[] = [];
        const baselineSamples: Sample[] = [];
        console.log(
          `ratio ${scenario.ratio}, CPU ${scenario.throttle}x, ${seconds} s of play per sample:`,
        );
        const sample = async (from: string, into: Sample[], seed: number): Promise<void> => {
          const page = await browser.newPage({
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: scenario.ratio,
          });
          try {
            into.push(await playOnce(page, from, scenario, seed));
          } finally {
            await page.close();
          }
        };
        for (let i = 0; i < (quickSamples ?? SAMPLES); i++) {
          if (baseline !== null && i % 2 === 1) {
            console.log('  (baseline)');
            await sample(baseline, baselineSamples, i + 1);
          }
          await sample(origin, samples, i + 1);
          if (baseline !== null && i % 2 === 0) {
            console.log('  (baseline)');
            await sample(baseline, baselineSamples, i + 1);
          }
        }
        const name = `${quick ? 'quick.' : ''}game.chromium.r${scenario.ratio}.cpu${scenario.throttle}x`;
        results.push(...scenarioFigures(name, scenario, samples));
        if (baseline !== null)
          results.push(...scenarioFigures(`baseline.${name}`, scenario, baselineSamples));
      }
    } finally {
      await browser.close();
    }
    return results;
  },
};

export default bench;
