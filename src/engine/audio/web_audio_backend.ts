import type {
  AudioBackend,
  AudioBackendState,
  AudioBus,
  AudioClip,
  AudioVoice,
  PlayOptions,
} from './audio_backend';

class WebAudioClip implements AudioClip {
  constructor(
    readonly name: string,
    readonly buffer: AudioBuffer,
  ) {}

  get duration(): number {
    return this.buffer.duration;
  }
}

/**
 * A sound on a buffer source of its own, through a gain node into its bus. A buffer source
 * plays once and cannot pause, so pausing notes the position and resuming starts a new source
 * there. Nodes are disconnected when the sound ends, which lets the browser free them.
 */
class WebAudioVoice implements AudioVoice {
  onEnded: (() => void) | null = null;
  private _ended = false;
  private _source: AudioBufferSourceNode | null = null;
  private readonly _gain: GainNode;
  /** Context time at which position 0 of the sound played (for the current source). */
  private _startedAt = 0;
  private _pausedAt: number | null = null;

  constructor(
    private readonly _ctx: AudioContext,
    private readonly _clip: WebAudioClip,
    private readonly _loop: boolean,
    volume: number,
    bus: GainNode,
  ) {
    this._gain = _ctx.createGain();
    this._gain.gain.value = volume;
    this._gain.connect(bus);
    this._startAt(0);
  }

  get ended(): boolean {
    return this._ended;
  }

  stop(): void {
    if (this._ended) return;
    this._ended = true;
    this._stopSource();
    this._gain.disconnect();
  }

  pause(): void {
    if (this._ended || this._pausedAt !== null) return;
    const duration = this._clip.duration;
    let position = this._ctx.currentTime - this._startedAt;
    if (this._loop && duration > 0) position %= duration;
    this._pausedAt = Math.max(0, Math.min(position, duration));
    this._stopSource();
  }

  resume(): void {
    if (this._ended || this._pausedAt === null) return;
    const at = this._pausedAt;
    this._pausedAt = null;
    this._startAt(at);
  }

  private _startAt(offset: number): void {
    const source = this._ctx.createBufferSource();
    source.buffer = this._clip.buffer;
    source.loop = this._loop;
    source.connect(this._gain);
    source.onended = () => {
      if (this._source !== source) return;
      this._source = null;
      source.disconnect();
      if (this._pausedAt !== null || this._ended) return;
      this._ended = true;
      this._gain.disconnect();
      this.onEnded?.();
    };
    this._startedAt = this._ctx.currentTime - offset;
    source.start(0, offset);
    this._source = source;
  }

  private _stopSource(): void {
    const source = this._source;
    if (source === null) return;
    this._source = null;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // Already stopped.
    }
    source.disconnect();
  }
}

/** One AudioContext with a music bus and an effects bus. The context is made on first use. */
export class WebAudioBackend implements AudioBackend {
  private _ctx: AudioContext | null = null;
  private readonly _busGain = new Map<AudioBus, GainNode>();
  private readonly _volumes: Record<AudioBus, number> = { music: 1, effects: 1 };

  get state(): AudioBackendState {
    return (this._ctx?.state as AudioBackendState | undefined) ?? 'suspended';
  }

  get context(): AudioContext {
    if (this._ctx === null) {
      const ctx = new AudioContext();
      this._ctx = ctx;
      for (const bus of ['music', 'effects'] as const) {
        const gain = ctx.createGain();
        gain.gain.value = this._volumes[bus];
        gain.connect(ctx.destination);
        this._busGain.set(bus, gain);
      }
    }
    return this._ctx;
  }

  async decode(data: ArrayBuffer, name: string): Promise<AudioClip> {
    return new WebAudioClip(name, await this.context.decodeAudioData(data));
  }

  play(clip: AudioClip, options: PlayOptions): AudioVoice {
    if (!(clip instanceof WebAudioClip))
      throw new Error(`"${clip.name}" was not decoded by this backend`);
    const ctx = this.context;
    const bus = this._busGain.get(options.bus) as GainNode;
    return new WebAudioVoice(ctx, clip, options.loop, options.volume, bus);
  }

  setBusVolume(bus: AudioBus, volume: number): void {
    this._volumes[bus] = volume;
    const gain = this._busGain.get(bus);
    if (gain !== undefined) gain.gain.value = volume;
  }

  async resume(): Promise<void> {
    const ctx = this.context;
    if (ctx.state === 'suspended') await ctx.resume();
    // Some mobile browsers only open the output once something has played in a gesture.
    const silence = ctx.createBuffer(1, 1, ctx.sampleRate);
    const source = ctx.createBufferSource();
    source.buffer = silence;
    source.connect(ctx.destination);
    source.onended = () => {
      source.disconnect();
    };
    source.start();
  }

  async suspend(): Promise<void> {
    if (this._ctx?.state === 'running') await this._ctx.suspend();
  }
}
