/*
 * Drives AppStores with a scripted tab lock and a recording pair of open and stop callbacks, to
 * pin down when a tab may open its stores and when it must give them up. A test starts the stores,
 * plays the lock's part by answering `acquire` or calling `onTakenOver`, then compares the phase,
 * the recorded calls and whether `ready` has resolved. The last case covers the take-over request
 * that is kept in session storage across a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStores, takeOverAfterReload, takeOverAsked } from './app_stores';
import type { TabLock } from './tab_lock';

/** A lock whose answers the test gives. */
class ScriptedLock implements TabLock {
  readonly kind = 'web-locks';
  /**
   * Does nothing until it is replaced. The tests call it as the lock would when another tab takes
   * over, and count on AppStores having put its own handler here.
   */
  onTakenOver: (handedOver: boolean) => Promise<void> = () => Promise.resolve();
  takeOvers = 0;

  /**
   * True or false is the lock's answer; an Error makes `acquire` reject, as when the lock cannot
   * be asked at all.
   */
  constructor(private readonly _owner: boolean | Error) {}

  acquire(): Promise<boolean> {
    return this._owner instanceof Error
      ? Promise.reject(this._owner)
      : Promise.resolve(this._owner);
  }

  takeOver(): Promise<void> {
    this.takeOvers += 1;
    return Promise.resolve();
  }
}

function stores(owner: boolean | Error, open: () => Promise<void> = () => Promise.resolve()) {
  const lock = new ScriptedLock(owner);
  const calls: string[] = [];
  let ready = false;
  const app = new AppStores(
    lock,
    {
      open: async () => {
        calls.push('open');
        await open();
      },
      stop: (save) => {
        // The flag is written out as text, so a single list shows both the order of the calls and
        // whether the stop was to save.
        calls.push(save ? 'stop, saving' : 'stop, saving nothing');
        return Promise.resolve();
      },
    },
    { log: () => undefined },
  );
  // Not awaited, because `ready` stays pending in a tab that does not get the stores, and waiting
  // for it would hang the test.
  void app.ready.then(() => (ready = true));
  return { app, lock, calls, isReady: () => ready };
}

describe('the app stores', () => {
  it.each([
    ['owns the stores', true, 'ready', ['open']],
    ['finds another tab owning them', false, 'elsewhere', []],
    ['cannot ask the lock (and opens them, as without a lock)', new Error('no'), 'ready', ['open']],
  ])('open when the tab %s', async (_, owner, phase, calls) => {
    const s = stores(owner);
    await s.app.start();
    // Gives the callback on `ready` one more microtask turn to run before `isReady` is read.
    await Promise.resolve();
    expect(s.app.phase.value).toBe(phase);
    expect(s.calls).toEqual(calls);
    expect(s.isReady()).toBe(phase === 'ready');
  });

  it('open after a take-over, asked by the user now or before a reload', async () => {
    const now = stores(false);
    await now.app.start();
    await now.app.takeOver();
    expect([now.app.phase.value, now.lock.takeOvers, now.calls]).toEqual(['ready', 1, ['open']]);

    const before = stores(false);
    // The lock would answer false here, so reaching "ready" depends on the single take-over made
    // during start.
    await before.app.start({ takeOver: true });
    expect([before.app.phase.value, before.lock.takeOvers]).toEqual(['ready', 1]);
  });

  it('stop when another tab takes them, after an opening in progress has finished', async () => {
    let finishOpening: () => void = () => undefined;
    const s = stores(
      true,
      () =>
        new Promise<void>((resolve) => {
          finishOpening = resolve;
        }),
    );
    const starting = s.app.start();
    // `finishOpening` is only the real resolver once the open callback has run, so the test must
    // see "open" before it goes on.
    await vi.waitFor(() => {
      expect(s.calls).toEqual(['open']);
    });
    const stopping = s.lock.onTakenOver(true);
    await Promise.resolve();
    // The opening is still pending, so no stop may be recorded yet; stopping now would overlap
    // with stores that are half open.
    expect(s.calls).toEqual(['open']);
    finishOpening();
    await Promise.all([starting, stopping]);
    expect(s.calls).toEqual(['open', 'stop, saving']);
    expect(s.app.phase.value).toBe('stopped');
    // Nothing in this tab may go on as if it owned them.
    expect(s.isReady()).toBe(false);

    const taken = stores(true);
    await taken.app.start();
    await taken.lock.onTakenOver(false);
    expect(taken.calls).toEqual(['open', 'stop, saving nothing']);

    // Taken before this tab began to open them: it opens nothing.
    const early = stores(true);
    // Start is deliberately not awaited, so that the take-over arrives while it is still under
    // way.
    const opening = early.app.start();
    await early.lock.onTakenOver(true);
    await opening;
    expect([early.calls, early.app.phase.value]).toEqual([[], 'stopped']);
  });

  it('remember a take-over asked for before a reload, once', () => {
    expect(takeOverAsked(sessionStorage)).toBe(false);
    takeOverAfterReload(sessionStorage);
    expect(takeOverAsked(sessionStorage)).toBe(true);
    // The second read finds nothing: asking uses up the request, so a later reload does not take
    // the stores over again.
    expect(takeOverAsked(sessionStorage)).toBe(false);
  });
});
