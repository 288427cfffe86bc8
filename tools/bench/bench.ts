// The shared shape of the benchmarks run by `npm run bench`.

export interface BenchResult {
  readonly name: string;
  /** The median of the samples (or the one measurement of a figure that is not sampled). */
  readonly value: number;
  readonly unit: string;
  /** The goal its issue names; for a figure that is only reported, the value to watch. */
  readonly goal: number;
  readonly better: 'lower' | 'higher';
  /** For a median of several samples: their smallest and largest value, and how many. */
  readonly min?: number;
  readonly max?: number;
  readonly samples?: number;
  /** The machine's load averages when its benchmark started and ended (set by the runner). */
  readonly load?: string;
}

export interface BenchContext {
  /**
   * The origin of a test build served on a free port (built once per run, on first use), for
   * benchmarks that run in Chromium.
   */
  servedApp(): Promise<string>;
  /** The origin of an earlier test build to compare with (BENCH_BASELINE_DIST), or null. */
  servedBaseline(): Promise<string | null>;
}

export interface BenchModule {
  readonly title: string;
  run(context: BenchContext): Promise<BenchResult[]>;
}

/** How many times each figure is measured: its median and range are what is reported. */
export const SAMPLES = 5;

export function meets(result: BenchResult): boolean {
  return result.better === 'lower' ? result.value <= result.goal : result.value >= result.goal;
}

/** Mean and percentile of a list of samples (the list is sorted in place). */
export function summarize(samples: number[]): { mean: number; p95: number; p99: number } {
  samples.sort((a, b) => a - b);
  const at = (q: number): number =>
    samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] ?? Number.NaN;
  const mean = samples.reduce((sum, x) => sum + x, 0) / Math.max(1, samples.length);
  return { mean, p95: at(0.95), p99: at(0.99) };
}

/** The median of several samples with their range, as a result's value fields. */
export function medianOf(samples: readonly number[]): {
  value: number;
  min: number;
  max: number;
  samples: number;
} {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const value =
    sorted.length % 2 === 1
      ? (sorted[mid] ?? NaN)
      : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
  return { value, min: sorted[0] ?? NaN, max: sorted.at(-1) ?? NaN, samples: sorted.length };
}

/** A figure measured several times: the median of the samples, with their count and range. */
export function sampledFigure(
  figure: Omit<BenchResult, 'value' | 'samples' | 'min' | 'max'>,
  values: readonly number[],
): BenchResult {
  return { ...figure, ...medianOf(values) };
}

/**
 * Runs `measure` SAMPLES times and turns each of its figures into the median of its samples.
 * Every run must return the same figures in the same order.
 */
export async function sampled(
  measure: (sample: number) => Promise<BenchResult[]> | BenchResult[],
  count: number = SAMPLES,
): Promise<BenchResult[]> {
  const runs: BenchResult[][] = [];
  for (let i = 0; i < count; i++) runs.push(await measure(i));
  const first = runs[0] ?? [];
  return first.map((figure, index) => {
    const values = runs.map((run) => {
      const same = run[index];
      if (same?.name !== figure.name)
        throw new Error(`sample runs disagree on figure ${index} (${figure.name})`);
      return same.value;
    });
    const { name, unit, goal, better } = figure;
    return sampledFigure({ name, unit, goal, better }, values);
  });
}

/** The machine's load averages (1, 5, 15 minutes), for the record of a run. */
export async function loadAverage(): Promise<string> {
  const { loadavg, cpus } = await import('node:os');
  return `load ${loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ')} on ${cpus().length} cores`;
}
