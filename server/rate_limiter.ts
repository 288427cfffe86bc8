import { isIPv6 } from 'node:net';

export interface RateLimit {
  /** Requests allowed per key in one window. */
  readonly max: number;
  readonly windowMs: number;
  /**
   * The most keys remembered at once: the limiter's memory is bounded by it whatever the
   * traffic. When it is full the key seen longest ago is forgotten first.
   */
  readonly maxKeys: number;
}

export type RateVerdict =
  { readonly allowed: true } | { readonly allowed: false; retryAfterS: number };

interface Window {
  start: number;
  count: number;
}

/**
 * A fixed-window counter per key, in memory. A key's entry is moved to the end of the map each
 * time its window starts anew, so the map's first entry is always the one whose window is the
 * oldest, and evicting it when the map is full costs nothing.
 */
export class RateLimiter {
  private readonly _windows = new Map<string, Window>();

  constructor(
    private readonly _limit: RateLimit,
    private readonly _now: () => number = Date.now,
  ) {
    if (_limit.max < 1 || _limit.windowMs < 1 || _limit.maxKeys < 1) {
      throw new Error('A rate limit needs a positive maximum, window and key count');
    }
  }

  /** Counts one request of `key` and says whether it is within the limit. */
  hit(key: string): RateVerdict {
    const now = this._now();
    const start = now - (now % this._limit.windowMs);
    let window = this._windows.get(key);
    if (window?.start !== start) {
      this._windows.delete(key);
      while (this._windows.size >= this._limit.maxKeys) {
        const oldest = this._windows.keys().next();
        if (oldest.done === true) break;
        this._windows.delete(oldest.value);
      }
      window = { start, count: 0 };
      this._windows.set(key, window);
    }
    window.count++;
    if (window.count <= this._limit.max) return { allowed: true };
    return {
      allowed: false,
      retryAfterS: Math.max(1, Math.ceil((start + this._limit.windowMs - now) / 1000)),
    };
  }

  /** How many keys the limiter holds now (at most `maxKeys`). */
  get size(): number {
    return this._windows.size;
  }
}

/**
 * The key of a client address: IPv4 addresses as they are, IPv6 addresses by their /64 prefix,
 * because one subscriber usually holds a whole /64 and could otherwise take a fresh address for
 * every request.
 */
export function addressKey(address: string): string {
  const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  if (!isIPv6(plain)) return plain;
  const [head = '', tail = ''] = plain.split('::', 2);
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((group) => (Number.parseInt(group, 16) || 0).toString(16))
      .join(':') + '::/64'
  );
}
