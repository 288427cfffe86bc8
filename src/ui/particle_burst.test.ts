/*
 * Runs bursts on a hand-advanced clock with scripted random numbers, so which frames emit is fixed
 * and can be counted. The emitter a test attaches takes the drawing layer's place and records or
 * counts what it is given. The order of attach, play and advance decides what each check sees. The
 * option tests call `emissionOptions` directly, without a clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualDelayScheduler } from '../kit/delays';
import {
  BURST_FRAME_MS,
  emissionOptions,
  HURRAY_BURST,
  ParticleBurst,
  SCORE_BURST,
  SPEED_PER_BLAST_FORCE,
  STRAIGHT_DOWN,
  type EmissionOptions,
} from './particle_burst';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A random source that gives `values` in turn, then `rest`. */
function scripted(values: readonly number[], rest = 0.99): () => number {
  let i = 0;
  // `??` replaces only a missing value, so a scripted 0 counts; the default 0.99 lies above the
  // 0.03 chance and emits nothing more.
  return () => values[i++] ?? rest;
}

function burstOn(randoms: readonly number[] = []) {
  const clock = new ManualDelayScheduler();
  const emitted: EmissionOptions[] = [];
  const burst = new ParticleBurst(HURRAY_BURST, {
    scheduler: clock.schedule,
    random: scripted(randoms),
  });
  const detach = burst.attach((options) => emitted.push(options));
  return { clock, burst, emitted, detach };
}

describe('a particle burst', () => {
  it('emits at once, then at a frame only when its chance comes up, for one second', () => {
    // One draw a frame; a draw under 0.03 emits (each emission draws once more for its size).
    const { clock, burst, emitted } = burstOn([0.5, 0.02, 0.5, 0.9, 0.01, 0.5]);
    burst.play();
    expect(emitted).toHaveLength(1);
    // The first emission took 0.5 for its size; frame 1 draws 0.02 and emits, sized by the next
    // 0.5, and frame 2 draws 0.9 and does not.
    clock.advance(BURST_FRAME_MS * 2 + 1);
    expect(emitted).toHaveLength(2);
    clock.advance(BURST_FRAME_MS * 2);
    expect(emitted).toHaveLength(3);
    clock.advance(1000);
    expect(emitted).toHaveLength(3);
    expect(burst.playing).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('with every chance taken, emits once a frame and no longer than its second', () => {
    const { clock, burst, emitted } = burstOn(Array.from({ length: 400 }, () => 0));
    burst.play();
    clock.advance(5000);
    // 1000 ms make 60 frames: the emission at once and 59 timed ones. They use 119 draws, so the
    // 400 zeros do not run out.
    expect(emitted).toHaveLength(60);
  });

  it('waits for its layer when played before one is there, and stops when the layer goes', () => {
    const clock = new ManualDelayScheduler();
    const emitted: EmissionOptions[] = [];
    const burst = new ParticleBurst(HURRAY_BURST, {
      scheduler: clock.schedule,
      random: () => 0,
    });
    burst.play();
    // Without an emitter `play` only notes the request and schedules nothing, so this wait does
    // not shorten the burst.
    clock.advance(100);
    expect(emitted).toHaveLength(0);
    const detach = burst.attach((options) => emitted.push(options));
    expect(emitted).toHaveLength(1);
    clock.advance(BURST_FRAME_MS * 3 + 1);
    expect(emitted).toHaveLength(4);
    detach();
    clock.advance(1000);
    expect(emitted).toHaveLength(4);
    expect(burst.playing).toBe(false);
  });

  it('keeps going when one emission fails', () => {
    const { clock, burst } = burstOn(Array.from({ length: 400 }, () => 0));
    let calls = 0;
    // Replaces the emitter that `burstOn` attached; the throw is caught inside the burst, so the
    // next frame is still scheduled.
    burst.attach(() => {
      calls += 1;
      if (calls === 1) throw new Error('no canvas');
    });
    burst.play();
    clock.advance(100);
    expect(calls).toBeGreaterThan(1);
  });
});

describe("an emission's options for the particle library", () => {
  // The speed comes from the mean blast force: (1 + 2) / 2 = 1.5 and (1 + 5) / 2 = 3.
  it.each([
    { name: 'hurray', figures: HURRAY_BURST, speed: 1.5 * SPEED_PER_BLAST_FORCE },
    { name: 'score', figures: SCORE_BURST, speed: 3 * SPEED_PER_BLAST_FORCE },
  ])('$name: 15 rectangles straight down, no gravity, drag 0.05', ({ figures, speed }) => {
    const options = emissionOptions(figures, () => 0);
    expect(options).toMatchObject({
      particleCount: 15,
      angle: STRAIGHT_DOWN,
      startVelocity: speed,
      gravity: 0,
      decay: 0.95,
    });
    expect(options.shapes).toEqual([
      { type: 'path', path: 'M0 0H20V10H0Z', matrix: [1, 0, 0, 1, -10, -5] },
    ]);
  });

  it('sizes particles from 20 x 10 up to 30 x 15 through the scalar', () => {
    expect(emissionOptions(HURRAY_BURST, () => 0).scalar).toBe(1);
    // The width ratio is 30 / 20 = 1.5, so a draw of 0.5 gives 1 + 0.5 * 0.5 = 1.25.
    expect(emissionOptions(HURRAY_BURST, () => 0.5).scalar).toBe(1.25);
    expect(emissionOptions(HURRAY_BURST, () => 1).scalar).toBe(1.5);
  });
});
