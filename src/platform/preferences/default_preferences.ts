import type { DurableTable } from '../durable/durable_store';
import type { JsonValue } from './json_value';
import { LocalStorageBackend } from './local_storage_backend';
import { MemoryPreferenceBackend } from './memory_preference_backend';
import type { PreferenceBackend } from './preference_backend';
import { PreferenceStore } from './preference_store';

let current: PreferenceStore | null = null;

/**
 * Opens the process-wide preference store (start-up does this once, before any screen). In the
 * browser its document lives in localStorage; where the browser refuses that, in memory, and
 * the console says so.
 */
export async function openPreferences(
  backend?: PreferenceBackend,
  options: { readonly durable?: DurableTable<JsonValue> } = {},
): Promise<PreferenceStore> {
  if (current !== null && backend === undefined) return current;
  let chosen = backend;
  if (chosen === undefined) {
    const storage = LocalStorageBackend.available();
    if (storage === null)
      console.log('preferences: no localStorage; they last only as long as this page');
    chosen = storage === null ? new MemoryPreferenceBackend() : new LocalStorageBackend(storage);
  }
  const store = new PreferenceStore({
    backend: chosen,
    ...(options.durable === undefined ? {} : { durable: options.durable }),
  });
  await store.open();
  setPreferences(store);
  return store;
}

/** The process-wide preference store; throws before start-up has opened it. */
export function preferences(): PreferenceStore {
  if (current === null) throw new Error('The preference store is used before start-up opened it.');
  return current;
}

/** Puts a store in place (tests), or removes it. */
export function setPreferences(store: PreferenceStore | null): void {
  if (current !== store) current?.close();
  current = store;
}
