/*
 * Exercises push messaging without a browser push service: an event target plays the service
 * worker, an in-memory store holds the launch message, and a stub push manager issues
 * subscriptions. Messages go in as worker events, and the page's answers come back over a message
 * channel. The cases cover foreground delivery, the token, going on without one, and both ways a
 * tapped notification reaches the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationPermissionPrompt } from '../notifications/notification_permission';
import { MemoryNotificationStore, StoreKeys } from '../notifications/notification_store';
import { FakePermissionApi } from '../notifications/notification_test_kit';
import type { RemoteMessage } from './messaging';
import { WebPushMessaging } from './web_push_messaging';

const KEY =
  'BCAiC0VETKNO0fMsMok0u_mrsm9qXcXurrjVFYAB3_82ZRpjZmQulTm5eEvAkJqhmFpbT5jbawq8_UPwfvs28rk';

/**
 * Each call builds a fresh set of collaborators, so listeners and stored messages do not leak
 * between cases. Without `options.subscribe` the optional call gives undefined, and the default
 * subscription is used.
 */
function setUp(options: { subscribe?: () => Promise<unknown>; key?: string } = {}) {
  const worker = new EventTarget();
  const store = new MemoryNotificationStore();
  const log = vi.fn();
  const subscribe = vi.fn(
    (_options: PushSubscriptionOptionsInit): Promise<unknown> =>
      options.subscribe?.() ??
      Promise.resolve({ toJSON: () => ({ endpoint: 'https://push.example/abc' }) }),
  );
  // `getSubscription` resolves to null, so `getToken` has to go on to `subscribe`, which the cases
  // inspect or make fail.
  const registration = {
    pushManager: { getSubscription: () => Promise.resolve(null), subscribe },
  } as unknown as ServiceWorkerRegistration;
  const messaging = new WebPushMessaging({
    applicationServerKey: options.key ?? KEY,
    registration: () => Promise.resolve(registration),
    store: () => Promise.resolve(store),
    permission: new NotificationPermissionPrompt(
      () => Promise.resolve(store),
      () => new FakePermissionApi('granted'),
    ),
    serviceWorker: worker as unknown as ServiceWorkerContainer,
    log,
  });
  /** A push the worker hands to this page; resolves with the page's answer. */
  const handOver = (message: unknown): Promise<unknown> =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      // Assigning `onmessage` also starts the port; a listener added with `addEventListener` would
      // need an explicit `start()`.
      channel.port1.onmessage = (event) => {
        resolve(event.data);
      };
      worker.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'nebrix:push', message },
          ports: [channel.port2],
        }),
      );
    });
  return { messaging, worker, store, log, subscribe, handOver };
}

describe('push messaging on the Push API', () => {
  it('takes a push the worker hands over only while it has foreground listeners', async () => {
    const { messaging, handOver } = setUp();
    // With no listener the page declines even a well-formed message.
    expect(await handOver({ data: { title: 'a', body: 'b' } })).toEqual({ handled: false });
    const received: RemoteMessage[] = [];
    const stop = messaging.onMessage((message) => {
      received.push(message);
    });
    expect(await handOver({ data: { title: 'a', body: 'b' } })).toEqual({ handled: true });
    expect(received).toEqual([{ data: { title: 'a', body: 'b' } }]);
    // Not a message at all: the worker's own handler decides what to do with it.
    expect(await handOver('not json')).toEqual({ handled: false });
    stop();
    expect(await handOver({ data: {} })).toEqual({ handled: false });
  });

  it('subscribes with the application server key and gives the subscription as the token', async () => {
    const { messaging, subscribe } = setUp();
    expect(await messaging.getToken()).toBe('{"endpoint":"https://push.example/abc"}');
    const options = subscribe.mock.calls[0]![0];
    expect(options.userVisibleOnly).toBe(true);
    const key = options.applicationServerKey as Uint8Array;
    // The key has 87 base64url characters; one "=" of padding makes 88, which decode to 65 bytes.
    expect([key.length, key[0]]).toEqual([65, 4]);
  });

  // The two rows fail at different points: the rejected `subscribe` is caught, while the empty key
  // returns before the registration is requested. Both must give null and a log line instead of a
  // rejection.
  it.each([
    [
      'offline, or no push service',
      { subscribe: () => Promise.reject(new DOMException('push service error', 'AbortError')) },
    ],
    ['no application server key set', { key: '' }],
  ])('goes on without a token when %s', async (_name, options) => {
    const { messaging, log } = setUp(options);
    expect(await messaging.getToken()).toBeNull();
    expect(log).toHaveBeenCalled();
  });

  it('hands over a message whose notification opened the app: running, or as the launch message', async () => {
    const { messaging, worker, store } = setUp();
    const opened: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((message) => {
      opened.push(message);
    });
    // No port is passed, since an opened message gets no reply.
    worker.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'nebrix:opened', message: { data: { a: '1' } } },
      }),
    );
    // The worker event handler does not wait for delivery, so the expectation is retried until it
    // holds.
    await vi.waitFor(() => {
      expect(opened).toEqual([{ data: { a: '1' } }]);
    });

    // `at` must be recent, because a stored tap older than `LAUNCH_TAP_MAX_AGE_MS` yields null.
    // Only `message` reaches the result; `id` and `payload` do not.
    await store.set(StoreKeys.launchMessage, {
      id: 3,
      payload: '{}',
      message: { data: { b: '2' }, notification: { title: 'T', body: 'B' } },
      at: Date.now(),
    });
    // A second instance over the same store stands for the page that the tap opened. It needs
    // neither a registration nor a worker, as the launch message is read from the store alone.
    const later = new WebPushMessaging({
      applicationServerKey: KEY,
      registration: () => Promise.resolve(null),
      store: () => Promise.resolve(store),
      permission: new NotificationPermissionPrompt(() => Promise.resolve(store)),
      serviceWorker: null,
    });
    expect(await later.getInitialMessage()).toEqual({
      data: { b: '2' },
      notification: { title: 'T', body: 'B' },
    });
  });
});
