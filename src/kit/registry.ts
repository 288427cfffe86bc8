import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle/app_lifecycle';
import {
  Controller,
  controllerClose,
  controllerInit,
  controllerLifecycle,
  controllerReady,
  type ControllerScope,
} from './controller';
import { afterNextFrame, type FrameScheduler } from './frame_scheduler';

/**
 * A registry key: a class, abstract ones included, so that an interface-like type such as
 * `Repository` is looked up by its abstract class and found with its implementation.
 */
export type Key<T> = abstract new (...args: never[]) => T;

/** The owner of registrations: a route (its binding's registrations live as long as it). */
export type RegistryScope = ControllerScope;

interface Registration {
  readonly key: Key<unknown>;
  readonly instance: unknown;
  readonly scope: RegistryScope | null;
}

export interface RegistryOptions {
  /** When controllers registered outside a route get `onReady`. */
  readonly scheduleFrame?: FrameScheduler;
}

function nameOf(key: Key<unknown>): string {
  return key.name === '' ? '(anonymous class)' : key.name;
}

/**
 * The dependency registry: instances registered and found by type.
 *
 * - `find` gives one instance per type: the newest registration. A route's binding may register
 *   a type that is registered already (every screen registers a plain `BaseViewModel`); its
 *   instance covers the older one while the route is on the stack, and the older one is found
 *   again once the route has left. A second registration by the same owner replaces the first,
 *   which is closed.
 * - Registrations made while a route's binding runs belong to that route: when the route leaves
 *   the stack they are released, and the controllers among them closed. Registrations made at
 *   start-up or anywhere outside a binding live for the process (or until `delete`).
 * - A `Controller` gets `onInit` when it is registered, `onReady` after its route's first frame
 *   (the next frame outside a route), `onClose` when its last registration goes; while open it
 *   receives the application's lifecycle changes.
 */
export class Registry {
  private readonly _stacks = new Map<Key<unknown>, Registration[]>();
  private readonly _scheduleFrame: FrameScheduler;
  private _scope: RegistryScope | null = null;
  private readonly _readyScopes = new WeakSet<RegistryScope>();
  private _lifecycle: AppLifecycle | null = null;

  constructor(options: RegistryOptions = {}) {
    this._scheduleFrame = options.scheduleFrame ?? afterNextFrame;
  }

  /** Registers `instance` under `key` and returns it. */
  put<T, I extends T>(key: Key<T>, instance: I): I {
    const scope = this._scope;
    const stack = this._stacks.get(key) ?? [];
    const same = stack.findIndex((entry) => entry.scope === scope);
    let replaced: Registration | undefined;
    if (same >= 0) replaced = stack.splice(same, 1)[0];
    stack.push({ key, instance, scope });
    this._stacks.set(key, stack);
    if (replaced !== undefined && replaced.instance !== instance) this._closeIfUnused(replaced);
    if (instance instanceof Controller && !instance.initialized) {
      instance[controllerInit](scope);
      if (scope === null || this._readyScopes.has(scope)) {
        this._scheduleFrame(() => {
          instance[controllerReady]();
        });
      }
    }
    return instance;
  }

  /**
   * The instance registered under `key`. With a scope, that scope's own registration comes
   * first (a screen finds its own controller even when a route above registered the same type).
   * Throws when the type is not registered: a screen whose controller is missing cannot work.
   */
  find<T>(key: Key<T>, scope?: RegistryScope | null): T {
    const found = this._lookup(key, scope);
    if (found === undefined) {
      throw new Error(
        `"${nameOf(key)}" is not registered in the dependency registry: register it (in a route's binding or at start-up) before looking it up.`,
      );
    }
    return found.instance as T;
  }

  /** Like `find`, but undefined when the type is not registered. */
  tryFind<T>(key: Key<T>, scope?: RegistryScope | null): T | undefined {
    return this._lookup(key, scope)?.instance as T | undefined;
  }

