export interface TimerOptions {
  /** Fire once per whole `limit` passed and keep running (default: fire once and stop). */
  readonly repeat?: boolean;
  readonly onTick?: () => void;
  /** Run from creation (default true). */
  readonly autoStart?: boolean;
}

/**
 * A timer that advances only with the frames that update it: time during which its owner is not
 * updated (a paused engine) does not count.
 *
 * `update(dt)` adds dt while running. On reaching the limit a one-shot timer stops and then
 * calls `onTick` once (so the callback may start it again); a repeating timer calls `onTick` once
 * per whole limit passed and keeps the remainder, so a frame that overshoots does not shift
 * later ticks. `start` sets the elapsed time to 0 and runs; `stop` sets it to 0 and stops.
 */
export class Timer {
  readonly limit: number;
  readonly repeat: boolean;
  onTick: (() => void) | undefined;
  private _elapsed = 0;
  private _running: boolean;

  constructor(limit: number, options: TimerOptions = {}) {
    if (!(limit >= 0)) throw new RangeError(`A timer needs a limit of 0 or more, got ${limit}`);
    const repeat = options.repeat ?? false;
    if (repeat && limit === 0) throw new RangeError('A repeating timer needs a limit above 0');
    this.limit = limit;
    this.repeat = repeat;
    this.onTick = options.onTick;
    this._running = options.autoStart ?? true;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Seconds counted since the last start (or the last tick's remainder). */
  get current(): number {
    return this._elapsed;
  }

  /** How far the current period has come, 0 to 1. */
  get progress(): number {
    return this.limit === 0 ? 1 : Math.min(1, this._elapsed / this.limit);
  }

  /** A one-shot timer that ran out and has not been started again. */
  get finished(): boolean {
    return !this._running && !this.repeat && this._elapsed >= this.limit;
  }

  update(dt: number): void {
    if (!this._running || !(dt >= 0)) return;
    this._elapsed += dt;
    if (this._elapsed < this.limit) return;
    if (!this.repeat) {
      this._running = false;
      this._elapsed = this.limit;
      this.onTick?.();
      return;
    }
    // The callback may stop or restart the timer; either ends this frame's ticks.
    while (this._stillDue()) {
      this._elapsed -= this.limit;
      this.onTick?.();
    }
  }

  private _stillDue(): boolean {
    return this._running && this._elapsed >= this.limit;
  }

  start(): void {
    this._elapsed = 0;
    this._running = true;
  }

  stop(): void {
    this._elapsed = 0;
    this._running = false;
  }

  /** Holds the elapsed time without clearing it; `resume` goes on from there. */
  pause(): void {
    this._running = false;
  }

  resume(): void {
    this._running = true;
  }
}
