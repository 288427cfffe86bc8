import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler } from '../kit/frame_scheduler';
import { Navigator } from '../kit/navigator';
import { Registry } from '../kit/registry';
import type { Screen } from '../kit/route_entry';
import { reportUncaughtErrors } from '../platform/crash_reporting/crash_reporting';
import { SimulatedCrashReporting } from '../platform/crash_reporting/simulated_crash_reporting';
import type {
  AuthorizationStatus,
  MessageListener,
  Messaging,
  RemoteMessage,
} from '../platform/messaging/messaging';
import { MemoryNotificationStore, StoreKeys } from '../platform/notifications/notification_store';
import {
  RecordingDisplay,
  testLocalNotifications,
} from '../platform/notifications/notification_test_kit';
import { MemoryPreferenceBackend } from '../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { AppRoutes } from '../ui';
import { AppNotificationsImp } from './app_notifications_imp';
import { notificationsStarted } from './app_notifications';
import { PictureError } from './picture_fetch';
import { webPushPictures, type PushPictures } from './push_notification';

/**
 * Noon UTC, chosen times follow from it: a reminder due 300 seconds after the grant is expected at
 * `START` + 300,000 ms, and the daily one at 14:00 UTC still falls on the same day.
 */
const START = Date.parse('2026-05-04T12:00:00Z');
const PNG_BASE64 = 'iVBORw0KGgoBAgM=';
/**
 * The same bytes as `PNG_BASE64` in binary form: `atob` gives one character per byte, and its char
 * code is that byte. Both methods of the fake pictures therefore serve one and the same picture.
 */
const PNG = Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0));

/** Messaging whose messages the test sends by hand. */
class FakeMessaging implements Messaging {
  status: AuthorizationStatus = 'authorized';
  /**
   * Counts the prompts and also drives the two permission answers below, so a test that asks once
   * changes what `permissionStatus` and `canAskPermission` report from then on.
   */
  permissionRequests = 0;
  initial: RemoteMessage | null = null;
  /**
   * A set keeps one entry for a function added twice, but two closures made by two starts would
   * count as two. The size check in the numbering test relies on this.
   */
  readonly foreground = new Set<MessageListener>();
  readonly opened = new Set<MessageListener>();
  backgroundHandlers = 0;

  requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests++;
    return Promise.resolve(this.status);
  }
  /**
   * The answer in `status` stays hidden until a prompt has been made: with the default
   * `authorized`, this still reports `notDetermined` while `permissionRequests` is 0.
   */
  permissionStatus(): AuthorizationStatus {
    return this.permissionRequests > 0 ? this.status : 'notDetermined';
  }
  canAskPermission(): Promise<boolean> {
    return Promise.resolve(this.permissionRequests === 0);
  }
  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
  onMessage(listener: MessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  getInitialMessage(): Promise<RemoteMessage | null> {
    return Promise.resolve(this.initial);
  }
  setBackgroundMessageHandler(): void {
    this.backgroundHandlers++;
  }
  /**
   * Waits for each listener in turn, so once `send` resolves, whatever the listeners await is
   * finished and the display or preferences can be checked. Pass `opened` as the set to act as a
   * tap on a message's notification instead of a message arriving in the foreground.
   */
  async send(message: RemoteMessage, to: Set<MessageListener> = this.foreground): Promise<void> {
    for (const listener of to) await listener(message);
  }
}

/** Pictures served from memory: an address with "broken" in it cannot be fetched. */
const pictures: PushPictures = {
  fetchPicture: (url) =>
    String(url).includes('broken')
      ? Promise.reject(new PictureError('HTTP 404'))
      : Promise.resolve({ bytes: PNG, type: 'image/png' }),
  base64encodedImage: (url) =>
    String(url).includes('broken')
      ? Promise.reject(new PictureError('timed out'))
      : Promise.resolve(PNG_BASE64),
};

interface SetUpOptions {
  readonly backend?: MemoryPreferenceBackend;
  readonly store?: MemoryNotificationStore;
  readonly pictures?: PushPictures;
}

/**
 * Builds everything synchronously; the preferences and the local notifications are started without
 * being awaited. Pass the `backend` and `store` of an earlier setup to act as a later launch on
 * the same device storage. Call it through `started`, or nothing stops the local notifications
 * afterwards.
 */
