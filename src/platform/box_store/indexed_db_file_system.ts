/*
 * Stores files as numbered chunks in one object store and joins them again on reading. Methods
 * that change files open a read-write transaction, queue their requests in it and wait for
 * `committed` before they update `_next`, so the cached number moves only once the data is in.
 * Appends to one file must therefore be awaited one after another. `done` and `readChunks` turn
 * request events into promises, and `range` selects the chunks of one file.
 */
import type { BoxFileSystem } from './box_file_system';

const STORE = 'chunks';
/**
 * Upper bound of the chunk number in a key range: the largest integer up to which numbers stay
 * exact.
 */
const LAST = Number.MAX_SAFE_INTEGER;

/**
 * Box files in IndexedDB, for browsers whose private file system gives no synchronous access
 * handles. A file is a run of chunks under the keys [name, 0], [name, 1], …: an append adds one
 * chunk (no copy of the file), a rename moves every chunk in one transaction, so it happens
 * whole or not at all. Transactions that write ask for strict durability.
 */
export class IndexedDbFileSystem implements BoxFileSystem {
  readonly kind = 'indexeddb';
  /** The next chunk number of each file seen so far. */
  private readonly _next = new Map<string, number>();

  private constructor(private readonly _db: IDBDatabase) {}

  static async open(
    databaseName = 'orvane-box-files',
    factory: IDBFactory = indexedDB,
  ): Promise<IndexedDbFileSystem> {
    const request = factory.open(databaseName, 1);
    // Runs only when the database does not exist yet. The store has no key path or key generator,
    // so every `put` must pass its key.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE);
    };
    const db = await done(request);
    // Another tab that upgrades the database later must not be blocked by us.
    db.onversionchange = () => {
      // From here on a new transaction throws, so later operations on this instance reject.
      db.close();
    };
    return new IndexedDbFileSystem(db);
  }

  close(): void {
    this._db.close();
  }

  /**
   * A file without chunks counts as missing and gives null, while one empty chunk gives an empty
   * array. Reading also sets `_next`: if the last chunk is 4, the next append writes 5.
   */
  async read(name: string): Promise<Uint8Array | null> {
    const tx = this._db.transaction(STORE, 'readonly');
    const chunks = await readChunks(tx.objectStore(STORE), name);
    if (chunks.length === 0) {
      this._next.set(name, 0);
      return null;
    }
    this._next.set(name, (chunks[chunks.length - 1] as Chunk).seq + 1);
    return concat(chunks.map((chunk) => chunk.bytes));
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const tx = this._write();
    const store = tx.objectStore(STORE);
    let seq = this._next.get(name);
    if (seq === undefined) {
      // Walking backwards yields the highest key first: with chunks 0 to 6 stored, `seq` becomes
      // 7. Only requests of this transaction may be awaited before the `put`, or it would commit
      // too early.
      const cursor = await done(store.openKeyCursor(range(name), 'prev'));
      seq = cursor === null ? 0 : (cursor.key as [string, number])[1] + 1;
    }
    // Storing a view clones the whole buffer behind it; the slice keeps just these bytes.
    store.put(bytes.slice(), [name, seq]);
    await committed(tx);
    this._next.set(name, seq + 1);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const tx = this._write();
    const store = tx.objectStore(STORE);
    // Delete and put share one transaction, so a failure leaves the old content in place.
    store.delete(range(name));
    store.put(bytes.slice(), [name, 0]);
    await committed(tx);
    this._next.set(name, 1);
  }

  /**
   * Rewrites the file as a single chunk only if it is longer than `length`: chunks of 10 and 6
   * bytes cut to 12 become one chunk of 12, and the next number is 1.
   */
  async truncate(name: string, length: number): Promise<void> {
    const tx = this._write();
    const store = tx.objectStore(STORE);
    const chunks = await readChunks(store, name);
    const bytes = concat(chunks.map((chunk) => chunk.bytes));
    if (bytes.length > length) {
      store.delete(range(name));
      store.put(bytes.slice(0, length), [name, 0]);
    }
    await committed(tx);
    if (bytes.length > length) this._next.set(name, 1);
  }

  async rename(from: string, to: string): Promise<void> {
    const tx = this._write();
    const store = tx.objectStore(STORE);
    const chunks = await readChunks(store, from);
    if (chunks.length === 0) {
      tx.abort();
      throw new Error(`No file ${from}`);
    }
    // Without this, renaming a file of 2 chunks over one of 5 would leave the old chunks 2 to 4 as
    // its tail.
    store.delete(range(to));
    chunks.forEach((chunk, i) => store.put(chunk.bytes, [to, i]));
    store.delete(range(from));
    await committed(tx);
    this._next.set(to, chunks.length);
    this._next.set(from, 0);
  }

  async remove(name: string): Promise<void> {
    const tx = this._write();
    tx.objectStore(STORE).delete(range(name));
    await committed(tx);
    this._next.set(name, 0);
  }

  async list(): Promise<string[]> {
    const tx = this._db.transaction(STORE, 'readonly');
    const keys = await done(tx.objectStore(STORE).getAllKeys());
    // Each chunk contributes a key, so the set reduces a file of five chunks to one name.
    return [...new Set(keys.map((key) => (key as [string, number])[0]))];
  }

  /**
   * No per-file handle is held here, so there is nothing to let go.
   */
  release(): Promise<void> {
    return Promise.resolve();
  }

  private _write(): IDBTransaction {
    return this._db.transaction(STORE, 'readwrite', { durability: 'strict' });
  }
}

interface Chunk {
  readonly seq: number;
  readonly bytes: Uint8Array;
}

/**
 * Array keys compare element by element, name first, so these bounds take in no other file's
 * chunks.
 */
function range(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name, 0], [name, LAST]);
}

/**
 * Each `continue` fires `onsuccess` again until the cursor is null. Keys come in ascending order,
 * which is file order, and the promise resolves inside the last event, so the caller can still add
 * requests to the transaction.
 */
function readChunks(store: IDBObjectStore, name: string): Promise<Chunk[]> {
  return new Promise((resolve, reject) => {
    const chunks: Chunk[] = [];
    const request = store.openCursor(range(name));
    request.onsuccess = () => {
      const cursor = request.result;
      if (cursor === null) {
        resolve(chunks);
        return;
      }
      const bytes = cursor.value as unknown;
      chunks.push({
        seq: (cursor.key as [string, number])[1],
        bytes: bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes as ArrayBuffer),
      });
      cursor.continue();
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB read failed'));
    };
  });
}

/**
 * Call it in the same task that made the request, before its event can fire.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB request failed'));
    };
  });
}

/**
 * A request that succeeded may still be rolled back; only `complete` confirms the change. An abort
 * can also come without a failed request, for example when the commit exceeds the quota, hence
 * `onabort`.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = () => {
      reject(tx.error ?? new Error('IndexedDB transaction failed'));
    };
    tx.onabort = () => {
      reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    };
  });
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  // A single part is returned without a copy; no parts give an empty array below.
  if (parts.length === 1) return parts[0] as Uint8Array;
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
