import type { NotificationRequest } from '../platform/notifications/local_notifications';
import { StoreKeys, type NotificationStore } from '../platform/notifications/notification_store';
import type { RemoteMessage } from '../platform/messaging/messaging';
import { PUSH_DETAILS } from './notification_texts';
import {
  buildPushNotification,
  dataTexts,
  pushPayload,
  type PushPictures,
} from './push_notification';

/** The first id the push notifications' counter gives. */
export const FIRST_PUSH_ID = 1;

/** The next id of the push notifications' counter, shared by the page and the service worker. */
export function nextPushId(store: NotificationStore): Promise<number> {
  return store.increment(StoreKeys.pushCounter, FIRST_PUSH_ID);
}

export interface BackgroundHandlerDeps {
  readonly store: () => Promise<NotificationStore>;
  /** Shows a notification the app built. */
  readonly show: (request: NotificationRequest) => Promise<void>;
  /** Shows a message's own notification part, as the system does for such messages. */
  readonly showNotificationPart: (
    request: NotificationRequest,
    message: RemoteMessage,
  ) => Promise<void>;
  readonly pictures: PushPictures;
  readonly log: (line: string, error?: unknown) => void;
}

/**
 * A push message that arrives while no page of the app is in the foreground (the service
 * worker runs it). A message with a notification part keeps its data as the "payload" for the
 * page's next start and is shown as that part says; any other is built from its data map as in
 * the foreground.
 */
export async function firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  deps: BackgroundHandlerDeps,
): Promise<void> {
  const store = await deps.store();
  const partTitle = message.notification?.title;
  if (typeof partTitle === 'string' && partTitle !== '') {
    // A browser shows nothing by itself for a notification part, so the worker does what the
    // system would: the part's title and body, plainly, opening the app when tapped. The
    // payload is kept once that notification is up (or has failed), so that a page that finds
    // the payload finds its notification too.
    const partBody = message.notification?.body;
    try {
      await deps.showNotificationPart(
        {
          id: await nextPushId(store),
          title: partTitle,
          body: typeof partBody === 'string' ? partBody : '',
          payload: pushPayload(message),
          details: PUSH_DETAILS,
        },
        message,
      );
    } finally {
      await store.set(StoreKeys.payload, pushPayload(message));
    }
    return;
  }
  const texts = dataTexts(message);
  if (texts === null) {
    deps.log('push: the message has no title and body texts; nothing is shown');
    return;
  }
  let request: NotificationRequest;
  try {
    request = await buildPushNotification(message, texts, deps.pictures, () => nextPushId(store));
  } catch (error) {
    deps.log('push: a picture of the message could not be fetched; nothing is shown', error);
    return;
  }
  await deps.show(request);
}
