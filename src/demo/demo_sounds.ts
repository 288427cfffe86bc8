/**
 * Sounds made at run time as WAV files in memory, so the demo exercises the whole audio path
 * (loading bytes, decoding, effect voices, the looping music player) without asset files.
 */
const RATE = 22050;

function wav(samples: Float32Array): ArrayBuffer {
  const buffer = new ArrayBuffer(44 + samples.length * 2);
  const view = new DataView(buffer);
  const text = (offset: number, value: string): void => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(44 + i * 2, s * 0x7fff, true);
  }
  return buffer;
}

/** A short falling "pew". */
function laser(): Float32Array {
  const length = Math.floor(RATE * 0.15);
  const out = new Float32Array(length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / length;
    phase += (2 * Math.PI * (1400 - 1100 * t)) / RATE;
    out[i] = Math.sign(Math.sin(phase)) * 0.25 * (1 - t);
  }
  return out;
}

/** Four bars of a soft arpeggio that loops without a click. */
function music(): Float32Array {
  const notes = [220, 277.18, 329.63, 440, 329.63, 277.18, 246.94, 329.63];
  const step = Math.floor(RATE * 0.25);
  const out = new Float32Array(step * notes.length * 2);
  for (let n = 0; n < notes.length * 2; n++) {
    const f = (notes[n % notes.length] ?? 220) * (n >= notes.length ? 0.75 : 1);
    for (let i = 0; i < step; i++) {
      const t = i / step;
      const envelope = Math.min(1, t * 20) * (1 - t);
      out[n * step + i] = Math.sin((2 * Math.PI * f * i) / RATE) * 0.12 * envelope;
    }
  }
  return out;
}

export const DEMO_SOUNDS: Record<string, () => ArrayBuffer> = {
  'demo-laser.wav': () => wav(laser()),
  'demo-music.wav': () => wav(music()),
};

/** A file loader that makes the demo's sounds instead of fetching them. */
export function demoSoundLoader(_url: string, name: string): Promise<ArrayBuffer> {
  const make = DEMO_SOUNDS[name];
  return make
    ? Promise.resolve(make())
    : Promise.reject(new Error(`the demo has no sound "${name}"`));
}
