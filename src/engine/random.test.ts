/*
 * Checks that seeded sources repeat their draws, that nextInt stays within its bounds, and that
 * one global reseed restarts both existing and newly made sources.
 */
import { describe, expect, it } from 'vitest';
import { Random, reseedAllRandom } from './random';

const draw = (r: Random, n = 5): number[] => Array.from({ length: n }, () => r.nextDouble());

describe('random sources', () => {
  it('repeat their numbers for a seed and stay in range', () => {
    expect(draw(new Random(42))).toEqual(draw(new Random(42)));
    expect(draw(new Random(1))).not.toEqual(draw(new Random(2)));
    const r = new Random(3);
    const ints = Array.from({ length: 2000 }, () => r.nextInt(4));
    // Comparing sets proves two things at once: no draw falls outside 0 to 3, and each of the four
    // values turns up.
    expect(new Set(ints)).toEqual(new Set([0, 1, 2, 3]));
    // Roughly uniform: each value about a quarter of the draws.
    for (const v of [0, 1, 2, 3]) expect(ints.filter((x) => x === v).length).toBeGreaterThan(400);
    expect(() => r.nextInt(0)).toThrow(RangeError);
  });

  it('are all reseeded by one call: existing and new sources repeat the same run', () => {
    const a = new Random();
    const b = new Random();
    reseedAllRandom(99);
    const first = [...draw(a), ...draw(b), ...draw(new Random())];
    reseedAllRandom(99);
    // The reseed also restarts the count of new sources, so this fresh Random gets the same seed
    // as the one in the first run.
    const second = [...draw(a), ...draw(b), ...draw(new Random())];
    expect(second).toEqual(first);
    reseedAllRandom(100);
    expect(draw(a)).not.toEqual(first.slice(0, 5));
  });
});
