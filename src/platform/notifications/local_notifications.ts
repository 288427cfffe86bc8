/**
 * Local notifications: shown now, at an absolute time, or every day at a local time; cancelled;
 * listed while pending; and their taps. The shell speaks only to this interface; the web
 * implementation shows them through the service worker.
 */

/** Android's notification channel; kept with every notification for the platforms that have one. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
}

export type NotificationImportance = 'default' | 'max';

/** How the notification lays out its texts and pictures. */
export type NotificationStyle =
  | { readonly kind: 'bigText'; readonly bigText: string; readonly contentTitle: string }
  | {
      readonly kind: 'bigPicture';
      /** The picture, as a `data:` URL of bytes already fetched and checked. */
      readonly picture: string;
      readonly contentTitle: string;
    };

export interface NotificationDetails {
  readonly channel: NotificationChannel;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  readonly style?: NotificationStyle;
  /** The large icon, as a `data:` URL of bytes already fetched and checked. */
  readonly largeIcon?: string;
  /** May fire while the device idles (scheduled ones). */
  readonly allowWhileIdle?: boolean;
}

export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back with a tap; empty for none. */
  readonly payload: string;
  readonly details: NotificationDetails;
}

/** A wall-clock time of the device's own time zone. */
export interface LocalTime {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export interface PendingNotification extends NotificationRequest {
  /** When it fires next, milliseconds since the epoch. */
  readonly at: number;
  /** Set for a notification that repeats every day at this local time. */
  readonly daily?: LocalTime;
}

/** A notification on screen (shown and not yet dismissed or tapped). */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  /** The big picture and the icon as the platform shows them. */
  readonly image: string;
  readonly icon: string;
  readonly style: NotificationStyle['kind'] | 'plain';
  /** Whether it was built from a push message's notification part, as the system would. */
  readonly fromPush: boolean;
}

export interface NotificationTap {
  readonly id: number;
  readonly payload: string;
}

export interface LaunchDetails {
  /** A tap on one of our notifications started the app. */
  readonly didLaunchApp: boolean;
  readonly tap: NotificationTap | null;
}

export interface InitializationSettings {
  /** The small icon (Android drawable name, or a picture address on the web). */
  readonly icon: string;
}

export interface TapHandlers {
  /** A tap while the app runs. */
  readonly onTap: (tap: NotificationTap) => void;
  /** A tap delivered while no page of the app runs. */
  readonly onBackgroundTap?: (tap: NotificationTap) => void;
}

export type PermissionResult = 'granted' | 'denied' | 'notDetermined';

export interface LocalNotifications {
  /** Sets the icon and the tap handlers; taps before this are kept for it. */
  initialize(settings: InitializationSettings, handlers: TapHandlers): Promise<boolean>;
  /** Asks for permission through the platform's prompt; a refusal is kept and never asked again. */
  requestPermission(): Promise<PermissionResult>;
  show(request: NotificationRequest): Promise<void>;
  /** Fires once at `at` (milliseconds since the epoch); the same id replaces an earlier one. */
  scheduleAt(request: NotificationRequest, at: number): Promise<void>;
  /** Fires every day at `time` of the device's time zone; the same id replaces an earlier one. */
  scheduleDaily(request: NotificationRequest, time: LocalTime): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  /** The notifications on screen. */
  shown(): Promise<ShownNotification[]>;
  /** Whether a tap on one of our notifications started the app, and which. */
  launchDetails(): Promise<LaunchDetails>;
}
