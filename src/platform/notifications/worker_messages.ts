import type { NotificationTap } from './local_notifications';

/**
 * The messages from the service worker to the pages of the app. Every type starts with
 * "nebrix:", so that messages of other libraries (the update prompt's) pass untouched.
 */
export type WorkerMessage =
  /** A local notification was tapped while this page runs. */
  | { readonly type: 'nebrix:tap'; readonly tap: NotificationTap }
  /** A push message's own notification was tapped while this page runs. */
  | { readonly type: 'nebrix:opened'; readonly message: unknown }
  /**
   * A push arrived while this page is visible: the page shows it if its messaging listens, and
   * answers `PushReply` on the port that comes with the message.
   */
  | { readonly type: 'nebrix:push'; readonly message: unknown };

export interface PushReply {
  /** The page took the message (its listeners ran); false sends it to the background handler. */
  readonly handled: boolean;
}

export function workerMessage(value: unknown): WorkerMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const type = (value as { type?: unknown }).type;
  if (type === 'nebrix:tap') {
    const tap = (value as { tap?: unknown }).tap;
    if (typeof tap !== 'object' || tap === null) return null;
    const { id, payload } = tap as Partial<NotificationTap>;
    if (typeof id !== 'number' || typeof payload !== 'string') return null;
    return { type, tap: { id, payload } };
  }
  if (type === 'nebrix:opened' || type === 'nebrix:push') {
    return { type, message: (value as { message?: unknown }).message };
  }
  return null;
}
