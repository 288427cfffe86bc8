import { signal, type ReadonlySignal } from '@preact/signals';
import type { Analytics, AnalyticsParameters } from './analytics';

/** One call that reached the simulated analytics service, in the order they came. */
export type AnalyticsLogEntry =
  | {
      readonly type: 'event';
      readonly name: string;
      readonly parameters: AnalyticsParameters;
      /** False when collection was off, or the event broke the service's naming rules. */
      readonly collected: boolean;
      /** Why an event was not collected. */
      readonly reason?: string;
      readonly at: number;
    }
  | { readonly type: 'collection'; readonly enabled: boolean; readonly at: number };

// The rules an analytics backend holds events to; an event that breaks them is dropped there,
// so the simulation drops it too and says why.
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const PARAMETER_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_PARAMETERS = 25;
const MAX_VALUE_LENGTH = 100;

/** The log keeps the most recent entries only, so that a long session does not grow it forever. */
export const ANALYTICS_LOG_LIMIT = 500;

function problemWith(name: string, parameters: AnalyticsParameters): string | undefined {
  if (!EVENT_NAME.test(name)) return `event name "${name}" is not 1-40 letters, digits or _`;
  const entries = Object.entries(parameters);
  if (entries.length > MAX_PARAMETERS) return `more than ${MAX_PARAMETERS} parameters`;
  for (const [key, value] of entries) {
    if (!PARAMETER_NAME.test(key))
      return `parameter name "${key}" is not 1-40 letters, digits or _`;
    if (typeof value === 'string' && value.length > MAX_VALUE_LENGTH) {
      return `parameter "${key}" is longer than ${MAX_VALUE_LENGTH} characters`;
    }
  }
  return undefined;
}

/**
 * Analytics without a backend: every call is kept in a log that the QA panel and the test hook
 * show. Collection starts enabled, as it does in a freshly installed app; while it is off,
 * events are logged as not collected.
 */
export class SimulatedAnalytics implements Analytics {
  private readonly _log = signal<readonly AnalyticsLogEntry[]>([]);
  private readonly _collectionEnabled = signal(true);
  private readonly _now: () => number;

  constructor(options: { now?: () => number } = {}) {
    this._now = options.now ?? Date.now;
  }

  get log(): ReadonlySignal<readonly AnalyticsLogEntry[]> {
    return this._log;
  }

  get collectionEnabled(): ReadonlySignal<boolean> {
    return this._collectionEnabled;
  }

  logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    const problem = problemWith(name, parameters);
    const collected = problem === undefined && this._collectionEnabled.value;
    const reason = problem ?? (collected ? undefined : 'collection is off');
    this._append({
      type: 'event',
      name,
      parameters: { ...parameters },
      collected,
      ...(reason === undefined ? {} : { reason }),
      at: this._now(),
    });
    return Promise.resolve();
  }

  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this._collectionEnabled.value = enabled;
    this._append({ type: 'collection', enabled, at: this._now() });
    return Promise.resolve();
  }

  private _append(entry: AnalyticsLogEntry): void {
    const next = [...this._log.value, entry];
    this._log.value = next.length > ANALYTICS_LOG_LIMIT ? next.slice(-ANALYTICS_LOG_LIMIT) : next;
  }
}
