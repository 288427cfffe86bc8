import { AppLifecycleState, type AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import type { AudioBackend, AudioVoice } from './audio_backend';
import { AudioCache, type AudioFileLoader } from './audio_cache';
import { BgmPlayer } from './bgm_player';

export interface AudioServiceOptions {
  readonly backend: AudioBackend;
  /** The folder of the sound files (default "assets/audio/" of the app). */
  readonly folder?: string;
  readonly loader?: AudioFileLoader;
}

/**
 * The game's sound: one backend (one AudioContext in the browser) with a music and an effects
 * volume, a cache of decoded files, one-shot effects and the music player.
 *
 * Browsers keep audio silent until the user has interacted with the page; `unlockOnFirstGesture`
 * starts it from the first touch, click or key. `followLifecycle` suspends the output while the
 * app is in the background and holds the music whenever the app is not resumed.
 */
export class AudioService {
  readonly backend: AudioBackend;
  readonly cache: AudioCache;
  readonly bgm: BgmPlayer;
  private readonly _voices = new Set<AudioVoice>();
  private readonly _missingReported = new Set<string>();
  private _musicVolume = 1;
  private _effectsVolume = 1;
  private _unlocked = false;
  private _background = false;
  private _stopFollowing: (() => void) | null = null;

  constructor(options: AudioServiceOptions) {
    this.backend = options.backend;
    this.cache = new AudioCache({
      backend: options.backend,
      ...(options.folder !== undefined ? { folder: options.folder } : {}),
      ...(options.loader !== undefined ? { loader: options.loader } : {}),
    });
    this.bgm = new BgmPlayer(this.backend, this.cache);
  }

  get musicVolume(): number {
    return this._musicVolume;
  }

  set musicVolume(volume: number) {
    this._musicVolume = clamp01(volume);
    this.backend.setBusVolume('music', this._musicVolume);
  }

  get effectsVolume(): number {
    return this._effectsVolume;
  }

  set effectsVolume(volume: number) {
    this._effectsVolume = clamp01(volume);
    this.backend.setBusVolume('effects', this._effectsVolume);
  }

  /** Effects playing now. */
  get activeEffects(): number {
    return this._voices.size;
  }

  /**
   * Plays a cached effect once, on a voice of its own that is released when it ends, so effects
   * overlap freely. Never throws: it returns false (and says so on the console, once per file)
   * when the file is not loaded, and false while the output is not running, so that effects
   * asked for before the audio was unlocked do not all burst out later.
   */
  playSfx(name: string, volume = 1): boolean {
    const clip = this.cache.get(name);
    if (clip === undefined) {
      if (!this._missingReported.has(name)) {
        this._missingReported.add(name);
        console.log(`sound effect "${name}" is not loaded; load it into the audio cache first`);
      }
      return false;
    }
    if (this.backend.state !== 'running') return false;
    try {
      const voice = this.backend.play(clip, {
        bus: 'effects',
        loop: false,
        volume: clamp01(volume),
      });
      this._voices.add(voice);
      voice.onEnded = () => {
        this._voices.delete(voice);
      };
      return true;
    } catch (error) {
      console.log(`sound effect "${name}" could not be played:`, error);
      return false;
    }
  }

  /** Stops every effect that is still sounding. */
  stopAllEffects(): void {
    for (const voice of this._voices) voice.stop();
    this._voices.clear();
  }

  /**
   * Resumes the output on the first pointer, touch or key event on `target`, or at once if the
   * user has already interacted with the page (browsers then allow audio to start).
   */
  unlockOnFirstGesture(target: EventTarget = window): () => void {
    if (hasBeenActive()) {
      this.unlock();
      return () => undefined;
    }
    const events = ['pointerdown', 'touchend', 'keydown', 'click'];
    const unlock = (): void => {
      dispose();
      this._unlocked = true;
      if (!this._background) this._resumeOutput();
    };
    const dispose = (): void => {
      for (const name of events) target.removeEventListener(name, unlock, true);
    };
    for (const name of events) target.addEventListener(name, unlock, true);
    return dispose;
  }

  /** Marks the output as allowed (for hosts that know a gesture has happened). */
  unlock(): void {
    this._unlocked = true;
    if (!this._background) this._resumeOutput();
  }

  /**
   * Suspends the output while the app is hidden, paused or detached and resumes it on return;
   * the music player holds the music whenever the app is not resumed.
   */
  followLifecycle(lifecycle: AppLifecycle): () => void {
    this._stopFollowing?.();
    const stopBgm = this.bgm.followLifecycle(lifecycle);
    const apply = (state: AppLifecycleState): void => {
      const background =
        state === AppLifecycleState.hidden ||
        state === AppLifecycleState.paused ||
        state === AppLifecycleState.detached;
      if (background === this._background) return;
      this._background = background;
      if (background) {
        this.backend.suspend().catch((error: unknown) => {
          console.log('audio could not be suspended:', error);
        });
      } else if (this._unlocked) {
        this._resumeOutput();
      }
    };
    apply(lifecycle.state.peek());
    const unsubscribe = lifecycle.subscribe(apply);
    const stop = (): void => {
      unsubscribe();
      stopBgm();
      if (this._stopFollowing === stop) this._stopFollowing = null;
    };
    this._stopFollowing = stop;
    return stop;
  }

  private _resumeOutput(): void {
    this.backend.resume().catch((error: unknown) => {
      console.log('audio could not be started:', error);
    });
  }
}

function hasBeenActive(): boolean {
  // Missing in older engines and in test environments.
  const activation: UserActivation | undefined = (globalThis.navigator as Navigator | undefined)
    ?.userActivation;
  return activation?.hasBeenActive === true;
}

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}
