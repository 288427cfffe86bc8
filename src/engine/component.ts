import type { Game } from './game';
import type { Vector2 } from './vector2';

export interface ComponentOptions {
  readonly priority?: number;
  readonly children?: readonly Component[];
}

/** A class of components, for queries by type (abstract classes included). */
export type ComponentType<T extends Component> = abstract new (...args: never[]) => T;

/**
 * What a tree root does for its components: the game queues their structural changes and
 * applies them at the start of the next frame.
 */
export interface ComponentTreeRoot {
  _enqueueAdd(child: Component): void;
  _enqueueRemove(child: Component): void;
  _markReorder(parent: Component): void;
  _trackLoad(load: Promise<unknown>): void;
}

const enum LoadState {
  notStarted,
  loading,
  loaded,
  failed,
}

let additionCounter = 0;

/**
 * A node of the game's tree. Lifecycle hooks are empty methods to override, called by the
 * engine once and in a known order:
 *
 * - `onLoad` once, when the component first joins a tree that reaches a game (it may be async;
 *   the component is mounted only after it has finished);
 * - `onMount` each time the component is mounted, at the start of a frame, before its children
 *   mount;
 * - `update(dt)` every frame while mounted, before its children's updates;
 * - `render(ctx)` every drawn frame, before its children;
 * - `onRemove` each time it leaves the tree, at the start of a frame.
 *
 * `add` and `remove` never change the tree at once: they are applied at the start of the next
 * frame, so callbacks (collisions, commands) may add and remove freely. Children are kept in
 * order of priority, then of addition.
 */
export class Component {
  private _parent: Component | null = null;
  private readonly _children: Component[] = [];
  /** Children added while this component was not yet in a game's tree. */
  private _waiting: Component[] | null = null;
  private _priority: number;
  /** @internal Order of addition, the tie-break between equal priorities. */
  _order = 0;
  private _mounted = false;
  private _removing = false;
  private _loadState = LoadState.notStarted;
  private _loadError: Error | null = null;
  private _loaded: Promise<void> | null = null;
  private _resolveLoaded: (() => void) | null = null;
  private _rejectLoaded: ((error: unknown) => void) | null = null;

  constructor(options: ComponentOptions = {}) {
    this._priority = options.priority ?? 0;
    if (options.children !== undefined) for (const child of options.children) this.add(child);
  }

  // Lifecycle hooks.

  onLoad(): void | Promise<void> {}

  onMount(): void {}

  update(_dt: number): void {}

  render(_ctx: CanvasRenderingContext2D): void {}

  onRemove(): void {}

  /** The size of the game view, on mount and whenever it changes. */
  onGameResize(_size: Readonly<Vector2>): void {}

  // Tree.

  get parent(): Component | null {
    return this._parent;
  }

