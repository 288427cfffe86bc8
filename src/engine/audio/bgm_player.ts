import { AppLifecycleState, type AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import type { AudioBackend, AudioVoice } from './audio_backend';
import type { AudioCache } from './audio_cache';

export interface BgmOptions {
  /** Default true. */
  readonly loop?: boolean;
  /** 0 to 1, default 1. */
  readonly volume?: number;
}

/**
 * The one music player. Music is "playing" from `play` until `stop` (or `pause`); while the
 * application is not in the resumed state the sound is held, and it goes on where it was when
 * the application is resumed, if it is still playing by then.
 */
export class BgmPlayer {
  private _voice: AudioVoice | null = null;
  private _playing = false;
  private _current: string | null = null;
  private _heldByLifecycle = false;
  private _generation = 0;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _backend: AudioBackend,
    private readonly _cache: AudioCache,
  ) {}

  /** Marked as playing (true also while the lifecycle holds the sound). */
  get isPlaying(): boolean {
    return this._playing;
  }

  /** The file playing or last played. */
  get current(): string | null {
    return this._current;
  }

  /**
   * Releases the previous sound and plays `name` from the start, looping unless told not to.
   * A file not yet cached is loaded first; the promise rejects with an AudioLoadError when it
   * cannot be, and the player is then stopped.
   */
  async play(name: string, options: BgmOptions = {}): Promise<void> {
    this._release();
    const generation = ++this._generation;
    this._playing = true;
    this._current = name;
    let clip = this._cache.get(name);
    if (clip === undefined) {
      try {
        clip = await this._cache.loadClip(name);
      } catch (error) {
        if (generation === this._generation) this._playing = false;
        throw error;
      }
      // Stopped, paused or replaced while loading.
      if (this._isStale(generation)) return;
    }
    const voice = this._backend.play(clip, {
      bus: 'music',
      loop: options.loop ?? true,
      volume: options.volume ?? 1,
    });
    voice.onEnded = () => {
      if (this._voice !== voice) return;
      this._voice = null;
      this._playing = false;
    };
    this._voice = voice;
    if (this._heldByLifecycle) voice.pause();
  }

  stop(): void {
    this._generation++;
    this._playing = false;
    this._release();
  }

  pause(): void {
    this._playing = false;
    this._voice?.pause();
  }

  resume(): void {
    if (this._voice === null) return;
    this._playing = true;
    if (!this._heldByLifecycle) this._voice.resume();
  }

  /** Holds the music whenever the app leaves the resumed state; returns the unsubscribe. */
  followLifecycle(lifecycle: AppLifecycle): () => void {
    this._unsubscribe?.();
    const apply = (state: AppLifecycleState): void => {
      if (state === AppLifecycleState.resumed) {
        if (!this._heldByLifecycle) return;
        this._heldByLifecycle = false;
        if (this._playing) this._voice?.resume();
      } else if (!this._heldByLifecycle) {
        this._heldByLifecycle = true;
        this._voice?.pause();
      }
    };
    apply(lifecycle.state.peek());
    const unsubscribe = lifecycle.subscribe(apply);
    this._unsubscribe = () => {
      unsubscribe();
      this._unsubscribe = null;
    };
    return this._unsubscribe;
  }

  private _isStale(generation: number): boolean {
    return generation !== this._generation || !this._playing;
  }

  private _release(): void {
    const voice = this._voice;
    this._voice = null;
    voice?.stop();
  }
}
