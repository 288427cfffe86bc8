import type { Vector2 } from '../vector2';
import { Particle } from './particle';

export interface AcceleratedParticleOptions {
  readonly child: Particle;
  readonly position?: Readonly<Vector2>;
  /** Units per second. */
  readonly speed?: Readonly<Vector2>;
  /** Units per second squared. */
  readonly acceleration?: Readonly<Vector2>;
  readonly lifespan?: number;
}

/**
 * Moves its child: each frame the speed grows by acceleration x dt, then the position by
 * speed x dt. The vectors given are copied, so callers may reuse theirs.
 */
export class AcceleratedParticle extends Particle {
  readonly child: Particle;
  x = 0;
  y = 0;
  speedX = 0;
  speedY = 0;
  accelerationX = 0;
  accelerationY = 0;

  constructor(options: AcceleratedParticleOptions) {
    super(options.lifespan);
    this.child = options.child;
    this.x = options.position?.x ?? 0;
    this.y = options.position?.y ?? 0;
    this.speedX = options.speed?.x ?? 0;
    this.speedY = options.speed?.y ?? 0;
    this.accelerationX = options.acceleration?.x ?? 0;
    this.accelerationY = options.acceleration?.y ?? 0;
  }

  override update(dt: number): void {
    super.update(dt);
    this.speedX += this.accelerationX * dt;
    this.speedY += this.accelerationY * dt;
    this.x += this.speedX * dt;
    this.y += this.speedY * dt;
    this.child.update(dt);
  }

  renderAt(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    this.child.renderAt(ctx, x + this.x, y + this.y);
  }

  override setLifespan(seconds: number): void {
    super.setLifespan(seconds);
    this.child.setLifespan(seconds);
  }
}
