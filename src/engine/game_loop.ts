/** The frame clock: `requestAnimationFrame` in a browser, a fake one in tests. */
export interface FrameScheduler {
  request(callback: (timestamp: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrameScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => {
    cancelAnimationFrame(handle);
  },
};

/**
 * Longest step a frame may take, in seconds. After a stall (a slow device, a tab that was in
 * the background) the game goes on from where it was instead of jumping ahead in one step.
 */
export const MAX_FRAME_STEP = 0.1;

/**
 * Calls `onFrame(dt)` once per animation frame while started; dt is the time since the previous
 * frame in seconds (0 for the first one), at most MAX_FRAME_STEP. An error in a frame is logged
 * and the loop goes on, so one bad frame does not freeze the game.
 */
export class GameLoop {
  private _handle: number | null = null;
  private _last: number | null = null;
  private _errors = 0;

  constructor(
    private readonly _onFrame: (dt: number) => void,
    private readonly _scheduler: FrameScheduler = animationFrameScheduler,
  ) {}

  get isRunning(): boolean {
    return this._handle !== null;
  }

  start(): void {
    if (this._handle !== null) return;
    this._last = null;
    this._handle = this._scheduler.request(this._tick);
  }

  stop(): void {
    if (this._handle === null) return;
    this._scheduler.cancel(this._handle);
    this._handle = null;
    this._last = null;
  }

  private readonly _tick = (timestamp: number): void => {
    if (this._handle === null) return;
    const dt =
      this._last === null
        ? 0
        : Math.min(MAX_FRAME_STEP, Math.max(0, (timestamp - this._last) / 1000));
    this._last = timestamp;
    // Ask for the next frame first, so an error below does not end the loop.
    this._handle = this._scheduler.request(this._tick);
    try {
      this._onFrame(dt);
    } catch (error) {
      // Logged sparingly: a fault that repeats every frame would flood the console.
      if (this._errors++ % 600 === 0) console.log(`frame failed (${this._errors} so far):`, error);
    }
  };
}
