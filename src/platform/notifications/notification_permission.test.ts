/*
 * Runs the permission prompt against a fake browser permission and an in-memory store, checking
 * both the result of a request and how many prompts it cost. The table cases each start with an
 * empty store, while the second test shares one store and one browser permission between two
 * prompt objects, the way two pages of one install would.
 */
import { describe, expect, it } from 'vitest';
import { NotificationPermissionPrompt } from './notification_permission';
import { MemoryNotificationStore } from './notification_store';
import { FakePermissionApi } from './notification_test_kit';

describe('the notification permission prompt', () => {
  it.each([
    ['already granted: no prompt', 'granted', 'granted', 'granted', 0],
    ['blocked in the browser: no prompt', 'denied', 'granted', 'denied', 0],
    ['granted at the prompt', 'default', 'granted', 'granted', 1],
    ['refused at the prompt', 'default', 'denied', 'denied', 1],
    ['prompt closed without an answer', 'default', 'default', 'notDetermined', 1],
  ] as const)('%s', async (_name, initial, answer, result, prompts) => {
    const api = new FakePermissionApi(initial, answer);
    const prompt = new NotificationPermissionPrompt(
      () => Promise.resolve(new MemoryNotificationStore()),
      () => api,
    );
    expect(await prompt.request()).toBe(result);
    expect(api.asked).toBe(prompts);
  });

  it('never asks again once a prompt ended without a grant, in this page or a later one', async () => {
    const store = new MemoryNotificationStore();
    const api = new FakePermissionApi('default', 'default');
    const first = new NotificationPermissionPrompt(
      () => Promise.resolve(store),
      () => api,
    );
    // Callers at the same time share one prompt.
    expect(await Promise.all([first.request(), first.request()])).toEqual([
      'notDetermined',
      'notDetermined',
    ]);
    // The permission is undecided, so the later object gets past its check of the browser's state,
    // and only the refusal kept in the shared store stops a second prompt.
    api.permission = 'default';
    const later = new NotificationPermissionPrompt(
      () => Promise.resolve(store),
      () => api,
    );
    expect(await later.request()).toBe('notDetermined');
    expect(api.asked).toBe(1);
    // A grant given later in the browser's settings is seen.
    api.permission = 'granted';
    // The browser's permission is read before the store, so the remembered refusal cannot hide a
    // grant.
    expect(await later.request()).toBe('granted');
  });
});
