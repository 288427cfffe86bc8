/*
 * Runs `LazyScreen` inside a real `Navigator`, `Registry` and `NavigatorView` while its chunk is
 * late, early or failing. `setup` wires them together with a frame scheduler stepped by hand and a
 * chunk promise that the test settles itself. The binding, the controller's hooks and the
 * component all append to one `log`, so the tests read the order of events from it. Time moves by
 * hand: a chunk comes through `chunk.arrive` or `chunk.fail`, and a frame through `flushFrame`.
 */
import { act as actAsync, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ManualFrameScheduler } from './frame_scheduler';
import { LazyScreen, type ScreenParts } from './lazy_screen';
import { Navigator } from './navigator';
import { NavigatorView, useFind } from './navigator_view';
import { Registry } from './registry';

/** Runs `fn` and lets Preact render what it changed before returning. */
function act(fn: () => void): void {
  // The promise can be dropped because `fn` is synchronous: renders and effects are flushed before
  // `act` returns.
  void actAsync(fn);
}

/** A chunk that arrives (or fails) when the test says so. */
function manualChunk() {
  let arrive: (parts: ScreenParts) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<ScreenParts>((resolve, reject) => {
        // A call of `load` stores its own promise's functions here, so `arrive` and `fail` settle
        // the latest fetch; before the first call they do nothing.
        arrive = resolve;
        fail = reject;
      }),
  );
  return {
    load,
    arrive: async (parts: ScreenParts) => {
      // The async act stays open while the reactions chained on the promise run, so the redraw is
      // done when the caller goes on.
      await actAsync(async () => {
        arrive(parts);
        await Promise.resolve();
      });
    },
    fail: async () => {
      await actAsync(async () => {
        fail(new Error('offline'));
        await Promise.resolve();
      });
    },
  };
}

function setup() {
  const frames = new ManualFrameScheduler();
  // Registry and navigator share one scheduler, so `onReady` waits until a test calls
  // `flushFrame`.
  const registry = new Registry({ scheduleFrame: frames.schedule });
  const log: string[] = [];
  class ScoreController extends Controller {
    override onInit(): void {
      log.push(`onInit(${JSON.stringify(this.arguments)})`);
    }
    override onReady(): void {
      log.push('onReady');
    }
    override onClose(): void {
      log.push('onClose');
    }
  }
  function Score() {
    const controller = useFind(ScoreController);
    log.push(`build(${controller.isClosed ? 'closed' : 'open'})`);
    return <h1>score</h1>;
  }
  const parts: ScreenParts = {
    build: () => <Score />,
    binding: {
      dependencies() {
        log.push('binding');
        registry.put(ScoreController, new ScoreController());
      },
    },
  };
  const chunk = manualChunk();
  const lazy = new LazyScreen({ name: '/SCORE', load: chunk.load });
  const navigator = new Navigator({
    registry,
    scheduleFrame: frames.schedule,
    animate: false,
    routes: [{ name: '/HOME', build: () => <p>home</p> }, lazy],
  });
  render(<NavigatorView navigator={navigator} />);
  const flushFrame = () => {
    act(() => {
      frames.flush();
    });
  };
  return { navigator, registry, log, parts, chunk, lazy, flushFrame, ScoreController };
}

describe('a screen in a chunk of its own', () => {
  it('opens at once under its name, and binds and draws once its chunk has come, with its argument', async () => {
    const { navigator, log, parts, chunk, flushFrame } = setup();
    act(() => {
      void navigator.push('/HOME');
      void navigator.push('/SCORE', { arguments: { coins: 5 } });
    });
    expect(navigator.routes()).toEqual(['/HOME', '/SCORE']);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(chunk.load).toHaveBeenCalledTimes(1);
    // This frame passes while the parts are still null, so there is no controller yet to make
    // ready.
    flushFrame();
    expect(log).toEqual([]);

    await chunk.arrive(parts);
    expect(screen.getByText('score')).toBeTruthy();
    flushFrame();
    // `bindLate` runs the binding with the entry as the one being entered, so the controller still
    // reads the argument given to `push`.
    expect(log).toEqual(['binding', 'onInit({"coins":5})', 'build(open)', 'onReady']);

    // Its registrations go with it, as a route's do.
    act(() => {
      navigator.pop();
    });
    expect(log.at(-1)).toBe('onClose');
  });

  it('binds before the build, as any route, once its chunk is in', async () => {
    const { navigator, log, parts, chunk, lazy } = setup();
    const preloaded = lazy.preload();
    await chunk.arrive(parts);
    await preloaded;
    act(() => {
      void navigator.push('/SCORE');
    });
    // No frame has been flushed, hence no `onReady`. The effect of the body sees the entry as
    // bound already and does not bind again.
    expect(log).toEqual(['binding', 'onInit(undefined)', 'build(open)']);
    // A second visit binds anew, once, and fetches nothing.
    act(() => {
      void navigator.replace('/SCORE');
    });
    expect(log.filter((line) => line === 'binding')).toHaveLength(2);
    expect(chunk.load).toHaveBeenCalledTimes(1);
  });

  it('does not bind a route that left before its chunk came', async () => {
    const { navigator, registry, log, parts, chunk, ScoreController } = setup();
    act(() => {
      void navigator.push('/HOME');
      // With no parts in, the screen's `dependencies` returns early, so opening the route
      // registers nothing by itself.
      void navigator.push('/SCORE');
      navigator.pop();
    });
    await chunk.arrive(parts);
    expect(log).toEqual([]);
    expect(registry.isRegistered(ScoreController)).toBe(false);
  });

  it('says when its chunk could not come, and offers a reload', async () => {
    const { navigator, chunk, lazy } = setup();
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Must be in place before the push, because the body reads `screen.reload` when it renders;
    // the default would call `location.reload()`.
    const reload = vi.spyOn(lazy, 'reload').mockImplementation(() => undefined);
    act(() => {
      void navigator.push('/SCORE');
    });
    await chunk.fail();
    expect(screen.getByRole('alert').textContent).toContain('could not be loaded');
    expect(spy).toHaveBeenCalled();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    });
    expect(reload).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
