/*
 * Checks how particles share lifespans, move, and leave the component tree. The burst built by
 * exhaust serves both the lifespan test and the full run through Game, where a recording context
 * captures the arcs drawn.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../game';
import { RecordingContext } from '../testing/recording_context';
import { Vector2 } from '../vector2';
import { AcceleratedParticle } from './accelerated_particle';
import { CircleParticle } from './circle_particle';
import { ComposedParticle } from './composed_particle';
import { ParticleSystemComponent } from './particle_system_component';

/**
 * Every particle starts at (100, 200), and only the horizontal speed differs: 0 for the first, 10
 * for the second, and so on.
 */
function exhaust(count: number, lifespan: number): ComposedParticle {
  return ComposedParticle.generate(
    count,
    (i) =>
      new AcceleratedParticle({
        position: new Vector2(100, 200),
        speed: new Vector2(i * 10, 300),
        acceleration: new Vector2(0, 100),
        child: new CircleParticle({ radius: 1 }),
      }),
    { lifespan },
  );
}

describe('particles', () => {
  it('give a composed particle’s lifespan to its children', () => {
    const burst = exhaust(10, 0.1);
    // The generated children are AcceleratedParticles built without a lifespan, so they would have
    // the default of 1 if the group did not pass on 0.1.
    expect(burst.children.map((c) => c.lifespan)).toEqual(Array(10).fill(0.1));
    const loose = new ComposedParticle({
      children: [new CircleParticle({ lifespan: 3 })],
      lifespan: 0.1,
      applyLifespanToChildren: false,
    });
    expect(loose.children[0]!.lifespan).toBe(3);
  });

  it('accelerate: speed grows by acceleration x dt, then position by speed x dt', () => {
    const p = new AcceleratedParticle({
      position: new Vector2(0, 0),
      speed: new Vector2(10, 0),
      acceleration: new Vector2(0, 100),
      child: new CircleParticle(),
    });
    p.update(0.1);
    expect([p.speedX, p.speedY]).toEqual([10, 10]);
    // The vertical speed becomes 100 x 0.1 = 10 before the move, so y is 10 x 0.1 = 1; moving
    // first would leave y at 0.
    expect(p.x).toBeCloseTo(1);
    expect(p.y).toBeCloseTo(1);
  });

  it('live in a system that draws them at their positions and leaves the tree when they expire', () => {
    const game = new Game();
    const system = game.add(new ParticleSystemComponent({ particle: exhaust(10, 0.1) }));
    game.update(0);
    game.update(0.05);
    const ctx = new RecordingContext();
    game.render(ctx.context);
    const arcs = ctx.callsOf('arc');
    expect(arcs).toHaveLength(10);
    // For the first particle, speedY is 300 + 100 x 0.05 = 305, so y is 200 + 305 x 0.05 = 215.25;
    // x stays at 100.
    expect(arcs[0]!.args.slice(0, 3)).toEqual([
      expect.closeTo(100, 5),
      expect.closeTo(215.25, 5),
      1,
    ]);
    // Elapsed time now reaches 0.1, which equals the lifespan and already counts as expired.
    game.update(0.05);
    expect(system.isRemoving).toBe(true);
    game.update(0.016);
    expect(system.isMounted).toBe(false);
    expect(game.children).toEqual([]);
  });
});
