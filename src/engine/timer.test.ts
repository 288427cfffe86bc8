/*
 * Checks when a timer ticks, what it keeps of an overshoot and how it reacts to being started or
 * stopped, also from inside its own callback. Time passes only through explicit `update` calls, so
 * no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { Timer } from './timer';

function counted(limit: number, repeat: boolean): { timer: Timer; ticks: () => number } {
  // The count is handed out as a function because a plain number would be copied at return and
  // stay 0.
  let ticks = 0;
  const timer = new Timer(limit, { repeat, onTick: () => ticks++ });
  return { timer, ticks: () => ticks };
}

describe('timer', () => {
  it.each([
    {
      name: 'one-shot, short of the limit',
      limit: 1,
      repeat: false,
      steps: [0.5, 0.49],
      ticks: 0,
      running: true,
    },
    {
      name: 'one-shot, reaching it',
      limit: 1,
      repeat: false,
      steps: [0.5, 0.5],
      ticks: 1,
      running: false,
    },
    {
      name: 'one-shot, far past it',
      limit: 1,
      repeat: false,
      steps: [5],
      ticks: 1,
      running: false,
    },
    {
      name: 'repeating, once per limit',
      limit: 1,
      repeat: true,
      steps: [0.6, 0.6, 0.6],
      ticks: 1,
      running: true,
    },
    {
      name: 'repeating, several limits in one step',
      limit: 1,
      repeat: true,
      steps: [3.5],
      ticks: 3,
      running: true,
    },
  ])('$name', ({ limit, repeat, steps, ticks, running }) => {
    const t = counted(limit, repeat);
    // For steps of 0.6 with limit 1, elapsed goes 0.6, then 1.2 (tick, 0.2 kept), then 0.8: one
    // tick.
    for (const dt of steps) t.timer.update(dt);
    expect(t.ticks()).toBe(ticks);
    expect(t.timer.isRunning).toBe(running);
  });

  it('keeps the remainder of a repeating period, so overshoot does not shift later ticks', () => {
    const t = counted(1, true);
    t.timer.update(1.25);
    expect(t.timer.current).toBeCloseTo(0.25);
    // The kept 0.25 plus 0.75 reaches the limit exactly, and reaching it is enough to tick.
    t.timer.update(0.75);
    expect(t.ticks()).toBe(2);
    // Ten seconds of 60 fps frames give ten ticks, not nine.
    const s = counted(1, true);
    for (let i = 0; i < 600; i++) s.timer.update(1 / 60);
    expect(s.ticks()).toBe(10);
  });

  it('counts from zero after start and stands still after stop', () => {
    const t = counted(2, false);
    t.timer.update(1.5);
    t.timer.stop();
    expect(t.timer.current).toBe(0);
    t.timer.update(10);
    expect(t.ticks()).toBe(0);
    // `stop` cleared the earlier 1.5, so the full 2 seconds must pass again: 1.9 is short, and
    // another 0.1 completes it.
    t.timer.start();
    t.timer.update(1.9);
    expect(t.ticks()).toBe(0);
    t.timer.update(0.1);
    expect(t.ticks()).toBe(1);
    expect(t.timer.finished).toBe(true);
  });

  it('lets the callback restart a one-shot timer or stop a repeating one', () => {
    let restarts = 0;
    const oneShot: Timer = new Timer(1, {
      onTick: () => {
        restarts++;
        // The restart holds because a one-shot timer marks itself stopped before it calls
        // `onTick`, not after.
        oneShot.start();
      },
    });
    oneShot.update(1);
    oneShot.update(1);
    expect(restarts).toBe(2);
    expect(oneShot.isRunning).toBe(true);

    let ticks = 0;
    const repeating: Timer = new Timer(1, {
      repeat: true,
      onTick: () => {
        ticks++;
        repeating.stop();
      },
    });
    // Five limits are due, but `stop` clears the remaining 4 and the running flag, which ends the
    // loop after one tick.
    repeating.update(5);
    expect(ticks).toBe(1);
  });

  it('does not run when created without autoStart, and refuses a repeating limit of 0', () => {
    const t = new Timer(1, { autoStart: false });
    t.update(2);
    expect(t.isRunning).toBe(false);
    // Not running is not the same as finished: the ignored update left elapsed at 0, below the
    // limit.
    expect(t.finished).toBe(false);
    expect(() => new Timer(0, { repeat: true })).toThrow(RangeError);
  });
});
