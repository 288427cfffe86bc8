// The engine in Node: the frame of a shooter-sized scene, its heap over 10,000 frames, and the
// collision pass's allocation; each figure the median of five samples, each on a fresh scene.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { TypicalScene } from '../../src/demo/typical_scene';
import { sampled, summarize, type BenchModule, type BenchResult } from './bench';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const DT = 1 / 60;

function collect(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

async function scene(): Promise<TypicalScene> {
  const game = new TypicalScene();
  game.resize(540, 960);
  await game.load();
  await game.settleLoads();
  game.attach(null);
  return game;
}

const bench: BenchModule = {
  title: 'Engine: typical scene in Node (40 enemies, 30 bullets, 5 power-ups, exhaust, parallax)',
  run() {
    return sampled(measure);
  },
};

/** One sample: a fresh scene, warmed up, then its frame times, its heap and the collision pass. */
async function measure(): Promise<BenchResult[]> {
  const game = await scene();
  for (let i = 0; i < 2000; i++) game.update(DT);

  // Frame time: each frame timed on its own, for the mean and the tail.
  const samples: number[] = [];
  for (let i = 0; i < 5000; i++) {
    const start = performance.now();
    game.update(DT);
    samples.push(performance.now() - start);
  }
  const { mean, p99 } = summarize(samples);
  const counts = game.world.children.length;
  const contacts = game.collisionDetection.lastContactCount;
  console.log(
    `${counts} world children, ${game.collisionDetection.hitboxCount} hitboxes, ${contacts} contacts in the last frame`,
  );

  // Heap growth over 10,000 frames after the warm-up above.
  const before = collect();
  for (let i = 0; i < 10_000; i++) game.update(DT);
  const after = collect();
  const growthKb = (after - before) / 1024;

  // Allocation of the collision pass alone: heap use between two collections with nothing
  // else running grows only by what the pass allocates.
  // The least of three rounds, less the same loop doing nothing, so neither a late
  // compilation nor the measurement itself counts as the pass's.
  const detection = game.collisionDetection;
  const passes = 20_000;
  const heapDelta = (pass: () => void): number => {
    let least = Infinity;
    for (let round = 0; round < 3; round++) {
      const start = collect();
      for (let i = 0; i < passes; i++) pass();
      least = Math.min(least, process.memoryUsage().heapUsed - start);
    }
    return least;
  };
  const idle = heapDelta(() => undefined);
  const bytesPerPass =
    Math.max(
      0,
      heapDelta(() => {
        detection.run();
      }) - idle,
    ) / passes;

  return [
    { name: 'engine.scene.frame.mean', value: mean, unit: 'ms', goal: 0.25, better: 'lower' },
    { name: 'engine.scene.frame.p99', value: p99, unit: 'ms', goal: 0.25, better: 'lower' },
    {
      name: 'engine.scene.heapGrowth10kFrames',
      value: growthKb,
      unit: 'KB',
      goal: 64,
      better: 'lower',
    },
    {
      name: 'engine.collision.bytesPerPass',
      value: bytesPerPass,
      unit: 'B',
      goal: 1,
      better: 'lower',
    },
  ];
}

export default bench;
