import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BroadcastTabLock,
  WebLocksTabLock,
  type ChannelLike,
  type LockManagerLike,
  type TabLock,
  type TabMessage,
} from './tab_lock';

/** One exclusive lock as the Web Locks API keeps it: a holder, a queue, ifAvailable, steal. */
class FakeLocks implements LockManagerLike {
  private _holder: { readonly steal: () => void } | null = null;
  private readonly _queue: (() => void)[] = [];

  request(
    _name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void> | undefined,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = (): void => {
        const holder = {
          steal: () => {
            // Rejecting the victim's request is how it learns of the loss: its callback's promise
            // is still pending, and the lock turns the rejection into `onTakenOver(false)`.
            reject(new DOMException('The lock was stolen.', 'AbortError'));
          },
        };
        this._holder = holder;
        // The lock stays held for as long as the callback's promise is pending, so a tab releases
        // it by resolving that promise.
        void Promise.resolve(callback({ name: _name, mode: 'exclusive' })).then(() => {
          // A stolen holder may still finish later; without this check it would clear the new
          // holder and let the next in the queue in beside it.
          if (this._holder !== holder) return;
          this._holder = null;
          resolve(undefined);
          this._queue.shift()?.();
        });
      };
      if (options.steal === true) {
        // Must come before `grant`, which overwrites `_holder` and with it the only way to reject
        // the old request.
        this._holder?.steal();
        grant();
      } else if (this._holder === null && this._queue.length === 0) {
        grant();
      } else if (options.ifAvailable === true) {
        void Promise.resolve(callback(null)).then(resolve);
      } else {
        this._queue.push(grant);
        options.signal?.addEventListener('abort', () => {
          const at = this._queue.indexOf(grant);
          // Already granted, so no longer in the queue: an abort then changes nothing.
          if (at < 0) return;
          this._queue.splice(at, 1);
          reject(new DOMException('Aborted.', 'AbortError'));
        });
      }
    });
  }
}

/** BroadcastChannels of one origin: a message reaches every other channel, a moment later. */
class Bus {
  private readonly _channels: FakeChannel[] = [];

  channel(): FakeChannel {
    const channel = new FakeChannel(this);
    this._channels.push(channel);
    return channel;
  }

  send(from: FakeChannel, message: TabMessage): void {
    for (const channel of this._channels) {
      if (channel !== from) {
        // Delivery waits for a microtask, so `postMessage` returns before any listener runs, yet
        // no clock time has to pass.
        queueMicrotask(() => {
          channel.deliver(message);
        });
      }
    }
  }
}

class FakeChannel implements ChannelLike {
  private readonly _listeners: ((event: MessageEvent<TabMessage>) => void)[] = [];

  constructor(private readonly _bus: Bus) {}

  postMessage(message: TabMessage): void {
    this._bus.send(this, message);
  }

  addEventListener(_type: 'message', listener: (event: MessageEvent<TabMessage>) => void): void {
    this._listeners.push(listener);
  }

  deliver(message: TabMessage): void {
    for (const listener of this._listeners) listener({ data: message } as MessageEvent<TabMessage>);
  }
}

/** A tab's side of the lock, recording what its stores do when it loses them. */
function tab(lock: TabLock, events: string[], name: string, handOverWork = 0) {
  // The lock awaits this promise before it releases on a hand-over, so `handOverWork` sets how
  // long the asking tab is kept waiting.
  lock.onTakenOver = async (handedOver) => {
    events.push(`${name} stops (${handedOver ? 'saves' : 'saves nothing'})`);
    // Saving takes a while; the other tab must not read before it is done.
    await new Promise((resolve) => setTimeout(resolve, handOverWork));
    events.push(`${name} stopped`);
  };
  return lock;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the Web Locks tab lock', () => {
  it('lets one tab own the stores, and hands them over only after the owner has saved', async () => {
    const locks = new FakeLocks();
    const bus = new Bus();
    const events: string[] = [];
    const log = () => undefined;
    const first = tab(new WebLocksTabLock(locks, bus.channel(), { id: 'a', log }), events, 'a', 50);
    const second = tab(new WebLocksTabLock(locks, bus.channel(), { id: 'b', log }), events, 'b');
    expect(await first.acquire()).toBe(true);
    expect(await second.acquire()).toBe(false);

    const taking = second.takeOver().then(() => events.push('b owns'));
    // Covers the 50 ms that a's saving takes but stays far below the default 3000 ms limit, so b
    // gets the lock by release and not by stealing.
    await vi.advanceTimersByTimeAsync(100);
    await taking;
    expect(events).toEqual(['a stops (saves)', 'a stopped', 'b owns']);
    // And back again, from the first tab.
    expect(await first.acquire()).toBe(false);
    const back = first.takeOver();
    await vi.advanceTimersByTimeAsync(100);
    await back;
    expect(events.slice(3)).toEqual(['b stops (saves)', 'b stopped']);
  });

  it('takes the stores from an owner that does not answer, which then saves nothing', async () => {
    const locks = new FakeLocks();
    const bus = new Bus();
    const events: string[] = [];
    const lines: string[] = [];
    // The owner's channel never hears the request: a tab that hangs.
    const hung = tab(new WebLocksTabLock(locks, null, { id: 'a' }), events, 'a');
    const next = new WebLocksTabLock(locks, bus.channel(), {
      id: 'b',
      handOverMs: 3000,
      log: (line) => lines.push(line),
    });
    expect(await hung.acquire()).toBe(true);
    let owned = false;
    const taking = next.takeOver().then(() => (owned = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(owned).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await taking;
    // The stop handler waits on a timer even with no work to do, so the clock must move again
    // before "a stopped" is recorded.
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(['a stops (saves nothing)', 'a stopped']);
    expect(lines[0]).toContain('did not hand over in time');
  });
});

describe('the broadcast tab lock (no Web Locks)', () => {
  const options = (id: string) => ({ id, answerMs: 300, handOverMs: 3000, log: () => undefined });

  it('finds the owning tab, and hands over when asked', async () => {
    const bus = new Bus();
    const events: string[] = [];
    const first = tab(new BroadcastTabLock(bus.channel(), options('a')), events, 'a', 50);
    const second = tab(new BroadcastTabLock(bus.channel(), options('b')), events, 'b');
    const firstOwns = first.acquire();
    // Nobody owns the stores yet, so no answer comes and the first tab waits out all 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(await firstOwns).toBe(true);
    // An owner answers at once: the second tab does not wait out the whole answer time.
    const secondOwns = second.acquire();
    await vi.advanceTimersByTimeAsync(0);
    expect(await secondOwns).toBe(false);

    const taking = second.takeOver().then(() => events.push('b owns'));
    await vi.advanceTimersByTimeAsync(100);
    await taking;
    expect(events).toEqual(['a stops (saves)', 'a stopped', 'b owns']);
  });

  it('gives the stores to one of two tabs that start at once', async () => {
    const bus = new Bus();
    // All three ask before any message arrives, so each answers the others with "starting". Both m
    // and x hear from the smaller k and give up; k ignores the larger ids and owns the stores
    // after 300 ms.
    const tabs = ['m', 'k', 'x'].map((id) => new BroadcastTabLock(bus.channel(), options(id)));
    const owning = Promise.all(tabs.map((lock) => lock.acquire()));
    await vi.advanceTimersByTimeAsync(300);
    expect(await owning).toEqual([false, true, false]);
  });
});
