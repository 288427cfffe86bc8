import type {
  NotificationRequest,
  NotificationStyle,
} from '../platform/notifications/local_notifications';
import type { RemoteMessage } from '../platform/messaging/messaging';
import { PUSH_DETAILS } from './notification_texts';
import {
  base64PictureDataUrl,
  base64encodedImage,
  fetchPicture,
  pictureDataUrl,
  type Picture,
} from './picture_fetch';

/** How a push message's pictures are fetched (tests put their own). */
export interface PushPictures {
  fetchPicture(url: unknown): Promise<Picture>;
  base64encodedImage(url: unknown): Promise<string>;
}

export const webPushPictures: PushPictures = {
  fetchPicture: (url) => fetchPicture(url),
  base64encodedImage: (url) => base64encodedImage(url),
};

export interface PushTexts {
  readonly title: string;
  readonly body: string;
}

function texts(title: unknown, body: unknown): PushTexts | null {
  return typeof title === 'string' && typeof body === 'string' ? { title, body } : null;
}

/**
 * The title and body of a message shown while the app runs: the data map's "title" and "body"
 * when the map has anything in it, otherwise the notification part's. Both must be texts; a
 * message without them is not shown (null).
 */
export function foregroundTexts(message: RemoteMessage): PushTexts | null {
  if (Object.keys(message.data).length > 0) return texts(message.data.title, message.data.body);
  return texts(message.notification?.title, message.notification?.body);
}

/** The data map's "title" and "body" (the background handler reads no other place). */
export function dataTexts(message: RemoteMessage): PushTexts | null {
  return texts(message.data.title, message.data.body);
}

/** The payload a push notification carries: the JSON text of the message's data map. */
export function pushPayload(message: RemoteMessage): string {
  return JSON.stringify(message.data);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Builds the notification of a push message: big-text style by default (body as the big text,
 * title as the content title); "big_image" as the big picture instead; otherwise "profile_pic"
 * (or else "img") as the large icon. Texts stay plain text. A picture that cannot be fetched
 * ends the message: this throws, and nothing is shown for it. The id is taken last, so that a
 * message that ends takes none.
 */
export async function buildPushNotification(
  message: RemoteMessage,
  pushTexts: PushTexts,
  pictures: PushPictures,
  nextId: () => Promise<number>,
): Promise<NotificationRequest> {
  const { title, body } = pushTexts;
  const { data } = message;
  let style: NotificationStyle = { kind: 'bigText', bigText: body, contentTitle: title };
  let largeIcon: string | undefined;
  if (present(data.big_image)) {
    const picture = await pictures.fetchPicture(data.big_image);
    style = { kind: 'bigPicture', picture: pictureDataUrl(picture), contentTitle: title };
  } else {
    const iconUrl = present(data.profile_pic) ? data.profile_pic : data.img;
    if (present(iconUrl)) {
      largeIcon = base64PictureDataUrl(await pictures.base64encodedImage(iconUrl));
    }
  }
  return {
    id: await nextId(),
    title,
    body,
    payload: pushPayload(message),
    details: { ...PUSH_DETAILS, style, ...(largeIcon === undefined ? {} : { largeIcon }) },
  };
}
