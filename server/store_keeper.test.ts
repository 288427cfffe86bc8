/*
 * Drives the keeper through failures, retries and retention with no database and no real waiting.
 * The fake store rejects with the kind of failure a test has set, and its `classify` turns that
 * error back into the kind, which decides whether the keeper rethrows, answers busy or drops the
 * store. Timers sit in a map until `runAll` fires them, so a test steps through the retries by
 * hand and reads the waits from `delays()`.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeeper, StoreUnavailableError, type Scheduler } from './store_keeper';
import type { StoreFailure, TrackingStore } from './tracking_store';

/** Timers that run only when the test says so. */
function manualScheduler() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  const scheduler: Scheduler = {
    setTimeout(callback, ms) {
      pending.set(++next, { callback, ms });
      return next;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    scheduler,
    delays: () => [...pending.values()].map((timer) => timer.ms),
    async runAll() {
      // The timers are copied and cleared before any callback runs, so one set by a callback waits
      // for the next `runAll`. The retention callback sets its successor at once, and looping over
      // the live map would never end.
      const timers = [...pending.entries()];
      pending.clear();
      for (const [, timer] of timers) timer.callback();
      // Waiting for `setImmediate` lets the promise chains started by the callbacks, such as a
      // reopen, settle before the test goes on.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

class Failure extends Error {
  constructor(readonly kind: StoreFailure) {
    super(`failure ${kind}`);
  }
}

/** A store whose calls succeed or throw as the test sets `fail`. */
function fakeStore(calls: string[]): TrackingStore & { fail: StoreFailure | 'ours' | 'none' } {
  const store = {
    engine: 'postgres' as const,
    fail: 'none' as StoreFailure | 'ours' | 'none',
    addEvent() {
      // Recorded before the outcome is chosen, so the list shows whether a call reached the store
      // even when it fails.
      calls.push('addEvent');
      if (store.fail === 'ours') return Promise.reject(new Error('a fault of ours'));
      if (store.fail !== 'none') return Promise.reject(new Failure(store.fail));
      return Promise.resolve(true);
    },
    addConsentReport: () => Promise.resolve(),
    deleteReceivedBefore: () => Promise.resolve(0),
    events: () => Promise.resolve([]),
    consentReports: () => Promise.resolve([]),
    installationsPerDay: () => Promise.resolve([]),
    consentPerDay: () => Promise.resolve([]),
    consentByCountry: () => Promise.resolve([]),
    funnel: () => Promise.resolve([]),
    totals: () =>
      Promise.resolve({ events: 0, consentReports: 0, installations: 0, oldestReceivedAt: null }),
    check: () => Promise.resolve(),
    classify: (error: unknown) => (error instanceof Failure ? error.kind : null),
    close() {
      calls.push('close');
      return Promise.resolve();
    },
  };
  return store;
}

const event = { evtName: 'Gameplay', aifa: '', asid: 's', os: '' };

describe('the store keeper', () => {
  it('fails a busy call alone, takes a down store out, and brings it back on its timer', async () => {
    const calls: string[] = [];
    const lines: string[] = [];
    const timers = manualScheduler();
    let opens = 0;
    let reachable = true;
    let store = fakeStore(calls);
    const keeper = new StoreKeeper({
      engine: 'postgres',
      open: () => {
        opens++;
        if (!reachable) return Promise.reject(new Error('connect ECONNREFUSED'));
        // Each successful open makes a new fake with `fail` back at 'none', and the variable
        // follows it, so a test always sets the failure on the current store.
        store = fakeStore(calls);
        return Promise.resolve(store);
      },
      retryMs: 250,
      retentionDays: 0,
      log: (line) => lines.push(line),
      scheduler: timers.scheduler,
    });
    await keeper.start();
    expect(keeper.state).toBe('ready');

    store.fail = 'busy';
    await expect(keeper.use((s) => s.addEvent(event))).rejects.toMatchObject({ busy: true });
    expect(keeper.state).toBe('ready');

    store.fail = 'ours';
    await expect(keeper.use((s) => s.addEvent(event))).rejects.toThrow('a fault of ours');
    expect(keeper.state).toBe('ready');

    store.fail = 'down';
    // Set before the failing call, so that the retries it leads to fail too.
    reachable = false;
    await expect(keeper.use((s) => s.addEvent(event))).rejects.toBeInstanceOf(
      StoreUnavailableError,
    );
    expect(keeper.state).toBe('unavailable');
    expect(calls.slice(-1)).toEqual(['close']);
    // While it is down, calls are answered at once, without reaching a store.
    const before = calls.length;
    await expect(keeper.use((s) => s.addEvent(event))).rejects.toBeInstanceOf(
      StoreUnavailableError,
    );
    expect(calls.length).toBe(before);
    // Retention is off here (0 days), so the one timer left is the retry.
    expect(timers.delays()).toEqual([250]);

    // Two attempts that fail alike: the new reason is logged once, the repeat is not.
    await timers.runAll();
    await timers.runAll();
    // One open from `start` and one from each of the two retries.
    expect(opens).toBe(3);
    expect(lines.filter((line) => line.includes('unavailable'))).toEqual([
      expect.stringContaining('(failure down)'),
      expect.stringContaining('(connect ECONNREFUSED)'),
    ]);
    reachable = true;
    await timers.runAll();
    expect(keeper.state).toBe('ready');
    expect(await keeper.use((s) => s.addEvent(event))).toBe(true);
    expect(lines.at(-1)).toMatch(/database is back after \d+ s/);
    await keeper.close();
    expect(timers.delays()).toEqual([]);
  });

  it('runs the retention delete at once and then on its period, while the store is up', async () => {
    const timers = manualScheduler();
    const cutoffs: string[] = [];
    const now = new Date('2026-06-01T00:00:00Z');
    const store = {
      ...fakeStore([]),
      deleteReceivedBefore(cutoff: Date) {
        cutoffs.push(cutoff.toISOString());
        return Promise.resolve(3);
      },
    };
    const lines: string[] = [];
    const keeper = new StoreKeeper({
      engine: 'sqlite',
      open: () => Promise.resolve(store),
      retryMs: 1000,
      retentionDays: 30,
      retentionEveryMs: 3_600_000,
      log: (line) => lines.push(line),
      scheduler: timers.scheduler,
      now: () => now,
    });
    await keeper.start();
    // `start` does not wait for the delete it sets off, so this gives its log line time to be
    // written.
    await new Promise((resolve) => setImmediate(resolve));
    // The clock stands still at 1 June, and 30 days before it is 2 May.
    expect(cutoffs).toEqual(['2026-05-02T00:00:00.000Z']);
    expect(timers.delays()).toEqual([3_600_000]);
    await timers.runAll();
    expect(cutoffs).toHaveLength(2);
    expect(lines[0]).toMatch(/deleted 3 rows received before 2026-05-02/);
    await keeper.close();
  });
});
