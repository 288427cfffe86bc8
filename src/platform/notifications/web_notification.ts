import type {
  NotificationRequest,
  NotificationStyle,
  ShownNotification,
} from './local_notifications';

/**
 * How our notifications travel as web notifications, the same for the page and the service
 * worker: the id is the tag (a later one with the same id replaces it), the payload and what a
 * tap needs go in `data`, the big picture is `image`, the large icon is `icon`, and the small
 * monochrome icon is the `badge`.
 */

/** What every notification of ours carries in `data`. */
export interface NotificationData {
  readonly nebrix: 1;
  readonly id: number;
  readonly payload: string;
  readonly style: NotificationStyle['kind'] | 'plain';
  /** Built from a push message's notification part (as the system shows those). */
  readonly fromPush: boolean;
  /** That push message, handed to the app when such a notification opens it. */
  readonly message?: unknown;
  readonly channel: string;
  readonly importance: string;
}

/** `NotificationOptions` with the members the DOM typings leave out. */
export interface WebNotificationOptions extends NotificationOptions {
  image?: string;
  timestamp?: number;
}

export interface WebNotificationIcons {
  /** The small monochrome icon of the status bar. */
  readonly badge: string;
  /** The picture shown when the notification brings no large icon of its own. */
  readonly icon: string;
}

export function webNotification(
  request: NotificationRequest,
  icons: WebNotificationIcons,
  extra: { fromPush?: boolean; message?: unknown } = {},
): { title: string; options: WebNotificationOptions } {
  const { details } = request;
  const style = details.style;
  const data: NotificationData = {
    nebrix: 1,
    id: request.id,
    payload: request.payload,
    style: style?.kind ?? 'plain',
    fromPush: extra.fromPush ?? false,
    ...(extra.message === undefined ? {} : { message: extra.message }),
    channel: details.channel.id,
    importance: details.importance,
  };
  const options: WebNotificationOptions = {
    // Web notifications show text only: a title or body is never read as markup.
    body: request.body,
    tag: String(request.id),
    data,
    badge: icons.badge,
    icon: details.largeIcon ?? icons.icon,
    timestamp: Date.now(),
  };
  if (style?.kind === 'bigPicture') options.image = style.picture;
  return { title: request.title, options };
}

export function notificationData(value: unknown): NotificationData | null {
  if (typeof value !== 'object' || value === null) return null;
  const data = value as Partial<NotificationData>;
  if (data.nebrix !== 1 || typeof data.id !== 'number' || typeof data.payload !== 'string')
    return null;
  return data as NotificationData;
}

/** One of ours on screen, as the QA panel and the test hook show it; others are skipped. */
export function shownNotification(notification: Notification): ShownNotification | null {
  const data = notificationData(notification.data);
  if (data === null) return null;
  return {
    id: data.id,
    title: notification.title,
    body: notification.body,
    payload: data.payload,
    image: (notification as Notification & { image?: string }).image ?? '',
    icon: notification.icon,
    style: data.style,
    fromPush: data.fromPush,
  };
}

/** The app's own notification icons, on the app's base address (the worker's scope). */
export function appNotificationIcons(base: string): WebNotificationIcons {
  return {
    badge: new URL('assets/icons/notification_icon.png', base).href,
    icon: new URL('assets/icons/icon-192.png', base).href,
  };
}

/** An icon named as an Android drawable ("@drawable/notification_icon") as a picture address. */
export function iconAddress(icon: string, base: string): string {
  const drawable = /^@drawable\/([a-z0-9_]+)$/.exec(icon);
  return drawable === null
    ? new URL(icon, base).href
    : new URL(`assets/icons/${drawable[1]}.png`, base).href;
}
