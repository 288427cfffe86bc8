// The amortised cost of the game's every-frame "player_score" write, on any preference
// backend: used by the benchmarks (memory in Node, the page's localStorage through the test
// hook in Chromium).
import type { PreferenceBackend } from '../../platform/preferences/preference_backend';
import { PreferenceStore, type SaveScheduler } from '../../platform/preferences/preference_store';
import { allPrefKeys, PrefKeys } from '../../platform/preferences/pref_keys';
import type {
  ScoreWriteBenchFigures,
  ScoreWriteBenchOptions,
} from '../../platform/test_hook/test_hook_types';

/** Game time on a clock of our own: the store's background saves run when it passes them. */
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

/** Counts the saves that reach a backend. */
class CountingBackend implements PreferenceBackend {
  saves = 0;
  lastLength = 0;

  constructor(private readonly _inner: PreferenceBackend) {}

  get kind(): string {
    return this._inner.kind;
  }

  load(): string | null {
    return this._inner.load();
  }

  save(text: string): void {
    this._inner.save(text);
    this.saves += 1;
    this.lastLength = text.length;
  }

  keepAside(text: string): string {
    return this._inner.keepAside(text);
  }
}

/**
 * 60 frames a second of game time, the score changing every frame (the worst case), into a
 * document that holds every key of the key list. The time measured includes the background
 * saves the clock lets run (one per save delay), so it is the real cost per frame.
 */
export async function benchScoreWrites(
  backend: PreferenceBackend,
  options: ScoreWriteBenchOptions,
): Promise<ScoreWriteBenchFigures> {
  const counting = new CountingBackend(backend);
  const clock = new FrameClock();
  const store = new PreferenceStore({ backend: counting, page: null, scheduler: clock });
  await store.open();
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
  const frameMs = 1000 / 60;
  // Warm-up, so the compiler has settled.
  for (let i = 0; i < options.frames / 10; i++) {
    clock.advance(frameMs);
    store.set(PrefKeys.playerScore, -i);
  }
  const savesBefore = counting.saves;
  const start = performance.now();
  for (let frame = 0; frame < options.frames; frame++) {
    clock.advance(frameMs);
    store.set(PrefKeys.playerScore, frame);
  }
  const elapsedMs = performance.now() - start;
  const saves = counting.saves - savesBefore;
  return {
    frames: options.frames,
    saves,
    documentBytes: counting.lastLength,
    perFrameUs: (elapsedMs * 1000) / options.frames,
    framesPerSave: saves === 0 ? Infinity : options.frames / saves,
  };
}
