import { realTimers, type Timers } from '../timers';

/**
 * Which tab owns the app's stores. Two tabs that both wrote the profile and the preference
 * document would undo each other's saves (and, on IndexedDB, interleave the chunks of one box
 * file), so one tab at a time owns them; another one waits until the user moves the game to it.
 */
export interface TabLock {
  /** How ownership is found out here: "web-locks", "broadcast" (a fallback) or "none". */
  readonly kind: TabLockKind;
  /** Tries to own the stores: true when this tab owns them now, false when another tab does. */
  acquire(): Promise<boolean>;
  /**
   * Asks the owning tab to hand the stores over and resolves once this tab owns them. An owner
   * that does not answer within the hand-over time loses them without being waited for.
   */
  takeOver(): Promise<void>;
  /**
   * Called once when another tab takes the stores: with `handedOver` true when this tab was
   * asked and may still save (ownership passes when the promise resolves), false when it was
   * not waited for (it must save nothing more).
   */
  onTakenOver: (handedOver: boolean) => Promise<void>;
}

export type TabLockKind = 'web-locks' | 'broadcast' | 'none';

/** The parts of the Web Locks API used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/** The parts of a BroadcastChannel used here. */
export interface ChannelLike {
  postMessage(message: TabMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TabMessage>) => void): void;
}

export type TabMessage =
  | { readonly kind: 'hand-over'; readonly from: string }
  | { readonly kind: 'released'; readonly from: string }
  // The broadcast fallback only: who owns the stores, and the answers.
  | { readonly kind: 'who-owns'; readonly from: string }
  | { readonly kind: 'owned' | 'starting'; readonly from: string; readonly to: string };

export interface TabLockOptions {
  /** The lock's and the channel's name. */
  readonly name?: string;
  /** How long a tab that takes over waits for the owner to hand over (default 3 s). */
  readonly handOverMs?: number;
  /** The broadcast fallback: how long a starting tab waits for an owner to answer. */
  readonly answerMs?: number;
  readonly timers?: Timers;
  readonly log?: (line: string) => void;
  /** This tab's id (default: a random one). */
  readonly id?: string;
}

export const STORES_LOCK = 'orvane-stores';

/**
 * The lock of this browser: the Web Locks API where there is one, else a fallback over a
 * BroadcastChannel, else none (every tab owns the stores, as before there was a lock).
 */
export function browserTabLock(options: TabLockOptions = {}): TabLock {
  const name = options.name ?? STORES_LOCK;
  const channel =
    typeof BroadcastChannel === 'function'
      ? (new BroadcastChannel(name) as unknown as ChannelLike)
      : null;
  const locks = (navigator as { locks?: LockManager }).locks;
  if (locks !== undefined && typeof locks.request === 'function') {
    return new WebLocksTabLock(locks, channel, options);
  }
  if (channel !== null) return new BroadcastTabLock(channel, options);
  return new SoleTabLock();
}

/** Ownership held by nobody: every tab owns the stores. */
export class SoleTabLock implements TabLock {
  readonly kind = 'none';
  onTakenOver: (handedOver: boolean) => Promise<void> = () => Promise.resolve();

  acquire(): Promise<boolean> {
    return Promise.resolve(true);
  }

  takeOver(): Promise<void> {
    return Promise.resolve();
  }
}

abstract class ChannelTabLock {
  protected readonly _id: string;
  protected readonly _name: string;
  protected readonly _handOverMs: number;
  protected readonly _timers: Timers;
  protected readonly _log: (line: string) => void;
  protected _owning = false;
  onTakenOver: (handedOver: boolean) => Promise<void> = () => Promise.resolve();

  constructor(
    protected readonly _channel: ChannelLike | null,
    options: TabLockOptions,
  ) {
    this._id = options.id ?? Math.random().toString(36).slice(2) + Date.now().toString(36);
    this._name = options.name ?? STORES_LOCK;
    this._handOverMs = options.handOverMs ?? 3000;
    this._timers = options.timers ?? realTimers;
    this._log =
      options.log ??
      ((line) => {
        console.log(line);
      });
    _channel?.addEventListener('message', (event) => {
      this._message(event.data);
    });
  }

  protected _message(message: TabMessage): void {
    if (message.kind === 'hand-over' && message.from !== this._id && this._owning) {
      this._owning = false;
      void this._handOver();
    }
  }

  /** Lets the stores go when another tab asks: saves, then passes ownership on. */
  private async _handOver(): Promise<void> {
    try {
      await this.onTakenOver(true);
    } catch (error) {
      this._log(`stores: handing over failed: ${String(error)}`);
    }
    this._release();
    this._channel?.postMessage({ kind: 'released', from: this._id });
  }

  protected abstract _release(): void;

