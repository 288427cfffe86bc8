import { PositionComponent, type PositionComponentOptions } from '../position_component';
import type { Particle } from './particle';

export interface ParticleSystemOptions extends PositionComponentOptions {
  readonly particle: Particle;
}

/** Carries a particle in the tree and removes itself once the particle's life is over. */
export class ParticleSystemComponent extends PositionComponent {
  readonly particle: Particle;

  constructor(options: ParticleSystemOptions) {
    super(options);
    this.particle = options.particle;
  }

  override update(dt: number): void {
    this.particle.update(dt);
    if (this.particle.shouldRemove) this.removeFromParent();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (!this.particle.shouldRemove) this.particle.renderAt(ctx, 0, 0);
  }
}
