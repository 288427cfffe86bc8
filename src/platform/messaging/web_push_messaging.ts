import type { NotificationPermissionPrompt } from '../notifications/notification_permission';
import {
  StoreKeys,
  type NotificationStore,
  type StoredTap,
} from '../notifications/notification_store';
import { LAUNCH_TAP_MAX_AGE_MS } from '../notifications/web_local_notifications';
import { workerMessage, type PushReply } from '../notifications/worker_messages';
import {
  remoteMessage,
  type AuthorizationStatus,
  type MessageListener,
  type Messaging,
  type RemoteMessage,
} from './messaging';

export interface WebPushMessagingOptions {
  /** The application server key (VAPID public key, base64url); empty: no subscription. */
  readonly applicationServerKey: string;
  readonly registration: () => Promise<ServiceWorkerRegistration | null>;
  readonly store: () => Promise<NotificationStore>;
  readonly permission: NotificationPermissionPrompt;
  readonly serviceWorker: ServiceWorkerContainer | null;
  readonly now?: () => number;
  readonly log?: (line: string, error?: unknown) => void;
}

/**
 * Push messaging on the Push API. The service worker receives every push: while a page of the
 * app is visible it hands the message to that page (the foreground path, `onMessage`), and
 * otherwise it runs the background handler built into the worker itself, since a page cannot
 * hand a function to the worker. Taps on a message's own notification come back as
 * `onMessageOpenedApp` (page running) or `getInitialMessage` (page opened by the tap).
 */
export class WebPushMessaging implements Messaging {
  private readonly _options: WebPushMessagingOptions;
  private readonly _log: (line: string, error?: unknown) => void;
  private readonly _now: () => number;
  private readonly _onMessage = new Set<MessageListener>();
  private readonly _onOpened = new Set<MessageListener>();
  private _initial: Promise<RemoteMessage | null> | null = null;
  private _backgroundHandlerSet = false;
  private _token: string | null = null;

  constructor(options: WebPushMessagingOptions) {
    this._options = options;
    this._now = options.now ?? Date.now;
    this._log =
      options.log ??
      ((line, error) => {
        if (error === undefined) console.log(line);
        else console.log(line, error);
      });
    options.serviceWorker?.addEventListener('message', (event) => {
      const message = workerMessage(event.data);
      if (message === null) return;
      if (message.type === 'nebrix:push') {
        void this._foreground(message.message, event.ports[0]);
      } else if (message.type === 'nebrix:opened') {
        const opened = remoteMessage(message.message);
        if (opened !== null) void this._deliver(this._onOpened, opened);
      }
    });
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const result = await this._options.permission.request();
    return result === 'granted' ? 'authorized' : result;
  }

  permissionStatus(): AuthorizationStatus {
    const result = this._options.permission.current();
    return result === 'granted' ? 'authorized' : result;
  }

  canAskPermission(): Promise<boolean> {
    return this._options.permission.canAsk();
  }

  async getToken(): Promise<string | null> {
    const key = this._options.applicationServerKey;
    if (key === '') {
      this._log('messaging: no application server key is set; no push subscription');
      return null;
    }
    try {
      const registration = await this._options.registration();
      if (registration === null) {
        this._log('messaging: no service worker; no push subscription');
        return null;
      }
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: base64UrlBytes(key),
        }));
      this._token = JSON.stringify(subscription.toJSON());
      return this._token;
    } catch (error) {
      // Offline, no push service, or a browser mode without push: the app goes on without.
      this._log('messaging: no push subscription', error);
      return null;
    }
  }

  onMessage(listener: MessageListener): () => void {
    this._onMessage.add(listener);
    return () => {
      this._onMessage.delete(listener);
    };
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this._onOpened.add(listener);
    return () => {
      this._onOpened.delete(listener);
    };
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    this._initial ??= (async (): Promise<RemoteMessage | null> => {
      try {
        const store = await this._options.store();
        const stored = (await store.take(StoreKeys.launchMessage)) as StoredTap | undefined;
        if (stored === undefined || this._now() - stored.at > LAUNCH_TAP_MAX_AGE_MS) return null;
        return remoteMessage(stored.message);
      } catch (error) {
        this._log('messaging: the message that opened the app could not be read', error);
        return null;
      }
    })();
    return this._initial;
  }

  setBackgroundMessageHandler(): void {
    // The worker runs its own copy of the handler; the page only notes that the app set one.
    this._backgroundHandlerSet = true;
  }

  /** What the app has set up so far (test hook): listeners, background handler, token. */
  state(): { listening: boolean; backgroundHandlerSet: boolean; token: string | null } {
    return {
      listening: this._onMessage.size > 0,
      backgroundHandlerSet: this._backgroundHandlerSet,
      token: this._token,
    };
  }

  /** Hands a message to the foreground listeners, as a push that reached this page would. */
  async deliverForeground(message: RemoteMessage): Promise<boolean> {
    if (this._onMessage.size === 0) return false;
    await this._deliver(this._onMessage, message);
    return true;
  }

  private async _foreground(raw: unknown, port: MessagePort | undefined): Promise<void> {
    const message = remoteMessage(raw);
    let handled = false;
    try {
      handled = message !== null && (await this.deliverForeground(message));
    } finally {
      const reply: PushReply = { handled };
      port?.postMessage(reply);
    }
  }

  private async _deliver(listeners: Set<MessageListener>, message: RemoteMessage): Promise<void> {
    for (const listener of [...listeners]) {
      try {
        await listener(message);
      } catch (error) {
        this._log('messaging: a message listener failed', error);
      }
    }
  }
}

/** The bytes of a base64url text (the form keys are given in). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
