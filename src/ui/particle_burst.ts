import type confetti from 'canvas-confetti';
import { timerDelays, type DelayScheduler } from '../kit/delays';

/** A particle's size in design pixels. */
export interface ParticleSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A burst of small coloured rectangles, in the terms a designer gives it: how often and how
 * many particles are emitted, how hard they are shot, the pull and drag on them, their sizes,
 * and how long the emission lasts.
 */
export interface BurstFigures {
  /** The chance, at every frame of the burst, that an emission is made (0 to 1). */
  readonly emissionFrequency: number;
  /** Particles per emission. */
  readonly numberOfParticles: number;
  readonly minBlastForce: number;
  readonly maxBlastForce: number;
  /** 0: the particles keep their course, nothing pulls them down. */
  readonly gravity: number;
  /** The share of its speed a particle loses every frame. */
  readonly particleDrag: number;
  readonly minimumSize: ParticleSize;
  readonly maximumSize: ParticleSize;
  /** How long emissions go on. */
  readonly durationMs: number;
}

const COMMON: Omit<BurstFigures, 'minBlastForce' | 'maxBlastForce'> = {
  emissionFrequency: 0.03,
  numberOfParticles: 15,
  gravity: 0,
  particleDrag: 0.05,
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
  durationMs: 1000,
};

/** The hurray dialog's burst. */
export const HURRAY_BURST: BurstFigures = { ...COMMON, minBlastForce: 1, maxBlastForce: 2 };
/** The score screen's burst: shot harder, so it reaches further down the screen. */
export const SCORE_BURST: BurstFigures = { ...COMMON, minBlastForce: 1, maxBlastForce: 5 };

/**
 * The particle library's speed (design pixels per frame) for one unit of blast force. The
 * library moves a particle by its speed every frame and multiplies the speed by its decay, so
 * a particle travels about speed / drag: at this rate the hurray burst spreads over 60 to 180
 * pixels below the dialog's centre, the score burst over 120 to 360 below the card's.
 */
export const SPEED_PER_BLAST_FORCE = 4;
/** Straight down, in the library's degrees (90 is straight up). */
export const STRAIGHT_DOWN = 270;
/** The fan of directions around straight down, in degrees. */
export const DOWNWARD_SPREAD = 60;
/** The burst's frame: the chance of an emission is taken this often. */
export const BURST_FRAME_MS = 1000 / 60;
/** Frames a particle lives (fading out over them): three seconds at 60 frames a second. */
export const PARTICLE_TICKS = 180;
export const PARTICLE_COLOURS: readonly string[] = [
  '#ffd23f',
  '#ff5d8f',
  '#3bceac',
  '#4d9de0',
  '#b388ff',
  '#ff9f1c',
];

/**
 * A rectangle of the minimum size, centred on the particle. The library scales a path shape
 * by up to its `scalar` as the particle flutters (its tilt and wobble shrink one side or the
 * other), so the scalar sets the size between the minimum and the maximum. The matrix must be
 * an array: the library draws path shapes only then.
 */
function rectangle(size: ParticleSize): confetti.Shape {
  return {
    type: 'path',
    path: `M0 0H${size.width}V${size.height}H0Z`,
    matrix: [1, 0, 0, 1, -size.width / 2, -size.height / 2] as unknown as DOMMatrix,
  };
}

/** What one emission asks of the particle library (the layer adds where it comes from). */
export type EmissionOptions = Omit<confetti.Options, 'origin'>;

/**
 * The library's options for one emission of `figures`. The library draws each particle's
 * speed between half and one and a half times `startVelocity`, so the mean blast force is the
 * speed: for forces 1 to 2 the particles fly at 0.75 to 2.25 times the rate (for 1 to 5, at
 * 1.5 to 4.5 times), close to the ranges asked for. Sizes: one scalar per emission, between 1 and the ratio of the maximum to
 * the minimum size.
 */
export function emissionOptions(
  figures: BurstFigures,
  random: () => number = Math.random,
): EmissionOptions {
  const meanForce = (figures.minBlastForce + figures.maxBlastForce) / 2;
  const largest = figures.maximumSize.width / figures.minimumSize.width;
  return {
    particleCount: figures.numberOfParticles,
    angle: STRAIGHT_DOWN,
    spread: DOWNWARD_SPREAD,
    startVelocity: meanForce * SPEED_PER_BLAST_FORCE,
    decay: 1 - figures.particleDrag,
    gravity: figures.gravity,
    drift: 0,
    ticks: PARTICLE_TICKS,
    scalar: 1 + random() * (largest - 1),
    shapes: [rectangle(figures.minimumSize)],
    colors: [...PARTICLE_COLOURS],
  };
}

export type BurstEmitter = (options: EmissionOptions) => void;

export interface ParticleBurstOptions {
  /** Where the emissions are timed (default: the event loop's timers). */
  readonly scheduler?: DelayScheduler;
  readonly random?: () => number;
}

/**
 * Plays bursts of `figures`: an emission at once, then at every frame of `durationMs` another
 * one with the chance `emissionFrequency` (at 0.03, about two more in a second). The particles
 * are drawn by the layer that attaches its emitter; a burst asked for before a layer is there
 * starts when one attaches (a dialog's layer mounts just after the dialog is asked for).
 * Another burst restarts the emissions.
 */
export class ParticleBurst {
  readonly figures: BurstFigures;
  private readonly _schedule: DelayScheduler;
  private readonly _random: () => number;
  private _emitter: BurstEmitter | null = null;
  private _wanted = false;
  private _cancelNext: (() => void) | null = null;
  private _emissions = 0;

  constructor(figures: BurstFigures, options: ParticleBurstOptions = {}) {
    this.figures = figures;
    this._schedule = options.scheduler ?? timerDelays;
    this._random = options.random ?? Math.random;
  }

  /** Emissions are being made (or wait for a layer). */
  get playing(): boolean {
    return this._wanted || this._cancelNext !== null;
  }

  /** Emissions of the current (or last) burst so far. */
  get emissions(): number {
    return this._emissions;
  }

  play(): void {
    this._stopEmitting();
    this._wanted = true;
    if (this._emitter !== null) this._start();
  }

  /** Ends the emissions; particles in flight finish on their own. */
  stop(): void {
    this._wanted = false;
    this._stopEmitting();
  }

  /** The layer that draws the particles; returns the detach, which also stops the burst. */
  attach(emitter: BurstEmitter): () => void {
    this._emitter = emitter;
    if (this._wanted) this._start();
    return () => {
      if (this._emitter !== emitter) return;
      this._emitter = null;
      this.stop();
    };
  }

  private _start(): void {
    this._wanted = false;
    this._emissions = 0;
    const frames = Math.max(0, Math.round(this.figures.durationMs / BURST_FRAME_MS) - 1);
    let frame = 0;
    const next = (): void => {
      this._cancelNext = null;
      frame += 1;
      if (this._random() < this.figures.emissionFrequency) this._emit();
      if (frame < frames) this._cancelNext = this._schedule(BURST_FRAME_MS, next);
    };
    this._emit();
    if (frames > 0) this._cancelNext = this._schedule(BURST_FRAME_MS, next);
  }

  private _emit(): void {
    const emitter = this._emitter;
    if (emitter === null) return;
    this._emissions += 1;
    try {
      emitter(emissionOptions(this.figures, this._random));
    } catch (error) {
      console.log('particle burst: an emission failed', error);
    }
  }

  private _stopEmitting(): void {
    this._cancelNext?.();
    this._cancelNext = null;
  }
}
