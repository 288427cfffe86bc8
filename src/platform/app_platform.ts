import type { BackAction } from './back_action/back_action';
import type { AppLifecycle } from './lifecycle/app_lifecycle';

/**
 * The browser services of the app frame, chosen once at start-up. Everything above the platform
 * layer takes them from here (or gets them passed in), so tests can put manual ones in place.
 */
export interface AppPlatform {
  readonly lifecycle: AppLifecycle;
  readonly backAction: BackAction;
  /** Leaves the application (closes the window, or says that the tab can be closed). */
  readonly leaveApplication: () => void;
}

let current: AppPlatform | null = null;

export function setAppPlatform(platform: AppPlatform): void {
  current = platform;
}

export function appPlatform(): AppPlatform {
  if (current === null) throw new Error('The app platform is used before start-up has set it.');
  return current;
}
