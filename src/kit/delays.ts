/**
 * Runs a callback once after `ms` milliseconds; returns the function that cancels it. The
 * shell's fixed waits go through one of these, so that an owner can cancel what it started and
 * tests can drive the waits (fake timers, or a scheduler of their own).
 */
export type DelayScheduler = (ms: number, callback: () => void) => () => void;

/** The event loop's timers. */
export const timerDelays: DelayScheduler = (ms, callback) => {
  const handle = setTimeout(callback, ms);
  return () => {
    clearTimeout(handle);
  };
};
