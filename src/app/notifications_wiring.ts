import { extendTestHook } from '../platform/test_hook/test_hook';
import {
  loadWebNotificationServices,
  setAppNotifications,
  type AppNotifications,
  type WebNotificationServices,
  type WebNotificationServicesOptions,
} from '../notifications';

export interface NotificationsWiring {
  /**
   * Fetches the notification services (once) and starts them as start-up does once the stores
   * are open: the schedule's timer, and what the service worker left for this page.
   */
  load(): Promise<WebNotificationServices>;
  /** The reminders stop in a tab that hands the stores over to another one. */
  stop(): void;
}

export interface NotificationsWiringOptions extends WebNotificationServicesOptions {
  /** Resolves once the stores are open in this tab (the services read and write them). */
  readonly storesReady: () => Promise<void>;
}

/**
 * Reminders, push messages, taps and crash reports, in a chunk of their own: nothing of them
 * is needed for the first screen, and the consent logic starts them only once ads are allowed.
 * Until the chunk is in, `appNotifications()` is a stand-in whose calls wait for it.
 */
export function wireNotifications(options: NotificationsWiringOptions): NotificationsWiring {
  let services: WebNotificationServices | null = null;
  let stopped = false;
  let loading: Promise<WebNotificationServices> | null = null;
  const load = (): Promise<WebNotificationServices> => {
    loading ??= loadWebNotificationServices().then(
      async (chunk) => {
        const created = createNotifications(chunk, options);
        services = created;
        // Spelt out, so that production builds drop the test hook's chunk.
        if (__TEST_HOOK_BUILD__) await installNotificationsTestHook(created);
        void options.storesReady().then(() => {
          if (!stopped) created.start();
        });
        return created;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  setAppNotifications(notificationsStandIn(load));
  return {
    load,
    stop: () => {
      stopped = true;
      services?.local.stop();
    },
  };
}

type NotificationsChunk = Awaited<ReturnType<typeof loadWebNotificationServices>>;

/** The services of the fetched chunk, in place of the stand-in, and their crash reporting. */
function createNotifications(
  { createWebNotificationServices, setCrashReporting }: NotificationsChunk,
  options: WebNotificationServicesOptions,
): WebNotificationServices {
  const created = createWebNotificationServices(options);
  setAppNotifications(created.notifications);
  setCrashReporting(created.crash);
  return created;
}

/** The test hook's section of the notifications (test builds only). */
async function installNotificationsTestHook(created: WebNotificationServices): Promise<void> {
  const { notificationsTestHook } = await import('./qa_tools');
  extendTestHook(notificationsTestHook(created));
}

/** Until the chunk is in, `appNotifications()` is this stand-in, whose calls fetch it first. */
function notificationsStandIn(load: () => Promise<WebNotificationServices>): AppNotifications {
  type Void =
    'registerFirebaseListener' | 'callLocalNotification' | 'showDailyAtTime' | 'askPermission';
  const later = (call: Void) => async (): Promise<void> => {
    const loaded = await load();
    await loaded.notifications[call]();
  };
  return {
    registerFirebaseListener: later('registerFirebaseListener'),
    callLocalNotification: later('callLocalNotification'),
    showDailyAtTime: later('showDailyAtTime'),
    askPermission: later('askPermission'),
    canAskPermission: async () => (await load()).notifications.canAskPermission(),
  };
}
