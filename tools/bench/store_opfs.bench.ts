// One profile save (an append through the OPFS worker: write at the end, flush) into a box file
// that already holds 10,000 saves, in headless Chromium, with the app's compaction (the long
// file is compacted as it opens, and then every hundred saves or so); and the file after
// compaction. Five runs, each on a fresh file.
//
// The browser runs with a profile folder of its own, as a player's browser does. A fresh
// Playwright context is an off-the-record one, whose private file system lives in memory behind
// a call to the browser process per operation: there a write takes milliseconds, which says
// nothing about a real install.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistentChromium } from '../../e2e/chromium';
import type {} from '../../src/platform/test_hook/test_hook_types';
import { sampled, type BenchModule } from './bench';

const bench: BenchModule = {
  title: 'Profile saves on OPFS in Chromium',
  async run(context) {
    const origin = await context.servedApp();
    const profileDir = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const browser = await launchPersistentChromium(profileDir);
    try {
      const page = await browser.newPage();
      await page.goto(origin + '/');
      await page.waitForFunction(() => window.__nebrix?.profileLoaded?.() === true);
      return await sampled(async () => {
        const figures = await page.evaluate(() => {
          const hook = window.__nebrix;
          if (hook?.profileBench === undefined) throw new Error('this build has no profile bench');
          return hook.profileBench({ earlierSaves: 10_000, samples: 1_000 });
        });
        console.log(figures);
        return [
          {
            name: 'store.opfs.save.mean',
            value: figures.saveMeanMs,
            unit: 'ms',
            goal: 2,
            better: 'lower',
          },
          {
            name: 'store.opfs.save.p99',
            value: figures.saveP99Ms,
            unit: 'ms',
            goal: 16,
            better: 'lower',
          },
          {
            name: 'store.opfs.open10k',
            value: figures.openMs,
            unit: 'ms',
            goal: 100,
            better: 'lower',
          },
          {
            name: 'store.opfs.compactedBytes',
            value: figures.fileBytesAfterCompaction,
            unit: 'bytes',
            goal: 53,
            better: 'lower',
          },
        ];
      });
    } finally {
      await browser.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  },
};

export default bench;
