import { appPlatform } from './platform/app_platform';
import type { TestHook } from './test_hook_types';

/**
 * Installs `window.__nebrix`, a read-only window on the running app for browser tests and for
 * development. Only test-mode builds and the dev server have it; production builds drop it.
 */
export function installTestHook(): void {
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'test')) return;
  const platform = appPlatform();
  let backActions = 0;
  platform.backAction.push(() => {
    backActions += 1;
  });
  const hook: TestHook = {
    lifecycle: () => platform.lifecycle.state.value,
    backActions: () => backActions,
  };
  window.__nebrix = hook;
}
