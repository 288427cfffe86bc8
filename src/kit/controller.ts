import { effect, type ReadonlySignal } from '@preact/signals';
import type { AppLifecycleState } from '../platform/lifecycle/app_lifecycle';
import { timerDelays, type DelayScheduler } from './delays';
import { watch } from './observable';

/** What a controller knows of the route (or other owner) that registered it. */
export interface ControllerScope {
  /** The route's name, or the name it was pushed under. */
  readonly name: string;
  /** The argument the route was opened with. */
  readonly arguments: unknown;
}

/** Hooks the registry uses to drive a controller's lifecycle; not for screens. */
export const controllerInit = Symbol('controllerInit');
export const controllerReady = Symbol('controllerReady');
export const controllerClose = Symbol('controllerClose');
export const controllerLifecycle = Symbol('controllerLifecycle');

type Phase = 'created' | 'initialized' | 'ready' | 'closed';

/**
 * The base of every screen controller. The registry calls the hooks, each at most once and in
 * this order: `onInit` when the controller is registered, `onReady` after the first frame of its
 * route's screen (the next frame for one registered outside a route), `onClose` when its route
 * leaves the navigation stack or it is deleted. While it is open it also receives the
 * application's lifecycle changes.
 *
 * Whatever a controller subscribes to through `listen`, `autorun` or `addDisposer` is released
 * together when it closes.
 */
export class Controller {
  private _phase: Phase = 'created';
  private _scope: ControllerScope | null = null;
  private readonly _disposers: (() => void)[] = [];
  /** Where the controller's delays run (`after`); a test may put its own in place. */
  protected delays: DelayScheduler = timerDelays;

  /** Called once, when the controller is registered (inside its route's binding). */
  onInit(): void | Promise<void> {}

  /** Called once, after the first frame of the controller's screen. */
  onReady(): void | Promise<void> {}

  /** Called once, when the controller's route leaves the stack or it is deleted. */
  onClose(): void | Promise<void> {}

  /** Every application lifecycle change while the controller is open. */
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}

  get initialized(): boolean {
    return this._phase !== 'created';
  }

  get isReady(): boolean {
    return this._phase === 'ready';
  }

  get isClosed(): boolean {
    return this._phase === 'closed';
  }

  /** The argument of the route whose binding registered this controller (undefined otherwise). */
  get arguments(): unknown {
    return this._scope?.arguments;
  }

  /** The route whose binding registered this controller, or null. */
  get scope(): ControllerScope | null {
    return this._scope;
  }

  /** Calls `callback` with every new value of `source` until the controller closes. */
  protected listen<T>(source: ReadonlySignal<T>, callback: (value: T) => void): void {
    this.addDisposer(watch(source, callback));
  }

  /** Runs `fn` now and again whenever a signal it read changes, until the controller closes. */
  protected autorun(fn: () => void): void {
    this.addDisposer(effect(fn));
  }

  /**
   * Runs `callback` once after `ms`, unless the controller has closed by then. Returns the
   * function that cancels it.
   */
  protected after(ms: number, callback: () => void): () => void {
    if (this._phase === 'closed') return () => {};
    const cancel = this.delays(ms, () => {
      if (this._phase !== 'closed') callback();
    });
    this.addDisposer(cancel);
    return cancel;
  }

  /** Runs `dispose` when the controller closes (at once if it has closed already). */
  protected addDisposer(dispose: () => void): void {
    if (this._phase === 'closed') {
      runQuietly('disposer', dispose);
      return;
    }
    this._disposers.push(dispose);
  }

  [controllerInit](scope: ControllerScope | null): void {
    if (this._phase !== 'created') return;
    this._scope = scope;
    this._phase = 'initialized';
    runHook(this, 'onInit', () => this.onInit());
  }

  [controllerReady](): void {
    if (this._phase !== 'initialized') return;
    this._phase = 'ready';
    runHook(this, 'onReady', () => this.onReady());
  }

  [controllerClose](): void {
    if (this._phase === 'closed') return;
    this._phase = 'closed';
    for (const dispose of this._disposers.splice(0).reverse()) runQuietly('disposer', dispose);
    runHook(this, 'onClose', () => this.onClose());
  }

  [controllerLifecycle](state: AppLifecycleState): void {
    if (this._phase === 'created' || this._phase === 'closed') return;
    runHook(this, 'didChangeAppLifecycleState', () => {
      this.didChangeAppLifecycleState(state);
    });
  }
}

/**
 * A failing hook is written to the console and the kit goes on: one screen's fault must not
 * leave the navigation stack or the registry half changed.
 */
function runHook(controller: Controller, hook: string, run: () => void | Promise<void>): void {
  const label = `${controller.constructor.name}.${hook}`;
  try {
    const result = run();
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        console.log(`${label} failed`, error);
      });
    }
  } catch (error) {
    console.log(`${label} failed`, error);
  }
}

function runQuietly(label: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.log(`${label} failed`, error);
  }
}
