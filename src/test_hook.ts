import { nav } from './kit/navigator';
import { appPlatform } from './platform/app_platform';
import type { TestHook } from './test_hook_types';

/**
 * `window.__nebrix`: a read-only window on the running app for browser tests and for
 * development. Only test-mode builds and the dev server have it; in production builds
 * `testHookEnabled` is false and the sections are never installed.
 */
export const testHookEnabled: boolean = import.meta.env.DEV || import.meta.env.MODE === 'test';

type Section = Record<string, (...args: never[]) => unknown>;

/** Adds functions to `window.__nebrix`; each part of the app installs its own section. */
export function extendTestHook(section: Section): void {
  if (!testHookEnabled || typeof window === 'undefined') return;
  const hook = (window.__nebrix ?? {}) as Record<string, unknown>;
  Object.assign(hook, section);
  window.__nebrix = hook as unknown as TestHook;
}

export function installTestHook(): void {
  if (!testHookEnabled) return;
  const platform = appPlatform();
  extendTestHook({
    lifecycle: () => platform.lifecycle.state.value,
    routes: () => nav.routes(),
  });
}