  /** A promise that resolves after `ms`, and the function that cancels it early. */
  protected _delay(ms: number): { done: Promise<void>; cancel: () => void } {
    let handle: unknown;
    let resolveDone: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      resolveDone = resolve;
      handle = this._timers.setTimeout(resolve, ms);
    });
    return {
      done,
      cancel: () => {
        this._timers.clearTimeout(handle);
        resolveDone();
      },
    };
  }
}

/**
 * Ownership as an exclusive Web Lock, held for the life of the page (the browser lets it go
 * when the page goes). Taking over queues a request for the lock and asks the owner over the
 * channel to hand over; an owner that does not within the hand-over time has the lock stolen.
 */
export class WebLocksTabLock extends ChannelTabLock implements TabLock {
  readonly kind = 'web-locks';
  private _releaseHold: (() => void) | null = null;

  constructor(
    private readonly _locks: LockManagerLike,
    channel: ChannelLike | null,
    options: TabLockOptions = {},
  ) {
    super(channel, options);
  }

  acquire(): Promise<boolean> {
    return this._request({ ifAvailable: true });
  }

  async takeOver(): Promise<void> {
    if (this._owning) return;
    const queue = new AbortController();
    const queued = this._request({ signal: queue.signal });
    // Asked after the request is queued, so that the lock passes to this tab when released.
    this._channel?.postMessage({ kind: 'hand-over', from: this._id });
    const wait = this._delay(this._handOverMs);
    const first = await Promise.race([queued, wait.done.then(() => 'late' as const)]);
    wait.cancel();
    if (first === true) return;
    queue.abort();
    if (await queued) return;
    this._log('stores: the other tab did not hand over in time; this tab takes them');
    if (!(await this._request({ steal: true }))) {
      throw new Error('the stores lock could not be taken');
    }
  }

  protected _release(): void {
    this._releaseHold?.();
    this._releaseHold = null;
  }

  /** Resolves true once the lock is granted, false when the request ends without it. */
  private _request(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let granted = false;
      this._locks
        .request(this._name, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          granted = true;
          this._owning = true;
          resolve(true);
          return new Promise<void>((release) => {
            this._releaseHold = release;
          });
        })
        .catch(() => {
          if (!granted) {
            resolve(false);
            return;
          }
          // Stolen by a tab that did not wait for this one.
          if (!this._owning) return;
          this._owning = false;
          this._releaseHold = null;
          void this.onTakenOver(false);
        });
    });
  }
}

/**
 * A fallback where the Web Locks API is missing (older browsers, pages that are not in a
 * secure context): a starting tab asks over a BroadcastChannel whether a tab owns the stores
 * and owns them when none answers in time. Two tabs starting at once: the one with the smaller
 * id owns them.
 */
export class BroadcastTabLock extends ChannelTabLock implements TabLock {
  readonly kind = 'broadcast';
  private readonly _answerMs: number;
  /** The question of a starting tab, while it waits for answers. */
  private _asking: { answered: boolean; readonly stopWaiting: () => void } | null = null;
  private _onReleased: (() => void) | null = null;

  constructor(channel: ChannelLike, options: TabLockOptions = {}) {
    super(channel, options);
    this._answerMs = options.answerMs ?? 300;
  }

  async acquire(): Promise<boolean> {
    const wait = this._delay(this._answerMs);
    const asking = { answered: false, stopWaiting: wait.cancel };
    this._asking = asking;
    this._channel?.postMessage({ kind: 'who-owns', from: this._id });
    await wait.done;
    this._asking = null;
    if (asking.answered) return false;
    this._owning = true;
    return true;
  }

  async takeOver(): Promise<void> {
    if (this._owning) return;
    const wait = this._delay(this._handOverMs);
    this._onReleased = wait.cancel;
    this._channel?.postMessage({ kind: 'hand-over', from: this._id });
    await wait.done;
    this._onReleased = null;
    this._owning = true;
  }

  protected override _message(message: TabMessage): void {
    super._message(message);
    if (message.from === this._id) return;
    switch (message.kind) {
      case 'who-owns':
        if (this._owning) {
          this._channel?.postMessage({ kind: 'owned', from: this._id, to: message.from });
        } else if (this._asking !== null) {
          this._channel?.postMessage({ kind: 'starting', from: this._id, to: message.from });
        }
        return;
      case 'owned':
      case 'starting':
        if (message.to !== this._id || this._asking === null) return;
        // Two tabs starting at once: the smaller id owns the stores.
        if (message.kind === 'starting' && message.from > this._id) return;
        this._asking.answered = true;
        this._asking.stopWaiting();
        return;
      case 'released':
        this._onReleased?.();
        return;
      case 'hand-over':
        return;
    }
  }

  protected _release(): void {
    // Nothing is held: not answering "who-owns" any more is the release.
  }
}
