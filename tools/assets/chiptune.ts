import { LowPass, Noise, Pulse, Sine, Triangle, envelope, midiToHz } from './synth';

/**
 * The game's music: a 16-bar chiptune in A minor at 150 beats a minute (25.6 seconds) for
 * pulse lead, pulse arpeggio, triangle bass and noise drums, at 22,050 Hz mono.
 *
 * It loops without a click because it is rendered circularly: whatever rings past the end
 * (the tails of the last notes) is mixed back into the start, just as it sounds when the
 * player loops it, and the final filter runs round the loop until its state meets itself.
 */

export const MUSIC_RATE = 22050;

/**
 * The music is stored as Ogg Vorbis at quality 6 (about 58 kbit/s: 187 kB against 1.1 MB as
 * 16-bit PCM) under its old file name "9. Space Invaders.wav", which the game names; browsers
 * decode it by its content. At 22,050 Hz mono that is 2.6 bits a sample, more than a 192 kbit/s
 * stereo file at 44.1 kHz has. Measured against the source, over the spectrum's loud part (bins
 * within 40 dB of their frame's peak): quality 6 stays within 0.6 dB for half of the bins and
 * 2.6 dB for nine in ten; quality 5 within 0.7 and 3.3, quality 3 within 1.1 and 4.9. The asset
 * test holds the file to its source.
 */
export const MUSIC_QUALITY = 6;
const STEP = 0.1; // a sixteenth note at 150 beats a minute
const STEP_SAMPLES = Math.round(STEP * MUSIC_RATE);
const BARS = 16;
const LENGTH = BARS * 16 * STEP_SAMPLES;

type Note = readonly [step: number, midi: number, steps: number];

// Chords as the notes of the arpeggio (bass takes the lowest, an octave down).
const AM = [57, 60, 64];
const F = [53, 57, 60];
const C = [48, 52, 55];
const G = [55, 59, 62];
const E = [52, 56, 59];
const CHORDS = [AM, F, C, G, AM, F, G, E, F, G, AM, AM, F, G, E, E];

const MELODY: readonly (readonly Note[])[] = [
  [
    [0, 76, 2],
    [2, 81, 2],
    [4, 79, 2],
    [6, 76, 2],
    [8, 74, 2],
    [10, 76, 4],
  ],
  [
    [0, 72, 2],
    [2, 74, 2],
    [4, 76, 4],
    [8, 72, 2],
    [10, 69, 6],
  ],
  [
    [0, 67, 2],
    [2, 72, 2],
    [4, 76, 2],
    [6, 79, 2],
    [8, 76, 2],
    [10, 79, 2],
    [12, 81, 4],
  ],
  [
    [0, 79, 4],
    [4, 77, 2],
    [6, 76, 2],
    [8, 74, 8],
  ],
  [
    [0, 76, 2],
    [2, 81, 2],
    [4, 79, 2],
    [6, 76, 2],
    [8, 74, 2],
    [10, 76, 4],
  ],
  [
    [0, 72, 2],
    [2, 74, 2],
    [4, 76, 2],
    [6, 77, 2],
    [8, 76, 2],
    [10, 74, 2],
    [12, 72, 4],
  ],
  [
    [0, 71, 2],
    [2, 74, 2],
    [4, 79, 4],
    [8, 77, 2],
    [10, 74, 2],
    [12, 71, 4],
  ],
  [
    [0, 76, 6],
    [6, 68, 2],
    [8, 71, 2],
    [10, 76, 2],
    [12, 80, 4],
  ],
  [
    [0, 81, 4],
    [4, 79, 2],
    [6, 77, 2],
    [8, 76, 4],
    [12, 72, 4],
  ],
  [
    [0, 74, 2],
    [2, 76, 2],
    [4, 77, 2],
    [6, 79, 2],
    [8, 83, 4],
    [12, 79, 4],
  ],
  [
    [0, 81, 2],
    [2, 84, 2],
    [4, 83, 2],
    [6, 81, 2],
    [8, 76, 4],
    [12, 81, 4],
  ],
  [
    [0, 79, 2],
    [2, 81, 2],
    [4, 79, 2],
    [6, 76, 2],
    [8, 72, 4],
    [12, 76, 4],
  ],
  [
    [0, 77, 4],
    [4, 81, 4],
    [8, 84, 4],
    [12, 81, 4],
  ],
  [
    [0, 79, 4],
    [4, 83, 4],
    [8, 86, 4],
    [12, 83, 4],
  ],
  [
    [0, 80, 4],
    [4, 76, 2],
    [6, 71, 2],
    [8, 68, 2],
    [10, 71, 2],
    [12, 76, 4],
  ],
  [[0, 76, 8]],
];

interface Voice {
  readonly start: number;
  readonly seconds: number;
  readonly hz: number;
  readonly render: (t: number, hz: number) => number;
}

function leadVoice(start: number, steps: number, midi: number): Voice {
  const pulse = new Pulse(0.25);
  const seconds = steps * STEP - 0.02;
  return {
    start,
    seconds,
    hz: midiToHz(midi),
    render(t, hz) {
      const vibrato = t > 0.18 ? 1 + 0.006 * Math.sin(2 * Math.PI * 5.5 * t) : 1;
      return (
        pulse.next(hz * vibrato, MUSIC_RATE) *
        envelope(t, seconds, { decay: 0.12, sustain: 0.65, release: 0.05 }) *
        0.2
      );
    },
  };
}

