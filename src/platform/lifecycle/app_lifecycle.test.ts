/*
 * Pins down how a jump between two lifecycle states is expanded into single steps, first as a
 * plain path and then as listeners receive it. The last case drives the same walk from page
 * events, faking visibility and focus on the shared document, so the order of its events decides
 * the expected list.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLifecycleState as S,
  BrowserAppLifecycle,
  ManualAppLifecycle,
  lifecyclePath,
} from './app_lifecycle';

describe('application lifecycle', () => {
  it.each([
    { from: S.resumed, to: S.paused, path: [S.inactive, S.hidden, S.paused] },
    { from: S.paused, to: S.resumed, path: [S.hidden, S.inactive, S.resumed] },
    { from: S.resumed, to: S.inactive, path: [S.inactive] },
    { from: S.inactive, to: S.detached, path: [S.hidden, S.paused, S.detached] },
    { from: S.resumed, to: S.resumed, path: [] },
  ])('walks from $from to $to through every state between', ({ from, to, path }) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });

  it('reports each state to its listeners and the signal until they unsubscribe', () => {
    const lifecycle = new ManualAppLifecycle();
    const seen: S[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    lifecycle.moveTo(S.paused);
    expect(lifecycle.state.value).toBe(S.paused);
    // Only the listener is dropped here: the signal still follows the next move, while `seen`
    // keeps its three entries.
    stop();
    lifecycle.moveTo(S.resumed);
    expect(seen).toEqual([S.inactive, S.hidden, S.paused]);
    expect(lifecycle.state.value).toBe(S.resumed);
  });

  it('follows the page: hiding it pauses, a final page hide detaches', () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      // A getter over the local variable lets each later assignment change what the lifecycle
      // reads when the next event arrives.
      get: () => visibility,
    });
    // Without focus, a visible page would derive inactive instead of resumed.
    document.hasFocus = () => true;
    const lifecycle = new BrowserAppLifecycle(window);
    const seen: S[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    try {
      expect(lifecycle.state.value).toBe(S.resumed);
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      expect(lifecycle.state.value).toBe(S.paused);
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      expect(lifecycle.state.value).toBe(S.resumed);
      const hide = new Event('pagehide') as Event & { persisted: boolean };
      hide.persisted = false;
      window.dispatchEvent(hide);
      expect(lifecycle.state.value).toBe(S.detached);
      // Three steps down to paused, three back up to resumed, then four down to detached.
      expect(seen).toEqual([
        S.inactive,
        S.hidden,
        S.paused,
        S.hidden,
        S.inactive,
        S.resumed,
        S.inactive,
        S.hidden,
        S.paused,
        S.detached,
      ]);
    } finally {
      // The handlers sit on the global window and document, so they would outlive this test if
      // left attached.
      lifecycle.dispose();
    }
  });
});
