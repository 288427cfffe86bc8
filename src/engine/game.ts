import { signal, type ReadonlySignal } from '@preact/signals';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle';
import { CameraComponent } from './camera_component';
import { CollisionDetection } from './collision/collision_detection';
import { Component, type ComponentTreeRoot } from './component';
import { KeyEvent, KeyEventResult, isKeyboardHandler } from './input/key_event';
import { GamePointerEvent, isPointerHandler, type PointerHandler } from './input/pointer_handler';
import { OverlayManager } from './overlay_manager';
import { ImageCache } from './sprites/image_cache';
import { Vector2 } from './vector2';
import { World } from './world';

export interface GameOptions {
  readonly images?: ImageCache;
  readonly collisionDetection?: CollisionDetection;
}

/** What `attach` hands back to the view that hosts the game. */
export interface GameViewHandle<TContext> {
  /** Whether this view still hosts the game (another view may have taken it over). */
  readonly isCurrent: boolean;
  setBuildContext(context: TContext | null): void;
  detach(): void;
}

type PointerTarget = Component & PointerHandler;

const ADD = 0;
const REMOVE = 1;

/**
 * The root of a running game: its component tree, its frame, its pause state, its view and
 * overlays. One frame (`update(dt)`, dt in seconds) reads top to bottom:
 *
 * 1. queued additions and removals take effect (in the order they were asked for; components
 *    added while mounting join in the same frame), then priority changes reorder children;
 * 2. every component updates, in tree order;
 * 3. collision detection reports every overlapping pair to both components.
 *
 * A game adds its own steps by overriding `update` and calling `super.update(dt)` first.
 * Drawing is a separate pass, `render(ctx)`. Nothing here needs a canvas or real time: a view
 * (GameWidget) or a test (TestGameRunner) drives it.
 */
export class Game<TContext = unknown> extends Component implements ComponentTreeRoot {
  readonly images: ImageCache;
  readonly collisionDetection: CollisionDetection;
  readonly overlays = new OverlayManager();
  /** The size of the game view, in view pixels (CSS pixels). */
  readonly size = new Vector2();
  /** Pause when the app leaves the foreground (and resume when it returns, if that paused it). */
  pauseWhenBackgrounded = true;
  /** Deliver pointer-downs and key-downs while paused (ups always arrive, so nothing sticks). */
  acceptsInputWhilePaused = false;

  private readonly _paused = signal(false);
  private _pausedBecauseBackgrounded = false;
  private _camera: CameraComponent | null = null;
  private _attached = false;
  private _buildContext: TContext | null = null;
  private _host: object | null = null;
  private _release: (() => void) | null = null;
  private _loading: Promise<void> | null = null;
  private _gameLoaded = false;
  private _frames = 0;
  private _elapsed = 0;

  // The lifecycle queue: two sets of parallel arrays, swapped each pass, so it allocates nothing.
  private _qKind: number[] = [];
  private _qChild: (Component | null)[] = [];
  private _qParent: (Component | null)[] = [];
  private _qCount = 0;
  private _pKind: number[] = [];
  private _pChild: (Component | null)[] = [];
  private _pParent: (Component | null)[] = [];
  private readonly _reorder = new Set<Component>();
  private readonly _loads = new Set<Promise<unknown>>();

  private readonly _captured = new Map<number, PointerTarget>();
  private readonly _pointerEvent = new GamePointerEvent();
  private readonly _chain: Component[] = [];
  private readonly _point = new Vector2();

  constructor(options: GameOptions = {}) {
    super();
    this.images = options.images ?? new ImageCache();
    this.collisionDetection = options.collisionDetection ?? new CollisionDetection();
    this._markRootMounted();
  }

  // Hooks for the game to override.

  /** Loads and builds the game; awaited once (until it succeeds) before the first update. */
  override onLoad(): Promise<void> {
    return Promise.resolve();
  }

  /** A view has attached the game (it has a build context from now on). */
  onAttach(): void {}

  /** The view has gone; `buildContext` is still readable here and null afterwards. */
  onDetach(): void {}

