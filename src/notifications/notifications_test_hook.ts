import type { CrashLogEntry } from '../platform/crash_reporting/simulated_crash_reporting';
import type {
  PendingNotification,
  ShownNotification,
} from '../platform/notifications/local_notifications';
import type { WebNotificationServices } from './web_notification_services';

/** The test hook's section of the notifications (test builds and the dev server only). */
export function notificationsTestHook(services: WebNotificationServices) {
  const { local, messaging, crash, pushes, sendTestPush, registration } = services;
  return {
    notifications: async (): Promise<{
      pending: PendingNotification[];
      shown: ShownNotification[];
    }> => ({ pending: await local.pending(), shown: await local.shown() }),
    crashReports: (): readonly CrashLogEntry[] => crash.log.value,
    pushState: () => messaging.state(),
    /** Taps a shown notification through the service worker (a headless browser has no click). */
    tapNotification: async (id: number): Promise<boolean> => {
      const worker = (await registration())?.active;
      if (worker == null) return false;
      worker.postMessage({ type: 'nebrix:test-tap', id });
      return true;
    },
    sendTestPush: async (label: string): Promise<boolean> => {
      const push = pushes.find((candidate) => candidate.label === label);
      if (push === undefined) return false;
      await sendTestPush(push);
      return true;
    },
  };
}
