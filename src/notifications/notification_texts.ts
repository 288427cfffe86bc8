import type {
  LocalTime,
  NotificationChannel,
  NotificationDetails,
} from '../platform/notifications/local_notifications';

/** The one channel every notification of the app uses. */
export const DEFAULT_CHANNEL: NotificationChannel = { id: 'Default', name: 'Default' };

/** The small icon the notification service is initialised with. */
export const NOTIFICATION_ICON = '@drawable/notification_icon';

/** Reminders name the channel's description too; importance and priority stay at the default. */
export const REMINDER_DETAILS: NotificationDetails = {
  channel: { ...DEFAULT_CHANNEL, description: 'Default' },
  importance: 'default',
  priority: 'default',
  allowWhileIdle: true,
};

export interface FirstStartReminder {
  readonly id: number;
  /** Seconds from the moment it is scheduled. */
  readonly delaySeconds: number;
  readonly title: string;
  readonly body: string;
}

// The clock emoji carries the variation selector U+FE0F; the detective is the sequence
// U+1F575 U+FE0F U+200D U+2642 U+FE0F. Both are spelled out so that no editor drops them.
export const FIRST_START_REMINDERS: readonly FirstStartReminder[] = [
  {
    id: 23232327,
    delaySeconds: 300,
    title: '🚀 Udan Bharkar: Orvane! 🌌',
    body: '5 minutes hogaye app install kiye huye! 🤩 Hamare spaceship mein aao, space se bacho! 👾',
  },
  {
    id: 232323241,
    delaySeconds: 600,
    title: '🌌 Orvane Alert! 🚀',
    body: 'Dosto, 10 minutes ho gaye app install kiye hue! \u{1F570}\u{FE0F} Khelo Orvane game abhi!',
  },
  {
    id: 232323242,
    delaySeconds: 900,
    title: '🚀 Antariksh Mein Ulta Pulta Hero! 🌌',
    body:
      '15 minutes hogaye install kiye 👽\u{1F575}\u{FE0F}\u{200D}\u{2642}\u{FE0F} Jaldi, spaceship ' +
      'mein jump maro or khelo! 🛸 #Orvane 🚀✨',
  },
];

export const DAILY_REMINDER = {
  id: 23232321,
  title: '🚀 Space me udne Ka Samay Aa Gaya! ⏰',
  // The trailing space is part of the text.
  body: 'Aaj bhi, 7:30 PM ko humare saath hawaa mein udne ka waqt aaya hai! 🌌 ',
  payload: 'Test Payload',
  time: { hour: 19, minute: 30, second: 0 } satisfies LocalTime,
  details: {
    channel: { ...DEFAULT_CHANNEL, description: 'Default' },
    importance: 'max',
    priority: 'max',
    allowWhileIdle: true,
  } satisfies NotificationDetails,
} as const;

/** Push notifications: the channel, at the highest importance and priority. */
export const PUSH_DETAILS: NotificationDetails = {
  channel: DEFAULT_CHANNEL,
  importance: 'max',
  priority: 'max',
};
