import { nav } from './kit/navigator';
import { appPlatform } from './platform/app_platform';
import type { TestHook } from './test_hook_types';

/**
 * `window.__nebrix`: a read-only window on the running app for browser tests and for
 * development. Only test-mode builds and the dev server have it; in production builds
 * `testHookEnabled` is false and the sections are never installed.
 */
export const testHookEnabled: boolean = isTestOrDevBuild();

function isTestOrDevBuild(): boolean {
  // Outside Vite (the benchmarks and tools under tsx) there is no build environment at all.
  const env = import.meta.env as ImportMetaEnv | undefined;
  return env !== undefined && (env.DEV || env.MODE === 'test');
}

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
  // The game's section (`state`, `seed`) comes in its own chunk: the game sits far above this
  // module, and a production build never loads it.
  void import('./game/screens/game_test_hook').then(
    ({ gameTestHookSection }) => {
      extendTestHook(gameTestHookSection());
    },
    (error: unknown) => {
      console.log('the game section of the test hook could not be installed:', error);
    },
  );
}