  isRegistered(key: Key<unknown>): boolean {
    return (this._stacks.get(key)?.length ?? 0) > 0;
  }

  /** Removes every registration of `key`, closing the controllers among them. */
  delete(key: Key<unknown>): boolean {
    const stack = this._stacks.get(key);
    if (stack === undefined || stack.length === 0) return false;
    this._stacks.delete(key);
    for (const entry of [...stack].reverse()) this._closeIfUnused(entry);
    return true;
  }

  /** The names of the registered types, oldest registration first (for tests and the console). */
  registeredTypes(): string[] {
    return [...this._stacks.entries()]
      .filter(([, stack]) => stack.length > 0)
      .map(([key]) => nameOf(key));
  }

  /** Runs `fn` with `scope` as the owner of every registration it makes (a route's binding). */
  withScope<T>(scope: RegistryScope, fn: () => T): T {
    const outer = this._scope;
    this._scope = scope;
    try {
      return fn();
    } finally {
      this._scope = outer;
    }
  }

  /** The scope's first frame has been drawn: its controllers get `onReady`. */
  readyScope(scope: RegistryScope): void {
    if (this._readyScopes.has(scope)) return;
    this._readyScopes.add(scope);
    for (const instance of this._instancesOf(scope)) {
      if (instance instanceof Controller) instance[controllerReady]();
    }
  }

  /** Releases the scope's registrations, newest first; their controllers close. */
  release(scope: RegistryScope): void {
    const released: Registration[] = [];
    for (const [key, stack] of this._stacks) {
      const keep = stack.filter((entry) => entry.scope !== scope);
      if (keep.length === stack.length) continue;
      released.push(...stack.filter((entry) => entry.scope === scope));
      if (keep.length === 0) this._stacks.delete(key);
      else this._stacks.set(key, keep);
    }
    for (const entry of released.reverse()) this._closeIfUnused(entry);
  }

  /**
   * Delivers the application's lifecycle changes to every open controller. Returns the function
   * that stops it.
   */
  attachLifecycle(lifecycle: AppLifecycle): () => void {
    this._lifecycle = lifecycle;
    const stop = lifecycle.subscribe((state) => {
      this._deliverLifecycle(state);
    });
    return () => {
      stop();
      if (this._lifecycle === lifecycle) this._lifecycle = null;
    };
  }

  /** The lifecycle attached with `attachLifecycle`, or null. */
  get lifecycle(): AppLifecycle | null {
    return this._lifecycle;
  }

  private _lookup(key: Key<unknown>, scope?: RegistryScope | null): Registration | undefined {
    const stack = this._stacks.get(key);
    if (stack === undefined) return undefined;
    if (scope !== undefined && scope !== null) {
      const own = stack.find((entry) => entry.scope === scope);
      if (own !== undefined) return own;
    }
    return stack[stack.length - 1];
  }

  private _instancesOf(scope: RegistryScope): unknown[] {
    const instances: unknown[] = [];
    for (const stack of this._stacks.values()) {
      for (const entry of stack) {
        if (entry.scope === scope && !instances.includes(entry.instance)) {
          instances.push(entry.instance);
        }
      }
    }
    return instances;
  }

  private _isRegisteredInstance(instance: unknown): boolean {
    for (const stack of this._stacks.values()) {
      if (stack.some((entry) => entry.instance === instance)) return true;
    }
    return false;
  }

  private _closeIfUnused(entry: Registration): void {
    const instance = entry.instance;
    if (!(instance instanceof Controller) || this._isRegisteredInstance(instance)) return;
    instance[controllerClose]();
  }

  private _deliverLifecycle(state: AppLifecycleState): void {
    const open: Controller[] = [];
    for (const stack of this._stacks.values()) {
      for (const entry of stack) {
        const instance = entry.instance;
        if (instance instanceof Controller && !open.includes(instance)) open.push(instance);
      }
    }
    for (const controller of open) controller[controllerLifecycle](state);
  }
}

/** The process-wide registry of the app. */
export const registry = new Registry();
