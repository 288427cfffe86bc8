import type { StoreEngine, TrackingStore } from './tracking_store';

/** Timers the keeper runs on; tests hand in their own to drive retries and retention. */
export interface Scheduler {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realScheduler: Scheduler = {
  setTimeout(callback, ms) {
    // A pending retry must not keep a stopping process alive.
    return setTimeout(callback, ms).unref();
  },
  clearTimeout(handle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

export type StoreState = 'starting' | 'ready' | 'unavailable' | 'closed';

/** The database cannot take work now; the API answers 503. */
export class StoreUnavailableError extends Error {
  constructor(
    message: string,
    /** Whether only this call failed (a time-out) while the database is still up. */
    readonly busy = false,
  ) {
    super(message);
  }
}

export interface StoreKeeperOptions {
  readonly engine: StoreEngine;
  /** Opens (connects, migrates) the store; called again after each failure. */
  readonly open: () => Promise<TrackingStore>;
  /** The wait between two attempts to open the store. */
  readonly retryMs: number;
  /** Rows older than this many days are deleted; 0 keeps everything. */
  readonly retentionDays: number;
  /** How often the retention delete runs while the store is up (default hourly). */
  readonly retentionEveryMs?: number;
  readonly log: (line: string) => void;
  readonly scheduler?: Scheduler;
  readonly now?: () => Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Holds the one store of a server and its state. While the database is gone or damaged the API
 * answers 503 at once instead of queueing work, the reason is logged once, and the keeper
 * reopens it every `retryMs` until it answers again; then it logs that it is back. Each
 * failure is logged when it starts and when its reason changes, not at every attempt.
 */
export class StoreKeeper {
  private _store: TrackingStore | null = null;
  private _state: StoreState = 'starting';
  private _since: Date;
  private _reason = '';
  private _retry: unknown = null;
  private _retention: unknown = null;
  private readonly _scheduler: Scheduler;
  private readonly _now: () => Date;

  constructor(private readonly _options: StoreKeeperOptions) {
    this._scheduler = _options.scheduler ?? realScheduler;
    this._now = _options.now ?? (() => new Date());
    this._since = this._now();
  }

  get state(): StoreState {
    return this._state;
  }

  /** Why the store is unavailable (empty while it is up), for the server's own log only. */
  get reason(): string {
    return this._reason;
  }

  /** The first attempt to open the store; resolves whatever its outcome. */
  async start(): Promise<void> {
    await this._attempt();
  }

  /** What `/api/health` shows: no reasons, which may name hosts or paths. */
  health(): { engine: StoreEngine; state: StoreState; since: string } {
    return { engine: this._options.engine, state: this._state, since: this._since.toISOString() };
  }

  /**
   * Runs `operation` on the store. Throws `StoreUnavailableError` when the store is not up, or
   * when the call failed because of the database rather than because of our own code.
   */
  async use<T>(operation: (store: TrackingStore) => Promise<T>): Promise<T> {
    const store = this._store;
    if (store === null || this._state !== 'ready') {
      throw new StoreUnavailableError('The tracking database is unavailable');
    }
    try {
      return await operation(store);
    } catch (error) {
      const failure = store.classify(error);
      if (failure === null) throw error;
      if (failure === 'busy') {
        throw new StoreUnavailableError('The tracking database is busy', true);
      }
      this._down(store, error);
      throw new StoreUnavailableError('The tracking database is unavailable');
    }
  }

  async close(): Promise<void> {
    this._state = 'closed';
    this._cancelTimers();
    const store = this._store;
    this._store = null;
    await store?.close();
  }

  private async _attempt(): Promise<void> {
    this._retry = null;
    let store: TrackingStore;
    try {
      store = await this._options.open();
    } catch (error) {
      this._failed(error);
      return;
    }
    if (this._state === 'closed') {
      await store.close();
      return;
    }
    const wasDown = this._state === 'unavailable';
    this._store = store;
    this._state = 'ready';
    if (wasDown) {
      const seconds = Math.round((this._now().getTime() - this._since.getTime()) / 1000);
      this._options.log(
        `tracking store: the ${this._options.engine} database is back after ${seconds} s; the API answers again`,
      );
    }
    this._since = this._now();
    this._reason = '';
    this._runRetention();
  }

  private _failed(error: unknown): void {
    if (this._state === 'closed') return;
    const reason = String(error instanceof Error ? error.message : error);
    if (this._state !== 'unavailable' || reason !== this._reason) {
      this._options.log(
        `tracking store: the ${this._options.engine} database is unavailable (${reason}); the API answers 503, retrying every ${this._options.retryMs} ms`,
      );
    }
    if (this._state !== 'unavailable') this._since = this._now();
    this._state = 'unavailable';
    this._reason = reason;
    this._retry = this._scheduler.setTimeout(() => void this._attempt(), this._options.retryMs);
  }

  private _down(store: TrackingStore, error: unknown): void {
    // Several calls in flight may fail together; only the first one takes the store down.
    if (this._store !== store) return;
    this._store = null;
    this._cancelTimers();
    store.close().catch(() => {
      // A store that failed may fail to close as well; it is dropped either way.
    });
    this._failed(error);
  }

  private _runRetention(): void {
    const days = this._options.retentionDays;
    if (days <= 0 || this._state !== 'ready') return;
    const cutoff = new Date(this._now().getTime() - days * DAY_MS);
    this.use((store) => store.deleteReceivedBefore(cutoff)).then(
      (deleted) => {
        if (deleted > 0) {
          this._options.log(
            `tracking store: deleted ${deleted} rows received before ${cutoff.toISOString()} (retention ${days} days)`,
          );
        }
      },
      (error: unknown) => {
        this._options.log(`tracking store: the retention delete failed (${String(error)})`);
      },
    );
    this._retention = this._scheduler.setTimeout(
      () => {
        this._runRetention();
      },
      this._options.retentionEveryMs ?? 60 * 60 * 1000,
    );
  }

  private _cancelTimers(): void {
    for (const handle of [this._retry, this._retention]) {
      if (handle !== null) this._scheduler.clearTimeout(handle);
    }
    this._retry = null;
    this._retention = null;
  }
}
