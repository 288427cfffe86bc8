/*
 * Exercises the component lifecycle through a real `Game`, with `update` called by hand as the
 * frame clock. Probes append each hook call to a log array, so one comparison checks both which
 * hooks ran and in what order. Tests clear the log between frames to look at a single frame's
 * calls. The recurring pattern is to queue a change, check that the tree has not moved yet, run
 * one update, then check the result.
 */
import { describe, expect, it } from 'vitest';
import { Component } from './component';
import { Game } from './game';

/** A component that writes its lifecycle into a shared log. */
class Probe extends Component {
  constructor(
    readonly label: string,
    readonly log: string[],
    options: { priority?: number; load?: () => Promise<void> } = {},
  ) {
    // With no priority given, the key is left out and `Component` falls back to 0. Setting `_load`
    // after `super` is early enough, because `onLoad` runs only once the probe joins a game's
    // tree.
    super(options.priority === undefined ? {} : { priority: options.priority });
    this._load = options.load;
  }

  private readonly _load: (() => Promise<void>) | undefined;

  /**
   * The entry is logged before the load begins, so it marks the start of loading, not its end.
   * Without a `load` option this returns undefined, and the component counts as loaded before
   * `add` returns.
   */
  override onLoad(): void | Promise<void> {
    this.log.push(`${this.label}.onLoad`);
    return this._load?.();
  }

  override onMount(): void {
    this.log.push(`${this.label}.onMount`);
  }

  override update(): void {
    this.log.push(`${this.label}.update`);
  }

  override onRemove(): void {
    this.log.push(`${this.label}.onRemove`);
  }
}

function labels(parent: Component): string[] {
  return parent.children.map((c) => (c instanceof Probe ? c.label : '?'));
}

describe('component lifecycle', () => {
  it('loads once, mounts at the next frame, updates parents before children, removes at the next frame', () => {
    const log: string[] = [];
    const game = new Game();
    const parent = new Probe('parent', log);
    // The parent has no game yet, so the child only waits with it. That is why the first log check
    // shows no `child.onLoad`: it starts when the parent mounts.
    parent.add(new Probe('child', log));
    game.add(parent);
    expect(log).toEqual(['parent.onLoad']);
    expect(parent.isMounted).toBe(false);

    game.update(0.016);
    expect(log).toEqual([
      'parent.onLoad',
      'parent.onMount',
      'child.onLoad',
      'child.onMount',
      'parent.update',
      'child.update',
    ]);
    expect(parent.isMounted).toBe(true);

    log.length = 0;
    parent.removeFromParent();
    expect(parent.isMounted).toBe(true);
    expect(game.children).toContain(parent);
    game.update(0.016);
    expect(log).toEqual(['parent.onRemove', 'child.onRemove']);
    expect(game.children).not.toContain(parent);

    // Coming back mounts it (and its child) again, without a second onLoad.
    log.length = 0;
    // The child was never detached from its parent, only unmounted with it, so mounting the parent
    // brings it back.
    game.add(parent);
    game.update(0.016);
    expect(log).toEqual(['parent.onMount', 'child.onMount', 'parent.update', 'child.update']);
  });

  it('applies what is added or removed during a frame at the start of the next one, in order', () => {
    const log: string[] = [];
    const game = new Game();
    const early = game.add(new Probe('early', log));
    const late = new Probe('late', log);
    // The spawner acts in the first frame only; a second `game.add(late)` would throw, since
    // `late` already has a parent by then.
    let acted = false;
    class Spawner extends Component {
      override update(): void {
        if (acted) return;
        acted = true;
        game.add(late);
        early.removeFromParent();
      }
    }
    class Watcher extends Component {
      override update(): void {
        log.push(`watcher sees early=${early.isMounted} late=${late.isMounted}`);
      }
    }
    game.add(new Spawner());
    // Added after the spawner with equal priority, the watcher updates after it and sees the state
    // just after both calls.
    game.add(new Watcher());
    game.update(0);
    expect(log).toEqual([
      'early.onLoad',
      'early.onMount',
      'early.update',
      'late.onLoad',
      'watcher sees early=true late=false',
    ]);
    log.length = 0;
    game.update(0);
    // Queued changes apply in call order, so `late` mounts before `early` leaves. `late` updates
    // last because it was added last.
    expect(log).toEqual([
      'late.onMount',
      'early.onRemove',
      'watcher sees early=false late=true',
      'late.update',
    ]);
  });

  it('orders children by priority, then by order of addition, also after a priority change', () => {
    const log: string[] = [];
    const game = new Game();
    game.add(new Probe('a', log, { priority: 1 }));
    game.add(new Probe('b', log));
    const c = game.add(new Probe('c', log, { priority: -1 }));
    game.add(new Probe('d', log));
    game.update(0);
    // Priorities are c = -1, b = 0, d = 0, a = 1; b precedes d because it was added first. Raising
    // c to 5 moves it behind a, but only at the next update.
    expect(labels(game)).toEqual(['c', 'b', 'd', 'a']);

    c.priority = 5;
    expect(labels(game)).toEqual(['c', 'b', 'd', 'a']);
    game.update(0);
    expect(labels(game)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('mounts a component with an asynchronous onLoad in the first frame after it has loaded', async () => {
    const log: string[] = [];
    const game = new Game();
    // Assigned inside the promise executor, which runs synchronously during `game.add`, so it is
    // set before `finish()` is called.
    let finish!: () => void;
    const slow = game.add(
      new Probe('slow', log, {
        load: () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      }),
    );
    game.update(0);
    game.update(0);
    expect(slow.isMounted).toBe(false);
    finish();
    await game.settleLoads();
    expect(slow.isLoaded).toBe(true);
    expect(slow.isMounted).toBe(false);
    game.update(0);
    expect(slow.isMounted).toBe(true);
    expect(log).toEqual(['slow.onLoad', 'slow.onMount', 'slow.update']);
  });

  it('drops a component whose onLoad fails and rejects its loaded promise', async () => {
    const game = new Game();
    const broken = game.add(
      new Probe('broken', [], { load: () => Promise.reject(new Error('no picture')) }),
    );
    // `loaded` is read while the load is still pending; the failure handler then rejects that same
    // promise.
    await expect(broken.loaded).rejects.toThrow('no picture');
    game.update(0);
    expect(broken.isMounted).toBe(false);
    expect(broken.parent).toBeNull();
    expect(game.children).toEqual([]);
  });

  it('cancels an addition that is removed before it took effect', () => {
    const log: string[] = [];
    const game = new Game();
    const probe = game.add(new Probe('p', log));
    // `onLoad` has already run, so only the mount can be cancelled. Clearing the parent makes the
    // queued entry drop when the next update reaches it.
    probe.removeFromParent();
    game.update(0);
    expect(log).toEqual(['p.onLoad']);
    expect(probe.parent).toBeNull();
  });

  it('finds children by type and refuses to take a component that has a parent', () => {
    class Enemy extends Component {}
    class Bullet extends Component {}
    const game = new Game();
    const world = game.add(new Component());
    const e1 = world.add(new Enemy());
    world.add(new Bullet());
    const e2 = world.add(new Enemy());
    // Type queries look at mounted children only, so the additions must take effect first.
    game.update(0);
    expect(world.childrenOfType(Enemy)).toEqual([e1, e2]);
    expect(world.firstChildOfType(Bullet)).toBeInstanceOf(Bullet);
    expect(e1.findGame()).toBe(game);
    expect(() => game.add(e1)).toThrow(/already has a parent/);
  });
});
