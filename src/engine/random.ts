/**
 * Seedable uniform random numbers (the sfc32 generator: fast, 128 bits of state, good enough
 * for games and far better than an LCG). Every source registers itself, so one call to
 * `reseedAllRandom(n)` makes every source of the engine and the game repeat the same numbers
 * from then on: the test hook's `seed(n)` and deterministic benchmarks rely on it.
 */
export class Random {
  private _a = 0;
  private _b = 0;
  private _c = 0;
  private _d = 0;

  /** Without a seed the source takes the next seed of the process-wide seeder. */
  constructor(seed?: number) {
    this.setSeed(seed ?? nextSeed());
    register(this);
  }

  /** Restarts the sequence from `seed` (any number; only its 32 low bits count). */
  setSeed(seed: number): void {
    // splitmix32 spreads a small seed over the whole state, so seeds 1 and 2 give unrelated runs.
    let s = seed >>> 0;
    const next = (): number => {
      s = (s + 0x9e3779b9) >>> 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
      return (z ^ (z >>> 16)) >>> 0;
    };
    this._a = next();
    this._b = next();
    this._c = next();
    this._d = next();
    for (let i = 0; i < 12; i++) this.nextUint32();
  }

  /** A uniform integer in [0, 2^32). */
  nextUint32(): number {
    const t = (((this._a + this._b) >>> 0) + this._d) >>> 0;
    this._d = (this._d + 1) >>> 0;
    this._a = this._b ^ (this._b >>> 9);
    this._b = (this._c + (this._c << 3)) >>> 0;
    this._c = ((this._c << 21) | (this._c >>> 11)) >>> 0;
    this._c = (this._c + t) >>> 0;
    return t;
  }

  /** A uniform number in [0, 1). */
  nextDouble(): number {
    return this.nextUint32() / 4294967296;
  }

  /** A uniform integer in [0, n); `n` must be a positive integer. */
  nextInt(n: number): number {
    if (!Number.isInteger(n) || n <= 0)
      throw new RangeError(`nextInt needs a positive integer, got ${n}`);
    return Math.floor(this.nextDouble() * n);
  }

  nextBool(): boolean {
    return (this.nextUint32() & 1) === 1;
  }

  /** A uniform number in [min, max). */
  nextRange(min: number, max: number): number {
    return min + this.nextDouble() * (max - min);
  }
}

// The seeder hands out the seeds of new sources; reseeding restarts it, so the sources made
// after a reseed are as repeatable as the ones that existed before.
let seeder: Random | null = null;
let seederState = initialSeed();

function initialSeed(): number {
  const buffer = new Uint32Array(1);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(buffer);
    return buffer[0] ?? 0;
  }
  return Math.floor(Math.random() * 4294967296);
}

function nextSeed(): number {
  // The seeder is a Random itself but must not register, or reseeding would reseed it twice.
  seeder ??= Object.create(Random.prototype) as Random;
  if (seederState !== -1) {
    seeder.setSeed(seederState);
    seederState = -1;
  }
  return seeder.nextUint32();
}

// Sources are held weakly: games make one per enemy, and the registry must not keep them alive.
const live: WeakRef<Random>[] = [];
let sweepAt = 64;

function register(source: Random): void {
  live.push(new WeakRef(source));
  if (live.length >= sweepAt) {
    let kept = 0;
    for (const ref of live) if (ref.deref() !== undefined) live[kept++] = ref;
    live.length = kept;
    sweepAt = Math.max(64, kept * 2);
  }
}

/**
 * Reseeds every random source made so far, in the order they were made, and the seeder of the
 * ones still to come. The same seed and the same sequence of creations give the same numbers.
 */
export function reseedAllRandom(seed: number): void {
  seederState = seed >>> 0;
  for (const ref of live) ref.deref()?.setSeed(nextSeed());
}
