/*
 * Schedules local reminders, shows push messages that arrive while the app runs, and stores
 * payloads in the preferences. Two entry points carry most of the work: one handles first-start
 * reminders and crash reporting, the other attaches the message and tap listeners. Both may run
 * repeatedly, guarded by a stored preference and by flags on the instance. Showing and scheduling
 * failures end in the log instead of reaching the caller. Permission questions are answered with
 * false until the listener entry point has run once, because it sets the shared started flag.
 */
import type { CrashReporting } from '../platform/crash_reporting/crash_reporting';
import type {
  LocalNotifications,
  NotificationTap,
} from '../platform/notifications/local_notifications';
import type { Messaging, RemoteMessage } from '../platform/messaging/messaging';
import type { NotificationStore } from '../platform/notifications/notification_store';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { notificationsStarted, type AppNotifications } from './app_notifications';
import { firebaseMessagingBackgroundHandler, nextPushId } from './background_handler';
import { handleNotificationTap } from './notification_taps';
import {
  DAILY_REMINDER,
  FIRST_START_REMINDERS,
  NOTIFICATION_ICON,
  REMINDER_DETAILS,
  type FirstStartReminder,
} from './notification_texts';
import { buildPushNotification, foregroundTexts, type PushPictures } from './push_notification';

/**
 * The stores are passed as functions, so each is obtained when a flow needs it and not when the
 * class is constructed.
 */
export interface AppNotificationsDeps {
  readonly local: LocalNotifications;
  readonly messaging: Messaging;
  readonly crashReporting: CrashReporting;
  /** Starts recording the page's uncaught errors as crash reports. */
  readonly watchUncaughtErrors: () => void;
  readonly preferences: () => PreferenceStore;
  /** The store the page shares with the service worker (the push id counter). */
  readonly store: () => Promise<NotificationStore>;
  readonly pictures: PushPictures;
  readonly userStatus: () => boolean;
  readonly offAll: (route: string) => unknown;
  /**
   * Must return milliseconds, since the reminder code adds its delay to it as seconds times 1000.
   */
  readonly now: () => number;
  /** The console trace of the flows (`prettyPrint`). */
  readonly trace: (line: string) => void;
  readonly log?: (line: string, error?: unknown) => void;
}

/**
 * The reminders, push messages, taps and crash reports, started by the consent logic once ads
 * are allowed. Each entry point may run again with every consent grant: the first-start
 * reminders stay once per install, the daily reminder is replaced, and the listeners are added
 * only once per page, so that a second grant never shows a message twice.
 */
export class AppNotificationsImp implements AppNotifications {
  private readonly _deps: AppNotificationsDeps;
  private readonly _log: (line: string, error?: unknown) => void;
  /**
   * Both flags belong to the instance, so the listeners stay single only while the page uses one
   * instance.
   */
  private _listening = false;
  private _watchingOpened = false;

  constructor(deps: AppNotificationsDeps) {
    this._deps = deps;
    this._log =
      deps.log ??
      ((line, error) => {
        // The error is passed on only when there is one, so that plain lines do not end in
        // "undefined".
        if (error === undefined) console.log(line);
        else console.log(line, error);
      });
  }

  async callLocalNotification(): Promise<void> {
    const { preferences, crashReporting, messaging, trace } = this._deps;
    const prefs = preferences();
    // No await stands between this check and setting the flag, so two overlapping calls cannot
    // both schedule the reminders.
    if (!prefs.get(PrefKeys.firstInstall)) {
      // The three calls are not awaited, and need no catch here because the shared scheduling
      // method logs its own failures. The flag below is set whatever their outcome.
      void this.sendLocalNotification5();
      void this.sendLocalNotification10();
      void this.sendLocalNotification15();
      prefs.set(PrefKeys.firstInstall, true);
      await prefs.flush();
    }
    // A rejection here reaches the caller, and the steps below are then not run.
    await crashReporting.setCrashlyticsCollectionEnabled(true);
    this._deps.watchUncaughtErrors();
    // Runs alongside the rest, and the message is only traced. The second callback handles a
    // failed read, which would otherwise be an unhandled rejection.
    void messaging.getInitialMessage().then(
      (message) => {
        trace(`initial message: ${message === null ? 'none' : JSON.stringify(message)}`);
      },
      (error: unknown) => {
        this._log('messaging: the initial message could not be read', error);
      },
    );
    if (!this._watchingOpened) {
      this._watchingOpened = true;
      // Only the data map is kept, as JSON text; a later opened message overwrites the earlier
      // payload.
      messaging.onMessageOpenedApp((message) => this._keepPayload(JSON.stringify(message.data)));
    }
  }

  sendLocalNotification5(): Promise<void> {
    return this._scheduleReminder(FIRST_START_REMINDERS[0]);
  }

  sendLocalNotification10(): Promise<void> {
    return this._scheduleReminder(FIRST_START_REMINDERS[1]);
  }

  sendLocalNotification15(): Promise<void> {
    return this._scheduleReminder(FIRST_START_REMINDERS[2]);
  }

  async showDailyAtTime(): Promise<void> {
    const { id, title, body, payload, details, time } = DAILY_REMINDER;
    try {
      await this._deps.local.scheduleDaily({ id, title, body, payload, details }, time);
    } catch (error) {
      this._log('notifications: the daily reminder could not be scheduled', error);
    }
  }

