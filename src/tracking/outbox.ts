import { signal, type ReadonlySignal } from '@preact/signals';
import { timerDelays, type DelayScheduler } from '../kit/delays';
import type { DurableTable } from '../platform/durable/durable_store';
import type { ApiResponse } from './repository';

/** A request waiting for the tracking server's 2xx. */
export interface OutboxEntry {
  readonly id: string;
  readonly path: string;
  /** The JSON body, exactly as it is sent. */
  readonly body: string;
  /** At most one entry per key is queued (a tracking event's name); null: no such rule. */
  readonly key: string | null;
  /** The body carries a device identifier (the advertising ID or the app set ID). */
  readonly identifying: boolean;
  /** When it was queued, milliseconds since the epoch. */
  readonly queuedAt: number;
  /** Attempts made so far, in this session and earlier ones. */
  readonly attempts: number;
}

/** What a request to send came to, at its first attempt. */
export type OutboxOutcome =
  | { readonly kind: 'sent'; readonly response: ApiResponse }
  /** Not accepted yet (no network, a time-out, 408, 429, 5xx): it stays queued and goes again. */
  | { readonly kind: 'queued'; readonly response?: ApiResponse; readonly error?: unknown }
  /** Refused for good (a 4xx but 408 and 429), or taken off the queue (full, too old, removed). */
  | { readonly kind: 'dropped'; readonly reason: DropReason; readonly response?: ApiResponse };

export type DropReason = 'refused' | 'full' | 'expired' | 'removed';

export interface OutboxFigures {
  readonly queued: number;
  readonly sent: number;
  readonly attempts: number;
  readonly dropped: Readonly<Record<DropReason, number>>;
}

/** What the server is asked, and whether it answered. */
export interface OutboxTransport {
  post(path: string, body: string): Promise<ApiResponse>;
}

export interface OutboxOptions {
  readonly transport: OutboxTransport;
  /** Called once an entry was accepted with a 2xx, before it leaves the queue. */
  readonly delivered?: (entry: OutboxEntry, response: ApiResponse) => void;
  readonly scheduler?: DelayScheduler;
  readonly now?: () => number;
  /** The spread of the waits between attempts (0 to 1). */
  readonly random?: () => number;
  readonly log?: (line: string) => void;
  readonly limits?: Partial<OutboxLimits>;
}

export interface OutboxLimits {
  /** Entries kept at most; a new one beyond it drops the oldest. */
  readonly maxEntries: number;
  /** An entry older than this is dropped unsent. */
  readonly maxAgeMs: number;
  /** The wait after the first failure; it doubles with each further one. */
  readonly firstRetryMs: number;
  /** The longest wait between two attempts (a Retry-After beyond it is cut to it). */
  readonly maxRetryMs: number;
}

export const DEFAULT_OUTBOX_LIMITS: OutboxLimits = Object.freeze({
  // The app sends six events once per installation and a consent report per answer: a hundred
  // entries is far beyond what a healthy install queues, and bounds one that loops.
  maxEntries: 100,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
  firstRetryMs: 2_000,
  maxRetryMs: 10 * 60 * 1000,
});

