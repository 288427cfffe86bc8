/*
 * Runs small scenes through a real `Game` and checks which contacts reach the components'
 * callbacks, how the hitbox circles are placed, and which collision types are left out. Within an
 * update the balls move first and their circles are tested afterwards, so expected contacts are
 * worked out from the positions after the step. Callbacks append to a log that the balls of a
 * scene usually share, and the tests filter it by frame number. Each scene has its own game, so
 * its first update is frame 1. Most expectations sort the entries, which keeps them independent of
 * the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { Anchor } from '../anchor';
import { Component } from '../component';
import { Game } from '../game';
import { PositionComponent } from '../position_component';
import { Random } from '../random';
import { Vector2 } from '../vector2';
import { World } from '../world';
import { BruteForceBroadPhase } from './brute_force_broad_phase';
import { CircleHitbox } from './circle_hitbox';
import { CollisionType, type ContactHitbox } from './collision_callbacks';
import { CollisionDetection } from './collision_detection';

/** A ball that moves by a fixed step each frame and logs its contacts as "frame:me>other". */
class Ball extends PositionComponent {
  readonly step = new Vector2();

  constructor(
    readonly label: string,
    readonly log: string[],
    x: number,
    y: number,
    options: { size?: number; relativeDiameter?: number; type?: CollisionType } = {},
  ) {
    const size = options.size ?? 20;
    // With a centre anchor, `x` and `y` are also the centre of the hitbox circle, so the distance
    // between two balls' positions is the distance the contact test sees. The default size of 20
    // gives a radius of 10.
    super({ position: new Vector2(x, y), size: new Vector2(size, size), anchor: Anchor.center });
    this.add(
      new CircleHitbox({
        relativeDiameter: options.relativeDiameter ?? 1,
        collisionType: options.type ?? CollisionType.active,
      }),
    );
  }

  /**
   * Ignores the frame time: the step is per update, so a ball with a step also moves in
   * `game.update(0)`.
   */
  override update(): void {
    this.position.add(this.step);
  }

  /**
   * `hasCollisionCallbacks` looks only for a method of this name, so no `implements` clause is
   * needed.
   */
  onCollision(other: PositionComponent): void {
    const game = this.findGame();
    this.log.push(
      `${game?.frameCount ?? 0}:${this.label}>${other instanceof Ball ? other.label : '?'}`,
    );
  }
}

function world(): { game: Game; world: World } {
  const game = new Game();
  const w = game.add(new World());
  return { game, world: w };
}

