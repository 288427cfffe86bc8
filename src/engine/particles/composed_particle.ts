/*
 * Lets several particles be updated and drawn as one, all at the same offset. The group and its
 * children keep separate clocks, which update advances by the same dt; drawing skips a child whose
 * own clock has run out.
 */
import { Particle } from './particle';

export interface ComposedParticleOptions {
  readonly children: readonly Particle[];
  readonly lifespan?: number;
  /** Give every child this particle's lifespan (default true). */
  readonly applyLifespanToChildren?: boolean;
}

/** A group of particles that live and are drawn together, such as a burst. */
export class ComposedParticle extends Particle {
  readonly children: readonly Particle[];

  constructor(options: ComposedParticleOptions) {
    super(options.lifespan);
    this.children = options.children;
    // setLifespan also sets a child's elapsed time back to zero, so children that have already
    // aged start again here.
    if (options.applyLifespanToChildren ?? true) {
      for (const child of this.children) child.setLifespan(this.lifespan);
    }
  }

  /** `count` children made by `generator(i)`. */
  static generate(
    count: number,
    generator: (index: number) => Particle,
    options: Omit<ComposedParticleOptions, 'children'> = {},
  ): ComposedParticle {
    const children: Particle[] = [];
    for (let i = 0; i < count; i++) children.push(generator(i));
    // children comes after the spread, so the generated array wins over anything in options.
    return new ComposedParticle({ ...options, children });
  }

  override update(dt: number): void {
    super.update(dt);
    const children = this.children;
    for (let i = 0; i < children.length; i++) (children[i] as Particle).update(dt);
  }

  renderAt(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    const children = this.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i] as Particle;
      if (!child.shouldRemove) child.renderAt(ctx, x, y);
    }
  }
}
