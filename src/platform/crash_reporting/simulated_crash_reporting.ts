import { signal, type ReadonlySignal } from '@preact/signals';
import type { CrashReporting } from './crash_reporting';

export type CrashLogEntry =
  | { readonly type: 'collection'; readonly enabled: boolean; readonly at: number }
  | {
      readonly type: 'report';
      readonly fatal: boolean;
      /** The error's name and message. */
      readonly message: string;
      readonly stack: string;
      /** What caught it ("page error", "unhandled rejection", or the caller's own). */
      readonly reason: string;
      readonly at: number;
    };

/** Keeps the most recent entries only, so that an error in every frame cannot grow it forever. */
export const CRASH_LOG_LIMIT = 200;

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  }
  try {
    return { message: typeof error === 'string' ? error : JSON.stringify(error), stack: '' };
  } catch {
    return { message: String(error), stack: '' };
  }
}

/**
 * Crash reporting without a backend: collection starts off, as it does here until the consent
 * logic switches it on, and every report made while it is on is kept in a log that the QA panel
 * and the test hook show.
 */
export class SimulatedCrashReporting implements CrashReporting {
  private readonly _log = signal<readonly CrashLogEntry[]>([]);
  private _enabled = false;
  private readonly _now: () => number;

  constructor(options: { now?: () => number } = {}) {
    this._now = options.now ?? Date.now;
  }

  get log(): ReadonlySignal<readonly CrashLogEntry[]> {
    return this._log;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    if (enabled !== this._enabled) {
      this._enabled = enabled;
      this._append({ type: 'collection', enabled, at: this._now() });
    }
    return Promise.resolve();
  }

  recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    if (!this._enabled) return Promise.resolve();
    this._append({
      type: 'report',
      fatal: options.fatal,
      ...describe(error),
      reason: options.reason ?? 'recorded',
      at: this._now(),
    });
    return Promise.resolve();
  }

  private _append(entry: CrashLogEntry): void {
    this._log.value = [...this._log.value, entry].slice(-CRASH_LOG_LIMIT);
  }
}
