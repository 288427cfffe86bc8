/**
 * Runs a callback once the next frame has been drawn. Returns the function that cancels it.
 * Injectable wherever the kit waits for a frame, so tests can step frames by hand.
 */
export type FrameScheduler = (callback: () => void) => () => void;

/**
 * How long to wait for a frame at most: a hidden page draws none, and a callback that waits for
 * one must still run (the same fallback Preact uses for its effects).
 */
const FRAME_FALLBACK_MS = 100;

/**
 * After the next frame: a timer queued from the next animation frame runs once that frame has
 * been painted. A timer fallback covers pages that draw no frames at all.
 */
export const afterNextFrame: FrameScheduler = (callback) => {
  let done = false;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    if (timer !== undefined) clearTimeout(timer);
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    callback();
  };
  const fallback = setTimeout(run, FRAME_FALLBACK_MS);
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
  }
  return () => {
    done = true;
    clearTimeout(fallback);
    if (timer !== undefined) clearTimeout(timer);
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  };
};

/** A scheduler stepped by hand: `flush()` plays one frame. For tests. */
export class ManualFrameScheduler {
  private _pending: (() => void)[] = [];

  readonly schedule: FrameScheduler = (callback) => {
    let cancelled = false;
    const run = (): void => {
      if (!cancelled) callback();
    };
    this._pending.push(run);
    return () => {
      cancelled = true;
    };
  };

  get pending(): number {
    return this._pending.length;
  }

  /** Runs the callbacks queued before this frame; those they queue wait for the next one. */
  flush(): void {
    const due = this._pending;
    this._pending = [];
    for (const run of due) run();
  }
}
