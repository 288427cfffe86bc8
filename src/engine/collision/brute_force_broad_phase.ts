import type { BroadPhase, BroadPhaseItem } from './broad_phase';

/** Every pair, in order of addition: the reference that tests hold the fast broad phase to. */
export class BruteForceBroadPhase<T extends BroadPhaseItem> implements BroadPhase<T> {
  private readonly _items: T[] = [];

  get count(): number {
    return this._items.length;
  }

  add(item: T): void {
    this._items.push(item);
  }

  remove(item: T): void {
    const index = this._items.indexOf(item);
    if (index >= 0) this._items.splice(index, 1);
  }

  query(onPair: (a: T, b: T) => void): void {
    const items = this._items;
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) onPair(items[i] as T, items[j] as T);
    }
  }
}
