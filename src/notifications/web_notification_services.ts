import { reportUncaughtErrors } from '../platform/crash_reporting/crash_reporting';
// Start-up puts this chunk's crash reporting in place for the process; the setter comes with the
// chunk so that crash reporting loads with it, not with start-up's services.
export { setCrashReporting } from '../platform/crash_reporting/crash_reporting';
import { SimulatedCrashReporting } from '../platform/crash_reporting/simulated_crash_reporting';
import { remoteMessage } from '../platform/messaging/messaging';
import { WebPushMessaging } from '../platform/messaging/web_push_messaging';
import { NotificationPermissionPrompt } from '../platform/notifications/notification_permission';
import { notificationStore } from '../platform/notifications/notification_store';
import {
  serviceWorkerDisplay,
  WebLocalNotifications,
} from '../platform/notifications/web_local_notifications';
import { preferences } from '../platform/preferences/default_preferences';
import { Utility } from '../platform/preferences/utility';
import { AppNotificationsImp } from './app_notifications_imp';
import { adoptBackgroundPayload } from './background_payload';
import { webPushPictures } from './push_notification';
import { testPushes, type TestPush } from './test_pushes';

export interface WebNotificationServicesOptions {
  /** The VAPID public key of the publisher's push server (base64url). */
  readonly applicationServerKey: string;
  /** The app's base address. */
  readonly base: string;
  readonly registration: () => Promise<ServiceWorkerRegistration | null>;
  readonly offAll: (route: string) => unknown;
  readonly trace: (line: string) => void;
}

/**
 * The notification services of the web app, wired together: local notifications through the
 * service worker, push messaging on the Push API, simulated crash reporting, and the app's own
 * flows on them. Nothing starts here but the schedule's timer; the consent logic starts the rest.
 */
export function createWebNotificationServices(options: WebNotificationServicesOptions) {
  const serviceWorker = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  const permission = new NotificationPermissionPrompt(notificationStore);
  const local: WebLocalNotifications = new WebLocalNotifications({
    store: notificationStore,
    display: serviceWorkerDisplay(options.registration, (tap) => {
      local.deliverTap(tap);
    }),
    permission,
    base: options.base,
    page: { document, serviceWorker },
  });
  const messaging = new WebPushMessaging({
    applicationServerKey: options.applicationServerKey,
    registration: options.registration,
    store: notificationStore,
    permission,
    serviceWorker,
  });
  // Start-up makes it the process's crash reporting.
  const crash = new SimulatedCrashReporting();
  const notifications = new AppNotificationsImp({
    local,
    messaging,
    crashReporting: crash,
    watchUncaughtErrors: () => {
      reportUncaughtErrors(window);
    },
    preferences,
    store: notificationStore,
    pictures: webPushPictures,
    userStatus: () => Utility.getUserStatus(),
    offAll: options.offAll,
    now: () => Date.now(),
    trace: options.trace,
  });
  const pushes = testPushes(options.base);

  /** A test push takes the way of a real one: through the service worker. */
  const sendTestPush = async (push: TestPush): Promise<void> => {
    const registration = await options.registration();
    const worker = registration?.active;
    if (worker != null) {
      worker.postMessage({ type: 'nebrix:test-push', message: push.message });
      return;
    }
    // No service worker (the dev server): the page's own foreground path.
    const message = remoteMessage(push.message);
    if (message !== null) await notifications.showPushMessage(message);
  };

  return {
    notifications,
    local,
    messaging,
    crash,
    /** Start-up: the schedule's timer, and what the worker left for this page. */
    start(): void {
      void local.start();
      void adoptBackgroundPayload(notificationStore, preferences, options.trace);
    },
    pushes,
    sendTestPush,
    registration: options.registration,
  };
}

export type WebNotificationServices = ReturnType<typeof createWebNotificationServices>;