function setUp(options: SetUpOptions = {}) {
  const backend = options.backend ?? new MemoryPreferenceBackend();
  const prefs = new PreferenceStore({ backend, page: null, log: () => {} });
  void prefs.open();
  const store = options.store ?? new MemoryNotificationStore();
  const display = new RecordingDisplay();
  // 330 is the local time zone's offset in minutes, 5 h 30 min: the daily reminder at 19:30 local
  // time is expected at 19:30 - 5:30 = 14:00 UTC.
  const local = testLocalNotifications(store, display, 330);
  void local.start();
  const messaging = new FakeMessaging();
  const crash = new SimulatedCrashReporting();
  // Takes the place of the window as the source of uncaught errors, so that a test can dispatch
  // them without raising real ones in the test runner.
  const errors = new EventTarget();
  const frames = new ManualFrameScheduler();
  const page = (name: string): Screen => ({ name, build: () => null });
  const navigator = new Navigator({
    registry: new Registry({ scheduleFrame: frames.schedule }),
    scheduleFrame: frames.schedule,
    animate: false,
    routes: [
      page(AppRoutes.splashScreen),
      page(AppRoutes.questionScreen),
      page(AppRoutes.getStartedScreen),
    ],
  });
  const log = vi.fn();
  // Kept in a variable because the function handed to the notifications below reads it at each
  // call. `failNavigation` can thus swap it after construction, even once the tap listener is
  // registered.
  let offAll = (route: string): unknown => navigator.offAll(route);
  const notifications = new AppNotificationsImp({
    local,
    messaging,
    crashReporting: crash,
    watchUncaughtErrors: () => {
      reportUncaughtErrors(errors, () => crash);
    },
    preferences: () => prefs,
    store: () => Promise.resolve(store),
    pictures: options.pictures ?? pictures,
    // Reads the preference at each call, so a test can make the user a returning one after setup
    // by setting `oldUser`; left unset, the user counts as new.
    userStatus: () => prefs.get(PrefKeys.oldUser),
    offAll: (route) => offAll(route),
    now: () => Date.now(),
    trace: () => {},
    log,
  });
  return {
    notifications,
    local,
    messaging,
    crash,
    errors,
    prefs,
    backend,
    store,
    display,
    navigator,
    page,
    log,
    failNavigation(error: Error) {
      offAll = () => {
        throw error;
      };
    },
  };
}

type Setup = ReturnType<typeof setUp>;
/**
 * Holds the setups that still have to be stopped, not those already stopped.
 */
const stopped: Setup[] = [];
function started(options?: SetUpOptions): Setup {
  const s = setUp(options);
  stopped.push(s);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  // `splice(0)` hands over the whole list and empties it, so a setup is not stopped again after
  // the next test. Stopping comes before the return to real timers, while the fake clock that
  // holds the timers is still in place.
  for (const s of stopped.splice(0)) s.local.stop();
  vi.useRealTimers();
});

describe('the first-start reminders', () => {
  it('are pending 300, 600 and 900 seconds after the first grant, once per install', async () => {
    const backend = new MemoryPreferenceBackend();
    const first = started({ backend });
    await first.notifications.callLocalNotification();
    // Moving the clock by 0 ms runs what is already due and lets waiting promises go on, without
    // shifting the times compared below.
    await vi.advanceTimersByTimeAsync(0);
    const pending = await first.local.pending();
    expect(pending.map((p) => [p.id, (p.at - START) / 1000, p.payload])).toEqual([
      [23232327, 300, ''],
      [232323241, 600, ''],
      [232323242, 900, ''],
    ]);
    expect(pending.map((p) => p.title)).toEqual([
      '🚀 Udan Bharkar: Orvane! 🌌',
      '🌌 Orvane Alert! 🚀',
      '🚀 Antariksh Mein Ulta Pulta Hero! 🌌',
    ]);
    expect(pending[1]!.body).toContain('🕰\u{FE0F} Khelo');
    expect(pending[2]!.body).toContain('👽\u{1F575}\u{FE0F}\u{200D}\u{2642}\u{FE0F} Jaldi');
    expect(pending[0]!.details).toMatchObject({
      channel: { id: 'Default', name: 'Default', description: 'Default' },
      importance: 'default',
    });
    // The flag reached storage before the call ended.
    expect(JSON.parse(backend.text ?? '{}')).toMatchObject({ firstInstall: true });

    // A second grant, now and at a later launch, schedules nothing more.
    await vi.advanceTimersByTimeAsync(60_000);
    // This call comes 60 seconds after the first. Scheduling anew would move the first reminder to
    // 360,000 ms, so the unchanged 300,000 below shows that nothing was scheduled again, even
    // under the same ids.
    await first.notifications.callLocalNotification();
    // A new instance on the same preferences and notification store, so only what was stored can
    // tell it that the reminders were scheduled before.
    const later = started({ backend, store: first.store });
    await later.notifications.callLocalNotification();
    await vi.advanceTimersByTimeAsync(0);
    expect((await later.local.pending()).map((p) => p.at - START)).toEqual([
      300_000, 600_000, 900_000,
    ]);
  });

  it('show at their times', async () => {
    const { notifications, display } = started();
    await notifications.callLocalNotification();
    // Stops exactly at the second reminder's time: those at 300 and 600 seconds have shown, the
    // one at 900 has not.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(display.history.map((n) => n.options.tag)).toEqual(['23232327', '232323241']);
  });
});

