// The shared shape of the benchmarks run by `npm run bench`.

export interface BenchResult {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The goal its issue names; for a figure that is only reported, the value to watch. */
  readonly goal: number;
  readonly better: 'lower' | 'higher';
  /** For a median of several samples: their smallest and largest value, and how many. */
  readonly min?: number;
  readonly max?: number;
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
