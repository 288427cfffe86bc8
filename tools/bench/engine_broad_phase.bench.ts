// Our sweep and prune against detect-collisions (a bounding volume hierarchy) on the same
// moving circles: each frame both are told the new positions and report every overlapping
// pair (broad phase plus the circle test).
import { System, type Circle } from 'detect-collisions';
import type { BroadPhaseItem } from '../../src/engine/collision/broad_phase';
import { SweepAndPrune } from '../../src/engine/collision/sweep_and_prune';
import { Random } from '../../src/engine/random';
import { sampled, type BenchModule, type BenchResult } from './bench';

const DT = 1 / 60;
/** World area per circle, about the shooter's density (76 hitboxes on 540 x 960). */
const AREA_PER_CIRCLE = 6800;

interface Body {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
}

function bodies(count: number, seed: number): { list: Body[]; side: number } {
  const random = new Random(seed);
  const side = Math.sqrt(count * AREA_PER_CIRCLE);
  const list = Array.from({ length: count }, () => {
    const angle = random.nextDouble() * Math.PI * 2;
    const speed = 50 + random.nextDouble() * 200;
    return {
      x: random.nextDouble() * side,
      y: random.nextDouble() * side,
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed,
      r: 8 + random.nextDouble() * 18,
    };
  });
  return { list, side };
}

function move(list: Body[], side: number): void {
  for (const b of list) {
    b.x += b.vx * DT;
    b.y += b.vy * DT;
    if (b.x < 0 || b.x > side) b.vx = -b.vx;
    if (b.y < 0 || b.y > side) b.vy = -b.vy;
  }
}

class Ours {
  readonly items: BroadPhaseItem[];
  readonly sap = new SweepAndPrune<BroadPhaseItem>();
  pairs = 0;
  private readonly _onPair = (a: BroadPhaseItem, b: BroadPhaseItem): void => {
    const dx = a.cx - b.cx;
    const dy = a.cy - b.cy;
    const reach = a.radius + b.radius;
    if (dx * dx + dy * dy < reach * reach) this.pairs++;
  };

  constructor(readonly list: Body[]) {
    this.items = list.map((b) => ({ cx: b.x, cy: b.y, radius: b.r }));
    for (const item of this.items) this.sap.add(item);
  }

  frame(): number {
    const { list, items } = this;
    for (let i = 0; i < list.length; i++) {
      const b = list[i] as Body;
      const item = items[i] as BroadPhaseItem;
      item.cx = b.x;
      item.cy = b.y;
    }
    this.pairs = 0;
    this.sap.query(this._onPair);
    return this.pairs;
  }
}

class Theirs {
  readonly system = new System();
  readonly circles: Circle[];
  pairs = 0;
  private readonly _onPair = (): boolean => {
    this.pairs++;
    return false;
  };

  constructor(
    readonly list: Body[],
    padding: number,
  ) {
    this.circles = list.map((b) =>
      this.system.createCircle<Circle>({ x: b.x, y: b.y }, b.r, { padding }),
    );
  }

  frame(): number {
    const { list, circles } = this;
    for (let i = 0; i < list.length; i++) {
      const b = list[i] as Body;
      (circles[i] as Circle).setPosition(b.x, b.y);
    }
    this.pairs = 0;
    this.system.checkAll(this._onPair);
    // Each pair is reported once from each side.
    return this.pairs / 2;
  }
}

/** Milliseconds per frame over `frames` frames, after a warm-up. */
function time(
  engine: { frame(): number; list: Body[] },
  side: number,
  frames: number,
): { ms: number; pairs: number } {
  for (let i = 0; i < 200; i++) {
    move(engine.list, side);
    engine.frame();
  }
  let pairs = 0;
  const start = performance.now();
  for (let i = 0; i < frames; i++) {
    move(engine.list, side);
    pairs += engine.frame();
  }
  return { ms: (performance.now() - start) / frames, pairs };
}

const bench: BenchModule = {
  title: 'Engine: broad phase against detect-collisions on moving circles',
  async run() {
    const figures = await sampled(() => {
      const results: BenchResult[] = [];
      for (const count of [100, 500, 2000]) {
        const frames = count >= 2000 ? 400 : 1500;
        const ours = bodies(count, count);
        const ourRun = time(new Ours(ours.list), ours.side, frames);
        // The library is given its best setting for moving bodies: the padding that spares most
        // tree updates (tried 0, 5 and 10).
        let best = { ms: Infinity, pairs: 0, padding: 0 };
        for (const padding of [0, 5, 10]) {
          const theirs = bodies(count, count);
          const run = time(new Theirs(theirs.list, padding), theirs.side, frames);
          if (run.ms < best.ms) best = { ...run, padding };
        }
        // Same motion and the same circles: the pairs must agree (up to exact touches).
        const agreement = Math.abs(best.pairs - ourRun.pairs) / Math.max(1, ourRun.pairs);
        console.log(
          `${count} circles: ours ${ourRun.ms.toFixed(4)} ms, detect-collisions ${best.ms.toFixed(4)} ms (padding ${best.padding}), ` +
            `pairs ${ourRun.pairs} vs ${best.pairs}`,
        );
        if (agreement > 0.001)
          throw new Error(
            `the two found different contacts (${ourRun.pairs} against ${best.pairs})`,
          );
        results.push(
          {
            name: `engine.broadPhase.${count}.theirs`,
            value: best.ms,
            unit: 'ms',
            goal: best.ms,
            better: 'lower',
          },
          {
            name: `engine.broadPhase.${count}.ours`,
            value: ourRun.ms,
            unit: 'ms',
            goal: best.ms,
            better: 'lower',
          },
          {
            name: `engine.broadPhase.${count}.speedup`,
            value: best.ms / ourRun.ms,
            unit: 'x',
            goal: 1,
            better: 'higher',
          },
        );
      }
      return results;
    });
    // Ours is held to the library's median time, measured beside it.
    return figures.map((figure) => {
      // The library's own time is only reported.
      if (figure.name.endsWith('.theirs')) return { ...figure, goal: figure.value };
      if (!figure.name.endsWith('.ours')) return figure;
      const theirs = figures.find((f) => f.name === figure.name.replace('.ours', '.theirs'));
      return { ...figure, goal: Number((theirs?.value ?? figure.goal).toPrecision(3)) };
    });
  },
};

export default bench;
