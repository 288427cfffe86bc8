/*
 * Exercises the engine's root game object without a canvas or real time. Frames and key presses
 * come from a test runner, while lifecycle changes, loads and view attachments are called directly
 * on the game. Small components and Game subclasses write what reaches them into shared logs or
 * counters, so the tests can compare the exact order of calls as well as the final state.
 * Components are added through a queue, so the key tests run one tick before sending any input.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState as S } from '../platform/lifecycle/app_lifecycle';
import { Component } from './component';
import { Game } from './game';
import { KeyEventResult, LogicalKey, type KeyEvent, type KeyboardHandler } from './input/key_event';
import { TestGameRunner } from './testing/test_game_runner';

/**
 * Takes part in key dispatch and appends to a log shared by several instances, so a single array
 * shows the order in which they were asked. A key listed in `handles` ends the dispatch at this
 * component; for any other key the next component gets its turn.
 */
class KeyLogger extends Component implements KeyboardHandler {
  constructor(
    readonly label: string,
    readonly log: string[],
    readonly handles: ReadonlySet<string>,
  ) {
    super();
  }

  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): KeyEventResult {
    // The held keys are joined into text right away, so the entry keeps the set as it was at this
    // event even if the set changes later.
    this.log.push(
      `${this.label}:${event.type}:${event.logicalKey}${event.repeat ? ':repeat' : ''}:[${[...keysPressed].join(',')}]`,
    );
    return this.handles.has(event.logicalKey) ? KeyEventResult.handled : KeyEventResult.ignored;
  }
}

class Counter extends Component {
  frames = 0;
  override update(): void {
    this.frames++;
  }
}

describe('key dispatch', () => {
  // Expected order: `last` was added after `parent`, so it is asked first, and `child` comes
  // before the parent that holds it. Nobody handles w, so it passes all three. Space stops at
  // `child`, which is why `parent` has no space entries.
  it('offers keys topmost first until one handles them, with logical keys and the keys held', async () => {
    const log: string[] = [];
    const game = new Game();
    const runner = await TestGameRunner.start(game);
    const parent = game.add(new KeyLogger('parent', log, new Set(['x'])));
    parent.add(new KeyLogger('child', log, new Set([LogicalKey.space])));
    game.add(new KeyLogger('last', log, new Set()));
    // Mounts the queued components; the dispatch walks the mounted children.
    runner.tick();

    expect(runner.keyDown('W')).toBe(KeyEventResult.ignored);
    expect(runner.keyDown(' ')).toBe(KeyEventResult.handled);
    expect(runner.keyDown(' ', true)).toBe(KeyEventResult.handled);
    // The key went down as 'W' and comes up as 'w'. Both become the logical key w, so the release
    // takes it out of the held set and leaves [space].
    expect(runner.keyUp('w')).toBe(KeyEventResult.ignored);
    expect(log).toEqual([
      'last:down:w:[w]',
      'child:down:w:[w]',
      'parent:down:w:[w]',
      'last:down:space:[w,space]',
      'child:down:space:[w,space]',
      'last:down:space:repeat:[w,space]',
      'child:down:space:repeat:[w,space]',
      'last:up:w:[space]',
      'child:up:w:[space]',
      'parent:up:w:[space]',
    ]);
  });

  it('drops key-downs while paused but still delivers key-ups', async () => {
    const log: string[] = [];
    const game = new Game();
    const runner = await TestGameRunner.start(game);
    game.add(new KeyLogger('k', log, new Set(['w'])));
    runner.tick();
    runner.keyDown('w');
    game.pauseEngine();
    // The dropped key-down never reaches the component, yet d still counts as held: the key-up of
    // w below is logged with [d].
    expect(runner.keyDown('d')).toBe(KeyEventResult.ignored);
    runner.keyUp('w');
    expect(log).toEqual(['k:down:w:[w]', 'k:up:w:[d]']);
  });
});

