/*
 * Traces a full circle around the offset the caller passes and paints it, while ageing and expiry
 * stay with the base class.
 */
import { applyPaint, defaultPaint, type Paint } from '../color';
import { Particle } from './particle';

export interface CircleParticleOptions {
  readonly radius?: number;
  readonly paint?: Paint;
  readonly lifespan?: number;
}

/** A dot. */
export class CircleParticle extends Particle {
  radius: number;
  paint: Paint;

  constructor(options: CircleParticleOptions = {}) {
    super(options.lifespan);
    this.radius = options.radius ?? 1;
    this.paint = options.paint ?? defaultPaint;
  }

  renderAt(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    // Without a fresh path, arcs from earlier dots would be painted again.
    ctx.beginPath();
    ctx.arc(x, y, this.radius, 0, Math.PI * 2);
    applyPaint(ctx, this.paint);
  }
}
