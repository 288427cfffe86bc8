/**
 * Settles once start-up has opened the stores (the profile's box store, the preference store)
 * and loaded the profile. The root is drawn before that; the screens that read the stores (the
 * splash screen's move) wait for it.
 */
let ready: Promise<unknown> = Promise.resolve();

/** Start-up hands in its promise once. */
export function setStoresReady(promise: Promise<unknown>): void {
  ready = promise;
}

export function storesReady(): Promise<unknown> {
  return ready;
}
