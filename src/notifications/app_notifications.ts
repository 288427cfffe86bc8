/**
 * The reminders and push messages that start once ads are allowed. `initializeFirebase` calls
 * these three without waiting; until the notification services are wired, the recording
 * implementation only keeps a log of the calls, so that the consent flows can be tested for
 * when they start them.
 */
export interface AppNotifications {
  /** Asks for permission, starts the local-notification service and the push listeners. */
  registerFirebaseListener(): Promise<void>;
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

let current: AppNotifications = new RecordingAppNotifications();

/** The process-wide notifications; start-up sets the real ones. */
export function appNotifications(): AppNotifications {
  return current;
}

export function setAppNotifications(notifications: AppNotifications): void {
  current = notifications;
}
