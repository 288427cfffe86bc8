import type { DurableTable } from '../durable/durable_store';
import { realTimers, type Timers } from '../timers';
import { isJsonObject, type JsonObject, type JsonValue } from './json_value';
import type { PreferenceBackend } from './preference_backend';
import { isPrefValue, type PrefKey, type PrefRead, type PrefValue } from './pref_keys';

/** The timers of the background save (tests and benchmarks put a clock of their own here). */
export type SaveScheduler = Timers;

/**
 * How long to wait before each further attempt at reading the stored document: a read that
 * fails once (storage busy while the browser starts) usually works a moment later.
 */
export const READ_RETRY_DELAYS_MS: readonly number[] = [50, 250];

/**
 * The longest copy kept of a stored document that cannot be read. A whole copy of a document
 * of megabytes may not fit in the storage's quota beside it; its beginning shows what it was.
 */
export const MAX_ASIDE_CHARS = 64 * 1024;

export interface PreferenceStoreOptions {
  readonly backend: PreferenceBackend;
  /** How long writes gather before the background save (default 500 ms). */
  readonly saveDelayMs?: number;
  /**
   * Where page-hide and visibility events come from (default: the window, when there is one);
   * the document is saved at once when the page is hidden or goes away.
   */
  readonly page?: { window: EventTarget; document: Document } | null;
  readonly log?: (line: string) => void;
  readonly scheduler?: SaveScheduler;
  /**
   * Where the keys marked `durable` are kept as well (see `setDurably`); without it they are
   * as safe as the document.
   */
  readonly durable?: DurableTable<JsonValue>;
}

/**
 * The preference store: one JSON document, read and written synchronously in memory. A write
 * marks the document changed and, unless a save is already pending, schedules one; so a key
 * written every frame costs a map update, and the document is serialised at most once per
 * save delay. A write of an unchanged simple value changes nothing. `flush` and page hide save
 * at once.
 */
export class PreferenceStore {
  private readonly _backend: PreferenceBackend;
  private readonly _delay: number;
  private readonly _log: (line: string) => void;
  private readonly _values = new Map<string, JsonValue>();
  private _open = false;
  private _changed = false;
  private readonly _scheduler: SaveScheduler;
  /** The pending background save, if any. */
  private _timer: { readonly handle: unknown } | null = null;
  /**
   * Off for the session when the stored document could not be read (saving would write over
   * it), and for good once the store is stopped.
   */
  private _saving = true;
  private _warned = new Set<string>();
  private _detach: (() => void) | null = null;
  private readonly _durable: DurableTable<JsonValue> | null;

