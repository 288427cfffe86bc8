import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotifications,
  LocalTime,
  NotificationRequest,
  NotificationTap,
  PendingNotification,
  PermissionResult,
  ShownNotification,
  TapHandlers,
} from './local_notifications';
import { deviceTimeZone, nextInstanceOf, type TimeZone } from './local_time';
import type { NotificationPermissionPrompt } from './notification_permission';
import { StoreKeys, type NotificationStore, type StoredTap } from './notification_store';
import {
  appNotificationIcons,
  iconAddress,
  notificationData,
  shownNotification,
  webNotification,
  type WebNotificationIcons,
} from './web_notification';
import { workerMessage } from './worker_messages';

/** The clock and timers of the schedule (tests drive their own). */
export interface NotificationClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: NotificationClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/** How late a due notification may still be shown; later ones are dropped. */
export const MAX_LATENESS_MS = 60 * 60 * 1000;

/** A tap left for the page that the service worker opened counts only this long. */
export const LAUNCH_TAP_MAX_AGE_MS = 60 * 1000;

/** The longest a browser timer can wait. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Where notifications are shown: the service worker's registration, or the page itself. */
export interface NotificationDisplay {
  show(title: string, options: NotificationOptions): Promise<void>;
  shown(): Promise<Notification[]>;
  close(tag: string): Promise<void>;
}

/**
 * The display of the service worker's registration, so that a notification stays tappable
 * after the page has gone. Without a service worker (the dev server) the page shows them
 * itself, and their taps work only while it runs.
 */
export function serviceWorkerDisplay(
  registration: () => Promise<ServiceWorkerRegistration | null>,
  onPageTap: (tap: NotificationTap) => void,
): NotificationDisplay {
  const pageShown = new Map<string, Notification>();
  return {
    async show(title, options) {
      const reg = await registration();
      if (reg !== null) {
        await reg.showNotification(title, options);
        return;
      }
      const notification = new Notification(title, options);
      const tag = options.tag ?? '';
      pageShown.get(tag)?.close();
      pageShown.set(tag, notification);
      notification.onclose = () => {
        if (pageShown.get(tag) === notification) pageShown.delete(tag);
      };
      notification.onclick = () => {
        notification.close();
        const data = notificationData(notification.data);
        if (data !== null) onPageTap({ id: data.id, payload: data.payload });
      };
    },
    async shown() {
      const reg = await registration();
      return reg === null ? [...pageShown.values()] : reg.getNotifications();
    },
    async close(tag) {
      const reg = await registration();
      const list = reg === null ? [...pageShown.values()] : await reg.getNotifications({ tag });
      for (const notification of list) if (notification.tag === tag) notification.close();
    },
  };
}

export interface WebLocalNotificationsOptions {
  readonly store: () => Promise<NotificationStore>;
  readonly display: NotificationDisplay;
  readonly permission: NotificationPermissionPrompt;
  /** The app's base address: the icons are found under it. */
  readonly base: string;
  readonly clock?: NotificationClock;
  readonly zone?: TimeZone;
  /** Where the service worker's messages and the page's visibility come from (none in tests). */
  readonly page?: {
    readonly document: Document;
    readonly serviceWorker: ServiceWorkerContainer | null;
  } | null;
  readonly log?: (line: string, error?: unknown) => void;
}

