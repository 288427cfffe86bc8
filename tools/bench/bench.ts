// The shared shape of the benchmarks run by `npm run bench`.

export interface BenchResult {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The goal its issue names; for a figure that is only reported, the value to watch. */
  readonly goal: number;
  readonly better: 'lower' | 'higher';
  /** For a median of several samples: the smallest and the largest sample. */
  readonly range?: readonly [number, number];
  readonly samples?: number;
}

export interface BenchContext {
  /**
   * The origin of a test build served on a free port (built once per run, on first use), for
   * benchmarks that run in Chromium.
   */
  servedApp(): Promise<string>;
}

export interface BenchModule {
  readonly title: string;
  run(context: BenchContext): Promise<BenchResult[]>;
}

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

/** The median of the samples with their range, as a figure. */
export function medianFigure(
  name: string,
  samples: readonly number[],
  figure: Pick<BenchResult, 'unit' | 'goal' | 'better'>,
): BenchResult {
  if (samples.length === 0) throw new Error(`${name}: no samples`);
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1
      ? (sorted[Math.floor(middle)] ?? Number.NaN)
      : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
  return {
    name,
    value: median,
    ...figure,
    range: [sorted[0] ?? Number.NaN, sorted[sorted.length - 1] ?? Number.NaN],
    samples: sorted.length,
  };
}
