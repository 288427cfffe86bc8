import { signal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import { preferences } from '../platform/preferences/default_preferences';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { appNotifications, notificationsStarted, type AppNotifications } from './app_notifications';
import './notification_invite.css';

export const INVITE_TITLE = 'Reminders';
export const INVITE_TEXT =
  'Get a nudge when your daily reward is ready and when new missions land. You can turn them off at any time in your browser.';
export const INVITE_NOT_NOW = 'Not now';
export const INVITE_ALLOW = 'Turn on';

/** "Not now" holds the explanation back this long. */
export const INVITE_PAUSE_MS = 7 * 24 * 60 * 60 * 1000;

export interface NotificationInviteProps {
  readonly notifications?: () => AppNotifications;
  readonly preferences?: () => PreferenceStore;
  readonly now?: () => number;
}

/**
 * A short explanation of the reminders with "Not now" and "Turn on". It shows once the
 * notifications have started, while the browser's prompt can still come up, and not within a
 * week of a "Not now". The prompt comes only from the tap on "Turn on": a prompt without a
 * gesture is quieted or blocked, and a refusal there is final.
 */
export function NotificationInvite(props: NotificationInviteProps) {
  const notifications = props.notifications ?? appNotifications;
  const store = props.preferences ?? preferences;
  const now = props.now ?? Date.now;
  const [shown] = useState(() => signal(false));
  const started = notificationsStarted.value;
  useEffect(() => {
    if (!started) return;
    let live = true;
    const declinedAt = store().get(PrefKeys.notificationAskDeclinedAt);
    if (declinedAt !== 0 && now() - declinedAt < INVITE_PAUSE_MS) return;
    notifications()
      .canAskPermission()
      .then((askable) => {
        if (live) shown.value = askable;
      })
      .catch((error: unknown) => {
        console.log('notifications: whether to ask cannot be told', error);
      });
    return () => {
      live = false;
    };
  }, [started]);
  if (!shown.value) return null;
  return (
    <section
      class="notification-invite"
      data-testid="notification-invite"
      aria-label={INVITE_TITLE}
    >
      <h2 class="notification-invite__title">{INVITE_TITLE}</h2>
      <p class="notification-invite__text">{INVITE_TEXT}</p>
      <div class="notification-invite__buttons">
        <button
          type="button"
          class="notification-invite__later"
          onClick={() => {
            shown.value = false;
            store().set(PrefKeys.notificationAskDeclinedAt, now());
          }}
        >
          {INVITE_NOT_NOW}
        </button>
        <button
          type="button"
          class="notification-invite__allow"
          onClick={() => {
            shown.value = false;
            notifications()
              .askPermission()
              .catch((error: unknown) => {
                console.log('notifications: the permission could not be asked', error);
              });
          }}
        >
          {INVITE_ALLOW}
        </button>
      </div>
    </section>
  );
}