/** The statuses worth asking again: the server may take the same request later. */
function retryable(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/**
 * The way out to the tracking server for everything the app reports. A request is kept in a
 * durable table until the server has answered it with a 2xx, and sent again otherwise: after a
 * wait that doubles with every failure (never sooner than a Retry-After asks), at once when the
 * network comes back, and at the next start. One request at a time is on the wire, so no entry
 * is ever in flight twice; a failure holds back the whole queue, since the next request would
 * meet the same server. A 4xx other than 408 and 429 will never be accepted: the entry is
 * dropped with one console line. The queue is bounded in size and age; every drop is counted.
 */
export class Outbox {
  private readonly _transport: OutboxTransport;
  private readonly _delivered: (entry: OutboxEntry, response: ApiResponse) => void;
  private readonly _scheduler: DelayScheduler;
  private readonly _now: () => number;
  private readonly _random: () => number;
  private readonly _log: (line: string) => void;
  private readonly _limits: OutboxLimits;
  private readonly _entries = new Map<string, OutboxEntry>();
  private readonly _waiting = new Map<string, ((outcome: OutboxOutcome) => void)[]>();
  private _table: DurableTable<OutboxEntry> | null = null;
  private _started: Promise<void> | null = null;
  private _resolveAttached: () => void = () => undefined;
  private readonly _attached: Promise<void>;
  private _stopped = false;
  private _pumping = false;
  private _again = false;
  private _inFlight: string | null = null;
  /** Entries to try in the next pass even while the queue waits out a failure. */
  private readonly _priority = new Set<string>();
  private _failures = 0;
  private _retryAt = 0;
  private _cancelWake: (() => void) | null = null;
  private _sequence = 0;
  private _persistWarned = false;
  private readonly _figures = signal<OutboxFigures>({
    queued: 0,
    sent: 0,
    attempts: 0,
    dropped: { refused: 0, full: 0, expired: 0, removed: 0 },
  });

  constructor(options: OutboxOptions) {
    this._transport = options.transport;
    this._delivered = options.delivered ?? (() => undefined);
    this._scheduler = options.scheduler ?? timerDelays;
    this._now = options.now ?? (() => Date.now());
    this._random = options.random ?? Math.random;
    this._log =
      options.log ??
      ((line) => {
        console.log(line);
      });
    this._limits = { ...DEFAULT_OUTBOX_LIMITS, ...options.limits };
    this._attached = new Promise((resolve) => {
      this._resolveAttached = resolve;
    });
  }

  /** Queued, sent, attempts and drops by reason, for the console, tests and the QA tools. */
  get figures(): ReadonlySignal<OutboxFigures> {
    return this._figures;
  }

  /** The entries waiting, oldest first. */
  entries(): OutboxEntry[] {
    return this._ordered();
  }

  /** Whether an entry with this key is waiting. */
  has(key: string): boolean {
    for (const entry of this._entries.values()) if (entry.key === key) return true;
    return false;
  }

  /**
   * Takes the durable table, loads what earlier sessions left, drops what is too old and sends
   * the rest. Requests asked for before it wait for it. Called once, by the tab that owns the
   * stores.
   */
  start(table: DurableTable<OutboxEntry>): Promise<void> {
    this._started ??= (async () => {
      this._table = table;
      try {
        for (const [id, entry] of await table.entries()) {
          if (isEntry(entry) && entry.id === id && !this._entries.has(id)) {
            this._entries.set(id, entry);
          }
        }
      } catch (error) {
        this._log(`outbox: what was queued before cannot be read (${String(error)})`);
      }
      this._resolveAttached();
      if (this._entries.size > 0) {
        this._log(`outbox: ${this._entries.size} queued from before; sending`);
      }
      this._update();
      this._pump();
    })();
    return this._started;
  }

  /**
   * Queues a request and makes its first attempt. Resolves with what that attempt came to (a
   * request behind others resolves when its turn came); the queue goes on by itself after that.
   */
  async send(request: {
    readonly path: string;
    readonly body: string;
    readonly key?: string | null;
    readonly identifying: boolean;
  }): Promise<OutboxOutcome> {
    await this._attached;
    const entry: OutboxEntry = {
      id: `${this._now().toString(36)}-${(this._sequence++).toString(36)}-${Math.floor(this._random() * 1e9).toString(36)}`,
      path: request.path,
      body: request.body,
      key: request.key ?? null,
      identifying: request.identifying,
      queuedAt: this._now(),
      attempts: 0,
    };
    const outcome = new Promise<OutboxOutcome>((resolve) => {
      this._waiting.set(entry.id, [resolve]);
    });
    // In memory at once, so that a second request with the same key sees this one.
    this._entries.set(entry.id, entry);
    this._dropBeyondLimit();
    this._update();
    await this._persist(new Map([[entry.id, entry]]));
    if (this._stopped) this._settle(entry.id, { kind: 'queued' });
    // A request asked for while the queue waits out a failure is tried now all the same: its
    // caller wants to know, and one request is no burden to the server.
    if (this._entries.has(entry.id)) this._pump(entry.id);
    return outcome;
  }

  /**
   * Removes every waiting entry that carries a device identifier, except those `keep` accepts
   * (after a refusal of consent nothing identifying may leave the device). The request on the
   * wire, if it is one of them, is forgotten whatever its answer. Resolves with the count.
   */
  async removeIdentifying(keep: (entry: OutboxEntry) => boolean = () => false): Promise<number> {
    const gone = this._ordered().filter((entry) => entry.identifying && !keep(entry));
    for (const entry of gone) this._drop(entry, 'removed');
    if (gone.length > 0) {
      this._log(`outbox: ${gone.length} identifying ${plural(gone.length)} removed`);
      await this._forget(gone.map((entry) => entry.id));
    }
    return gone.length;
  }

  /** The network is back: what waits goes now, whatever the wait. */
  online(): void {
    if (this._stopped) return;
    this._retryAt = 0;
    this._failures = 0;
    this._pump();
  }

  /** Sends nothing more in this tab (another one owns the stores now). */
  stop(): void {
    this._stopped = true;
    this._cancelWake?.();
    this._cancelWake = null;
  }

  private _ordered(): OutboxEntry[] {
    return [...this._entries.values()].sort((a, b) => a.queuedAt - b.queuedAt);
  }

  /** Sends what is due, one at a time; `first` goes even while the queue waits. */
  private _pump(first?: string): void {
    if (first !== undefined) this._priority.add(first);
    if (this._pumping) {
      this._again = true;
      return;
    }
    if (this._stopped || this._table === null) return;
    this._pumping = true;
    this._again = false;
    this._cancelWake?.();
    this._cancelWake = null;
    void (async () => {
      try {
        do {
          this._dropExpired();
          for (const entry of this._ordered()) {
            if (this._stopped) return;
            if (!this._entries.has(entry.id)) continue;
            const due = this._now() >= this._retryAt || this._priority.has(entry.id);
            if (!due) continue;
            this._priority.delete(entry.id);
            await this._attempt(entry);
          }
        } while (this._repeat());
      } finally {
        this._pumping = false;
        this._priority.clear();
        this._wakeLater();
      }
    })();
  }

  /** Whether a request came in during the pass that asks for another one (and clears it). */
  private _repeat(): boolean {
    const again = this._again && !this._stopped;
    this._again = false;
    return again;
  }

  private async _attempt(entry: OutboxEntry): Promise<void> {
    const tried: OutboxEntry = { ...entry, attempts: entry.attempts + 1 };
    this._entries.set(entry.id, tried);
    this._inFlight = entry.id;
    this._count({ attempts: 1 });
    let response: ApiResponse | undefined;
    let error: unknown;
    try {
      response = await this._transport.post(entry.path, entry.body);
    } catch (caught) {
      error = caught;
    }
    this._inFlight = null;
    // Removed while on the wire (a refusal of consent): whatever came back is forgotten.
    if (!this._entries.has(entry.id)) return;

    if (response !== undefined && response.statusCode >= 200 && response.statusCode < 300) {
      this._failures = 0;
      this._retryAt = 0;
      try {
        this._delivered(tried, response);
      } catch (caught) {
        this._log(`outbox: after the delivery of ${describe(entry)}: ${String(caught)}`);
      }
      this._entries.delete(entry.id);
      this._count({ sent: 1 });
      this._settle(entry.id, { kind: 'sent', response });
      await this._forget([entry.id]);
      return;
    }
    if (response !== undefined && !retryable(response.statusCode)) {
      this._log(
        `outbox: ${describe(entry)} refused with ${response.statusCode} (${response.body.slice(0, 200)}); dropped, it would never be accepted`,
      );
      this._drop(tried, 'refused', response);
      await this._forget([entry.id]);
      return;
    }
    this._failures += 1;
    const wait = this._waitAfterFailure(response);
    this._retryAt = this._now() + wait;
    this._log(
      `outbox: ${describe(entry)} not accepted (${response === undefined ? String(error) : `status ${response.statusCode}`}); ${this._entries.size} queued, next attempt in ${Math.round(wait / 1000)} s`,
    );
    await this._persist(new Map([[entry.id, tried]]));
    this._settle(entry.id, {
      kind: 'queued',
      ...(response === undefined ? { error } : { response }),
    });
  }

  /** Doubling from the first wait, spread over its upper half, never under a Retry-After. */
  private _waitAfterFailure(response: ApiResponse | undefined): number {
    const { firstRetryMs, maxRetryMs } = this._limits;
    const doubled = Math.min(maxRetryMs, firstRetryMs * 2 ** Math.min(20, this._failures - 1));
    const backoff = doubled * (0.5 + 0.5 * this._random());
    const asked = retryAfterMs(response?.retryAfter, this._now());
    return Math.min(maxRetryMs, Math.max(backoff, asked ?? 0));
  }

  private _wakeLater(): void {
    if (this._stopped || this._entries.size === 0) return;
    const wait = Math.max(0, this._retryAt - this._now());
    this._cancelWake?.();
    this._cancelWake = this._scheduler(wait, () => {
      this._cancelWake = null;
      this._pump();
    });
  }

  private _dropExpired(): void {
    const oldest = this._now() - this._limits.maxAgeMs;
    const expired = this._ordered().filter(
      (entry) => entry.queuedAt < oldest && entry.id !== this._inFlight,
    );
    if (expired.length === 0) return;
    for (const entry of expired) this._drop(entry, 'expired');
    this._log(
      `outbox: ${expired.length} ${plural(expired.length)} older than ${Math.round(this._limits.maxAgeMs / 86_400_000)} days dropped unsent`,
    );
    void this._forget(expired.map((entry) => entry.id));
  }

  private _dropBeyondLimit(): void {
    const over = this._entries.size - this._limits.maxEntries;
    if (over <= 0) return;
    const oldest = this._ordered()
      .filter((entry) => entry.id !== this._inFlight)
      .slice(0, over);
    for (const entry of oldest) this._drop(entry, 'full');
    this._log(
      `outbox: full (${this._limits.maxEntries}); the ${oldest.length} oldest ${plural(oldest.length)} dropped unsent`,
    );
    void this._forget(oldest.map((entry) => entry.id));
  }

  private _drop(entry: OutboxEntry, reason: DropReason, response?: ApiResponse): void {
    this._entries.delete(entry.id);
    const figures = this._figures.peek();
    this._figures.value = {
      ...figures,
      queued: this._entries.size,
      dropped: { ...figures.dropped, [reason]: figures.dropped[reason] + 1 },
    };
    this._settle(entry.id, {
      kind: 'dropped',
      reason,
      ...(response === undefined ? {} : { response }),
    });
  }

  private _settle(id: string, outcome: OutboxOutcome): void {
    const waiting = this._waiting.get(id);
    if (waiting === undefined) return;
    this._waiting.delete(id);
    for (const resolve of waiting) resolve(outcome);
  }

  private _count(more: { sent?: number; attempts?: number }): void {
    const figures = this._figures.peek();
    this._figures.value = {
      ...figures,
      queued: this._entries.size,
      sent: figures.sent + (more.sent ?? 0),
      attempts: figures.attempts + (more.attempts ?? 0),
    };
  }

  private _update(): void {
    this._count({});
  }

  /** Writes entries to the table; a table that refuses leaves them queued in memory. */
  private async _persist(entries: ReadonlyMap<string, OutboxEntry>): Promise<void> {
    try {
      await this._table?.change(entries);
    } catch (error) {
      this._warnPersist(error);
    }
  }

  private async _forget(ids: readonly string[]): Promise<void> {
    try {
      await this._table?.change(new Map(), ids);
    } catch (error) {
      this._warnPersist(error);
    }
  }

  private _warnPersist(error: unknown): void {
    if (this._persistWarned) return;
    this._persistWarned = true;
    this._log(
      `outbox: the queue cannot be stored (${String(error)}); it is kept in memory for this session`,
    );
  }
}

/** Milliseconds a Retry-After header asks to wait: seconds, or an HTTP date. */
export function retryAfterMs(header: string | null | undefined, now: number): number | undefined {
  if (header === undefined || header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function describe(entry: OutboxEntry): string {
  return entry.key === null ? `POST ${entry.path}` : `"${entry.key}"`;
}

function plural(count: number): string {
  return count === 1 ? 'request' : 'requests';
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.path === 'string' &&
    typeof entry.body === 'string' &&
    (entry.key === null || typeof entry.key === 'string') &&
    typeof entry.identifying === 'boolean' &&
    typeof entry.queuedAt === 'number' &&
    typeof entry.attempts === 'number'
  );
}
