import { Prng } from './prng';

/**
 * A small sample synthesiser: band-limited pulse waves, triangles, noise, envelopes and a
 * one-pole filter, enough for the effects and the chiptune. All of it is plain arithmetic on
 * seeded sources, so a sound is the same on every run.
 */

export function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** The smoothing of a band-limited step (PolyBLEP), t and dt in cycles. */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** A pulse oscillator whose frequency may change from sample to sample. */
export class Pulse {
  private _phase = 0;

  constructor(private readonly _duty: number) {}

  next(hz: number, sampleRate: number): number {
    const dt = hz / sampleRate;
    const t = this._phase;
    let value = t < this._duty ? 1 : -1;
    value += blep(t, dt);
    value -= blep((t + 1 - this._duty) % 1, dt);
    this._phase = (t + dt) % 1;
    // Centre the wave so a narrow pulse carries no offset.
    return value - (2 * this._duty - 1);
  }
}

export class Triangle {
  private _phase = 0;

  next(hz: number, sampleRate: number): number {
    const t = this._phase;
    this._phase = (t + hz / sampleRate) % 1;
    return t < 0.5 ? 4 * t - 1 : 3 - 4 * t;
  }
}

export class Sine {
  private _phase = 0;

  next(hz: number, sampleRate: number): number {
    const value = Math.sin(this._phase * 2 * Math.PI);
    this._phase = (this._phase + hz / sampleRate) % 1;
    return value;
  }
}

export class Noise {
  private readonly _random: Prng;

  constructor(seed: number) {
    this._random = new Prng(seed);
  }

  next(): number {
    return this._random.next() * 2 - 1;
  }
}

/** One-pole low-pass; cutoff in Hz. */
export class LowPass {
  private _state = 0;

  constructor(private readonly _sampleRate: number) {}

  next(input: number, cutoff: number): number {
    const a = 1 - Math.exp((-2 * Math.PI * cutoff) / this._sampleRate);
    this._state += a * (input - this._state);
    return this._state;
  }

  get state(): number {
    return this._state;
  }

  set state(value: number) {
    this._state = value;
  }
}

/** Attack, then exponential decay towards a sustain level, then a release to silence. */
export function envelope(
  t: number,
  length: number,
  { attack = 0.004, decay = 0.1, sustain = 0.6, release = 0.03 } = {},
): number {
  if (t < 0 || t > length + release) return 0;
  const held = t < attack ? t / attack : sustain + (1 - sustain) * Math.exp(-(t - attack) / decay);
  if (t <= length) return held;
  const atEnd =
    length < attack
      ? length / attack
      : sustain + (1 - sustain) * Math.exp(-(length - attack) / decay);
  return atEnd * (1 - (t - length) / release);
}

/** Scales to the given peak. */
export function normalise(samples: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  if (max === 0) return samples;
  const k = peak / max;
  return samples.map((s) => s * k);
}

/** Short linear fades at both ends, so a one-shot starts and stops without a click. */
export function fadeEnds(samples: Float32Array, sampleRate: number, seconds = 0.004): Float32Array {
  const n = Math.min(Math.floor(sampleRate * seconds), Math.floor(samples.length / 2));
  const out = new Float32Array(samples);
  for (let i = 0; i < n; i++) {
    const k = i / n;
    out[i] = (out[i] ?? 0) * k;
    const j = out.length - 1 - i;
    out[j] = (out[j] ?? 0) * k;
  }
  return out;
}