describe('the daily reminder', () => {
  it('is pending at 19:30 local time, replaced on every call', async () => {
    const { notifications, local } = started();
    await notifications.showDailyAtTime();
    await notifications.showDailyAtTime();
    const pending = await local.pending();
    // 19:30 at +5:30 is 14:00 UTC, still ahead at 12:00 UTC.
    expect(pending.map((p) => [p.id, new Date(p.at).toISOString(), p.payload, p.daily])).toEqual([
      [23232321, '2026-05-04T14:00:00.000Z', 'Test Payload', { hour: 19, minute: 30, second: 0 }],
    ]);
    expect(pending[0]!.title).toBe('🚀 Space me udne Ka Samay Aa Gaya! ⏰');
    expect(pending[0]!.body.endsWith('🌌 ')).toBe(true);
    expect(pending[0]!.details).toMatchObject({ importance: 'max', priority: 'max' });
  });
});

describe('crash reporting', () => {
  it('records page errors and unhandled rejections as fatal once switched on', async () => {
    const { notifications, crash, errors } = started();
    // The event's own message is only `after`, while the report is expected to read `TypeError:
    // after`; the name can come only from the attached error object.
    const pageError = (message: string): Event =>
      Object.assign(new Event('error'), { error: new TypeError(message), message });
    errors.dispatchEvent(pageError('before'));
    expect(crash.log.value).toEqual([]);

    // Switching on happens in this call, which is why the error before it leaves the log empty and
    // the log then opens with a `collection` entry.
    await notifications.callLocalNotification();
    errors.dispatchEvent(pageError('after'));
    errors.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'lost' }));
    expect(
      crash.log.value.map((e) => (e.type === 'report' ? [e.fatal, e.reason, e.message] : e.type)),
    ).toEqual([
      'collection',
      [true, 'page error', 'TypeError: after'],
      [true, 'unhandled rejection', 'lost'],
    ]);
  });
});

describe('push messages while the app runs', () => {
  const base = { title: 'Hello', body: 'World <b>now</b>' };
  // In the expected values, `picture` and `default` are shorthand that the test body turns into
  // the data URL or the app icon's address; an empty `image` means no image.
  it.each([
    ['plain data: big text', { data: base }, { style: 'bigText', image: '', icon: 'default' }],
    [
      '"big_image": big picture',
      { data: { ...base, big_image: 'https://cdn.example/big.png' } },
      { style: 'bigPicture', image: 'picture', icon: 'default' },
    ],
    [
      '"big_image" wins over "profile_pic"',
      {
        data: { ...base, big_image: 'https://cdn.example/big.png', profile_pic: 'https://x/p.png' },
      },
      { style: 'bigPicture', image: 'picture', icon: 'default' },
    ],
    [
      '"profile_pic": big text with a large icon',
      { data: { ...base, profile_pic: 'https://cdn.example/me.png' } },
      { style: 'bigText', image: '', icon: 'picture' },
    ],
    [
      '"img" when there is no "profile_pic"',
      { data: { ...base, img: 'https://cdn.example/img.png' } },
      { style: 'bigText', image: '', icon: 'picture' },
    ],
    [
      'an empty data map: the notification part',
      { data: {}, notification: base },
      { style: 'bigText', image: '', icon: 'default' },
    ],
  ])('%s', async (_name, message, expected) => {
    const { notifications, messaging, display } = started();
    await notifications.registerFirebaseListener();
    await messaging.send(message);
    expect(display.history).toHaveLength(1);
    const shown = display.history[0]!;
    const picture = `data:image/png;base64,${PNG_BASE64}`;
    expect(shown.title).toBe('Hello');
    // Texts stay as given: a web notification shows text, never markup.
    expect(shown.options.body).toBe('World <b>now</b>');
    expect(shown.options.image ?? '').toBe(expected.image === 'picture' ? picture : '');
    expect(shown.options.icon).toBe(
      expected.icon === 'picture' ? picture : 'https://orvane.example/assets/icons/icon-192.png',
    );
    // The payload is the data map alone, never the notification part: for the row with an empty
    // map it is `{}`, though the texts shown came from the notification.
    expect(shown.options.data).toMatchObject({
      id: 1,
      style: expected.style,
      payload: JSON.stringify(message.data),
      importance: 'max',
    });
  });

  it.each([
    ['no title', { data: { body: 'only a body' } }],
    ['a title that is not a text', { data: { title: 7, body: 'b' } }],
    ['data without texts, even with a notification part', { data: { x: '1' }, notification: base }],
    [
      'a big picture that cannot be fetched',
      { data: { ...base, big_image: 'https://broken.example/a.png' } },
    ],
    [
      'a large icon that cannot be fetched',
      { data: { ...base, profile_pic: 'https://broken.example/p.png' } },
    ],
    [
      'a picture address that is not https, under the real fetch rules',
      { data: { ...base, big_image: 'ftp://cdn.example/a.png' } },
      webPushPictures,
    ],
  ])('shows nothing for %s, and takes no id', async (_name, message, own?: PushPictures) => {
    // Rows without a third value pass `undefined`, for which `setUp` falls back to the in-memory
    // pictures.
    const { notifications, messaging, display } = started({ pictures: own });
    await notifications.registerFirebaseListener();
    await messaging.send(message);
    // A good message after the rejected one: a single entry with id 1 shows both that the first
    // displayed nothing and that it used up no number.
    await messaging.send({ data: base });
    expect(display.history.map((n) => (n.options.data as { id: number }).id)).toEqual([1]);
  });

  it('numbers them one after another, and adds its listeners once however often it starts', async () => {
    const { notifications, messaging, display } = started();
    await notifications.registerFirebaseListener();
    await notifications.registerFirebaseListener();
    // Starting never prompts: only a tap on the in-app explanation does.
    expect(messaging.permissionRequests).toBe(0);
    expect(messaging.foreground.size).toBe(1);
    expect(messaging.backgroundHandlers).toBe(1);
    await messaging.send({ data: { title: 'a', body: '1' } });
    await messaging.send({ data: { title: 'b', body: '2' } });
    expect(display.history.map((n) => [n.title, n.options.tag])).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
  });

  it('keeps the data of a message whose notification opened the app as the payload', async () => {
    const { notifications, messaging, prefs, backend } = started();
    // The listener for opened messages is added by this call; `registerFirebaseListener` is not
    // needed here.
    await notifications.callLocalNotification();
    await messaging.send({ data: { campaign: 'spring' } }, messaging.opened);
    expect(prefs.get(PrefKeys.payload)).toBe('{"campaign":"spring"}');
    expect(JSON.parse(backend.text ?? '{}')).toMatchObject({ payload: '{"campaign":"spring"}' });
  });
});

