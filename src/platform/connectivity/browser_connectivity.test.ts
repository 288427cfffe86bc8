/*
 * Runs the browser connectivity class against a hand-made window, so no real network or browser
 * event takes part. A test sets `state.onLine` or `connection.type` first and dispatches the event
 * afterwards, because the class reads the state anew on an event and compares it with the last
 * state it kept. The probe tests pass their own `fetch` and check the answer, the request or that
 * no request was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './browser_connectivity';
import type { ConnectivityChange } from './connectivity';

/** A window whose network state the test sets. */
function fakeWindow() {
  const target = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type: 'wifi' });
  // The event target itself becomes the window, so the listeners that the class adds and the
  // events that a test dispatches meet on one object.
  const win = Object.assign(target, {
    navigator: { onLine: true, connection },
    location: { href: 'https://orvane.example/app/' },
    // The global timer is looked up when this runs, not when the window is built, so fake timers
    // also govern the class's time-out.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => {
      clearTimeout(id);
    },
  });
  return { win: win as unknown as Window, state: win.navigator, connection };
}

afterEach(() => {
  // Without this, tests after a time-out case would run on a clock that stands still.
  vi.useRealTimers();
});

describe('browser connectivity', () => {
  it('probes past every cache: no-store, a new query each time, the app’s own /api/health', async () => {
    const { win } = fakeWindow();
    // Status 404 is deliberate: an error status still proves that the server was reached, so the
    // probe must answer true.
    const fetch = vi.fn((_url: string, _init?: RequestInit) =>
      Promise.resolve(new Response(null, { status: 404 })),
    );
    const connectivity = new BrowserConnectivity({
      window: win,
      fetch: fetch as unknown as typeof globalThis.fetch,
    });
    await expect(connectivity.hasInternetConnection()).resolves.toBe(true);
    await expect(connectivity.hasInternetConnection()).resolves.toBe(true);
    const [first, second] = fetch.mock.calls.map(([url]) => new URL(url));
    expect(`${first!.origin}${first!.pathname}`).toBe('https://orvane.example/api/health');
    // The query ends in a counter, "-0" and then "-1", so the two differ even when both probes
    // fall in the same millisecond.
    expect(first!.searchParams.get('probe')).not.toBe(second!.searchParams.get('probe'));
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ cache: 'no-store', method: 'HEAD' });
  });

  it.each([
    { what: 'a network failure', fetch: () => Promise.reject(new TypeError('Failed to fetch')) },
    {
      what: 'no answer within the time-out',
      // This promise settles on abort alone, so the case passes only if the class hands over its
      // signal and its timer fires.
      fetch: (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    },
  ])('reports false after $what', async ({ fetch }) => {
    vi.useFakeTimers();
    const { win } = fakeWindow();
    const connectivity = new BrowserConnectivity({
      window: win,
      fetch: fetch as unknown as typeof globalThis.fetch,
      timeoutMs: 3000,
    });
    const answer = connectivity.hasInternetConnection();
    // Exactly `timeoutMs`, so the abort timer just comes due; the async form also lets the
    // rejected promise run on to its answer.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(answer).resolves.toBe(false);
  });

  it('does not ask the network when no interface is up', async () => {
    const { win, state } = fakeWindow();
    const fetch = vi.fn();
    state.onLine = false;
    const connectivity = new BrowserConnectivity({
      window: win,
      fetch: fetch as unknown as typeof globalThis.fetch,
    });
    await expect(connectivity.hasInternetConnection()).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports real changes of the network only, to subscriptions that are not paused or cancelled', () => {
    const { win, state, connection } = fakeWindow();
    const connectivity = new BrowserConnectivity({ window: win });
    const seen: ConnectivityChange[] = [];
    const subscription = connectivity.onChange((change) => seen.push(change));

    connection.dispatchEvent(new Event('change')); // a new speed estimate: same network
    state.onLine = false;
    win.dispatchEvent(new Event('offline'));
    subscription.pause();
    // The change to online is dropped for the paused subscription, but the class still remembers
    // online with "wifi". The later switch to "cellular" therefore differs in type and is
    // reported.
    state.onLine = true;
    win.dispatchEvent(new Event('online'));
    subscription.resume();
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    subscription.cancel();
    state.onLine = false;
    // Online to offline is a real change, so the cancellation alone keeps it out of `seen`.
    win.dispatchEvent(new Event('offline'));

    expect(seen).toEqual([
      { online: false, type: 'none' },
      { online: true, type: 'cellular' },
    ]);
    connectivity.dispose();
  });
});
