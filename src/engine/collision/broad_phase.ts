/** What the broad phase needs of a hitbox: its bounds, as a circle in world units. */
export interface BroadPhaseItem {
  /** Centre and radius, refreshed once per frame before the broad phase runs. */
  cx: number;
  cy: number;
  radius: number;
}

/**
 * Finds the pairs of items whose bounding boxes overlap (a superset of the real contacts; the
 * narrow phase confirms them). Implementations must not allocate per query in steady state.
 */
export interface BroadPhase<T extends BroadPhaseItem> {
  add(item: T): void;
  remove(item: T): void;
  readonly count: number;
  /** Calls `onPair(a, b)` once per candidate pair. */
  query(onPair: (a: T, b: T) => void): void;
}
