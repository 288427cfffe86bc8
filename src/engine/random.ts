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

// Seeds of new sources: random per process until the first reseed. After `reseedAllRandom(n)`
// the k-th source made from then on gets a seed derived from (n, k), and every source that
// existed is reseeded from (n, its creation number): neither depends on what the garbage
// collector has cleared, so the same run of the app repeats the same numbers.
let processSeed = initialSeed();
let epochSeed: number | null = null;
let madeSinceReseed = 0;
let creations = 0;

function initialSeed(): number {
  const buffer = new Uint32Array(1);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(buffer);
    return buffer[0] ?? 0;
  }
  return Math.floor(Math.random() * 4294967296);
}

function mix(a: number, b: number): number {
  let z = (Math.imul(a ^ 0x5bd1e995, 0x27d4eb2d) + Math.imul(b, 0x165667b1)) >>> 0;
  z = Math.imul(z ^ (z >>> 15), 0x85ebca6b) >>> 0;
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
  return (z ^ (z >>> 16)) >>> 0;
}

function nextSeed(): number {
  if (epochSeed !== null) return mix(epochSeed, 0x10000000 + ++madeSinceReseed);
  processSeed = mix(processSeed, 0x2545f491);
  return processSeed;
}

// Sources are held weakly: games make one per enemy, and the registry must not keep them alive.
const live: { ref: WeakRef<Random>; serial: number }[] = [];
let sweepAt = 64;

function register(source: Random): void {
  live.push({ ref: new WeakRef(source), serial: ++creations });
  if (live.length >= sweepAt) {
    let kept = 0;
    for (const entry of live) if (entry.ref.deref() !== undefined) live[kept++] = entry;
    live.length = kept;
    sweepAt = Math.max(64, kept * 2);
  }
}

/**
 * Reseeds every random source made so far and the seeds of the ones still to come. The same
 * seed with the same sequence of creations gives the same numbers.
 */
export function reseedAllRandom(seed: number): void {
  epochSeed = seed >>> 0;
  madeSinceReseed = 0;
  for (const entry of live) entry.ref.deref()?.setSeed(mix(epochSeed, entry.serial));
}
