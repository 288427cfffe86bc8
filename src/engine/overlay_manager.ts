import { computed, signal, type ReadonlySignal } from '@preact/signals';

export interface ActiveOverlay {
  readonly name: string;
  /** Differs for each activation, so a view builds a fresh element each time a name comes back. */
  readonly key: string;
}

/**
 * The named overlays shown over a game view, in the order they were added. A name is active or
 * not; adding an active name or removing an inactive one does nothing.
 */
export class OverlayManager {
  private readonly _active = signal<readonly ActiveOverlay[]>([]);
  private _activations = 0;

  /** The active overlays with their activation keys (what a view renders). */
  readonly entries: ReadonlySignal<readonly ActiveOverlay[]> = this._active;

  /** The active names, in order; views and tests that read `.value` follow changes. */
  readonly activeNames: ReadonlySignal<readonly string[]> = computed(() =>
    this._active.value.map((entry) => entry.name),
  );

  get value(): readonly string[] {
    return this.activeNames.value;
  }

  isActive(name: string): boolean {
    return this._active.peek().some((entry) => entry.name === name);
  }

  /** Returns whether the name became active. */
  add(name: string): boolean {
    if (this.isActive(name)) return false;
    this._active.value = [...this._active.peek(), { name, key: `${name}#${++this._activations}` }];
    return true;
  }

  addAll(names: Iterable<string>): void {
    for (const name of names) this.add(name);
  }

  /** Returns whether the name was active. */
  remove(name: string): boolean {
    const current = this._active.peek();
    const next = current.filter((entry) => entry.name !== name);
    if (next.length === current.length) return false;
    this._active.value = next;
    return true;
  }

  removeAll(names: Iterable<string>): void {
    for (const name of names) this.remove(name);
  }

  clear(): void {
    if (this._active.peek().length > 0) this._active.value = [];
  }
}
