// Test helpers of the notification layers: a display that keeps what it shows, a browser
// permission that answers as told.
import { fixedTimeZone } from './local_time';
import {
  NotificationPermissionPrompt,
  type NotificationPermissionApi,
} from './notification_permission';
import type { NotificationStore } from './notification_store';
import { WebLocalNotifications, type NotificationDisplay } from './web_local_notifications';

export interface RecordedNotification {
  readonly title: string;
  readonly options: NotificationOptions & { image?: string };
}

/** A display that keeps the notifications on screen (one per tag) and every one it showed. */
export class RecordingDisplay implements NotificationDisplay {
  readonly history: RecordedNotification[] = [];
  private readonly _onScreen = new Map<string, RecordedNotification>();

  show(title: string, options: NotificationOptions): Promise<void> {
    const shown = { title, options };
    this.history.push(shown);
    this._onScreen.set(options.tag ?? '', shown);
    return Promise.resolve();
  }

  shown(): Promise<Notification[]> {
    return Promise.resolve(
      [...this._onScreen.values()].map(
        ({ title, options }) =>
          ({
            title,
            body: options.body ?? '',
            tag: options.tag ?? '',
            data: options.data as unknown,
            icon: options.icon ?? '',
            image: options.image ?? '',
          }) as unknown as Notification,
      ),
    );
  }

  close(tag: string): Promise<void> {
    this._onScreen.delete(tag);
    return Promise.resolve();
  }

  get titles(): string[] {
    return this.history.map((n) => n.title);
  }
}

/** The browser's permission: `answer` is what the prompt gives; `asked` counts prompts. */
export class FakePermissionApi implements NotificationPermissionApi {
  permission: NotificationPermission;
  asked = 0;

  constructor(
    initial: NotificationPermission = 'default',
    private readonly _answer: NotificationPermission = 'granted',
  ) {
    this.permission = initial;
  }

  requestPermission(): Promise<NotificationPermission> {
    this.asked++;
    this.permission = this._answer;
    return Promise.resolve(this._answer);
  }
}

/** Local notifications on a store and a display of the test's own, in UTC unless told. */
export function testLocalNotifications(
  store: NotificationStore,
  display: NotificationDisplay,
  offsetMinutes = 0,
): WebLocalNotifications {
  return new WebLocalNotifications({
    store: () => Promise.resolve(store),
    display,
    permission: new NotificationPermissionPrompt(
      () => Promise.resolve(store),
      () => new FakePermissionApi('granted'),
    ),
    base: 'https://orvane.example/',
    zone: fixedTimeZone(offsetMinutes),
    log: () => {},
  });
}
