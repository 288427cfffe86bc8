import type { AudioBackend, AudioBackendState, AudioClip, AudioVoice } from './audio_backend';

class SilentVoice implements AudioVoice {
  onEnded: (() => void) | null = null;
  ended = false;

  stop(): void {
    this.ended = true;
  }

  pause(): void {}

  resume(): void {}
}

/** For places without Web Audio: sounds "play" in silence, so the game runs the same. */
export class SilentAudioBackend implements AudioBackend {
  readonly state: AudioBackendState = 'running';

  decode(_data: ArrayBuffer, name: string): Promise<AudioClip> {
    return Promise.resolve({ name, duration: 0 });
  }

  play(): AudioVoice {
    return new SilentVoice();
  }

  setBusVolume(): void {}

  resume(): Promise<void> {
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    return Promise.resolve();
  }
}
