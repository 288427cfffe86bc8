/**
 * Runs `callback` once, `delayMs` from now, on the event loop. Returns the function that
 * cancels it (harmless once it has run). The delays of the shell (the native ad's load after a
 * build, the app-open ad's fallback) go through one of these, so that whoever owns a delay can
 * cancel it when it closes, and tests can put in their own clock.
 */
export type Scheduler = (delayMs: number, callback: () => void) => () => void;

/** The event loop's timers, looked up at each call (so fake timers of a test apply). */
export const timerScheduler: Scheduler = (delayMs, callback) => {
  const handle = setTimeout(callback, delayMs);
  return () => {
    clearTimeout(handle);
  };
};
