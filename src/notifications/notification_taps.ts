import { AppRoutes } from '../ui';

export interface TapDeps {
  /** Whether the user has finished the get-started flow (`Utility.getUserStatus`). */
  readonly userStatus: () => boolean;
  /** Clears the navigation stack and opens a route. */
  readonly offAll: (route: string) => unknown;
  readonly log: (line: string, error?: unknown) => void;
}

/** Where a tap on any notification leads: the start screen, or get-started for a new user. */
export function tapRoute(returningUser: boolean): string {
  return returningUser ? AppRoutes.questionScreen : AppRoutes.getStartedScreen;
}

/**
 * A tap while the app runs: the stack is cleared to the start screen (returning user) or the
 * get-started screen. A failure is printed and the current screen stays.
 */
export function handleNotificationTap(deps: TapDeps): void {
  try {
    void Promise.resolve(deps.offAll(tapRoute(deps.userStatus()))).catch((error: unknown) => {
      deps.log('error in tap the notification ::', error);
    });
  } catch (error) {
    deps.log('error in tap the notification ::', error);
  }
}
