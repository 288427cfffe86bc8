/*
 * Runs the notifications tab inside the real QA panel, on real local notifications with a store in
 * memory and a display that records titles. One one-off and one daily notification are scheduled
 * before the panel opens; both are then fired by hand, and only the daily one may stay pending.
 * The test pushes are clicked last, against a mock that records which push it was given.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { NotificationPermissionPrompt } from '../platform/notifications/notification_permission';
import { MemoryNotificationStore } from '../platform/notifications/notification_store';
import { RecordingDisplay } from '../platform/notifications/notification_test_kit';
import { WebLocalNotifications } from '../platform/notifications/web_local_notifications';
import { QaPanel } from '../platform/qa/qa_panel';
import { QaSwitchStore } from '../platform/qa/qa_switches';
import { DAILY_REMINDER, REMINDER_DETAILS } from './notification_texts';
import { qaNotificationsTab } from './qa_notifications';
import { testPushes } from './test_pushes';

describe('the notifications tab of the QA panel', () => {
  it('fires a pending one now, keeps a daily one scheduled, and sends test pushes', async () => {
    const store = new MemoryNotificationStore();
    const display = new RecordingDisplay();
    const local = new WebLocalNotifications({
      store: () => Promise.resolve(store),
      display,
      permission: new NotificationPermissionPrompt(() => Promise.resolve(store)),
      base: 'https://orvane.example/',
    });
    await local.scheduleAt(
      { id: 23232327, title: 'Reminder', body: 'five', payload: '', details: REMINDER_DETAILS },
      Date.now() + 1000,
    );
    const { id, title, body, payload, details, time } = DAILY_REMINDER;
    await local.scheduleDaily({ id, title, body, payload, details }, time);
    const pushes = testPushes('https://orvane.example/');
    const sendTestPush = vi.fn(() => Promise.resolve());
    render(
      <QaPanel
        store={new QaSwitchStore({ search: '?qa=1', storage: null })}
        tabs={[qaNotificationsTab({ local, pushes, sendTestPush })]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open the QA panel' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Notifications' }));
    // The tab starts with empty lists, so this waits for its first read of the store.
    await screen.findByText('Pending (2)');

    // Both buttons are taken before the first firing. The list items are keyed by notification id,
    // so the daily one's button stays the same element when the one-off leaves the list.
    const fire = await screen.findAllByRole('button', { name: 'Fire now' });
    fireEvent.click(fire[0]!);
    await waitFor(() => {
      expect(display.titles).toEqual(['Reminder']);
    });
    fireEvent.click(fire[1]!);
    await waitFor(() => {
      expect(display.titles).toEqual(['Reminder', title]);
    });
    // Firing cancels both notifications, but only the daily one is scheduled again, under the same
    // id.
    expect((await local.pending()).map((p) => p.id)).toEqual([id]);

    for (const label of ['Plain', 'Big picture', 'Profile picture', 'Notification part only']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    // The mock's function declares no parameters, so its calls are typed as empty and need the
    // cast to reach the push.
    expect(
      sendTestPush.mock.calls.map((call) => (call as unknown as [{ label: string }])[0].label),
    ).toEqual(['Plain', 'Big picture', 'Profile picture', 'Notification part only']);
  });
});