describe('pause and the application lifecycle', () => {
  it('runs no update while paused', async () => {
    const runner = await TestGameRunner.start(new Game());
    // The counter mounts at the start of the first tick and updates in that same frame, so three
    // ticks give three counts.
    const counter = runner.game.add(new Counter());
    runner.ticks(3);
    runner.game.pauseEngine();
    runner.ticks(3);
    expect(runner.game.paused).toBe(true);
    runner.game.resumeEngine();
    runner.ticks(2);
    // Three frames, none while paused, two more.
    expect(counter.frames).toBe(5);
  });

  // `path` and `paused` run in parallel: entry i is the pause state right after state i. In the
  // first row hidden pauses the game, the next two states find it paused already, and inactive
  // resumes it, before resumed arrives. In the second row the pause is the game's own, so neither
  // inactive nor resumed lifts it.
  it.each([
    {
      name: 'a trip to the background pauses and the return resumes',
      pausedBefore: false,
      path: [S.hidden, S.paused, S.hidden, S.inactive, S.resumed],
      paused: [true, true, true, false, false],
    },
    {
      name: 'a pause of the game survives the trip',
      pausedBefore: true,
      path: [S.hidden, S.paused, S.hidden, S.inactive, S.resumed],
      paused: [true, true, true, true, true],
    },
    {
      name: 'detached pauses',
      pausedBefore: false,
      path: [S.hidden, S.paused, S.detached],
      paused: [true, true, true],
    },
    {
      name: 'inactive alone changes nothing',
      pausedBefore: false,
      path: [S.inactive, S.resumed],
      paused: [false, false],
    },
  ])('$name', ({ pausedBefore, path, paused }) => {
    const game = new Game();
    if (pausedBefore) game.pauseEngine();
    const seen = path.map((state) => {
      game.lifecycleStateChange(state);
      return game.paused;
    });
    expect(seen).toEqual(paused);
  });

  it('lets a game pause on inactive itself, so the engine never resumes on return', () => {
    class PausesWhenInactive extends Game {
      override lifecycleStateChange(state: S): void {
        // An explicit pause counts as the game's own. The call to super then finds no background
        // pause to lift, and the later hidden finds the game already paused, so it does not claim
        // the pause for the engine.
        if (state === S.inactive) this.pauseEngine();
        super.lifecycleStateChange(state);
      }
    }
    const game = new PausesWhenInactive();
    for (const state of [S.inactive, S.hidden, S.paused, S.hidden, S.inactive, S.resumed]) {
      game.lifecycleStateChange(state);
    }
    expect(game.paused).toBe(true);
  });

  // The pause made by hidden is the engine's to lift, but the explicit resume and pause that
  // follow replace it with one of the game's own, which resumed must leave alone.
  it('does not undo an explicit resume when the app returns', () => {
    const game = new Game();
    game.lifecycleStateChange(S.hidden);
    game.resumeEngine();
    game.pauseEngine();
    game.lifecycleStateChange(S.resumed);
    expect(game.paused).toBe(true);
  });
});

describe('loading and attaching', () => {
  it('runs onLoad once, and again only after a failure', async () => {
    let calls = 0;
    let fail = true;
    class Flaky extends Game {
      override onLoad(): Promise<void> {
        calls++;
        return fail ? Promise.reject(new Error('missing image')) : Promise.resolve();
      }
    }
    const game = new Flaky();
    await expect(game.load()).rejects.toThrow('missing image');
    expect(game.isLoaded).toBe(false);
    fail = false;
    // Both calls share one pending promise, and the call after them gets the same promise, already
    // settled. With the failed first attempt that makes two runs of `onLoad`, not four.
    await Promise.all([game.load(), game.load()]);
    await game.load();
    expect(calls).toBe(2);
    expect(game.isLoaded).toBe(true);
  });

  it('has a build context only while attached, and hands over to a second view', () => {
    const events: string[] = [];
    class Hosted extends Game<{ user: string }> {
      override onAttach(): void {
        events.push(`attach:${this.buildContext?.user ?? 'none'}`);
      }
      override onDetach(): void {
        // The context must still be readable in this hook; if it were cleared first, the log would
        // show detach:none.
        events.push(`detach:${this.buildContext?.user ?? 'none'}`);
      }
    }
    const game = new Hosted();
    expect(game.hasBuildContext).toBe(false);
    const first = game.attach({ user: 'a' }, () => events.push('first released'));
    expect(game.hasBuildContext).toBe(true);
    // Attaching while another view hosts the game first detaches that view, then calls its release
    // callback, and only then runs `onAttach` with the new context.
    const second = game.attach({ user: 'b' });
    expect(first.isCurrent).toBe(false);
    // A handle that is no longer current does nothing here. Otherwise a view that closes late
    // would detach the one that replaced it.
    first.detach();
    expect(game.buildContext).toEqual({ user: 'b' });
    second.detach();
    expect(game.hasBuildContext).toBe(false);
    expect(game.buildContext).toBeNull();
    expect(events).toEqual(['attach:a', 'detach:a', 'first released', 'attach:b', 'detach:b']);
  });

  it('keeps overlays by name, in order, with a fresh key for each activation', () => {
    const game = new Game();
    expect(game.overlays.add('PauseButton')).toBe(true);
    expect(game.overlays.add('PauseButton')).toBe(false);
    const firstKey = game.overlays.entries.value[0]?.key;
    game.overlays.add('GameOverMenu');
    expect(game.overlays.activeNames.value).toEqual(['PauseButton', 'GameOverMenu']);
    game.overlays.remove('PauseButton');
    game.overlays.add('PauseButton');
    expect(game.overlays.activeNames.value).toEqual(['GameOverMenu', 'PauseButton']);
    // Index 1, because an overlay that is removed and added again goes to the end of the order
    // instead of back to its old place.
    expect(game.overlays.entries.value[1]?.key).not.toBe(firstKey);
    expect(game.overlays.remove('Nothing')).toBe(false);
    expect(game.overlays.isActive('GameOverMenu')).toBe(true);
  });
});
