/*
 * Drives the limiter with a clock the tests set by hand, so window changes need no waiting, and
 * checks how client addresses are turned into keys.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, RateLimiter } from './rate_limiter';

describe('the rate limiter', () => {
  it('allows the maximum per window, says when to come back, and starts afresh', () => {
    // 15 s into the window from 120,000 to 180,000, which leaves the 45 s expected below.
    let now = 120_000 + 15_000;
    const limiter = new RateLimiter({ max: 3, windowMs: 60_000, maxKeys: 10 }, () => now);
    expect([1, 2, 3, 4].map(() => limiter.hit('a').allowed)).toEqual([true, true, true, false]);
    expect(limiter.hit('a')).toEqual({ allowed: false, retryAfterS: 45 });
    expect(limiter.hit('b').allowed).toBe(true);
    now = 180_000;
    expect(limiter.hit('a').allowed).toBe(true);
  });

  it('remembers at most its number of keys, forgetting the oldest window first', () => {
    let now = 0;
    const limiter = new RateLimiter({ max: 1, windowMs: 1000, maxKeys: 100 }, () => now);
    limiter.hit('flooder');
    limiter.hit('flooder');
    now = 1000;
    for (let i = 0; i < 10_000; i++) limiter.hit(`spoofed-${i}`);
    expect(limiter.size).toBe(100);
    // A key of the current window that keeps coming back stays counted while the keys
    // of old windows go first.
    const busy = new RateLimiter({ max: 1, windowMs: 1000, maxKeys: 3 }, () => now);
    // `old`, `flooder` and `x` fill the three places; `y` then evicts `old`, so `flooder` keeps
    // its count of 1 and its second hit is refused.
    busy.hit('old');
    now = 2000;
    busy.hit('flooder');
    busy.hit('x');
    busy.hit('y');
    expect(busy.hit('flooder').allowed).toBe(false);
  });

  // In `2001:db8::1` the `::` stands for five zero groups, so the first four are 2001, db8, 0, 0.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('keys %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
