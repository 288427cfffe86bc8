import { signal, type ReadonlySignal } from '@preact/signals';
import { qaSwitches, type QaSwitches } from '../qa/qa_switches';
import type { AdRevenueEvent, AttributionConfig, AttributionService } from './attribution_service';

/** One call that reached the simulated attribution service. The secret is never kept. */
export type AttributionLogEntry =
  | {
      readonly type: 'start';
      readonly apiKey: string;
      readonly enableLogging: boolean;
      readonly waitForTrackingAuthorizationWithTimeoutInterval: number;
      readonly at: number;
    }
  | {
      readonly type: 'adRevenue';
      readonly event: AdRevenueEvent;
      /** False when the service was not started, tracking was stopped, or the event was bad. */
      readonly sent: boolean;
      readonly reason?: string;
      readonly at: number;
    }
  | { readonly type: 'stopAllTracking' | 'resumeAllTracking'; readonly at: number };

/** Where the stop of all tracking is kept: it outlives the session, as a device SDK keeps it. */
export interface StopFlagStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SimulatedAttributionOptions {
  /** Where "stop all tracking" is kept (default: localStorage). */
  readonly storage?: StopFlagStorage;
  /** The QA switches (default: the session's); `attribution=fail` makes `start` throw. */
  readonly switches?: () => Pick<QaSwitches, 'attribution'>;
  readonly now?: () => number;
}

export const ATTRIBUTION_LOG_LIMIT = 500;
const STOPPED_KEY = 'nebrix.attribution.trackingStopped';

function memoryStorage(): StopFlagStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function browserStorage(): StopFlagStorage {
  try {
    const storage = globalThis.localStorage as Storage | undefined;
    if (storage !== undefined) return storage;
  } catch {
    // storage refused (private mode, sandboxed frame): keep the flag for this session only
  }
  return memoryStorage();
}

function problemWith(event: AdRevenueEvent): string | undefined {
  if (event.adPlatform.trim() === '') return 'no ad platform';
  if (!/^[A-Z]{3}$/.test(event.currency)) return `currency "${event.currency}" is not an ISO code`;
  if (!Number.isFinite(event.revenue) || event.revenue < 0) return 'revenue is not a sum >= 0';
  return undefined;
}

/**
 * An attribution service without a backend: it checks what it is given, keeps every call in a
 * readable log (QA panel, test hook) and, with logging on, writes its own console lines. Like a
 * device SDK it keeps "stop all tracking" across launches until tracking is resumed, and sends
 * nothing before it was started or while tracking is stopped.
 */
export class SimulatedAttributionService implements AttributionService {
  private readonly _log = signal<readonly AttributionLogEntry[]>([]);
  private readonly _trackingStopped = signal(false);
  private readonly _storage: StopFlagStorage;
  private readonly _now: () => number;
  private readonly _switches: () => Pick<QaSwitches, 'attribution'>;
  private _started = false;
  private _logging = false;

  constructor(options: SimulatedAttributionOptions = {}) {
    this._storage = options.storage ?? browserStorage();
    this._now = options.now ?? Date.now;
    this._switches = options.switches ?? qaSwitches;
    this._trackingStopped.value = this._readStopped();
  }

  get log(): ReadonlySignal<readonly AttributionLogEntry[]> {
    return this._log;
  }

  get trackingStopped(): ReadonlySignal<boolean> {
    return this._trackingStopped;
  }

  get started(): boolean {
    return this._started;
  }

  start(config: AttributionConfig): void {
    if (this._switches().attribution === 'fail')
      throw new Error('attribution: start failed (QA switch attribution=fail)');
    if (!/^[a-z]{13}$/.test(config.apiKey)) {
      throw new Error('attribution: the API key must be 13 lower-case letters');
    }
    if (!/^[A-Za-z]{8}$/.test(config.secret)) {
      throw new Error('attribution: the secret must be 8 letters');
    }
    const wait = config.waitForTrackingAuthorizationWithTimeoutInterval;
    if (!Number.isFinite(wait) || wait < 0) {
      throw new Error('attribution: the tracking-authorisation wait must be a number of seconds');
    }
    this._started = true;
    this._logging = config.enableLogging;
    this._append({
      type: 'start',
      apiKey: config.apiKey,
      enableLogging: config.enableLogging,
      waitForTrackingAuthorizationWithTimeoutInterval: wait,
      at: this._now(),
    });
    this._print(
      `started with key ${config.apiKey}${this._trackingStopped.value ? ' (tracking stopped)' : ''}`,
    );
  }

  adRevenue(event: AdRevenueEvent): void {
    const reason = !this._started
      ? 'not started'
      : this._trackingStopped.value
        ? 'tracking is stopped'
        : problemWith(event);
    const copy: AdRevenueEvent = { ...event };
    this._append({
      type: 'adRevenue',
      event: copy,
      sent: reason === undefined,
      ...(reason === undefined ? {} : { reason }),
      at: this._now(),
    });
    this._print(
      reason === undefined
        ? `ad revenue ${event.revenue} ${event.currency} from ${event.adPlatform} (${event.adUnitId})`
        : `ad revenue not sent: ${reason}`,
    );
  }

  stopAllTracking(): void {
    this._setStopped(true);
    this._append({ type: 'stopAllTracking', at: this._now() });
    this._print('all tracking stopped');
  }

  resumeAllTracking(): void {
    this._setStopped(false);
    this._append({ type: 'resumeAllTracking', at: this._now() });
    this._print('all tracking resumed');
  }

  private _readStopped(): boolean {
    try {
      return this._storage.getItem(STOPPED_KEY) === '1';
    } catch {
      return false;
    }
  }

  private _setStopped(stopped: boolean): void {
    this._trackingStopped.value = stopped;
    try {
      if (stopped) this._storage.setItem(STOPPED_KEY, '1');
      else this._storage.removeItem(STOPPED_KEY);
    } catch (error) {
      console.log('attribution: could not keep the tracking choice', error);
    }
  }

  private _print(line: string): void {
    if (this._logging) console.log(`attribution: ${line}`);
  }

  private _append(entry: AttributionLogEntry): void {
    const next = [...this._log.value, entry];
    this._log.value =
      next.length > ATTRIBUTION_LOG_LIMIT ? next.slice(-ATTRIBUTION_LOG_LIMIT) : next;
  }
}