describe('collision detection', () => {
  it('reports a contact to both sides in every frame of overlap, from the positions after all updates', () => {
    const log: string[] = [];
    const { game, world: w } = world();
    // a stands still at x = 0; b comes from the right at 10 units per frame: radii 10 + 10, so
    // they overlap while the centres are less than 20 apart.
    const a = w.add(new Ball('a', log, 0, 0));
    const b = w.add(new Ball('b', log, 55, 0));
    b.step.set(-10, 0);
    for (let i = 0; i < 9; i++) game.update(1 / 60);
    // b's x after frame n is 55 - 10 n: 15 (frame 4), 5, -5, -15 overlap; 25 and -25 do not.
    // Within a frame the two calls of a pair may come in either order.
    const byFrame = (frame: number): string[] =>
      log.filter((l) => l.startsWith(`${frame}:`)).sort();
    // Four frames with two sides each make 8 entries; the total also rules out contacts in any
    // frame outside 4 to 7.
    expect(log).toHaveLength(8);
    for (const frame of [4, 5, 6, 7])
      expect(byFrame(frame)).toEqual([`${frame}:a>b`, `${frame}:b>a`]);
    expect(a.isMounted).toBe(true);
  });

  it("tells each side the category of the other's hitbox", () => {
    const { game, world: w } = world();
    const seen: string[] = [];
    class Tagged extends PositionComponent {
      constructor(
        readonly label: string,
        category?: string,
      ) {
        super({ position: new Vector2(0, 0), size: new Vector2(20, 20), anchor: Anchor.center });
        // Without a category the hitbox falls back to '', which `onCollision` logs as "(none)".
        this.add(new CircleHitbox(category === undefined ? {} : { category }));
      }

      onCollision(_other: PositionComponent, hitbox: ContactHitbox): void {
        seen.push(`${this.label}>${hitbox.category === '' ? '(none)' : hitbox.category}`);
      }
    }
    w.add(new Tagged('ship', 'player'));
    w.add(new Tagged('rock'));
    game.update(1 / 60);
    expect(seen.sort()).toEqual(['rock>player', 'ship>(none)']);
  });

  it('still reports the frame in which a callback removes a component, and stops after', () => {
    const log: string[] = [];
    const { game, world: w } = world();
    class Fragile extends Ball {
      override onCollision(other: PositionComponent): void {
        super.onCollision(other);
        // Both of f's contacts must still be logged as frame 1, so the removal may not cut off f's
        // remaining reports or its way to the game before the pass is over.
        this.removeFromParent();
      }
    }
    w.add(new Fragile('f', log, 0, 0));
    w.add(new Ball('x', log, 5, 0));
    w.add(new Ball('y', log, -5, 0));
    game.update(0);
    game.update(0);
    // The centres lie at 0, 5 and -5 with radii of 10; even x and y are only 10 apart, so all
    // three pairs touch and give six entries.
    expect(log.filter((l) => l.startsWith('1:')).sort()).toEqual(
      ['1:f>x', '1:f>y', '1:x>f', '1:x>y', '1:y>f', '1:y>x'].sort(),
    );
    expect(log.filter((l) => l.startsWith('2:')).sort()).toEqual(['2:x>y', '2:y>x']);
  });

  it('sizes the circle from the owner and its relative diameter, centred on its box', () => {
    const log: string[] = [];
    const { game, world: w } = world();
    // 64 x 64 owners with hitboxes of 0.8 (radius 25.6) and 0.4 (radius 12.8): they touch at
    // a distance of 38.4 between centres.
    const ship = w.add(new Ball('ship', log, 100, 100, { size: 64, relativeDiameter: 0.8 }));
    // The centres are 38.5 apart here, just over the 38.4 at which the circles touch; 138.3 below
    // brings them to 38.3, just under it.
    const bullet = w.add(new Ball('bullet', log, 100, 138.5, { size: 64, relativeDiameter: 0.4 }));
    game.update(0);
    expect(log).toEqual([]);
    bullet.position.y = 138.3;
    game.update(0);
    // Compared unsorted, so this also relies on the ship's callback coming first.
    expect(log).toEqual(['2:ship>bullet', '2:bullet>ship']);
    // A top-left anchored owner has its circle at the centre of its box.
    const corner = w.add(new Ball('corner', [], 0, 0, { size: 64 }));
    corner.anchor = Anchor.topLeft;
    game.update(0);
    const hitbox = corner.firstChildOfType(CircleHitbox)!;
    expect([hitbox.cx, hitbox.cy, hitbox.radius]).toEqual([32, 32, 32]);
    expect(ship.firstChildOfType(CircleHitbox)!.radius).toBeCloseTo(25.6);
  });

  it('places the circle through a rotated and scaled parent', () => {
    const { game, world: w } = world();
    const parent = w.add(
      new PositionComponent({
        position: new Vector2(100, 100),
        size: new Vector2(10, 10),
        angle: Math.PI / 2,
        scale: new Vector2(2, 2),
      }),
    );
    const child = parent.add(new Ball('c', [], 10, 0, { size: 4 }));
    game.update(0);
    const hitbox = child.firstChildOfType(CircleHitbox)!;
    // Local (10, 0) of the parent, scaled by 2 and turned a quarter: 20 units straight down.
    expect(hitbox.cx).toBeCloseTo(100);
    expect(hitbox.cy).toBeCloseTo(120);
    // Half of size 4 is 2, doubled by the parent's scale.
    expect(hitbox.radius).toBeCloseTo(4);
  });

  it('never pairs two passive hitboxes, and leaves inactive ones out', () => {
    const log: string[] = [];
    const { game, world: w } = world();
    w.add(new Ball('p1', log, 0, 0, { type: CollisionType.passive }));
    w.add(new Ball('p2', log, 1, 0, { type: CollisionType.passive }));
    w.add(new Ball('off', log, 2, 0, { type: CollisionType.inactive }));
    game.update(0);
    expect(log).toEqual([]);
    w.add(new Ball('a', log, 3, 0));
    game.update(0);
    // The active ball overlaps all three others, yet only its contacts with p1 and p2 appear: an
    // active hitbox does pair with passive ones.
    expect(log.sort()).toEqual(['2:a>p1', '2:a>p2', '2:p1>a', '2:p2>a']);
  });

  it('finds exactly the contacts that checking every pair finds, in crowded moving scenes', () => {
    for (const count of [2, 30, 200]) {
      const seen: Record<'sap' | 'all', Set<string>[]> = { sap: [], all: [] };
      for (const kind of ['sap', 'all'] as const) {
        const log: string[] = [];
        // 'sap' runs on the game's default collision detection, 'all' on the brute-force broad
        // phase.
        const game = new Game(
          kind === 'all'
            ? { collisionDetection: new CollisionDetection(new BruteForceBroadPhase()) }
            : {},
        );
        const w = game.add(new World());
        // Seeded with the count and drawn from in the same order, so both kinds get identical
        // balls and steps.
        const rng = new Random(count);
        for (let i = 0; i < count; i++) {
          const ball = w.add(
            new Ball(`b${i}`, log, rng.nextRange(0, 300), rng.nextRange(0, 600), {
              size: rng.nextRange(4, 60),
            }),
          );
          ball.step.set(rng.nextRange(-6, 6), rng.nextRange(-6, 6));
        }
        for (let frame = 1; frame <= 40; frame++) {
          game.update(1 / 60);
          // The colon in the prefix keeps frame 1 from matching frames 10 to 19. Sets drop the
          // order of calls and any repeats.
          seen[kind].push(new Set(log.filter((l) => l.startsWith(`${frame}:`))));
        }
      }
      expect(seen.sap.map((s) => [...s].sort())).toEqual(seen.all.map((s) => [...s].sort()));
      // The comparison means something only if there were contacts to find.
      if (count >= 30) expect(seen.all.reduce((n, s) => n + s.size, 0)).toBeGreaterThan(20);
    }
  });

  it('ignores hitboxes of components that left the tree', () => {
    const log: string[] = [];
    const { game, world: w } = world();
    const a = w.add(new Ball('a', log, 0, 0));
    w.add(new Ball('b', log, 1, 0));
    game.update(0);
    a.removeFromParent();
    game.update(0);
    // Only b's hitbox is left, because `onRemove` takes a's out of the detection.
    expect(game.collisionDetection.hitboxCount).toBe(1);
    expect(log).toEqual(['1:a>b', '1:b>a']);
    // The parent's type is checked in `onMount`, which throws for a plain `Component`; adding to a
    // parent outside any game must not get that far.
    expect(() => new Component().add(new CircleHitbox())).not.toThrow();
  });
});
