import { committed, done } from '../indexed_db_requests';

/**
 * A small key-value table whose writes are on disk when their promise resolves: what the app
 * must not lose when the browser dies a moment after it said "done" (a coin grant, a queued
 * report). localStorage writes reach the disk late, and a bare `setItem` was seen lost when the
 * browser died within seconds; IndexedDB with strict durability commits only once the data is
 * flushed.
 */
export interface DurableTable<V> {
  /** "indexeddb", or "memory" where the browser has none (nothing then outlives the page). */
  readonly kind: 'indexeddb' | 'memory';
  /** Every entry. */
  entries(): Promise<Map<string, V>>;
  /** Puts and deletes in one transaction: all of them are on disk when it resolves, or none. */
  change(puts: ReadonlyMap<string, V>, deletes?: readonly string[]): Promise<void>;
}

/** The tables of the app's durable database. */
export const DurableTables = Object.freeze({
  /** The preference keys that must survive a crash, as last written (see PreferenceStore). */
  prefs: 'prefs',
  /** Requests to the tracking server that have not been answered with a 2xx yet. */
  outbox: 'outbox',
});
export type DurableTableName = (typeof DurableTables)[keyof typeof DurableTables];

export const DURABLE_DATABASE = 'orvane-durable';

/** The durable database, opened once; both tables live in it. */
export class DurableDatabase {
  private constructor(private readonly _db: IDBDatabase | null) {}

  /**
   * Opens the database in IndexedDB, or keeps the tables in memory where IndexedDB is missing
   * or refuses (some private modes); the console says so.
   */
  static async open(
    options: {
      readonly factory?: IDBFactory | null;
      readonly name?: string;
      readonly log?: (line: string) => void;
    } = {},
  ): Promise<DurableDatabase> {
    const log =
      options.log ??
      ((line: string) => {
        console.log(line);
      });
    const factory =
      options.factory === undefined
        ? typeof indexedDB === 'undefined'
          ? null
          : indexedDB
        : options.factory;
    if (factory === null) {
      log('durable store: no IndexedDB; what it keeps lasts only as long as this page');
      return new DurableDatabase(null);
    }
    try {
      const request = factory.open(options.name ?? DURABLE_DATABASE, 1);
      request.onupgradeneeded = () => {
        for (const table of Object.values(DurableTables)) {
          request.result.createObjectStore(table);
        }
      };
      const db = await done(request);
      // Another tab that upgrades the database later must not be blocked by this one.
      db.onversionchange = () => {
        db.close();
      };
      return new DurableDatabase(db);
    } catch (error) {
      log(
        `durable store: IndexedDB cannot be opened (${String(error)}); what it keeps lasts only as long as this page`,
      );
      return new DurableDatabase(null);
    }
  }

  /** A database in memory (tests, and browsers without IndexedDB). */
  static inMemory(): DurableDatabase {
    return new DurableDatabase(null);
  }

  table<V>(name: DurableTableName): DurableTable<V> {
    return this._db === null ? new MemoryTable<V>() : new IndexedDbTable<V>(this._db, name);
  }

  close(): void {
    this._db?.close();
  }
}

class IndexedDbTable<V> implements DurableTable<V> {
  readonly kind = 'indexeddb';

  constructor(
    private readonly _db: IDBDatabase,
    private readonly _name: string,
  ) {}

  async entries(): Promise<Map<string, V>> {
    const tx = this._db.transaction(this._name, 'readonly');
    const store = tx.objectStore(this._name);
    const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
    const map = new Map<string, V>();
    keys.forEach((key, i) => {
      if (typeof key === 'string') map.set(key, values[i] as V);
    });
    return map;
  }

  change(puts: ReadonlyMap<string, V>, deletes: readonly string[] = []): Promise<void> {
    let tx: IDBTransaction | null = null;
    try {
      tx = this._db.transaction(this._name, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(this._name);
      for (const key of deletes) store.delete(key);
      for (const [key, value] of puts) store.put(value, key);
    } catch (error) {
      // A value that cannot be stored fails the whole change: what was asked before it goes too.
      try {
        tx?.abort();
      } catch {
        // already finished
      }
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return committed(tx);
  }
}

/** A table in memory; it can be told to refuse writes, as a full disk does. */
export class MemoryTable<V> implements DurableTable<V> {
  readonly kind = 'memory';
  readonly map = new Map<string, V>();
  /** When set, every change rejects with it and nothing changes. */
  failWith: Error | null = null;

  entries(): Promise<Map<string, V>> {
    return Promise.resolve(new Map(this.map));
  }

  change(puts: ReadonlyMap<string, V>, deletes: readonly string[] = []): Promise<void> {
    if (this.failWith !== null) return Promise.reject(this.failWith);
    for (const key of deletes) this.map.delete(key);
    for (const [key, value] of puts) this.map.set(key, structuredClone(value));
    return Promise.resolve();
  }
}