  /**
   * The application's lifecycle moved to `state`. The engine's own handling pauses when the app
   * leaves the foreground (hidden, paused, detached) unless it is paused already, and on resumed
   * or inactive resumes only a pause of its own. Overrides call `super` for it.
   */
  lifecycleStateChange(state: AppLifecycleState): void {
    switch (state) {
      case AppLifecycleState.resumed:
      case AppLifecycleState.inactive:
        if (this._pausedBecauseBackgrounded) this.resumeEngine();
        break;
      case AppLifecycleState.hidden:
      case AppLifecycleState.paused:
      case AppLifecycleState.detached:
        if (this.pauseWhenBackgrounded && !this.paused) {
          this.pauseEngine();
          this._pausedBecauseBackgrounded = true;
        }
        break;
    }
  }

  /**
   * A key went down or up. Dispatches to the components that implement `onKeyEvent`, topmost
   * first (children before their parent, later children first); the first that handles the
   * event ends the dispatch.
   */
  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): KeyEventResult {
    return this._dispatchKey(this, event, keysPressed)
      ? KeyEventResult.handled
      : KeyEventResult.ignored;
  }

  // Loading.

  /** Runs `onLoad` once; a failed load is tried again by the next call. */
  load(): Promise<void> {
    this._loading ??= this.onLoad().then(
      () => {
        this._gameLoaded = true;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  override get isLoaded(): boolean {
    return this._gameLoaded;
  }

  /** Resolves when every component load started so far has finished (for tests and tools). */
  async settleLoads(): Promise<void> {
    while (this._loads.size > 0) await Promise.allSettled([...this._loads]);
  }

  // Frame.

  override update(dt: number): void {
    this._frames++;
    this._elapsed += dt;
    this.processLifecycle();
    const children = this.children;
    for (let i = 0; i < children.length; i++) (children[i] as Component).updateTree(dt);
    this.collisionDetection.run();
  }

  override updateTree(dt: number): void {
    this.update(dt);
  }

  /** Draws the game: cameras draw their world; the world is not drawn on its own. */
  override render(ctx: CanvasRenderingContext2D): void {
    const children = this.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i] as Component;
      if (!(child instanceof World)) child.renderTree(ctx);
    }
  }

  override renderTree(ctx: CanvasRenderingContext2D): void {
    this.render(ctx);
  }

  /** Frames updated so far. */
  get frameCount(): number {
    return this._frames;
  }

  /** Seconds of running game so far (the sum of every dt). */
  get elapsedTime(): number {
    return this._elapsed;
  }

  /** Applies queued additions, removals and reorders; the first step of every frame. */
  processLifecycle(): void {
    for (let pass = 0; this._qCount > 0; pass++) {
      if (pass > 10_000) throw new Error('Components keep adding components while mounting');
      // Swap: what was queued is processed now; anything queued meanwhile goes to the fresh set.
      const kinds = this._qKind;
      const childs = this._qChild;
      const parents = this._qParent;
      const count = this._qCount;
      this._qKind = this._pKind;
      this._qChild = this._pChild;
      this._qParent = this._pParent;
      this._qCount = 0;
      this._pKind = kinds;
      this._pChild = childs;
      this._pParent = parents;
      let progressed = false;
      for (let i = 0; i < count; i++) {
        const child = childs[i] as Component;
        if (kinds[i] === REMOVE) {
          child._applyRemoval();
          progressed = true;
        } else {
          const parent = parents[i] as Component;
          if (child._tryMount(parent) === 'wait') this._enqueue(ADD, child, parent);
          else progressed = true;
        }
        childs[i] = null;
        parents[i] = null;
      }
      // Only entries waiting for their loads are left: they get another chance next frame.
      if (!progressed) break;
    }
    if (this._reorder.size > 0) {
      for (const parent of this._reorder) parent._sortChildren();
      this._reorder.clear();
    }
  }

  // Pause.

  get paused(): boolean {
    return this._paused.value;
  }

  /** The pause state as a signal, for views. */
  get pausedSignal(): ReadonlySignal<boolean> {
    return this._paused;
  }

  /** Stops updates; the last frame stays drawn and overlays keep working. */
  pauseEngine(): void {
    // An explicit pause is the game's own: coming back to the foreground must not undo it.
    this._pausedBecauseBackgrounded = false;
    this._paused.value = true;
  }

  resumeEngine(): void {
    this._pausedBecauseBackgrounded = false;
    this._paused.value = false;
  }

  // Camera.

  /** The camera the game set (`game.camera = ...`; add it to the game as well). */
  get camera(): CameraComponent {
    if (this._camera === null) throw new Error('The game has no camera yet');
    return this._camera;
  }

  set camera(camera: CameraComponent) {
    this._camera = camera;
  }

  get hasCamera(): boolean {
    return this._camera !== null;
  }

  // View.

  /** Whether a view hosts the game (and so whether `buildContext` is available). */
  get hasBuildContext(): boolean {
    return this._attached;
  }

  /** The value the hosting view handed in, null while no view hosts the game. */
  get buildContext(): TContext | null {
    return this._buildContext;
  }

  get isAttached(): boolean {
    return this._attached;
  }

  /**
   * Called by the hosting view once the game has loaded. A game shows in one view at a time:
   * a second view takes it over, and the first is told through its `onRelease`.
   */
  attach(buildContext: TContext | null = null, onRelease?: () => void): GameViewHandle<TContext> {
    if (this._attached) {
      const release = this._release;
      this.detach();
      release?.();
    }
    const host = {};
    this._host = host;
    this._release = onRelease ?? null;
    this._buildContext = buildContext;
    this._attached = true;
    this.onAttach();
    const isCurrent = (): boolean => this._host === host;
    return {
      get isCurrent() {
        return isCurrent();
      },
      setBuildContext: (context) => {
        if (isCurrent()) this._buildContext = context;
      },
      detach: () => {
        if (isCurrent()) this.detach();
      },
    };
  }

  /** The hosting view has gone: pointers are cancelled and `onDetach` runs. */
  detach(): void {
    if (!this._attached) return;
    this.cancelAllPointers();
    this._attached = false;
    this._host = null;
    this._release = null;
    this.onDetach();
    this._buildContext = null;
  }

  /** The view's size changed (in view pixels). */
  resize(width: number, height: number): void {
    if (width === this.size.x && height === this.size.y) return;
    this.size.set(width, height);
    this._propagateGameResize(this.size);
  }

  // Input from the view.

  /** A key event from the view; key-downs are dropped while paused. */
  handleKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): KeyEventResult {
    if (event.isKeyDown && this.paused && !this.acceptsInputWhilePaused) {
      return KeyEventResult.ignored;
    }
    return this.onKeyEvent(event, keysPressed);
  }

  /**
   * A pointer went down at (x, y) of the view. The topmost component under it that takes
   * pointers and accepts this one captures it. Returns whether one did.
   */
  handlePointerDown(pointerId: number, x: number, y: number): boolean {
    if (this.paused && !this.acceptsInputWhilePaused) return false;
    if (this._captured.has(pointerId)) this.handlePointerCancel(pointerId, x, y);
    const event = this._pointerEvent;
    event.pointerId = pointerId;
    event.viewPosition.set(x, y);
    const target = this._hitTest(this, x, y);
    if (target === null) return false;
    this._captured.set(pointerId, target);
    return true;
  }

  handlePointerMove(pointerId: number, x: number, y: number): void {
    const target = this._captured.get(pointerId);
    if (target?.onPointerMove === undefined || !target.isMounted) return;
    target.onPointerMove(this._eventFor(target, pointerId, x, y));
  }

  handlePointerUp(pointerId: number, x: number, y: number): void {
    const target = this._captured.get(pointerId);
    if (target === undefined) return;
    this._captured.delete(pointerId);
    target.onPointerUp?.(this._eventFor(target, pointerId, x, y));
  }

  handlePointerCancel(pointerId: number, x = 0, y = 0): void {
    const target = this._captured.get(pointerId);
    if (target === undefined) return;
    this._captured.delete(pointerId);
    target.onPointerCancel?.(this._eventFor(target, pointerId, x, y));
  }

  cancelAllPointers(): void {
    for (const id of [...this._captured.keys()]) this.handlePointerCancel(id);
  }

  /** Maps a point of the view into the own coordinates of `target` (through its camera). */
  viewToLocal(target: Component, x: number, y: number, out: Vector2): Vector2 {
    const chain = this._chain;
    chain.length = 0;
    for (let c: Component | null = target; c !== null && c !== this; c = c.parent) chain.push(c);
    out.set(x, y);
    for (let i = chain.length - 1; i >= 0; i--) {
      const node = chain[i] as Component;
      if (node instanceof World) {
        const camera = this._cameraFor(node);
        if (camera !== null) camera.viewToWorld(out.x, out.y, out);
      } else {
        node.parentToLocal(out.x, out.y, out);
      }
    }
    chain.length = 0;
    return out;
  }

  // Tree root.

  /** @internal */
  override _isTreeRoot(): boolean {
    return true;
  }

  /** @internal */
  _enqueueAdd(child: Component): void {
    this._enqueue(ADD, child, child.parent);
  }

  /** @internal */
  _enqueueRemove(child: Component): void {
    this._enqueue(REMOVE, child, null);
  }

  /** @internal */
  _markReorder(parent: Component): void {
    this._reorder.add(parent);
  }

  /** @internal */
  _trackLoad(load: Promise<unknown>): void {
    this._loads.add(load);
    void load.finally(() => this._loads.delete(load));
  }

  private _enqueue(kind: number, child: Component, parent: Component | null): void {
    const i = this._qCount++;
    this._qKind[i] = kind;
    this._qChild[i] = child;
    this._qParent[i] = parent;
  }

  private _dispatchKey(node: Component, event: KeyEvent, keys: ReadonlySet<string>): boolean {
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) {
      if (this._dispatchKey(children[i] as Component, event, keys)) return true;
    }
    return (
      node !== this &&
      isKeyboardHandler(node) &&
      node.onKeyEvent(event, keys) === KeyEventResult.handled
    );
  }

  /** Finds the topmost taker of a pointer-down; (x, y) is in the own coordinates of `node`. */
  private _hitTest(node: Component, x: number, y: number): PointerTarget | null {
    if (node instanceof CameraComponent) {
      const viewport = node.viewport;
      viewport.parentToLocal(x, y, this._point);
      const ux = this._point.x;
      const uy = this._point.y;
      if (!viewport.contains(ux, uy)) return null;
      // Heads-up components are drawn above the world, so they are asked first.
      const hud = this._hitTest(viewport, ux, uy);
      if (hud !== null || node.world === null) return hud;
      node.viewportToWorld(ux, uy, this._point);
      return this._hitTest(node.world, this._point.x, this._point.y);
    }
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i] as Component;
      if (child instanceof World) continue;
      if (child instanceof CameraComponent) {
        const hit = this._hitTest(child, x, y);
        if (hit !== null) return hit;
        continue;
      }
      child.parentToLocal(x, y, this._point);
      const hit = this._hitTest(child, this._point.x, this._point.y);
      if (hit !== null) return hit;
    }
    if (node !== this && isPointerHandler(node) && node.containsLocalPoint(x, y)) {
      this._pointerEvent.localPosition.set(x, y);
      if (node.onPointerDown(this._pointerEvent)) return node;
    }
    return null;
  }

  private _eventFor(target: Component, pointerId: number, x: number, y: number): GamePointerEvent {
    const event = this._pointerEvent;
    event.pointerId = pointerId;
    event.viewPosition.set(x, y);
    this.viewToLocal(target, x, y, event.localPosition);
    return event;
  }

  private _cameraFor(world: World): CameraComponent | null {
    if (this._camera !== null && this._camera.world === world) return this._camera;
    for (const child of this.children) {
      if (child instanceof CameraComponent && child.world === world) return child;
    }
    return null;
  }
}
