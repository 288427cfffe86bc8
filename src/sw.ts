// The service worker: the app and its assets offline, the update on request, push messages,
// notification taps, and the store it shares with the pages.
import type { NotificationRequest } from './platform/notifications/local_notifications';
import { notificationStore, StoreKeys } from './platform/notifications/notification_store';
import {
  appNotificationIcons,
  notificationData,
  webNotification,
  type NotificationData,
} from './platform/notifications/web_notification';
import type { PushReply, WorkerMessage } from './platform/notifications/worker_messages';
import { remoteMessage, type RemoteMessage } from './platform/messaging/messaging';
import { firebaseMessagingBackgroundHandler, webPushPictures } from './notifications/worker';
import { OfflineCache, webpDecodes, type OfflineEntry } from './platform/pwa/offline_cache';
import { OfflineMessages } from './platform/pwa/offline_messages';
import { realTimers } from './platform/timers';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** How long a visible page may take to show a push it was handed (its pictures time out at 5 s). */
const FOREGROUND_REPLY_MS = 15_000;

// The build puts the list of the app's files here (tools/build/offline_revisions.ts).
let webp: Promise<boolean> | null = null;
const offline = new OfflineCache({
  entries: self.__WB_MANIFEST.map((entry): OfflineEntry =>
    typeof entry === 'string' ? { url: entry, revision: null } : entry,
  ),
  scope: self.registration.scope,
  caches: self.caches,
  fetch: (request) => fetch(request),
  timers: realTimers,
  now: () => Date.now(),
  showsWebp: () => (webp ??= webpDecodes()),
  log: (line, error) => {
    log(line, error);
  },
});

self.addEventListener('install', (event: ExtendableEvent) => {
  event.waitUntil(offline.install());
});

// An active worker takes the open pages too, the first visit's included: so they are served
// from the cache, and a page that asks for a new version gets it (and reloads into it).
self.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(offline.activate().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event: FetchEvent) => {
  const answer = offline.respond(event.request, (work) => {
    event.waitUntil(work);
  });
  if (answer !== null) event.respondWith(answer);
});

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown } | null;
  // The "Reload" banner: a new version takes over only when the player asks for it.
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  // The page the worker took over: what it fetched before is in the HTTP cache.
  else if (data?.type === OfflineMessages.keep) event.waitUntil(offline.keepFromHttpCache());
  // A game has started: the rest of the app, at the pace the page leaves room for.
  else if (data?.type === OfflineMessages.fill) event.waitUntil(offline.fill());
});

const icons = appNotificationIcons(self.registration.scope);

function log(line: string, error?: unknown): void {
  if (error === undefined) console.log(line);
  else console.log(line, error);
}

async function show(request: NotificationRequest, message?: RemoteMessage): Promise<void> {
  const { title, options } = webNotification(
    request,
    icons,
    message === undefined ? {} : { fromPush: true, message },
  );
  await self.registration.showNotification(title, options);
}

async function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** Hands a push to a visible page of the app; true when that page took it. */
async function handToVisiblePage(message: RemoteMessage): Promise<boolean> {
  const page = (await windows()).find((client) => client.visibilityState === 'visible');
  if (page === undefined) return false;
  const channel = new MessageChannel();
  const reply = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      resolve(false);
    }, FOREGROUND_REPLY_MS);
    channel.port1.onmessage = (event: MessageEvent<PushReply | null>) => {
      clearTimeout(timer);
      resolve(event.data?.handled === true);
    };
  });
  const handOver: WorkerMessage = { type: 'nebrix:push', message };
  page.postMessage(handOver, [channel.port2]);
  return reply;
}

async function onPush(text: string): Promise<void> {
  const message = remoteMessage(text);
  if (message === null) {
    log('push: the message is not a JSON object of a data map and a notification part');
    return;
  }
  if (await handToVisiblePage(message)) return;
  await firebaseMessagingBackgroundHandler(message, {
    store: notificationStore,
    show: (request) => show(request),
    showNotificationPart: (request, part) => show(request, part),
    pictures: webPushPictures,
    log,
  });
}

self.addEventListener('push', (event: PushEvent) => {
  event.waitUntil(
    onPush(event.data?.text() ?? '').catch((error: unknown) => {
      log('push: the message could not be handled', error);
    }),
  );
});

/**
 * A tap when no page of the app runs: the tap is left in the shared store for the page that
 * the worker opens, which starts as any launch does and reads it there.
 */
async function notificationTapBackground(data: NotificationData): Promise<void> {
  const store = await notificationStore();
  const at = Date.now();
  if (data.fromPush) {
    await store.set(StoreKeys.launchMessage, {
      id: data.id,
      payload: data.payload,
      message: data.message,
      at,
    });
  } else {
    await store.set(StoreKeys.launchTap, { id: data.id, payload: data.payload, at });
  }
  await self.clients.openWindow(self.registration.scope);
}

async function onNotificationClick(notification: Notification): Promise<void> {
  const data = notificationData(notification.data);
  const open = await windows();
  const page = open.find((client) => client.focused) ?? open[0];
  if (data === null) {
    if (page === undefined) await self.clients.openWindow(self.registration.scope);
    else await page.focus();
    return;
  }
  if (page === undefined) {
    await notificationTapBackground(data);
    return;
  }
  try {
    await page.focus();
  } catch (error) {
    // Focusing needs the tap's user activation; without it the page still gets the tap.
    log('notifications: the page could not be focused', error);
  }
  const tap: WorkerMessage = data.fromPush
    ? { type: 'nebrix:opened', message: data.message }
    : { type: 'nebrix:tap', tap: { id: data.id, payload: data.payload } };
  page.postMessage(tap);
}

self.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  event.waitUntil(
    onNotificationClick(event.notification).catch((error: unknown) => {
      log('error in tap the notification ::', error);
    }),
  );
});

// QA and test builds only: a test push sent from the QA panel takes the path of a real one,
// and browser tests tap a notification (a headless browser has no notification to click).
if (import.meta.env.MODE !== 'production') {
  self.addEventListener('message', (event: ExtendableMessageEvent) => {
    const data = event.data as { type?: unknown; message?: unknown; id?: unknown } | null;
    if (data?.type === 'nebrix:test-push') {
      event.waitUntil(onPush(JSON.stringify(data.message ?? null)));
    } else if (data?.type === 'nebrix:test-tap' && import.meta.env.MODE === 'test') {
      event.waitUntil(
        self.registration.getNotifications({ tag: String(data.id) }).then(async (list) => {
          const notification = list[0];
          if (notification === undefined) return;
          notification.close();
          await onNotificationClick(notification);
        }),
      );
    }
  });
}
