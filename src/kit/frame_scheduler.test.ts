/*
 * Checks that `afterNextFrame` runs its callback once, whether a frame arrives or the 100 ms
 * fallback has to step in, using fake timers and a stubbed `requestAnimationFrame`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './frame_scheduler';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the next frame', () => {
  it('runs once the frame has been drawn, and only once', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const run = vi.fn();
    afterNextFrame(run);
    // Stays below the 100 ms fallback, so only a frame could have run the callback.
    vi.advanceTimersByTime(10);
    expect(run).not.toHaveBeenCalled();
    frames.shift()?.(0);
    expect(run).not.toHaveBeenCalled(); // the frame is still being drawn
    // The frame merely queued a zero-delay timer, which runs now.
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Goes past the fallback's time to show that it does not fire a second run.
    vi.advanceTimersByTime(500);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('still runs on a page that draws no frames, unless cancelled', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const run = vi.fn();
    const cancelled = vi.fn();
    afterNextFrame(run);
    afterNextFrame(cancelled)();
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
