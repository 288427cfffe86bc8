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

interface Due {
  readonly at: number;
  readonly order: number;
  readonly run: () => void;
  cancelled: boolean;
}

/** A clock moved by hand: `advance(ms)` runs what falls due, in the order it falls due. For tests. */
export class ManualDelayScheduler {
  private _now = 0;
  private _order = 0;
  private _due: Due[] = [];

  readonly schedule: DelayScheduler = (ms, callback) => {
    const due: Due = {
      at: this._now + Math.max(0, ms),
      order: this._order++,
      run: callback,
      cancelled: false,
    };
    this._due.push(due);
    return () => {
      due.cancelled = true;
    };
  };

  /** Callbacks waiting to run (cancelled ones are not counted). */
  get pending(): number {
    return this._due.filter((due) => !due.cancelled).length;
  }

  /** Moves the clock on by `ms`, running each callback at its time; those they schedule too. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._next(end);
      if (next === null) break;
      this._due = this._due.filter((due) => due !== next);
      this._now = next.at;
      if (!next.cancelled) next.run();
    }
    this._now = end;
  }

  private _next(end: number): Due | null {
    let next: Due | null = null;
    for (const due of this._due) {
      if (due.at > end) continue;
      if (next === null || due.at < next.at || (due.at === next.at && due.order < next.order)) {
        next = due;
      }
    }
    return next;
  }
}
