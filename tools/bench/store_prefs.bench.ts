// The amortised cost of writing "player_score" every frame: 60 frames a second of game time on
// a clock of our own, the score changing every frame (the worst case), into a document that
// holds every key of the key list; the background saves that the clock lets run (one per save
// delay) are part of the time. In Node on a memory backend, and in Chromium on the page's real
// localStorage, in a browser with a profile folder of its own as a player's browser has (an
// off-the-record context keeps its storage in memory).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistentChromium } from '../../e2e/chromium';
import { openMainMenu } from '../../e2e/game_driver';
import { benchScoreWrites } from '../../src/game/testing/score_write_bench';
import { MemoryPreferenceBackend } from '../../src/platform/preferences/memory_preference_backend';
import type {
  ScoreWriteBenchFigures,
  ScoreWriteBenchOptions,
} from '../../src/platform/test_hook/test_hook_types';
import { SAMPLES, sampledFigure, type BenchModule, type BenchResult } from './bench';

const NODE_FRAMES = 600_000; // 10,000 seconds of play
const BROWSER_FRAMES = 120_000; // 2,000 seconds of play

function figures(where: string, samples: readonly ScoreWriteBenchFigures[]): BenchResult[] {
  for (const s of samples) {
    console.log(
      `  ${where}: ${s.frames} frames, ${s.saves} saves of ${s.documentBytes} characters, ` +
        `${s.perFrameUs.toFixed(3)} µs a frame`,
    );
  }
  return [
    sampledFigure(
      { name: `prefs.${where}.playerScore.perFrame`, unit: 'µs', goal: 2, better: 'lower' },
      samples.map((s) => s.perFrameUs),
    ),
    sampledFigure(
      {
        name: `prefs.${where}.playerScore.framesPerSave`,
        unit: 'frames',
        goal: 30,
        better: 'higher',
      },
      samples.map((s) => s.framesPerSave),
    ),
  ];
}

const bench: BenchModule = {
  title: 'Every-frame "player_score" write (Node memory, Chromium localStorage)',
  async run(context) {
    const node: ScoreWriteBenchFigures[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      node.push(await benchScoreWrites(new MemoryPreferenceBackend(), { frames: NODE_FRAMES }));
    }

    const origin = await context.servedApp();
    const profileDir = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const browser = await launchPersistentChromium(profileDir);
    const page: ScoreWriteBenchFigures[] = [];
    try {
      const tab = await browser.newPage();
      // The game's section of the hook comes with the game's screens: through the onboarding
      // (a user who refused consent, so no ad) into a game.
      await tab.goto(`${origin}/?group=group3&consent=0`);
      await openMainMenu(tab);
      await tab.getByRole('button', { name: 'Play' }).click();
      await tab.getByTestId('start-button').click();
      await tab.waitForFunction(() => window.__nebrix?.state?.().running === true, null, {
        timeout: 30_000,
      });
      // Out of the game, so that its own frames do not run beside the measurement.
      await tab.goBack();
      await tab.waitForFunction(() => window.__nebrix?.state?.().attached === false);
      for (let i = 0; i < SAMPLES; i++) {
        page.push(
          await tab.evaluate(
            (options: ScoreWriteBenchOptions) => {
              const hook = window.__nebrix;
              if (hook?.scoreWriteBench === undefined)
                throw new Error('this build has no score write benchmark');
              return hook.scoreWriteBench(options);
            },
            { frames: BROWSER_FRAMES },
          ),
        );
      }
    } finally {
      await browser.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
    return [...figures('node', node), ...figures('chromium', page)];
  },
};

export default bench;
