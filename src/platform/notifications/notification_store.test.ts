/*
 * Runs the same tests over the in-memory store and the IndexedDB one, so that both keep one
 * contract. Each test opens its own store, and a new factory starts with no databases, so nothing
 * carries over between tests.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { PendingNotification } from './local_notifications';
import {
  IndexedDbNotificationStore,
  MemoryNotificationStore,
  type NotificationStore,
} from './notification_store';

const pending = (id: number, at: number): PendingNotification => ({
  id,
  title: `t${id}`,
  body: 'b',
  payload: '',
  details: {
    channel: { id: 'Default', name: 'Default' },
    importance: 'default',
    priority: 'default',
  },
  at,
});

describe.each([
  ['in memory', () => Promise.resolve<NotificationStore>(new MemoryNotificationStore())],
  ['in IndexedDB', () => IndexedDbNotificationStore.open(new IDBFactory())],
])('the notification store %s', (_name, open) => {
  it('keeps one pending notification per id and claims a due one once', async () => {
    const store = await open();
    await store.putPending(pending(1, 100));
    await store.putPending(pending(1, 200));
    await store.putPending(pending(2, 300));
    // The default sort compares the pairs as text, which orders them correctly here because the
    // ids have one digit.
    expect((await store.pending()).map((p) => [p.id, p.at]).sort()).toEqual([
      [1, 200],
      [2, 300],
    ]);
    // A claim for a time the notification no longer has (another page moved it) fails.
    expect(await store.claimPending(1, 100, null)).toBe(false);
    // The claim also moves the entry from 200 to 900, so the next claim for 200 fails although id
    // 1 is still there.
    expect(await store.claimPending(1, 200, { ...pending(1, 900) })).toBe(true);
    expect(await store.claimPending(1, 200, null)).toBe(false);
    expect(await store.claimPending(2, 300, null)).toBe(true);
    expect((await store.pending()).map((p) => [p.id, p.at])).toEqual([[1, 900]]);
    await store.deletePending(1);
    expect(await store.pending()).toEqual([]);
  });

  it('hands a value to one reader, and counts from the start given', async () => {
    const store = await open();
    await store.set('payload', '{"a":"1"}');
    expect(await store.get('payload')).toBe('{"a":"1"}');
    expect(await store.take('payload')).toBe('{"a":"1"}');
    expect(await store.take('payload')).toBeUndefined();
    // A missing counter counts as start - 1, so the first call gives 0 + 1 = 1; after that the
    // start no longer matters.
    expect(await store.increment('counter', 1)).toBe(1);
    expect(await store.increment('counter', 1)).toBe(2);
    // Neither call waits for the other, yet no number may be given twice.
    expect(
      await Promise.all([store.increment('counter', 1), store.increment('counter', 1)]),
    ).toEqual([3, 4]);
  });
});
