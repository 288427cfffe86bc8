// Lighthouse (mobile, its default simulated slow 4G and 4x CPU) on the production build served
// by the app's own server, as `npm start` serves it: the performance score, the largest and the
// first contentful paint, the blocking time and the bytes, each the median of several runs with
// its range. Every run starts a fresh Chromium (the system one, `CHROME_PATH` or the first on
// PATH) with an empty profile, so each is a first visit. A run that Lighthouse cannot complete
// three times over (no paint, a page error) fails the benchmark.
import { lighthouseReport, withRetries } from './lighthouse_runner';
import { medianOf, type BenchModule, type BenchResult } from './bench';
import { closeProductionApp, servedProductionApp } from './production_app';

const RUNS = 5;

interface Run {
  readonly score: number;
  readonly lcpMs: number;
  readonly fcpMs: number;
  readonly tbtMs: number;
  readonly speedIndexMs: number;
  readonly cls: number;
  readonly bytes: number;
  readonly lcpElement: string;
  /** The longest main-thread tasks of the simulated load, for the log. */
  readonly longTasks: readonly string[];
}

async function runLighthouse(url: string): Promise<Run> {
  const lhr = await lighthouseReport(url, ['performance']);
  const audit = (id: string): number => {
    const value = lhr.audits[id]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse has no figure for ${id}`);
    return value;
  };
  const score = lhr.categories.performance?.score;
  if (score === undefined || score === null)
    throw new Error('Lighthouse gave no performance score');
  const lcpDetails = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  return {
    score: score * 100,
    lcpMs: audit('largest-contentful-paint'),
    fcpMs: audit('first-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    speedIndexMs: audit('speed-index'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    lcpElement: lcpDetails?.items?.[0]?.items?.[0]?.node?.snippet ?? '(none)',
    longTasks: (
      (
        lhr.audits['long-tasks']?.details as
          { items?: { url?: string; startTime?: number; duration?: number }[] } | undefined
      )?.items ?? []
    )
      .slice(0, 4)
      .map(
        (task) =>
          `${(task.url ?? '?').replace(/^.*\//, '')} at ${Math.round(task.startTime ?? 0)} ms: ${Math.round(task.duration ?? 0)} ms`,
      ),
  };
}

const bench: BenchModule = {
  title: 'Lighthouse, mobile, on the production build',
  async run() {
    const { origin } = await servedProductionApp();
    const runs: Run[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const run = await withRetries(() => runLighthouse(`${origin}/`));
        console.log(
          `run ${i + 1}: score ${run.score.toFixed(0)}, LCP ${run.lcpMs.toFixed(0)} ms, FCP ${run.fcpMs.toFixed(0)} ms, TBT ${run.tbtMs.toFixed(0)} ms, SI ${run.speedIndexMs.toFixed(0)} ms, CLS ${run.cls.toFixed(3)}, ${(run.bytes / 1024).toFixed(0)} KiB; LCP element ${run.lcpElement.slice(0, 100)}`,
        );
        console.log(`  longest tasks: ${run.longTasks.join('; ') || 'none'}`);
        runs.push(run);
      }
    } finally {
      await closeProductionApp();
    }
    const figure = (
      name: string,
      values: number[],
      unit: string,
      goal: number,
      better: 'lower' | 'higher',
    ): BenchResult => {
      const median = medianOf(values);
      return { name, unit, goal, better, ...median };
    };
    return [
      figure(
        'lighthouse.performance',
        runs.map((r) => r.score),
        'points',
        98,
        'higher',
      ),
      figure(
        'lighthouse.lcp',
        runs.map((r) => r.lcpMs),
        'ms',
        1300,
        'lower',
      ),
      figure(
        'lighthouse.fcp',
        runs.map((r) => r.fcpMs),
        'ms',
        1800,
        'lower',
      ),
      figure(
        'lighthouse.tbt',
        runs.map((r) => r.tbtMs),
        'ms',
        200,
        'lower',
      ),
      figure(
        'lighthouse.bytes',
        runs.map((r) => r.bytes / 1024),
        'KiB',
        300,
        'lower',
      ),
    ];
  },
};

export default bench;