function arpVoice(start: number, midi: number): Voice {
  const pulse = new Pulse(0.125);
  return {
    start,
    seconds: STEP * 0.6,
    hz: midiToHz(midi),
    render(t, hz) {
      return (
        pulse.next(hz, MUSIC_RATE) *
        envelope(t, STEP * 0.6, { decay: 0.05, sustain: 0.2, release: 0.03 }) *
        0.06
      );
    },
  };
}

function bassVoice(start: number, midi: number): Voice {
  const tri = new Triangle();
  return {
    start,
    seconds: STEP * 1.7,
    hz: midiToHz(midi),
    render(t, hz) {
      return (
        tri.next(hz, MUSIC_RATE) *
        envelope(t, STEP * 1.7, { decay: 0.12, sustain: 0.5, release: 0.03 }) *
        0.34
      );
    },
  };
}

function kick(start: number): Voice {
  const sine = new Sine();
  return {
    start,
    seconds: 0.02,
    hz: 0,
    render(t) {
      return (
        sine.next(45 + 110 * Math.exp(-t / 0.03), MUSIC_RATE) *
        envelope(t, 0.02, { attack: 0.001, decay: 0.08, sustain: 0, release: 0.15 }) *
        0.55
      );
    },
  };
}

function snare(start: number, seed: number): Voice {
  const noise = new Noise(seed);
  const tone = new Triangle();
  const filter = new LowPass(MUSIC_RATE);
  return {
    start,
    seconds: 0.01,
    hz: 0,
    render(t) {
      const n =
        filter.next(noise.next(), 5000) *
        envelope(t, 0.01, { attack: 0.001, decay: 0.07, sustain: 0, release: 0.14 });
      const body =
        tone.next(190 - 60 * Math.min(1, t / 0.05), MUSIC_RATE) *
        envelope(t, 0.01, { attack: 0.001, decay: 0.04, sustain: 0, release: 0.05 });
      return n * 0.3 + body * 0.18;
    },
  };
}

function hat(start: number, seed: number): Voice {
  const noise = new Noise(seed);
  let previous = 0;
  return {
    start,
    seconds: 0.005,
    hz: 0,
    render(t) {
      const n = noise.next();
      const high = n - previous;
      previous = n;
      return (
        high * envelope(t, 0.005, { attack: 0.001, decay: 0.015, sustain: 0, release: 0.03 }) * 0.06
      );
    },
  };
}

function score(): Voice[] {
  const voices: Voice[] = [];
  const at = (bar: number, step: number): number => (bar * 16 + step) * STEP_SAMPLES;
  for (let bar = 0; bar < BARS; bar++) {
    const chord = CHORDS[bar] ?? AM;
    for (const [step, midi, steps] of MELODY[bar] ?? [])
      voices.push(leadVoice(at(bar, step), steps, midi));
    for (let step = 0; step < 16; step++) {
      const tones = [...chord, (chord[0] ?? 57) + 12];
      voices.push(arpVoice(at(bar, step), (tones[step % tones.length] ?? 57) + 12));
    }
    for (let step = 0; step < 16; step += 2) {
      const root = (chord[0] ?? 57) - 12;
      voices.push(bassVoice(at(bar, step), step % 4 === 2 ? root + 12 : root));
    }
    voices.push(kick(at(bar, 0)), kick(at(bar, 8)));
    if (bar % 4 === 3) voices.push(kick(at(bar, 14)));
    voices.push(snare(at(bar, 4), bar * 2 + 1), snare(at(bar, 12), bar * 2 + 2));
    for (let step = 2; step < 16; step += 4)
      voices.push(hat(at(bar, step), 1000 + bar * 16 + step));
  }
  return voices;
}

/** The whole loop, exactly `LENGTH` samples, peak at 0.89. */
export function chiptune(): Float32Array {
  const loop = new Float32Array(LENGTH);
  for (const voice of score()) {
    const total = Math.ceil((voice.seconds + 0.5) * MUSIC_RATE);
    for (let i = 0; i < total; i++) {
      const value = voice.render(i / MUSIC_RATE, voice.hz);
      const index = (voice.start + i) % LENGTH;
      loop[index] = (loop[index] ?? 0) + value;
    }
  }
  // A gentle low-pass takes the fizz off the pulses; two rounds give its loop state.
  const filter = new LowPass(MUSIC_RATE);
  for (const s of loop) filter.next(s, 7000);
  const out = new Float32Array(LENGTH);
  for (let i = 0; i < LENGTH; i++) out[i] = filter.next(loop[i] ?? 0, 7000);
  let peak = 0;
  for (const s of out) peak = Math.max(peak, Math.abs(s));
  const k = 0.89 / peak;
  for (let i = 0; i < LENGTH; i++)
    out[i] = (Math.tanh(((out[i] ?? 0) * k) / 0.89) * 0.89) / Math.tanh(1);
  return out;
}
