import { signal } from '@preact/signals';

/**
 * The reminders and push messages that start once ads are allowed. `initializeFirebase` calls
 * these three without waiting; until the notification services are wired, the recording
 * implementation only keeps a log of the calls, so that the consent flows can be tested for
 * when they start them.
 */
export interface AppNotifications {
  /**
   * Starts the local-notification service and the push listeners, and the push subscription
   * when notifications are allowed already. It never asks for the permission: that is
   * `askPermission`, on a tap of the user.
   */
  registerFirebaseListener(): Promise<void>;
  /**
   * Whether the in-app explanation should offer notifications: they have started, and the
   * browser's prompt can still come up.
   */
  canAskPermission(): Promise<boolean>;
  /** The browser's prompt, from a tap; a grant subscribes to push messages. */
  askPermission(): Promise<void>;
  /** The first-start reminders (once per install), crash reporting, messages that open the app. */
  callLocalNotification(): Promise<void>;
  /** (Re)registers the daily reminder. */
  showDailyAtTime(): Promise<void>;
}

export type AppNotificationCall = keyof AppNotifications;

/** Records every call and does nothing else. */
export class RecordingAppNotifications implements AppNotifications {
  readonly calls: AppNotificationCall[] = [];

  registerFirebaseListener(): Promise<void> {
    this.calls.push('registerFirebaseListener');
    notificationsStarted.value = true;
    return Promise.resolve();
  }

  canAskPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  askPermission(): Promise<void> {
    this.calls.push('askPermission');
    return Promise.resolve();
  }

  callLocalNotification(): Promise<void> {
    this.calls.push('callLocalNotification');
    return Promise.resolve();
  }

  showDailyAtTime(): Promise<void> {
    this.calls.push('showDailyAtTime');
    return Promise.resolve();
  }
}

/** The notifications have been started by the consent logic (in this page). */
export const notificationsStarted = signal(false);

let current: AppNotifications = new RecordingAppNotifications();

/** The process-wide notifications; start-up sets the real ones. */
export function appNotifications(): AppNotifications {
  return current;
}

export function setAppNotifications(notifications: AppNotifications): void {
  current = notifications;
}
