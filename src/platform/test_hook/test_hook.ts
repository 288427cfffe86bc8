import { testHookBuild } from '../build_mode';
import type { TestHook } from './test_hook_types';

/**
 * `window.__nebrix`: a read-only window on the running app for browser tests and for
 * development. Only test-mode builds and the dev server have it; in production builds
 * `testHookEnabled` is false and the sections are never installed (nor bundled).
 */
export const testHookEnabled: boolean = testHookBuild;

type Section = Record<string, (...args: never[]) => unknown>;

/** Adds functions to `window.__nebrix`; each part of the app installs its own section. */
export function extendTestHook(section: Section): void {
  if (!testHookEnabled || typeof window === 'undefined') return;
  const hook = (window.__nebrix ?? {}) as Record<string, unknown>;
  Object.assign(hook, section);
  window.__nebrix = hook as unknown as TestHook;
}
