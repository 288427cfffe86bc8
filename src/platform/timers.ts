/**
 * One-shot timers that can be cancelled, passed in wherever a delay is part of a flow, so that
 * tests and benchmarks can put a clock of their own in place of the browser's.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};
