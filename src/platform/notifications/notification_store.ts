import { committed, done } from '../indexed_db_requests';
import type { PendingNotification } from './local_notifications';

/**
 * The small store that the page and the service worker both reach (a service worker has no
 * localStorage): the pending schedule of local notifications, and a few values that one side
 * leaves for the other (the payload of a push handled in the background, the tap that opened
 * the app, the push id counter, a refused permission).
 */
export interface NotificationStore {
  readonly kind: 'indexeddb' | 'memory';
  pending(): Promise<PendingNotification[]>;
  putPending(notification: PendingNotification): Promise<void>;
  deletePending(id: number): Promise<void>;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /** Reads and removes a value in one step, so that only one reader gets it. */
  take(key: string): Promise<unknown>;
  /** Adds one to an integer value (starting from `start`) in one step, and gives the new value. */
  increment(key: string, start: number): Promise<number>;
  /**
   * Takes a due notification off the schedule, or moves it to `next`, in one step; false when
   * it is no longer there at `at` (another page of the app took it first).
   */
  claimPending(id: number, at: number, next: PendingNotification | null): Promise<boolean>;
}

/** The keys of the values both sides exchange. */
export const StoreKeys = Object.freeze({
  /** JSON text of the data of a push message handled in the background. */
  payload: 'payload',
  /** The last id given to a push notification. */
  pushCounter: 'pushCounter',
  /** A tap on a local notification that opened the app: `StoredTap`. */
  launchTap: 'launchTap',
  /** A tap on a push message's own notification that opened the app: `StoredTap` with its message. */
  launchMessage: 'launchMessage',
  /** The permission prompt was answered with anything but a grant. */
  permissionRefused: 'permissionRefused',
});

/** A tap left by the service worker for the page it opens. */
export interface StoredTap {
  readonly id: number;
  readonly payload: string;
  /** The push message whose notification part was tapped, if it was one. */
  readonly message?: unknown;
  /** When the tap happened, milliseconds since the epoch. */
  readonly at: number;
}

const DATABASE = 'orvane-notifications';
const PENDING = 'pending';
const VALUES = 'values';

export class IndexedDbNotificationStore implements NotificationStore {
  readonly kind = 'indexeddb';

  private constructor(private readonly _db: IDBDatabase) {}

  static async open(
    factory: IDBFactory = indexedDB,
    name = DATABASE,
  ): Promise<IndexedDbNotificationStore> {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(PENDING, { keyPath: 'id' });
      request.result.createObjectStore(VALUES);
    };
    const db = await done(request);
    // The other side (page or worker) may upgrade later; never block it.
    db.onversionchange = () => {
      db.close();
    };
    return new IndexedDbNotificationStore(db);
  }

  close(): void {
    this._db.close();
  }

  async pending(): Promise<PendingNotification[]> {
    const tx = this._db.transaction(PENDING, 'readonly');
    return (await done(tx.objectStore(PENDING).getAll())) as PendingNotification[];
  }

  putPending(notification: PendingNotification): Promise<void> {
    const tx = this._db.transaction(PENDING, 'readwrite');
    tx.objectStore(PENDING).put(notification);
    return committed(tx);
  }

  deletePending(id: number): Promise<void> {
    const tx = this._db.transaction(PENDING, 'readwrite');
    tx.objectStore(PENDING).delete(id);
    return committed(tx);
  }

  async get(key: string): Promise<unknown> {
    const tx = this._db.transaction(VALUES, 'readonly');
    return await done(tx.objectStore(VALUES).get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    const tx = this._db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(value, key);
    return committed(tx);
  }

  async take(key: string): Promise<unknown> {
    const tx = this._db.transaction(VALUES, 'readwrite');
    const store = tx.objectStore(VALUES);
    const value: unknown = await done(store.get(key));
    if (value !== undefined) store.delete(key);
    await committed(tx);
    return value;
  }

  async claimPending(id: number, at: number, next: PendingNotification | null): Promise<boolean> {
    const tx = this._db.transaction(PENDING, 'readwrite');
    const store = tx.objectStore(PENDING);
    const current = (await done(store.get(id))) as PendingNotification | undefined;
    const claimed = current?.at === at;
    if (claimed) {
      if (next === null) store.delete(id);
      else store.put(next);
    }
    await committed(tx);
    return claimed;
  }

  async increment(key: string, start: number): Promise<number> {
    const tx = this._db.transaction(VALUES, 'readwrite');
    const store = tx.objectStore(VALUES);
    const current: unknown = await done(store.get(key));
    const next =
      (typeof current === 'number' && Number.isInteger(current) ? current : start - 1) + 1;
    store.put(next, key);
    await committed(tx);
    return next;
  }
}

/** The same store in memory, where IndexedDB is missing (and for tests). */
export class MemoryNotificationStore implements NotificationStore {
  readonly kind = 'memory';
  private readonly _pending = new Map<number, PendingNotification>();
  private readonly _values = new Map<string, unknown>();

  pending(): Promise<PendingNotification[]> {
    return Promise.resolve([...this._pending.values()].map((p) => structuredClone(p)));
  }

  putPending(notification: PendingNotification): Promise<void> {
    this._pending.set(notification.id, structuredClone(notification));
    return Promise.resolve();
  }

  deletePending(id: number): Promise<void> {
    this._pending.delete(id);
    return Promise.resolve();
  }

  get(key: string): Promise<unknown> {
    return Promise.resolve(structuredClone(this._values.get(key)));
  }

  set(key: string, value: unknown): Promise<void> {
    this._values.set(key, structuredClone(value));
    return Promise.resolve();
  }

  take(key: string): Promise<unknown> {
    const value = this._values.get(key);
    this._values.delete(key);
    return Promise.resolve(value);
  }

  claimPending(id: number, at: number, next: PendingNotification | null): Promise<boolean> {
    if (this._pending.get(id)?.at !== at) return Promise.resolve(false);
    if (next === null) this._pending.delete(id);
    else this._pending.set(id, structuredClone(next));
    return Promise.resolve(true);
  }

  increment(key: string, start: number): Promise<number> {
    const current = this._values.get(key);
    const next = (typeof current === 'number' ? current : start - 1) + 1;
    this._values.set(key, next);
    return Promise.resolve(next);
  }
}

let opening: Promise<NotificationStore> | null = null;

/**
 * The shared store of this page or worker, opened once. Where IndexedDB is missing or refuses
 * (some private modes), the schedule lasts only as long as the page, and the console says so.
 */
export function notificationStore(): Promise<NotificationStore> {
  opening ??= (async (): Promise<NotificationStore> => {
    if (typeof indexedDB === 'undefined') {
      console.log('notifications: no IndexedDB; the schedule lasts only as long as this page');
      return new MemoryNotificationStore();
    }
    try {
      return await IndexedDbNotificationStore.open();
    } catch (error) {
      console.log(
        'notifications: IndexedDB refused; the schedule lasts only as long as this page',
        error,
      );
      return new MemoryNotificationStore();
    }
  })();
  return opening;
}