/**
 * Local notifications in the browser. Browsers have no scheduled notifications, so the pending
 * schedule is kept in the shared store and fired by a timer while a page of the app runs. A
 * notification whose time passed while no page ran is shown at the next start when it is less
 * than an hour late, and dropped otherwise (a daily one moves on to its next day either way).
 * Taps come from the service worker: to the running page as a message, or, when it had to open
 * the app, as the launch tap it left in the store.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly _store: () => Promise<NotificationStore>;
  private readonly _display: NotificationDisplay;
  private readonly _permission: NotificationPermissionPrompt;
  private readonly _clock: NotificationClock;
  private readonly _zone: TimeZone;
  private readonly _log: (line: string, error?: unknown) => void;
  private readonly _base: string;
  private _icons: WebNotificationIcons;
  private _handlers: TapHandlers | null = null;
  private readonly _waitingTaps: NotificationTap[] = [];
  private _timer: { handle: unknown; at: number } | null = null;
  private _launch: Promise<LaunchDetails> | null = null;
  private _started = false;
  /** Runs of the schedule one after another, so two never show the same notification. */
  private _run: Promise<void> = Promise.resolve();

  constructor(options: WebLocalNotificationsOptions) {
    this._store = options.store;
    this._display = options.display;
    this._permission = options.permission;
    this._base = options.base;
    this._icons = appNotificationIcons(options.base);
    this._clock = options.clock ?? realClock;
    this._zone = options.zone ?? deviceTimeZone;
    this._log =
      options.log ??
      ((line, error) => {
        if (error === undefined) console.log(line);
        else console.log(line, error);
      });
    const page = options.page;
    if (page != null) {
      page.serviceWorker?.addEventListener('message', (event) => {
        const message = workerMessage(event.data);
        if (message?.type === 'nebrix:tap') this.deliverTap(message.tap);
      });
      page.document.addEventListener('visibilitychange', () => {
        // Timers of hidden pages run late or not at all: look again on return.
        if (page.document.visibilityState === 'visible' && this._started) void this._reschedule();
      });
    }
  }

  /**
   * Starts the schedule of this page: what fell due while no page ran, then the timer. Start-up
   * calls it once; the launch tap is claimed at the same moment, before a later page could.
   */
  start(): Promise<void> {
    void this.launchDetails();
    if (this._started) return this._run;
    this._started = true;
    return this._reschedule();
  }

  initialize(settings: InitializationSettings, handlers: TapHandlers): Promise<boolean> {
    this._icons = { ...this._icons, badge: iconAddress(settings.icon, this._base) };
    this._handlers = handlers;
    for (const tap of this._waitingTaps.splice(0)) this._tap(tap);
    return Promise.resolve(true);
  }

  requestPermission(): Promise<PermissionResult> {
    return this._permission.request();
  }

  async show(request: NotificationRequest): Promise<void> {
    const { title, options } = webNotification(request, this._icons);
    await this._display.show(title, options);
  }

  async scheduleAt(request: NotificationRequest, at: number): Promise<void> {
    const store = await this._store();
    await store.putPending({ ...request, at });
    await this._reschedule();
  }

  async scheduleDaily(request: NotificationRequest, time: LocalTime): Promise<void> {
    const store = await this._store();
    const at = nextInstanceOf(time, this._clock.now(), this._zone);
    await store.putPending({ ...request, at, daily: { ...time } });
    await this._reschedule();
  }

  async cancel(id: number): Promise<void> {
    const store = await this._store();
    await store.deletePending(id);
    await this._display.close(String(id));
    await this._reschedule();
  }

  async pending(): Promise<PendingNotification[]> {
    const store = await this._store();
    return (await store.pending()).sort((a, b) => a.at - b.at || a.id - b.id);
  }

  async shown(): Promise<ShownNotification[]> {
    const list = await this._display.shown();
    return list.map(shownNotification).filter((n): n is ShownNotification => n !== null);
  }

  launchDetails(): Promise<LaunchDetails> {
    this._launch ??= (async (): Promise<LaunchDetails> => {
      try {
        const store = await this._store();
        const stored = (await store.take(StoreKeys.launchTap)) as StoredTap | undefined;
        const fresh =
          stored !== undefined && this._clock.now() - stored.at <= LAUNCH_TAP_MAX_AGE_MS;
        return fresh
          ? { didLaunchApp: true, tap: { id: stored.id, payload: stored.payload } }
          : { didLaunchApp: false, tap: null };
      } catch (error) {
        this._log('notifications: the launch tap could not be read', error);
        return { didLaunchApp: false, tap: null };
      }
    })();
    return this._launch;
  }

  /** A tap while this page runs (from the service worker's message, or a page notification). */
  deliverTap(tap: NotificationTap): void {
    if (this._handlers === null) this._waitingTaps.push(tap);
    else this._tap(tap);
  }

  private _tap(tap: NotificationTap): void {
    try {
      this._handlers?.onTap(tap);
    } catch (error) {
      this._log('notifications: the tap handler failed', error);
    }
  }

  /** Fires what is due, then sets the timer for the next one. */
  private _reschedule(): Promise<void> {
    this._run = this._run
      .then(() => this._fireDue())
      .catch((error: unknown) => {
        this._log('notifications: the schedule could not be run', error);
      });
    return this._run;
  }

  private async _fireDue(): Promise<void> {
    const store = await this._store();
    const now = this._clock.now();
    for (const due of (await store.pending()).filter((p) => p.at <= now)) {
      const late = now - due.at;
      const next: PendingNotification | null =
        due.daily === undefined
          ? null
          : { ...due, at: nextInstanceOf(due.daily, now + 1, this._zone) };
      if (!(await store.claimPending(due.id, due.at, next))) continue;
      if (late > MAX_LATENESS_MS) {
        this._log(
          `notifications: ${due.id} was due ${Math.round(late / 60_000)} minutes ago; dropped`,
        );
        continue;
      }
      try {
        await this.show(due);
      } catch (error) {
        this._log(`notifications: ${due.id} could not be shown`, error);
      }
    }
    this._arm((await store.pending()).reduce((min, p) => Math.min(min, p.at), Infinity));
  }

  private _arm(at: number): void {
    if (this._timer !== null) {
      if (this._timer.at === at) return;
      this._clock.clearTimeout(this._timer.handle);
      this._timer = null;
    }
    if (!Number.isFinite(at) || !this._started) return;
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, at - this._clock.now()));
    this._timer = {
      at,
      handle: this._clock.setTimeout(() => {
        this._timer = null;
        void this._reschedule();
      }, delay),
    };
  }

  /** Stops the timer (tests; a page never does this while it runs). */
  stop(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer.handle);
    this._timer = null;
    this._started = false;
  }
}
