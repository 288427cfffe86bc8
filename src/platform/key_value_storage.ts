/** The part of the Web Storage interface that the simulated platform services keep data in. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Storage that lasts as long as the page. */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** The browser's storage of that kind, or memory where the browser refuses it. */
export function browserStorage(kind: 'localStorage' | 'sessionStorage'): KeyValueStorage {
  try {
    const storage = globalThis[kind] as Storage | undefined;
    if (storage !== undefined) return storage;
  } catch {
    // refused (private mode, sandboxed frame)
  }
  return memoryStorage();
}
