/**
 * One particle: a short-lived drawing with a lifespan. Particles are not components (a burst has
 * dozens of them); a ParticleSystemComponent carries them in the tree. They draw at an offset
 * instead of moving the canvas, which keeps a thousand of them cheap.
 */
export abstract class Particle {
  /** Seconds. */
  lifespan = 1;
  private _elapsed = 0;

  constructor(lifespan = 1) {
    this.lifespan = lifespan;
  }

  get elapsed(): number {
    return this._elapsed;
  }

  /** 0 at birth, 1 at the end of the lifespan. */
  get progress(): number {
    return this.lifespan > 0 ? Math.min(1, this._elapsed / this.lifespan) : 1;
  }

  get shouldRemove(): boolean {
    return this._elapsed >= this.lifespan;
  }

  update(dt: number): void {
    this._elapsed += dt;
  }

  /** Draws the particle with its origin at (x, y) of the current transform. */
  abstract renderAt(ctx: CanvasRenderingContext2D, x: number, y: number): void;

  render(ctx: CanvasRenderingContext2D): void {
    this.renderAt(ctx, 0, 0);
  }

  /** Sets the lifespan and starts the particle's life again. */
  setLifespan(seconds: number): void {
    this.lifespan = seconds;
    this._elapsed = 0;
  }
}
