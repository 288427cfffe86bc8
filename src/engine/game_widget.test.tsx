/*
 * Mounts a GameWidget around a small game and checks what passes between the two: loading,
 * attaching, frames, overlays, app lifecycle, pointers and keys. The `show` helper renders the
 * widget with a hand-driven frame clock and a hand-driven lifecycle, then waits for loading to
 * settle, so time and app state move only when a test moves them. HostedGame and its two
 * components write down what reaches them, and the tests compare those records with what they sent
 * in.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { AppLifecycleState as S, ManualAppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { Component } from './component';
import { Game } from './game';
import type { FrameScheduler } from './game_loop';
import { GameWidget } from './game_widget';
import { KeyEventResult, type KeyEvent } from './input/key_event';
import type { GamePointerEvent } from './input/pointer_handler';
import { PositionComponent } from './position_component';
import { Vector2 } from './vector2';

/** A frame clock that advances only when the test says so. */
class ManualScheduler implements FrameScheduler {
  private _next = 1;
  private readonly _callbacks = new Map<number, (t: number) => void>();
  time = 0;

  request(callback: (t: number) => void): number {
    const handle = this._next++;
    this._callbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this._callbacks.delete(handle);
  }

  get pending(): number {
    // Requests still waiting for a frame; 0 after unmount means that the loop has cancelled its
    // last one.
    return this._callbacks.size;
  }

  frame(ms = 16): void {
    this.time += ms;
    // The copy and the clear come before the calls because a callback may request the next frame
    // while it runs. That request then lands in the emptied map and waits for the next `frame()`;
    // looping over the live map would reach it at once and might not end.
    const callbacks = [...this._callbacks.values()];
    this._callbacks.clear();
    for (const callback of callbacks) callback(this.time);
  }
}

/**
 * Stands at the game's origin, so its local positions equal game positions. Returning true claims
 * the pointer.
 */
class Pad extends PositionComponent {
  readonly downs: string[] = [];
  onPointerDown(event: GamePointerEvent): boolean {
    this.downs.push(`${event.pointerId}@${event.localPosition.x},${event.localPosition.y}`);
    return true;
  }
}

/**
 * Handles the space key and ignores the rest, so a test can see that the view prevents the
 * browser's default for handled keys alone.
 */
class Keys extends Component {
  readonly seen: string[] = [];
  onKeyEvent(event: KeyEvent): KeyEventResult {
    this.seen.push(`${event.type}:${event.logicalKey}`);
    return event.logicalKey === 'space' ? KeyEventResult.handled : KeyEventResult.ignored;
  }
}

class HostedGame extends Game<string> {
  readonly log: string[] = [];
  frames = 0;
  pad = new Pad({ position: new Vector2(0, 0), size: new Vector2(1000, 1000) });
  keys = new Keys();
  failLoad = false;

  override onLoad(): Promise<void> {
    this.log.push('load');
    // Rejects before the children are added. Loading starts when the widget mounts, so a test has
    // to set `failLoad` before it calls `show`.
    if (this.failLoad) return Promise.reject(new Error('tile sheet missing'));
    this.add(this.pad);
    this.add(this.keys);
    return Promise.resolve();
  }
  override onAttach(): void {
    this.log.push(`attach ${this.buildContext ?? '-'}`);
  }
  override onDetach(): void {
    this.log.push('detach');
  }
  override update(dt: number): void {
    super.update(dt);
    // Counts updates, not drawn frames; the view skips `update` while the game is paused, so the
    // count stands still then.
    this.frames++;
  }
}

