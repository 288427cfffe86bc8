/*
 * Checks the registry's rules for lookup, ownership, replacement and controller hooks. Each test
 * builds its own registry with a hand-driven frame scheduler, registers instances directly or
 * inside a route scope, and then deletes or releases them. Most controllers write their hook calls
 * to an array shared within the test, so one comparison proves both which hooks ran and in what
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState, ManualAppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { Controller } from './controller';
import { ManualFrameScheduler } from './frame_scheduler';
import { Registry, type RegistryScope } from './registry';

/**
 * Hook entries use a dot and lifecycle entries a colon, which lets a test pick out the lifecycle
 * ones by searching for the colon.
 */
class Logged extends Controller {
  constructor(
    readonly label: string,
    readonly log: string[],
  ) {
    super();
  }
  override onInit(): void {
    this.log.push(`${this.label}.onInit`);
  }
  override onReady(): void {
    this.log.push(`${this.label}.onReady`);
  }
  override onClose(): void {
    this.log.push(`${this.label}.onClose`);
  }
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.log.push(`${this.label}:${state}`);
  }
}

/**
 * Not a controller, so registering or deleting it runs no hooks.
 */
abstract class Service {
  abstract name(): string;
}
class ServiceImp extends Service {
  name(): string {
    return 'imp';
  }
}

/**
 * A key of its own: lookup goes by the exact class, so an instance put under this one is not found
 * under its parent.
 */
class Other extends Logged {}

/**
 * Scopes are compared by identity, so two calls with the same name give two different owners.
 */
const scope = (name: string, args?: unknown): RegistryScope => ({ name, arguments: args });

/**
 * Frames advance only through `flush`, so a scheduled `onReady` cannot run at an unexpected
 * moment.
 */
function setup() {
  const frames = new ManualFrameScheduler();
  const registry = new Registry({ scheduleFrame: frames.schedule });
  return { frames, registry, log: [] as string[] };
}

// Runs after a failed test too, so a silenced console does not carry over into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('dependency registry', () => {
  it('finds by type, abstract keys included, and says which type is missing', () => {
    const { registry } = setup();
    expect(registry.isRegistered(Service)).toBe(false);
    expect(() => registry.find(Service)).toThrow(/"Service" is not registered/);
    expect(registry.tryFind(Service)).toBeUndefined();
    const imp = registry.put(Service, new ServiceImp());
    expect(registry.find(Service)).toBe(imp);
    expect(registry.find(Service).name()).toBe('imp');
    expect(registry.delete(Service)).toBe(true);
    expect(registry.isRegistered(Service)).toBe(false);
    expect(registry.delete(Service)).toBe(false);
  });

  it('keeps one instance per type: a second registration by the same owner replaces and closes the first', () => {
    const { registry, log } = setup();
    const first = registry.put(Logged, new Logged('first', log));
    const second = registry.put(Logged, new Logged('second', log));
    expect(registry.find(Logged)).toBe(second);
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);
    // The replaced instance closes before the new one is initialised.
    expect(log).toEqual(['first.onInit', 'first.onClose', 'second.onInit']);
  });

  it('lets a route cover a type while it lives, and finds the older registration again once it is released', () => {
    const { registry, log } = setup();
    const process = registry.put(Logged, new Logged('process', log));
    const route = scope('/A');
    const own = registry.withScope(route, () => registry.put(Logged, new Logged('route', log)));
    expect(registry.find(Logged)).toBe(own);
    // A screen below the route still finds its own registration first.
    expect(registry.find(Logged, scope('/other'))).toBe(own);
    expect(registry.find(Logged, route)).toBe(own);

    registry.release(route);
    expect(own.isClosed).toBe(true);
    expect(process.isClosed).toBe(false);
    expect(registry.find(Logged)).toBe(process);
    expect(log).toEqual(['process.onInit', 'route.onInit', 'route.onClose']);
  });

  it('gives onReady after the next frame outside a route, and after the route is ready inside one', () => {
    const { registry, frames, log } = setup();
    const route = scope('/A', { from: 'splash' });
    registry.put(Logged, new Logged('process', log));
    const own = registry.withScope(route, () => registry.put(Other, new Other('route', log)));
    expect(own.arguments).toEqual({ from: 'splash' });
    expect(log).toEqual(['process.onInit', 'route.onInit']);
    // Only the controller put outside a scope was scheduled; the route's waits for `readyScope`,
    // whatever frames pass.
    frames.flush();
    expect(log).toEqual(['process.onInit', 'route.onInit', 'process.onReady']);
    registry.readyScope(route);
    // The second call finds the scope already marked ready and returns, so the hook is logged
    // once.
    registry.readyScope(route);
    expect(log.filter((line) => line === 'route.onReady')).toHaveLength(1);
  });

  it('delivers lifecycle changes to every open controller, not to closed ones', () => {
    const { registry, log } = setup();
    const lifecycle = new ManualAppLifecycle();
    const detach = registry.attachLifecycle(lifecycle);
    expect(registry.lifecycle).toBe(lifecycle);
    registry.put(Logged, new Logged('a', log));
    const route = scope('/B');
    registry.withScope(route, () => registry.put(Other, new Other('b', log)));
    lifecycle.moveTo(AppLifecycleState.inactive);
    // Takes the second controller out of the registry, so the next change reaches only the first;
    // after `detach` none arrives at all.
    registry.release(route);
    lifecycle.moveTo(AppLifecycleState.resumed);
    detach();
    lifecycle.moveTo(AppLifecycleState.inactive);
    expect(log.filter((line) => line.includes(':'))).toEqual([
      'a:inactive',
      'b:inactive',
      'a:resumed',
    ]);
    expect(registry.lifecycle).toBeNull();
  });

  it('closes an instance registered under two types only when its last registration goes', () => {
    const { registry, log } = setup();
    const shared = new Logged('shared', log);
    registry.put(Logged, shared);
    // The instance is already initialised, so this adds a registration without a second `onInit`.
    registry.put(Controller, shared);
    registry.delete(Logged);
    expect(shared.isClosed).toBe(false);
    registry.delete(Controller);
    expect(shared.isClosed).toBe(true);
    expect(log).toEqual(['shared.onInit', 'shared.onClose']);
  });

  it('writes a failing hook to the console and keeps the registration', async () => {
    const { registry } = setup();
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    class Failing extends Controller {
      override onInit(): void {
        throw new Error('init broke');
      }
      override async onClose(): Promise<void> {
        await Promise.resolve();
        throw new Error('close broke');
      }
    }
    const failing = registry.put(Failing, new Failing());
    expect(registry.find(Failing)).toBe(failing);
    registry.delete(Failing);
    // `onClose` rejects only after its own await. The first turn lets it resume and throw, the
    // second lets the rejection be logged.
    await Promise.resolve();
    await Promise.resolve();
    expect(console_.mock.calls.map((call) => String(call[0]))).toEqual([
      'Failing.onInit failed',
      'Failing.onClose failed',
    ]);
  });

  it('releases what a controller listens to when it closes', async () => {
    const { registry } = setup();
    const { signal } = await import('@preact/signals');
    const source = signal(0);
    const seen: number[] = [];
    class Listener extends Controller {
      override onInit(): void {
        this.listen(source, (value) => seen.push(value));
      }
    }
    registry.put(Listener, new Listener());
    source.value = 1;
    registry.delete(Listener);
    source.value = 2;
    // The starting 0 is not reported, 1 arrives while the controller is open, and 2 comes after
    // closing has ended the subscription.
    expect(seen).toEqual([1]);
  });
});