describe('taps', () => {
  it.each([
    ['a returning user', true, [AppRoutes.questionScreen]],
    ['a new user', false, [AppRoutes.getStartedScreen]],
  ])('clear the stack for %s', async (_name, returning, expected) => {
    const { notifications, local, prefs, navigator, page } = started();
    if (returning) prefs.set(PrefKeys.oldUser, true);
    // Three entries are stacked, a route, a page and a dialog, so the single route expected at the
    // end proves that the tap cleared them all.
    void navigator.push(AppRoutes.splashScreen);
    void navigator.push(page('MainMenu'));
    void navigator.dialog(null, { name: 'ExitDialog' });
    await notifications.registerFirebaseListener();
    local.deliverTap({ id: 23232321, payload: 'Test Payload' });
    expect(navigator.routes()).toEqual(expected);
  });

  it('print an error and leave the screen as it is when navigating fails', async () => {
    const s = started();
    void s.navigator.push(AppRoutes.splashScreen);
    await s.notifications.registerFirebaseListener();
    s.failNavigation(new Error('no navigator'));
    s.local.deliverTap({ id: 1, payload: '' });
    expect(s.log).toHaveBeenCalledWith(
      'error in tap the notification ::',
      new Error('no navigator'),
    );
    expect(s.navigator.routes()).toEqual([AppRoutes.splashScreen]);
  });

  it.each([
    ['with a payload: kept', 'Test Payload', 'Test Payload'],
    ['with an empty payload: nothing kept', '', undefined],
  ])('that started the app, %s', async (_name, payload, kept) => {
    const store = new MemoryNotificationStore();
    // Must be stored before the notifications start, since the launch tap is picked up during
    // `registerFirebaseListener`.
    await store.set(StoreKeys.launchTap, { id: 23232321, payload, at: START - 1000 });
    const { notifications, prefs } = started({ store });
    await notifications.registerFirebaseListener();
    expect(prefs.get(PrefKeys.payload)).toBe(kept);
  });
});

describe('the notification permission', () => {
  it('is asked only by askPermission, once the notifications have started', async () => {
    // This signal belongs to the module, not to a setup, so a value set in an earlier test would
    // carry over and could spoil the first check.
    notificationsStarted.value = false;
    const { notifications, messaging } = started();
    expect(await notifications.canAskPermission()).toBe(false);
    await notifications.registerFirebaseListener();
    expect(messaging.permissionRequests).toBe(0);
    expect(await notifications.canAskPermission()).toBe(true);
    await notifications.askPermission();
    expect(messaging.permissionRequests).toBe(1);
    expect(await notifications.canAskPermission()).toBe(false);
  });
});
