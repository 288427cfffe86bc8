import {
  LowPass,
  Noise,
  Pulse,
  Sine,
  Triangle,
  envelope,
  fadeEnds,
  midiToHz,
  normalise,
} from './synth';

/** The three sound effects of the game, synthesised at 44,100 Hz, mono. */

export const EFFECT_RATE = 44100;

function render(seconds: number, sample: (t: number) => number): Float32Array {
  const out = new Float32Array(Math.round(seconds * EFFECT_RATE));
  for (let i = 0; i < out.length; i++) out[i] = sample(i / EFFECT_RATE);
  return out;
}

/** The player's shot: a light, quick "pew" falling from a high pitch. */
export function laserShot(): Float32Array {
  const pulse = new Pulse(0.25);
  const sine = new Sine();
  const filter = new LowPass(EFFECT_RATE);
  const samples = render(0.2, (t) => {
    const hz = 380 + 1700 * Math.exp(-t / 0.035);
    const amp = envelope(t, 0.05, { attack: 0.002, decay: 0.04, sustain: 0.25, release: 0.14 });
    const tone = pulse.next(hz, EFFECT_RATE) * 0.55 + sine.next(hz * 2, EFFECT_RATE) * 0.25;
    return filter.next(tone, 6000) * amp;
  });
  return fadeEnds(normalise(samples, 0.6), EFFECT_RATE);
}

/** An enemy blowing up: a crunchy noise burst under a falling square tone. */
export function enemyExplosion(): Float32Array {
  const noise = new Noise(71);
  const pulse = new Pulse(0.5);
  const thump = new Sine();
  const crunch = new LowPass(EFFECT_RATE);
  let held = 0;
  const samples = render(0.55, (t) => {
    // Noise held for a few samples at a time: the gritty texture of old sound chips.
    if (Math.floor(t * EFFECT_RATE) % 3 === 0) held = noise.next();
    const cutoff = 200 + 5200 * Math.exp(-t / 0.09);
    const burst =
      crunch.next(held, cutoff) *
      envelope(t, 0.02, { attack: 0.001, decay: 0.12, sustain: 0, release: 0.4 });
    const fall =
      pulse.next(90 + 520 * Math.exp(-t / 0.07), EFFECT_RATE) *
      envelope(t, 0.05, { attack: 0.001, decay: 0.06, sustain: 0.1, release: 0.12 });
    const low =
      thump.next(40 + 110 * Math.exp(-t / 0.05), EFFECT_RATE) *
      envelope(t, 0.03, { attack: 0.001, decay: 0.1, sustain: 0, release: 0.2 });
    return burst * 1.2 + fall * 0.3 + low * 0.7;
  });
  return fadeEnds(normalise(samples, 0.85), EFFECT_RATE);
}

/** A power-up: a bright chime climbing a major arpeggio with a rising sweep. */
export function powerUpChime(): Float32Array {
  const notes = [72, 76, 79, 84, 88];
  const step = 0.065;
  const voices = notes.map(() => ({ tri: new Triangle(), sine: new Sine() }));
  const sweep = new Pulse(0.125);
  const samples = render(0.7, (t) => {
    let sum = 0;
    notes.forEach((note, i) => {
      const start = i * step;
      const local = t - start;
      if (local < 0) return;
      const hz = midiToHz(note);
      const v = voices[i];
      if (!v) return;
      const amp =
        envelope(local, 0.02, { attack: 0.003, decay: 0.12, sustain: 0, release: 0.35 }) *
        (i === notes.length - 1 ? 1.3 : 1);
      sum += (v.tri.next(hz, EFFECT_RATE) * 0.6 + v.sine.next(hz * 2, EFFECT_RATE) * 0.3) * amp;
    });
    const rise =
      sweep.next(600 + 2400 * Math.min(1, t / 0.3), EFFECT_RATE) *
      envelope(t, 0.25, { attack: 0.01, decay: 0.2, sustain: 0.3, release: 0.08 }) *
      0.08;
    return sum + rise;
  });
  return fadeEnds(normalise(samples, 0.7), EFFECT_RATE);
}
