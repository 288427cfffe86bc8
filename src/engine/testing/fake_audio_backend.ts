import type {
  AudioBackend,
  AudioBackendState,
  AudioBus,
  AudioClip,
  AudioVoice,
  PlayOptions,
} from '../audio/audio_backend';

/** A voice of the fake backend: it sounds until a test ends it or something stops it. */
export class FakeVoice implements AudioVoice {
  onEnded: (() => void) | null = null;
  ended = false;
  paused = false;
  stopped = false;

  constructor(
    readonly clip: AudioClip,
    readonly options: PlayOptions,
  ) {}

  stop(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopped = true;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  /** The sound reaches its end. */
  finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.onEnded?.();
  }

  /** Sounding now: started, not ended, not held. */
  get audible(): boolean {
    return !this.ended && !this.paused;
  }
}

/** An audio backend for tests: decodes anything and records every voice it plays. */
export class FakeAudioBackend implements AudioBackend {
  state: AudioBackendState = 'running';
  readonly voices: FakeVoice[] = [];
  readonly busVolume: Record<AudioBus, number> = { music: 1, effects: 1 };
  suspendCalls = 0;
  resumeCalls = 0;

  decode(_data: ArrayBuffer, name: string): Promise<AudioClip> {
    return Promise.resolve({ name, duration: 1 });
  }

  play(clip: AudioClip, options: PlayOptions): FakeVoice {
    const voice = new FakeVoice(clip, options);
    this.voices.push(voice);
    return voice;
  }

  setBusVolume(bus: AudioBus, volume: number): void {
    this.busVolume[bus] = volume;
  }

  resume(): Promise<void> {
    this.resumeCalls++;
    this.state = 'running';
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    this.suspendCalls++;
    this.state = 'suspended';
    return Promise.resolve();
  }

  /** Names of the sounds played on a bus, in order. */
  played(bus: AudioBus): string[] {
    return this.voices.filter((v) => v.options.bus === bus).map((v) => v.clip.name);
  }
}

/** A file loader for tests: known names load (as empty bytes), others fail as missing. */
export function fakeAudioFiles(
  names: Iterable<string>,
): (url: string, name: string) => Promise<ArrayBuffer> {
  const known = new Set(names);
  return (url, name) =>
    known.has(name)
      ? Promise.resolve(new ArrayBuffer(8))
      : Promise.reject(new Error(`no file at ${url}`));
}
