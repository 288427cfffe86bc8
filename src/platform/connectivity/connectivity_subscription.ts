/**
 * A subscription to change events that can be paused: while paused, events are dropped (a
 * paused watch must not react to what happens in the background); cancelling ends it for good.
 */
export class ConnectivitySubscription {
  private _paused = false;
  private _cancelled = false;

  constructor(private readonly _onCancel: () => void) {}

  get isPaused(): boolean {
    return this._paused;
  }

  get isCancelled(): boolean {
    return this._cancelled;
  }

  pause(): void {
    if (!this._cancelled) this._paused = true;
  }

  resume(): void {
    this._paused = false;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._paused = false;
    this._onCancel();
  }

  /** Whether an event should reach the listener now. */
  get delivers(): boolean {
    return !this._paused && !this._cancelled;
  }
}
