/** A decoded sound, ready to play any number of times. */
export interface AudioClip {
  readonly name: string;
  /** Seconds. */
  readonly duration: number;
}

export type AudioBus = 'music' | 'effects';

export interface PlayOptions {
  readonly bus: AudioBus;
  readonly loop: boolean;
  /** 0 to 1. */
  readonly volume: number;
}

/** One playing sound. It releases its resources when it ends or is stopped. */
export interface AudioVoice {
  readonly ended: boolean;
  /** Called once when the sound ends by itself (not on `stop`). */
  onEnded: (() => void) | null;
  stop(): void;
  /** Holds the sound where it is; `resume` goes on from there. */
  pause(): void;
  resume(): void;
}

export type AudioBackendState = 'running' | 'suspended' | 'closed';

/**
 * What the audio service needs of a sound system: the Web Audio API in the browser, a fake in
 * tests, silence where there is neither.
 */
export interface AudioBackend {
  readonly state: AudioBackendState;
  decode(data: ArrayBuffer, name: string): Promise<AudioClip>;
  play(clip: AudioClip, options: PlayOptions): AudioVoice;
  setBusVolume(bus: AudioBus, volume: number): void;
  /** Starts (or restarts) output; browsers allow it only during a user gesture at first. */
  resume(): Promise<void>;
  suspend(): Promise<void>;
}
