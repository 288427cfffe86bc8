// The shape of `window.__nebrix`, shared by the app and the browser tests. Types only.

export interface TestHook {
  /** The lifecycle state the app is in. */
  lifecycle(): string;
  /** How many back actions reached the app (and were kept inside it). */
  backActions(): number;
}

declare global {
  interface Window {
    __nebrix?: TestHook;
  }
}
