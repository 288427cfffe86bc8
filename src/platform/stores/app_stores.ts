import { effect, signal, type ReadonlySignal } from '@preact/signals';
import type { TabLock, TabLockKind } from './tab_lock';

/**
 * Where the app's stores (the box store of the profile and the preference store) are:
 * - `opening`: being opened (or this tab is finding out whether another one owns them);
 * - `elsewhere`: another tab owns them; this one waits until the user moves the game here;
 * - `taking-over`: the user asked for the game here; the other tab is handing over;
 * - `ready`: open in this tab; everything may read and write them;
 * - `stopped`: another tab took them; this tab has saved what it had and writes nothing more.
 */
export type StoresPhase = 'opening' | 'elsewhere' | 'taking-over' | 'ready' | 'stopped';

export interface StoreHandlers {
  /** Opens both stores in this tab. Recovers from storage failures by itself; never rejects. */
  open(): Promise<void>;
  /**
   * Lets go of the stores for another tab: saves what is pending when `save` is true (false:
   * the other tab did not wait, and may have read them already), closes the files.
   */
  stop(save: boolean): Promise<void>;
}

/**
 * The stores' readiness and ownership, for the whole app: start-up paints at once and opens
 * the stores behind the first screen; anything that reads or writes them waits for `ready`.
 */
export class AppStores {
  private readonly _phase = signal<StoresPhase>('opening');
  readonly phase: ReadonlySignal<StoresPhase> = this._phase;
  /** Resolves once both stores are open in this tab. Never rejects. */
  readonly ready: Promise<void>;
  /** Milliseconds from `start` to `ready`, and the clock's time at `ready` (null before). */
  readyAfterMs: number | null = null;
  readyAtMs: number | null = null;
  private _resolveReady: () => void = () => undefined;
  private _opening: Promise<void> | null = null;
  private _stopping = false;
  private _startedAt = 0;

  constructor(
    private readonly _lock: TabLock,
    private readonly _handlers: StoreHandlers,
    private readonly _options: {
      readonly now?: () => number;
      readonly log?: (line: string) => void;
    } = {},
  ) {
    this.ready = new Promise((resolve) => {
      this._resolveReady = resolve;
    });
    _lock.onTakenOver = (handedOver) => this._stop(handedOver);
  }

  get lockKind(): TabLockKind {
    return this._lock.kind;
  }

  /**
   * Opens the stores when this tab may own them; otherwise waits in `elsewhere` (or, when
   * `takeOver` is set because the user asked for the game here before a reload, takes over).
   */
  async start(options: { readonly takeOver?: boolean } = {}): Promise<void> {
    this._startedAt = this._now();
    let owner: boolean;
    try {
      owner = await this._lock.acquire();
    } catch (error) {
      // A lock that fails must not keep the game from starting: own the stores, as before.
      this._log(`stores: the tab lock failed (${String(error)}); this tab opens them`);
      owner = true;
    }
    if (owner) await this._open();
    else if (options.takeOver === true) await this._takeOver();
    else this._phase.value = 'elsewhere';
  }

  /** Moves the game to this tab: the owning tab saves and stops, then the stores open here. */
  async takeOver(): Promise<void> {
    if (this._phase.peek() !== 'elsewhere') return;
    await this._takeOver();
  }

  private async _takeOver(): Promise<void> {
    this._phase.value = 'taking-over';
    try {
      await this._lock.takeOver();
    } catch (error) {
      this._log(`stores: taking over failed (${String(error)})`);
      this._phase.value = 'elsewhere';
      return;
    }
    await this._open();
  }

  private _open(): Promise<void> {
    // Taken over before the opening began: nothing to open.
    if (this._stopping) return Promise.resolve();
    this._opening ??= (async () => {
      try {
        await this._handlers.open();
      } catch (error) {
        this._log(`stores: opening failed: ${String(error)}`);
      }
      // Taken over while opening: the stop that waits for this closes them again.
      if (this._stopping) return;
      this.readyAtMs = this._now();
      this.readyAfterMs = this.readyAtMs - this._startedAt;
      this._phase.value = 'ready';
      this._resolveReady();
    })();
    return this._opening;
  }

  private async _stop(handedOver: boolean): Promise<void> {
    this._stopping = true;
    // Let an opening finish first, so that what it writes is saved or dropped with the rest.
    const opened = this._opening;
    if (opened !== null) await opened;
    this._phase.value = 'stopped';
    try {
      if (opened !== null) await this._handlers.stop(handedOver);
    } catch (error) {
      this._log(`stores: stopping failed: ${String(error)}`);
    }
    this._log(
      handedOver
        ? 'stores: handed over to another tab; this tab has stopped'
        : 'stores: another tab took them; this tab has stopped',
    );
  }

  private _now(): number {
    return (this._options.now ?? (() => performance.now()))();
  }

  private _log(line: string): void {
    if (this._options.log === undefined) console.log(line);
    else this._options.log(line);
  }
}

const phase = signal<StoresPhase>('opening');
let readyNow: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  readyNow = resolve;
});
let current: AppStores | null = null;

/** The phase of the process-wide stores (start-up sets them; `opening` before). */
export const storesPhase: ReadonlySignal<StoresPhase> = phase;

/**
 * Resolves once the process-wide stores are open in this tab: the splash screen's move on and
 * whatever else reads the profile or the preferences at start waits for it. Never rejects.
 */
export function storesReady(): Promise<void> {
  return ready;
}

/** The process-wide stores, or null before start-up made them. */
export function appStores(): AppStores | null {
  return current;
}

/** Makes `stores` the process-wide ones (start-up does this once). */
export function setAppStores(stores: AppStores): void {
  current = stores;
  effect(() => {
    phase.value = stores.phase.value;
  });
  void stores.ready.then(readyNow);
}

const TAKE_OVER_KEY = 'orvane.takeOver';

/**
 * The stopped tab's "Play here": take the game back. The page reloads (its state is older than
 * the other tab's) and takes over at start, without asking again.
 */
export function takeOverAfterReload(session: Storage | null = sessionStore()): void {
  try {
    session?.setItem(TAKE_OVER_KEY, '1');
  } catch {
    // Without the mark the reloaded page asks again: one more tap.
  }
}

/** Whether the user asked for the game in this tab before a reload (asked once). */
export function takeOverAsked(session: Storage | null = sessionStore()): boolean {
  try {
    const asked = session?.getItem(TAKE_OVER_KEY) === '1';
    session?.removeItem(TAKE_OVER_KEY);
    return asked;
  } catch {
    return false;
  }
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}
