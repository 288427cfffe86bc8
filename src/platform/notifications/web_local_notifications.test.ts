/*
 * Drives the notification schedule with fake timers from a fixed noon in UTC, over an in-memory
 * store and a display that records what it was asked to show. Entries reach the schedule either
 * through the object under test or straight through the store, which stands for what an earlier
 * page left behind. The tests then move the clock and compare the display's history with what is
 * still pending. The store and display are new for each test, and objects made within one test
 * share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRequest } from './local_notifications';
import { MemoryNotificationStore, StoreKeys } from './notification_store';
import { RecordingDisplay, testLocalNotifications } from './notification_test_kit';
import type { WebLocalNotifications } from './web_local_notifications';

/**
 * The zone of the test objects is UTC, so a daily time of 19:30 is still ahead on this same day.
 */
const START = Date.parse('2026-05-04T12:00:00Z');
const MINUTE = 60_000;

/**
 * Spread with an added time, and a daily time where needed, this also serves as a pending entry
 * for the store.
 */
function request(id: number, title = `n${id}`): NotificationRequest {
  return {
    id,
    title,
    body: `body of ${title}`,
    payload: `payload ${id}`,
    details: { channel: { id: 'Default', name: 'Default' }, importance: 'max', priority: 'max' },
  };
}

describe('local notifications in the browser', () => {
  let store: MemoryNotificationStore;
  let display: RecordingDisplay;
  let started: WebLocalNotifications[];

  // Objects from here act as pages of one browser, since they share store and display. Each is
  // remembered so that its timer can be stopped after the test.
  function make(): WebLocalNotifications {
    const local = testLocalNotifications(store, display);
    started.push(local);
    return local;
  }

  beforeEach(() => {
    // The default clock looks up Date.now and setTimeout at each call, so faking the globals is
    // enough to control the schedule.
    vi.useFakeTimers({ now: START });
    store = new MemoryNotificationStore();
    display = new RecordingDisplay();
    started = [];
  });

  afterEach(() => {
    // Stop comes before the return to real timers, because the handles it clears belong to the
    // fake ones.
    for (const local of started) local.stop();
    vi.useRealTimers();
  });

  it('fires a scheduled notification at its time, once, with the id as its tag', async () => {
    const local = make();
    await local.start();
    await local.scheduleAt(request(7, 'soon'), START + 5 * MINUTE);
    expect((await local.pending()).map((p) => [p.id, p.at])).toEqual([[7, START + 5 * MINUTE]]);

    // One millisecond short of the due time nothing may show; the single millisecond after it must
    // be enough.
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(display.history).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(display.titles).toEqual(['soon']);
    expect(display.history[0]!.options).toMatchObject({
      tag: '7',
      body: 'body of soon',
      data: { id: 7, payload: 'payload 7' },
      badge: 'https://orvane.example/assets/icons/notification_icon.png',
    });
    expect(await local.pending()).toEqual([]);
    // The entry was removed when it was claimed, so another hour brings nothing new.
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(display.history).toHaveLength(1);
  });

  it('repeats a daily one on the next day, and replaces it when scheduled again', async () => {
    const local = make();
    await local.start();
    const time = { hour: 19, minute: 30, second: 0 };
    await local.scheduleDaily(request(21, 'first'), time);
    await local.scheduleDaily(request(21, 'evening'), time);
    const pending = await local.pending();
    expect(pending.map((p) => [p.id, p.title, new Date(p.at).toISOString()])).toEqual([
      [21, 'evening', '2026-05-04T19:30:00.000Z'],
    ]);

    await vi.advanceTimersByTimeAsync(Date.parse('2026-05-04T19:30:00Z') - START);
    expect(display.titles).toEqual(['evening']);
    // The next time is searched from one millisecond after now. Searching from exactly
    // 19:30:00.000 would find that same moment again, as a time equal to now counts as the next
    // one.
    expect((await local.pending()).map((p) => new Date(p.at).toISOString())).toEqual([
      '2026-05-05T19:30:00.000Z',
    ]);
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    expect(display.titles).toEqual(['evening', 'evening']);
  });

  it.each([
    ['30 minutes late: shown at start', 30, ['late']],
    ['59 minutes late: shown at start', 59, ['late']],
    ['61 minutes late: dropped', 61, []],
    ['a day late: dropped', 24 * 60, []],
  ])('what fell due while no page ran, %s', async (_name, minutesLate, shown) => {
    // Put straight into the store before any page object exists, as a page closed earlier would
    // have left it.
    await store.putPending({ ...request(3, 'late'), at: START - minutesLate * MINUTE });
    await make().start();
    expect(display.titles).toEqual(shown);
    // An entry is claimed before its lateness is judged, so a dropped one leaves the schedule just
    // as a shown one does.
    expect(await store.pending()).toEqual([]);
  });

  it('moves an overdue daily one to its next day, shown or not', async () => {
    const daily = { hour: 11, minute: 0, second: 0 };
    // This is due at 10:59:59.999, one millisecond over the limit; exactly 60 minutes late would
    // still be shown. Today's 11:00 has passed at noon, so the next one is tomorrow's.
    await store.putPending({ ...request(21, 'daily'), at: START - 60 * MINUTE - 1, daily });
    await make().start();
    expect(display.history).toEqual([]);
    expect((await store.pending()).map((p) => new Date(p.at).toISOString())).toEqual([
      '2026-05-05T11:00:00.000Z',
    ]);
  });

  it('never fires one notification twice when two pages of the app run', async () => {
    await store.putPending({ ...request(5), at: START - MINUTE });
    // Both runs may read the same entry as due, but the claim succeeds for only one of them, and
    // the other skips it.
    await Promise.all([make().start(), make().start()]);
    expect(display.history).toHaveLength(1);
  });

  it('cancels a pending one and takes it off the screen', async () => {
    const local = make();
    await local.start();
    await local.show(request(9, 'on screen'));
    await local.scheduleAt(request(9, 'later'), START + MINUTE);
    await local.cancel(9);
    expect(await local.pending()).toEqual([]);
    expect(await local.shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    // The history keeps what was shown even after it is closed, so the first title stays; the
    // cancelled one must not join it.
    expect(display.titles).toEqual(['on screen']);
  });

  it('lists ours on screen with their style and pictures', async () => {
    const local = make();
    // Showing at once needs no start, as it goes to the display without touching the schedule.
    await local.show({
      ...request(4, 'picture'),
      details: {
        ...request(4).details,
        style: {
          kind: 'bigPicture',
          picture: 'data:image/png;base64,AAAA',
          contentTitle: 'picture',
        },
        largeIcon: 'data:image/png;base64,BBBB',
      },
    });
    expect(await local.shown()).toEqual([
      {
        id: 4,
        title: 'picture',
        body: 'body of picture',
        payload: 'payload 4',
        image: 'data:image/png;base64,AAAA',
        icon: 'data:image/png;base64,BBBB',
        style: 'bigPicture',
        fromPush: false,
      },
    ]);
  });

  it.each([
    ['a tap a moment ago opened the app', 5_000, true],
    ['a tap left from long ago did not', 5 * MINUTE, false],
  ])('launch details: %s', async (_name, age, launched) => {
    // The limit is 60 seconds, so a tap 5 seconds old counts as the launch and one 5 minutes old
    // does not. Either way, reading it removes it from the store.
    await store.set(StoreKeys.launchTap, { id: 8, payload: 'p', at: START - age });
    const details = await make().launchDetails();
    expect(details.didLaunchApp).toBe(launched);
    expect(details.tap).toEqual(launched ? { id: 8, payload: 'p' } : null);
    // Claimed once: a later page never takes the same tap for its own launch.
    expect(await store.get(StoreKeys.launchTap)).toBeUndefined();
  });

  it('keeps taps that come before the handlers and hands them over in order', async () => {
    const local = make();
    // With no handlers set, taps wait in a queue, which initialize empties in order of arrival;
    // the third tap below goes directly to the handler.
    local.deliverTap({ id: 1, payload: 'a' });
    local.deliverTap({ id: 2, payload: 'b' });
    const taps: number[] = [];
    await local.initialize(
      { icon: '@drawable/notification_icon' },
      { onTap: (t) => taps.push(t.id) },
    );
    local.deliverTap({ id: 3, payload: 'c' });
    expect(taps).toEqual([1, 2, 3]);
  });
});