/**
 * Keeps its count in component state, so the number on the label tells a kept overlay from a newly
 * built one.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setCount(count + 1);
      }}
    >
      {label} {count}
    </button>
  );
}

const builders = {
  PauseButton: () => <Counter label="pause" />,
  GameOverMenu: () => <Counter label="over" />,
};

async function show(game: HostedGame, lifecycle = new ManualAppLifecycle()) {
  const scheduler = new ManualScheduler();
  const view = render(
    <GameWidget
      game={game}
      overlayBuilderMap={builders}
      initialActiveOverlays={['PauseButton']}
      buildContext="shared state"
      lifecycle={lifecycle}
      scheduler={scheduler}
    />,
  );
  await act(async () => {
    // The widget has already called `load` on mount; this second call waits for the same load and
    // does not run `onLoad` again. Waiting inside `act` lets the widget attach its view and render
    // the new status first. A rejection is swallowed here because the widget handles its own.
    await game.load().catch(() => undefined);
  });
  return { ...view, scheduler, lifecycle };
}

describe('game widget', () => {
  it('loads the game, attaches it with the build context, runs frames, and detaches on unmount', async () => {
    const game = new HostedGame();
    const { unmount, scheduler } = await show(game);
    expect(game.log).toEqual(['load', 'attach shared state']);
    scheduler.frame();
    scheduler.frame();
    expect(game.frames).toBe(2);
    game.pauseEngine();
    scheduler.frame();
    expect(game.frames).toBe(2);
    unmount();
    expect(game.log).toEqual(['load', 'attach shared state', 'detach']);
    expect(scheduler.pending).toBe(0);
    expect(game.hasBuildContext).toBe(false);
  });

  it('builds an overlay when its name becomes active and drops it when removed, fresh each time', async () => {
    const game = new HostedGame();
    await show(game);
    // Raises the count to 1, so that state surviving the removal would show as "pause 1" at the
    // end instead of "pause 0".
    fireEvent.click(screen.getByText('pause 0'));
    expect(screen.getByText('pause 1')).toBeTruthy();
    await act(() => {
      game.overlays.remove('PauseButton');
      game.overlays.add('GameOverMenu');
    });
    expect(screen.queryByText(/pause/)).toBeNull();
    expect(screen.getByText('over 0')).toBeTruthy();
    await act(() => {
      game.overlays.add('PauseButton');
    });
    expect(screen.getByText('pause 0')).toBeTruthy();
  });

  it('forwards the app lifecycle while attached', async () => {
    const game = new HostedGame();
    const { lifecycle, unmount } = await show(game);
    lifecycle.moveTo(S.paused);
    expect(game.paused).toBe(true);
    lifecycle.moveTo(S.resumed);
    expect(game.paused).toBe(false);
    unmount();
    // Disposing the view has dropped its lifecycle subscription, so this change no longer reaches
    // the game.
    lifecycle.moveTo(S.paused);
    expect(game.paused).toBe(false);
  });

  it('passes pointers to the game and captures them, and keys from the window', async () => {
    const game = new HostedGame();
    const { scheduler } = await show(game);
    scheduler.frame();
    const canvas = screen.getByTestId('game-canvas');
    fireEvent.pointerDown(canvas, { pointerId: 3, clientX: 40, clientY: 50 });
    expect(game.pad.downs).toEqual(['3@40,50']);

    // The event must be cancelable, otherwise `preventDefault` would leave `defaultPrevented`
    // false even for a handled key.
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    window.dispatchEvent(space);
    const w = new KeyboardEvent('keydown', { key: 'w', cancelable: true });
    window.dispatchEvent(w);
    expect(space.defaultPrevented).toBe(true);
    expect(w.defaultPrevented).toBe(false);
    // Losing focus lets go of the held keys.
    window.dispatchEvent(new Event('blur'));
    expect(game.keys.seen).toEqual(['down:space', 'down:w', 'up:space', 'up:w']);
  });

  it('shows an error and does not attach when the game cannot load', async () => {
    const game = new HostedGame();
    game.failLoad = true;
    await show(game);
    expect(screen.getByRole('alert').textContent).toBe('The game could not be loaded.');
    // No "attach" entry: the widget creates its view only after a successful load.
    expect(game.log).toEqual(['load']);
  });
});
