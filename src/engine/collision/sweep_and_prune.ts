import type { BroadPhase, BroadPhaseItem } from './broad_phase';

/**
 * Sweep and prune along one axis: items are kept sorted by the low end of their bounds, so a
 * sweep meets each item's possible partners right after it. Between frames things move little,
 * so an insertion sort restores the order in about linear time. The axis is the one along which
 * the items are spread the most (a tall column of enemies sweeps along y), chosen again each
 * frame with some hysteresis so that it does not flip back and forth.
 */
export class SweepAndPrune<T extends BroadPhaseItem> implements BroadPhase<T> {
  private readonly _items: T[] = [];
  private readonly _removed = new Set<T>();
  private _axisY = false;
  private _needsFullSort = false;
  private _shifts = 0;

  get count(): number {
    return this._items.length - this._removed.size;
  }

  /** The axis swept in the last query. */
  get axis(): 'x' | 'y' {
    return this._axisY ? 'y' : 'x';
  }

  add(item: T): void {
    if (this._removed.delete(item)) return;
    this._items.push(item);
  }

  remove(item: T): void {
    this._removed.add(item);
  }

  query(onPair: (a: T, b: T) => void): void {
    const items = this._items;
    if (this._removed.size > 0) this._compact();
    const n = items.length;
    if (n < 2) return;
    this._chooseAxis();
    if (this._needsFullSort) {
      this._needsFullSort = false;
      items.sort(this._axisY ? byLowY : byLowX);
    } else {
      this._insertionSort();
      // Items that jumped far (a teleport, a reset) make insertion sort quadratic; one full
      // sort in the next frame is cheaper than paying that again.
      if (this._shifts > 16 * n) this._needsFullSort = true;
    }
    if (this._axisY) {
      for (let i = 0; i < n; i++) {
        const a = items[i] as T;
        const high = a.cy + a.radius;
        const aLowX = a.cx - a.radius;
        const aHighX = a.cx + a.radius;
        for (let j = i + 1; j < n; j++) {
          const b = items[j] as T;
          if (b.cy - b.radius > high) break;
          if (b.cx - b.radius <= aHighX && b.cx + b.radius >= aLowX) onPair(a, b);
        }
      }
    } else {
      for (let i = 0; i < n; i++) {
        const a = items[i] as T;
        const high = a.cx + a.radius;
        const aLowY = a.cy - a.radius;
        const aHighY = a.cy + a.radius;
        for (let j = i + 1; j < n; j++) {
          const b = items[j] as T;
          if (b.cx - b.radius > high) break;
          if (b.cy - b.radius <= aHighY && b.cy + b.radius >= aLowY) onPair(a, b);
        }
      }
    }
  }

  private _compact(): void {
    const items = this._items;
    let kept = 0;
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as T;
      if (!this._removed.has(item)) items[kept++] = item;
    }
    items.length = kept;
    this._removed.clear();
  }

  private _chooseAxis(): void {
    const items = this._items;
    const n = items.length;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    for (let i = 0; i < n; i++) {
      const item = items[i] as T;
      sx += item.cx;
      sy += item.cy;
      sxx += item.cx * item.cx;
      syy += item.cy * item.cy;
    }
    const varX = sxx / n - (sx / n) ** 2;
    const varY = syy / n - (sy / n) ** 2;
    const wantY = this._axisY ? varY * 1.5 >= varX : varY > varX * 1.5;
    if (wantY !== this._axisY) {
      this._axisY = wantY;
      this._needsFullSort = true;
    }
  }

  private _insertionSort(): void {
    const items = this._items;
    const n = items.length;
    const alongY = this._axisY;
    let shifts = 0;
    for (let i = 1; i < n; i++) {
      const item = items[i] as T;
      const low = alongY ? item.cy - item.radius : item.cx - item.radius;
      let j = i - 1;
      while (j >= 0) {
        const other = items[j] as T;
        const otherLow = alongY ? other.cy - other.radius : other.cx - other.radius;
        if (otherLow <= low) break;
        items[j + 1] = other;
        j--;
      }
      shifts += i - 1 - j;
      items[j + 1] = item;
    }
    this._shifts = shifts;
  }
}

function byLowX(a: BroadPhaseItem, b: BroadPhaseItem): number {
  return a.cx - a.radius - (b.cx - b.radius);
}

function byLowY(a: BroadPhaseItem, b: BroadPhaseItem): number {
  return a.cy - a.radius - (b.cy - b.radius);
}