  async registerFirebaseListener(): Promise<void> {
    const { local, messaging, trace } = this._deps;
    // Set before the first await, so canAskPermission can answer while the setup below is still
    // under way.
    notificationsStarted.value = true;
    // The permission is not asked here: a prompt without a tap is quieted or blocked, and a
    // refusal there is final. The in-app explanation asks (`askPermission`).
    try {
      const status = messaging.permissionStatus();
      trace(`notification permission: ${status}`);
      // Stands outside the listening guard, so a permission granted since the last call still
      // leads to a token on the next one.
      if (status === 'authorized' || status === 'provisional') await this._subscribe();
    } catch (error) {
      this._log('notification_error', error);
    }
    if (!this._listening) {
      // Set before the await below, so a second call arriving during initialization does not add
      // the listeners again.
      this._listening = true;
      await local.initialize(
        { icon: NOTIFICATION_ICON },
        {
          onTap: (tap) => {
            this._onTap(tap);
          },
          onBackgroundTap: (tap) => {
            this._onTap(tap);
          },
        },
      );
      messaging.onMessage((message) => this.showPushMessage(message));
      // Messages handled here draw ids from the same store counter as showPushMessage, so the two
      // paths do not reuse each other's numbers.
      messaging.setBackgroundMessageHandler((message) =>
        firebaseMessagingBackgroundHandler(message, {
          store: this._deps.store,
          show: (request) => local.show(request),
          // The message argument is dropped, because the request already carries the part's title
          // and body and the payload.
          showNotificationPart: (request) => local.show(request),
          pictures: this._deps.pictures,
          log: this._log,
        }),
      );
    }
    try {
      const launch = await local.launchDetails();
      // An empty payload counts as none. The first-start reminders are scheduled with '', so a
      // launch from one of them leaves the stored payload untouched.
      if (launch.didLaunchApp && launch.tap !== null && launch.tap.payload !== '') {
        await this._keepPayload(launch.tap.payload);
      }
    } catch (error) {
      this._log('notifications: the launch details could not be read', error);
    }
  }

  async canAskPermission(): Promise<boolean> {
    // Before registerFirebaseListener has run the answer is false, without querying messaging at
    // all.
    if (!notificationsStarted.peek()) return false;
    try {
      return await this._deps.messaging.canAskPermission();
    } catch (error) {
      this._log('notifications: the permission cannot be read', error);
      return false;
    }
  }

  async askPermission(): Promise<void> {
    const { messaging, trace } = this._deps;
    try {
      const status = await messaging.requestPermission();
      trace(`notification permission: ${status}`);
      // Fetches the token straight away, so a fresh grant need not wait for the next
      // registerFirebaseListener call.
      if (status === 'authorized' || status === 'provisional') await this._subscribe();
    } catch (error) {
      this._log('notification_error', error);
    }
  }

  /**
   * Has no catch of its own: both callers await it inside a try, which logs a failed token
   * request. A null token is traced as "none".
   */
  private async _subscribe(): Promise<void> {
    const token = await this._deps.messaging.getToken();
    this._deps.trace(`push token: ${token ?? 'none'}`);
  }

  /** Shows a push message that arrived while the app runs. */
  async showPushMessage(message: RemoteMessage): Promise<void> {
    const texts = foregroundTexts(message);
    if (texts === null) {
      this._log('push: the message has no title and body texts; nothing is shown');
      return;
    }
    try {
      // The id comes from a callback, so the store is opened and the counter advanced only when
      // the builder asks for a number.
      const request = await buildPushNotification(message, texts, this._deps.pictures, async () =>
        nextPushId(await this._deps.store()),
      );
      await this._deps.local.show(request);
    } catch (error) {
      this._log('push: the message could not be shown', error);
    }
  }

  private async _scheduleReminder(reminder: FirstStartReminder | undefined): Promise<void> {
    // Indexing the reminder list may yield undefined; such a call resolves without scheduling
    // anything.
    if (reminder === undefined) return;
    const { id, title, body, delaySeconds } = reminder;
    try {
      // The time is absolute, in milliseconds: a delay of 90 seconds is scheduled at now() +
      // 90000.
      await this._deps.local.scheduleAt(
        { id, title, body, payload: '', details: REMINDER_DETAILS },
        this._deps.now() + delaySeconds * 1000,
      );
    } catch (error) {
      this._log(`notifications: reminder ${id} could not be scheduled`, error);
    }
  }

  /**
   * Foreground and background taps both end here. The tap's own content is not used, so what
   * happens depends on the user status and not on which notification was tapped.
   */
  private _onTap(_tap: NotificationTap): void {
    handleNotificationTap({
      userStatus: this._deps.userStatus,
      offAll: this._deps.offAll,
      log: this._log,
    });
  }

  private async _keepPayload(payload: string): Promise<void> {
    const prefs = this._deps.preferences();
    prefs.set(PrefKeys.payload, payload);
    await prefs.flush();
    // Reads the value back after the flush, so the trace shows what the preferences hold and not
    // merely the argument.
    this._deps.trace(`payload: ${String(prefs.get(PrefKeys.payload))}`);
  }
}
