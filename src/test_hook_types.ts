// The shape of `window.__nebrix`, shared by the app and the browser tests. Types only.
// Each part of the app adds its own functions (see src/test_hook.ts); browser tests call them
// through page.evaluate and must cope with a function that a build does not have.

export interface TestHook {
  /** The lifecycle state the app is in. */
  lifecycle(): string;
  /** The navigation stack by name, bottom first, dialogs and sheets included. */
  routes(): string[];
  readonly [name: string]: ((...args: never[]) => unknown) | undefined;
}

declare global {
  interface Window {
    __nebrix?: TestHook;
  }
}