  /** The mounted children, in update and render order. Read-only: use `add` and `remove`. */
  get children(): readonly Component[] {
    return this._children;
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  /** Its removal is queued for the start of the next frame. */
  get isRemoving(): boolean {
    return this._removing;
  }

  get isLoaded(): boolean {
    return this._loadState === LoadState.loaded;
  }

  /** Resolves once `onLoad` has finished; rejects with its error if it failed. */
  get loaded(): Promise<void> {
    if (this._loaded === null) {
      if (this._loadState === LoadState.loaded) this._loaded = Promise.resolve();
      else if (this._loadState === LoadState.failed)
        this._loaded = Promise.reject(this._loadError ?? new Error('load failed'));
      else {
        this._loaded = new Promise<void>((resolve, reject) => {
          this._resolveLoaded = resolve;
          this._rejectLoaded = reject;
        });
      }
    }
    return this._loaded;
  }

  get priority(): number {
    return this._priority;
  }

  /** A new priority reorders the parent's children at the start of the next frame. */
  set priority(value: number) {
    if (value === this._priority) return;
    this._priority = value;
    if (this._mounted && this._parent !== null) this._root()?._markReorder(this._parent);
  }

  /** The game whose tree this component belongs to (or is queued for), if any. */
  findGame(): Game | null {
    return this._root() as Game | null;
  }

  /** The nearest ancestor of the given type. */
  findParent<T extends Component>(type: ComponentType<T>): T | null {
    for (let p = this._parent; p !== null; p = p._parent) if (p instanceof type) return p;
    return null;
  }

  childrenOfType<T extends Component>(type: ComponentType<T>): T[] {
    const result: T[] = [];
    for (const child of this._children) if (child instanceof type) result.push(child);
    return result;
  }

  firstChildOfType<T extends Component>(type: ComponentType<T>): T | null {
    for (const child of this._children) if (child instanceof type) return child;
    return null;
  }

  /**
   * Queues `child` to join this component at the start of the next frame (its `onLoad` starts
   * now if this component is in a game's tree). Returns the child.
   */
  add<T extends Component>(child: T): T {
    const node: Component = child;
    if (node === this) throw new Error(`${this._name()} cannot be added to itself`);
    if (node._parent !== null) {
      throw new Error(
        `${node._name()} already has a parent (${node._parent._name()}); remove it and add it in a later frame`,
      );
    }
    for (let p = this._parent; p !== null; p = p._parent) {
      if (p === node) throw new Error(`${node._name()} cannot be added to its own descendant`);
    }
    node._parent = this;
    node._order = ++additionCounter;
    const root = this._root();
    if (root === null) (this._waiting ??= []).push(node);
    else node._enqueueIn(root);
    return child;
  }

  /** Adds every child; resolves when all of them have loaded. */
  addAll(children: readonly Component[]): Promise<void> {
    for (const child of children) this.add(child);
    return Promise.all(children.map((c) => c.loaded)).then(() => undefined);
  }

  /** Queues the removal of `child` for the start of the next frame. */
  remove(child: Component): void {
    if (child._parent !== this) {
      throw new Error(`${child._name()} is not a child of ${this._name()}`);
    }
    child._requestRemoval();
  }

  removeAll(children: Iterable<Component>): void {
    for (const child of children) this.remove(child);
  }

  /** Queues this component's removal; does nothing if it has no parent or is leaving already. */
  removeFromParent(): void {
    if (this._parent !== null) this._requestRemoval();
  }

  // Frame passes, called by the engine.

  updateTree(dt: number): void {
    this.update(dt);
    const children = this._children;
    for (let i = 0; i < children.length; i++) (children[i] as Component).updateTree(dt);
  }

  renderTree(ctx: CanvasRenderingContext2D): void {
    this.render(ctx);
    this.renderChildren(ctx);
  }

  protected renderChildren(ctx: CanvasRenderingContext2D): void {
    const children = this._children;
    for (let i = 0; i < children.length; i++) (children[i] as Component).renderTree(ctx);
  }

  /**
   * Maps a point from the parent's coordinates into this component's own (identity for plain
   * components). Positioned components and viewports override it.
   */
  parentToLocal(x: number, y: number, out: Vector2): Vector2 {
    return out.set(x, y);
  }

  // Engine internals: called by the game's lifecycle pass.

  /** @internal The root of a tree counts as mounted from its creation. */
  protected _markRootMounted(): void {
    this._mounted = true;
  }

  /** @internal */
  _isTreeRoot(): boolean {
    return false;
  }

  /** @internal Applies a queued addition if it can happen now. */
  _tryMount(parent: Component): 'mounted' | 'wait' | 'drop' {
    if (this._parent !== parent || this._mounted) return 'drop';
    if (this._loadState === LoadState.failed) {
      this._parent = null;
      return 'drop';
    }
    if (this._loadState !== LoadState.loaded) return 'wait';
    if (!parent._mounted) {
      if (parent._root() !== null) return 'wait';
      // The parent left the tree before this child could join it: the child waits with it.
      (parent._waiting ??= []).push(this);
      return 'drop';
    }
    parent._insertChild(this);
    this._mountTree();
    return 'mounted';
  }

  /** @internal Applies a queued removal. */
  _applyRemoval(): void {
    if (!this._removing) return;
    this._removing = false;
    const parent = this._parent;
    if (parent === null) return;
    // onRemove runs while the component is still in the tree, so it can find its game.
    this._unmountTree();
    const index = parent._children.indexOf(this);
    if (index >= 0) parent._children.splice(index, 1);
    this._parent = null;
  }

  /** @internal Re-sorts the children after priority changes. */
  _sortChildren(): void {
    this._children.sort(compareOrder);
  }

  /** @internal */
  _propagateGameResize(size: Readonly<Vector2>): void {
    this.onGameResize(size);
    for (const child of this._children) child._propagateGameResize(size);
  }

  private _root(): ComponentTreeRoot | null {
    if (this._parent === null)
      return this._isTreeRoot() ? (this as unknown as ComponentTreeRoot) : null;
    let node = this._parent;
    while (node._parent !== null) node = node._parent;
    return node._isTreeRoot() ? (node as unknown as ComponentTreeRoot) : null;
  }

  private _enqueueIn(root: ComponentTreeRoot): void {
    this._startLoading(root);
    root._enqueueAdd(this);
  }

  private _startLoading(root: ComponentTreeRoot): void {
    if (this._loadState !== LoadState.notStarted) return;
    this._loadState = LoadState.loading;
    let result: void | Promise<void>;
    try {
      result = this.onLoad();
    } catch (error) {
      this._loadFailed(error);
      return;
    }
    if (result instanceof Promise) {
      root._trackLoad(
        result.then(
          () => {
            this._loadSucceeded();
          },
          (error: unknown) => {
            this._loadFailed(error);
          },
        ),
      );
    } else {
      this._loadSucceeded();
    }
  }

  private _loadSucceeded(): void {
    this._loadState = LoadState.loaded;
    this._resolveLoaded?.();
    this._resolveLoaded = this._rejectLoaded = null;
  }

  private _loadFailed(error: unknown): void {
    this._loadState = LoadState.failed;
    this._loadError = error instanceof Error ? error : new Error(String(error));
    console.log(`${this._name()} failed to load and is not added:`, error);
    if (this._rejectLoaded !== null) this._rejectLoaded(error);
    this._resolveLoaded = this._rejectLoaded = null;
  }

  private _requestRemoval(): void {
    const parent = this._parent;
    if (parent === null || this._removing) return;
    if (this._mounted) {
      this._removing = true;
      const root = this._root();
      if (root !== null) root._enqueueRemove(this);
      else this._applyRemoval();
      return;
    }
    // Not mounted: cancel a pending addition (its queued entry is dropped when reached), or
    // leave a parent that is itself out of the tree.
    this._parent = null;
    const waiting = parent._waiting;
    if (waiting !== null) {
      const index = waiting.indexOf(this);
      if (index >= 0) waiting.splice(index, 1);
    }
    const index = parent._children.indexOf(this);
    if (index >= 0) parent._children.splice(index, 1);
  }

  private _insertChild(child: Component): void {
    const list = this._children;
    // Most additions go last (same priority, newest), so look from the end.
    let i = list.length;
    while (i > 0 && compareOrder(list[i - 1] as Component, child) > 0) i--;
    if (i === list.length) list.push(child);
    else list.splice(i, 0, child);
  }

  private _mountTree(): void {
    this._mounted = true;
    const root = this._root();
    const game = root as Game | null;
    if (game !== null) this.onGameResize(game.size);
    this.onMount();
    // Children kept from an earlier mount come back with their parent.
    for (const child of this._children) if (!child._mounted) child._mountTree();
    const waiting = this._waiting;
    if (waiting !== null && root !== null) {
      this._waiting = null;
      for (const child of waiting) child._enqueueIn(root);
    }
  }

  private _unmountTree(): void {
    this._mounted = false;
    this.onRemove();
    for (const child of this._children) if (child._mounted) child._unmountTree();
  }

  private _name(): string {
    return this.constructor.name || 'Component';
  }
}

function compareOrder(a: Component, b: Component): number {
  return a.priority - b.priority || a._order - b._order;
}
