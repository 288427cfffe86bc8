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

  /**
   * The browser's localStorage, or null where the page may not use it at all. Nothing is read
   * or written here: a read that fails once must not make the session forget a stored
   * document, so the store's own reads (which try again) and saves (which say so when refused)
   * find out the rest.
   */
  static available(): Storage | null {
    try {
      return window.localStorage;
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
