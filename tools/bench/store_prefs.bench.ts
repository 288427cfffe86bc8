// The amortised cost of writing "player_score" every frame: 60 frames a second of game time on
// a clock of our own, the score changing every frame (the worst case), into a document that
// holds every key of the key list. The measured time includes the background saves that the
// clock lets run (one per save delay), so it is the real cost per frame.
import { MemoryPreferenceBackend } from '../../src/platform/preferences/memory_preference_backend';
import {
  PreferenceStore,
  type SaveScheduler,
} from '../../src/platform/preferences/preference_store';
import { allPrefKeys, PrefKeys } from '../../src/platform/preferences/pref_keys';
import type { BenchModule } from './bench';

class FrameClock implements SaveScheduler {
  now = 0;
  private _due: { at: number; callback: () => void } | null = null;

  setTimeout(callback: () => void, ms: number): unknown {
    this._due = { at: this.now + ms, callback };
    return this._due;
  }

  clearTimeout(handle: unknown): void {
    if (handle === this._due) this._due = null;
  }

  advance(ms: number): void {
    this.now += ms;
    const due = this._due;
    if (due !== null && due.at <= this.now) {
      this._due = null;
      due.callback();
    }
  }
}

const bench: BenchModule = {
  title: 'Every-frame "player_score" write',
  async run() {
    const clock = new FrameClock();
    const backend = new MemoryPreferenceBackend();
    const store = new PreferenceStore({ backend, page: null, scheduler: clock });
    await store.open();
    // A full document: every key, and a device description of some size.
    for (const key of allPrefKeys) {
      if (key.type === 'map') {
        const info: Record<string, string> = {};
        for (let i = 0; i < 40; i++) info[`field${i}`] = `value of field ${i}`;
        store.write(key.name, info);
      } else if (key.type === 'text') store.write(key.name, `${key.name}-text`);
      else if (key.type === 'integer') store.write(key.name, 12345);
      else store.write(key.name, true);
    }
    await store.flush();
    const documentBytes = backend.text?.length ?? 0;

    const frames = 600_000; // 10,000 seconds of play at 60 frames a second
    const frameMs = 1000 / 60;
    const savesBefore = backend.saves;
    // Warm-up, so the compiler has settled.
    for (let i = 0; i < 50_000; i++) store.set(PrefKeys.playerScore, -i);
    const start = performance.now();
    for (let frame = 0; frame < frames; frame++) {
      clock.advance(frameMs);
      store.set(PrefKeys.playerScore, frame);
    }
    const elapsedMs = performance.now() - start;
    const saves = backend.saves - savesBefore;
    const perFrameUs = (elapsedMs * 1000) / frames;
    console.log({ frames, saves, documentBytes, perFrameUs });
    return [
      {
        name: 'prefs.playerScore.perFrame',
        value: perFrameUs,
        unit: 'µs',
        goal: 2,
        better: 'lower',
      },
      {
        name: 'prefs.playerScore.framesPerSave',
        value: frames / saves,
        unit: 'frames',
        goal: 30,
        better: 'higher',
      },
    ];
  },
};

export default bench;
