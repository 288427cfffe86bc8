import type { PreferenceBackend } from './preference_backend';

/**
 * The preference document under one key of the origin's localStorage. Chosen because it is
 * synchronous: a flush is on disk when it returns, and the save on page hide cannot be cut off
 * halfway, which an asynchronous store (IndexedDB) cannot promise while a page goes away. The
 * document is a few kilobytes, far below the storage's limit.
 */
export class LocalStorageBackend implements PreferenceBackend {
  readonly kind = 'localStorage';

  constructor(
    private readonly _storage: Storage,
    readonly key = 'orvane.preferences',
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** The browser's localStorage, or null where the browser refuses it (some private modes). */
  static available(): Storage | null {
    try {
      const storage = window.localStorage;
      const probe = '__orvane_probe__';
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return storage;
    } catch {
      return null;
    }
  }

  load(): string | null {
    return this._storage.getItem(this.key);
  }

  save(text: string): void {
    this._storage.setItem(this.key, text);
  }

  keepAside(text: string): string {
    const name = `${this.key}.corrupt-${this._now().toISOString().replace(/[-:.]/g, '')}`;
    this._storage.setItem(name, text);
    return name;
  }
}
