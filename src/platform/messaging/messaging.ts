/**
 * Push messaging: a token the publisher's push server sends to, the permission, the messages
 * that arrive while the app runs, the message whose notification opened the app, and the
 * handler of messages that arrive while no page of the app runs.
 */

/** A push message as it arrives. Everything in it is outside input, typed as unknown. */
export interface RemoteMessage {
  readonly messageId?: string;
  /** The data map (the publisher's keys, e.g. "title", "body", "big_image"). */
  readonly data: Readonly<Record<string, unknown>>;
  /** The notification part, which the system shows by itself while the app is not running. */
  readonly notification?: { readonly title?: unknown; readonly body?: unknown };
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type MessageListener = (message: RemoteMessage) => void | Promise<void>;

export interface Messaging {
  /**
   * Asks for permission to show notifications (alert, badge and sound). Browsers quiet or block
   * a prompt that comes without a user gesture: call it from one.
   */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The permission as it stands, without asking. */
  permissionStatus(): AuthorizationStatus;
  /** Whether asking could still bring up the prompt (never asked, and not refused before). */
  canAskPermission(): Promise<boolean>;
  /** The address the push server sends to, or null when there is none (offline, refused). */
  getToken(): Promise<string | null>;
  /** Messages that arrive while a page of the app is in the foreground. */
  onMessage(listener: MessageListener): () => void;
  /** Messages whose own notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: MessageListener): () => void;
  /** The message whose own notification started the app, once; null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** The handler of messages that arrive while no page of the app is in the foreground. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A push message from its wire form: a JSON object with a "data" map and an optional
 * "notification" part ({"title", "body"}), as a push server sends it. Null for anything that
 * is not such an object; the values inside are left for the reader to check.
 */
export function remoteMessage(value: unknown): RemoteMessage | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (!isRecord(value)) return null;
  const data = isRecord(value.data) ? { ...value.data } : {};
  const notification = isRecord(value.notification)
    ? { title: value.notification.title, body: value.notification.body }
    : undefined;
  const messageId = typeof value.messageId === 'string' ? value.messageId : undefined;
  return {
    ...(messageId === undefined ? {} : { messageId }),
    data,
    ...(notification === undefined ? {} : { notification }),
  };
}