  constructor(options: PreferenceStoreOptions) {
    this._backend = options.backend;
    this._durable = options.durable ?? null;
    this._delay = options.saveDelayMs ?? 500;
    this._scheduler = options.scheduler ?? realTimers;
    this._log =
      options.log ??
      ((line) => {
        console.log(line);
      });
    const page =
      options.page === undefined
        ? typeof window === 'undefined'
          ? null
          : { window, document }
        : options.page;
    if (page !== null) this._listen(page);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get backendKind(): string {
    return this._backend.kind;
  }

  /** False while this session keeps the document in memory only (see `open`) or is stopped. */
  get isSaving(): boolean {
    return this._saving;
  }

  /**
   * Loads the document; it never rejects for what it finds in storage.
   * - A read that fails is tried again (`READ_RETRY_DELAYS_MS`). If it still fails, the
   *   session runs on defaults in memory and saves nothing: the stored document may be fine,
   *   and a save would replace it with defaults.
   * - A document that is not a JSON object is kept aside (a bounded copy, `MAX_ASIDE_CHARS`)
   *   and the store starts from defaults; saving goes on.
   */
  async open(): Promise<void> {
    if (this._open) return;
    let text: string | null = null;
    for (let attempt = 0; ; attempt++) {
      try {
        text = this._backend.load();
        break;
      } catch (error) {
        const delay = READ_RETRY_DELAYS_MS[attempt];
        if (delay === undefined) {
          this._saving = false;
          this._log(
            `preferences: cannot read the stored document (${message(error)}); this session uses defaults in memory and saves nothing over it`,
          );
          break;
        }
        this._log(`preferences: cannot read the stored document (${message(error)}); trying again`);
        await new Promise<void>((resolve) => this._scheduler.setTimeout(resolve, delay));
      }
    }
    if (text !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (isJsonObject(parsed)) {
        for (const [key, value] of Object.entries(parsed)) this._values.set(key, value);
      } else {
        this._keepAside(text);
      }
    }
    // Without a durable table the store is open as soon as the document is read (no wait).
    if (this._durable !== null) await this._restoreDurable(this._durable);
    this._open = true;
  }

  /**
   * The durable copy wins over the document: its writes are on disk once they resolved, while
   * the document may have reached the disk later or not at all when the browser died.
   */
  private async _restoreDurable(durable: DurableTable<JsonValue>): Promise<void> {
    let stored: Map<string, JsonValue>;
    try {
      stored = await durable.entries();
    } catch (error) {
      this._log(`preferences: the durable copy cannot be read (${message(error)})`);
      return;
    }
    const restored: string[] = [];
    for (const [key, value] of stored) {
      if (JSON.stringify(this._values.get(key)) === JSON.stringify(value)) continue;
      this._values.set(key, value);
      restored.push(key);
    }
    if (restored.length === 0) return;
    this._log(
      `preferences: ${restored.map((key) => `"${key}"`).join(', ')} restored from the durable copy (the document had not kept the last write)`,
    );
    this._changed = true;
    this._save();
  }

  /** The stored value of `key`, or undefined. */
  read(key: string): JsonValue | undefined {
    this._checkOpen();
    return this._values.get(key);
  }

  has(key: string): boolean {
    this._checkOpen();
    return this._values.has(key);
  }

  /** Sets `key` in memory at once; storage follows with the next save. */
  write(key: string, value: JsonValue): void {
    this._checkOpen();
    if (typeof value === 'object' && value !== null) {
      // A copy, frozen: the document changes only through writes.
      value = deepFreeze(JSON.parse(JSON.stringify(value)) as JsonValue);
    } else if (this._values.get(key) === value) {
      return;
    }
    this._values.set(key, value);
    this._changed = true;
    this._timer ??= {
      handle: this._scheduler.setTimeout(() => {
        this._timer = null;
        this._save();
      }, this._delay),
    };
  }

  /** The value of a key of the key list, or its fallback when it is absent or of another type. */
  get<K extends PrefKey>(prefKey: K): PrefRead<K> {
    const value = this.read(prefKey.name);
    if (value === undefined) return prefKey.fallback;
    if (isPrefValue(prefKey, value)) return value as PrefRead<K>;
    if (!this._warned.has(prefKey.name)) {
      this._warned.add(prefKey.name);
      this._log(
        `preferences: "${prefKey.name}" holds ${JSON.stringify(value)}, not a ${prefKey.type}`,
      );
    }
    return prefKey.fallback;
  }

  /**
   * Writes a key of the key list; a key marked `flush` is saved at once, one marked `durable` is
   * also written to the durable table (a failure there is written to the console; callers who
   * must know use `setDurably`).
   */
  set<K extends PrefKey>(prefKey: K, value: PrefValue<K>): void {
    if (prefKey.durable) {
      this.setDurably([[prefKey, value]]).catch(() => undefined);
      return;
    }
    this.write(prefKey.name, value);
    if (prefKey.flush) this._save();
  }

  /**
   * Writes keys marked `durable` together: memory and the document at once (the readable
   * copy), and the durable table in one transaction. Resolves once the values are on disk;
   * rejects when storage refused them (memory keeps them: the caller decides what the user is
   * told and what to put back). Without a durable table, resolves once the document is saved.
   */
  setDurably(writes: readonly (readonly [PrefKey, JsonValue])[]): Promise<void> {
    for (const [prefKey] of writes) {
      if (!prefKey.durable) {
        return Promise.reject(new Error(`"${prefKey.name}" is not a durable preference`));
      }
    }
    const puts = new Map<string, JsonValue>();
    for (const [prefKey, value] of writes) {
      this.write(prefKey.name, value);
      puts.set(prefKey.name, value);
    }
    let saved: Promise<void>;
    try {
      this._save(true);
      saved = Promise.resolve();
    } catch (error) {
      saved = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (this._durable === null || !this._saving) return saved;
    const names = [...puts.keys()].join(', ');
    const durable = this._durable.change(puts).catch((error: unknown) => {
      this._log(`preferences: ${names} could not be stored durably: ${message(error)}`);
      throw error;
    });
    // The durable copy is what counts: a document that could not be saved is read over by it.
    saved.catch(() => undefined);
    return durable;
  }

  /** Saves now, when anything changed. Rejects when storage refuses the document. */
  flush(): Promise<void> {
    try {
      this._save(true);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** A copy of the whole document. */
  document(): JsonObject {
    this._checkOpen();
    return Object.fromEntries(this._values);
  }

  /** Saves what is pending and stops following the page. */
  close(): void {
    this._save();
    this._detach?.();
    this._detach = null;
  }

  /**
   * Saves what is pending (unless `save` is false: another tab took the document without
   * waiting for this one, and may have read it already), then never saves again: the other
   * tab owns the document from now on. Reads and writes go on in memory.
   */
  stop(options: { readonly save?: boolean } = {}): void {
    if (options.save === false) this._saving = false;
    this.close();
    this._saving = false;
  }

  private _save(throwing = false): void {
    if (this._timer !== null) {
      this._scheduler.clearTimeout(this._timer.handle);
      this._timer = null;
    }
    if (!this._changed || !this._saving) return;
    try {
      this._backend.save(JSON.stringify(Object.fromEntries(this._values)));
      this._changed = false;
    } catch (error) {
      this._log(`preferences: cannot save the document: ${message(error)}`);
      if (throwing) throw error;
    }
  }

  private _keepAside(text: string): void {
    const copy = text.length > MAX_ASIDE_CHARS ? text.slice(0, MAX_ASIDE_CHARS) : text;
    const part =
      copy.length < text.length ? ` (its first ${copy.length} of ${text.length} characters)` : '';
    try {
      const aside = this._backend.keepAside(copy);
      this._log(
        `preferences: the stored document cannot be read; it is kept as ${aside}${part} and defaults are used`,
      );
    } catch (error) {
      // A document that cannot be read is worth less than a store that saves: going on without
      // a copy beats leaving saving off on every later start.
      this._log(
        `preferences: the stored document cannot be read, nor kept aside (${message(error)}); defaults are used and the next save replaces it`,
      );
    }
  }

  private _listen(page: { window: EventTarget; document: Document }): void {
    const onPageHide = (): void => {
      this._save();
    };
    const onVisibility = (): void => {
      if (page.document.visibilityState === 'hidden') this._save();
    };
    page.window.addEventListener('pagehide', onPageHide);
    page.document.addEventListener('visibilitychange', onVisibility);
    this._detach = () => {
      page.window.removeEventListener('pagehide', onPageHide);
      page.document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  private _checkOpen(): void {
    if (!this._open) throw new Error('The preference store is used before it was opened.');
  }
}

function deepFreeze<T extends JsonValue>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
