/**
 * Runs a callback once, `ms` milliseconds from now. Returns the function that cancels it.
 * Controllers take their delays from here (`Controller.after`), so a delay ends with its
 * controller and tests drive it with a fake clock or a scheduler of their own.
 */
export type DelayScheduler = (ms: number, callback: () => void) => () => void;

/** On the event loop's timers. */
export const timerDelay: DelayScheduler = (ms, callback) => {
  const id = setTimeout(callback, ms);
  return () => {
    clearTimeout(id);
  };
};
