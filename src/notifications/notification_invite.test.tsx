/*
 * Renders the invitation against in-memory preferences, a permission prompt that is only recorded
 * and a clock that stands still, then checks when it appears and what its two buttons do. Each
 * test renders through showInvite and then awaits start, because the invitation stays hidden until
 * notificationsStarted turns true. That signal is module state shared by the tests, so it is put
 * back to false around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { notificationsStarted, type AppNotifications } from './app_notifications';
import {
  INVITE_ALLOW,
  INVITE_NOT_NOW,
  INVITE_PAUSE_MS,
  NotificationInvite,
} from './notification_invite';

const DAY = 24 * 60 * 60 * 1000;

async function showInvite(options: { askable?: boolean; declinedAgo?: number } = {}) {
  const prefs = new PreferenceStore({ backend: new MemoryPreferenceBackend(), page: null });
  await prefs.open();
  // A clock far from zero keeps stored times positive: a "Not now" 6 days ago becomes day 994. The
  // component reads a stored 0 as never declined.
  const now = 1_000 * DAY;
  if (options.declinedAgo !== undefined) {
    prefs.set(PrefKeys.notificationAskDeclinedAt, now - options.declinedAgo);
  }
  const asked: string[] = [];
  const notifications: AppNotifications = {
    registerFirebaseListener: () => Promise.resolve(),
    callLocalNotification: () => Promise.resolve(),
    showDailyAtTime: () => Promise.resolve(),
    canAskPermission: () => Promise.resolve(options.askable ?? true),
    askPermission: () => {
      asked.push('prompt');
      return Promise.resolve();
    },
  };
  render(
    <NotificationInvite
      notifications={() => notifications}
      preferences={() => prefs}
      now={() => now}
    />,
  );
  // The awaited act lets the effect run and the canAskPermission promise settle, so a test can
  // look for the invitation right after start.
  const start = async () => {
    await act(async () => {
      notificationsStarted.value = true;
      await Promise.resolve();
    });
  };
  return { prefs, asked, now, start };
}

const invite = () => screen.queryByTestId('notification-invite');

beforeEach(() => {
  notificationsStarted.value = false;
});

afterEach(() => {
  notificationsStarted.value = false;
});

describe('the notification explanation', () => {
  it('waits for the notifications to start, and the prompt comes only from "Turn on"', async () => {
    const { asked, start } = await showInvite();
    expect(invite()).toBeNull();
    await start();
    expect(invite()).not.toBeNull();
    expect(asked).toEqual([]);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: INVITE_ALLOW }));
    });
    expect(asked).toEqual(['prompt']);
    expect(invite()).toBeNull();
  });

  it('"Not now" hides it, is kept, and asks nothing', async () => {
    const { prefs, asked, now, start } = await showInvite();
    await start();
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: INVITE_NOT_NOW }));
    });
    expect(invite()).toBeNull();
    expect(asked).toEqual([]);
    expect(prefs.get(PrefKeys.notificationAskDeclinedAt)).toBe(now);
  });

  // The pause ends exactly at its length: 6 days is less than 7 and hides the invitation, while 7
  // days is no longer less than 7 and shows it.
  it.each([
    ['6 days after "Not now"', { declinedAgo: 6 * DAY }, false],
    ['a week after "Not now"', { declinedAgo: INVITE_PAUSE_MS }, true],
    ['when the prompt cannot come up (answered before)', { askable: false }, false],
  ])('%s: shown %s', async (_case, options, shown) => {
    const { start } = await showInvite(options);
    await start();
    expect(invite() !== null).toBe(shown);
  });
});
