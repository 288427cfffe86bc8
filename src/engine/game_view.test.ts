/*
 * Runs GameView on hand-stepped frames, with a container of a chosen size and a canvas whose
 * context records the drawing calls. Each test loads a game, builds the page elements, creates the
 * view and then advances the scheduler, checking canvas size, pixel ratio and recorded calls along
 * the way. The game is loaded before a view is created for it. The device pixel ratio is set on
 * the shared window object and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CameraComponent } from './camera_component';
import { Game } from './game';
import type { FrameScheduler } from './game_loop';
import { FRAME_WINDOW, GameView } from './game_view';
import { RecordingContext } from './testing/recording_context';
import { World } from './world';

/**
 * A frame clock that moves only when a test steps it. It holds at most one pending callback, so
 * one constant handle is enough and `cancel` can ignore its argument. Stepping after a cancel just
 * advances the time.
 */
class StepScheduler implements FrameScheduler {
  private _callback: ((t: number) => void) | null = null;
  private _time = 0;
  request(callback: (t: number) => void): number {
    this._callback = callback;
    return 1;
  }
  cancel(): void {
    this._callback = null;
  }
  frame(ms = 16): void {
    const callback = this._callback;
    // Emptied before the call, because the loop asks for its next frame from inside the callback.
    // Clearing it afterwards would discard that request and stop the loop after one frame.
    this._callback = null;
    this._time += ms;
    callback?.(this._time);
  }

  frames(count: number, ms: number): void {
    for (let i = 0; i < count; i++) this.frame(ms);
  }
}

class Framed extends Game {
  override onLoad(): Promise<void> {
    const world = this.add(new World());
    // Setting `camera` only stores the reference; the camera must also be added to the game to be
    // drawn, and the world is drawn through it.
    this.camera = CameraComponent.withFixedResolution({ world, width: 540, height: 960 });
    this.add(this.camera);
    return Promise.resolve();
  }
}

const originalRatio = window.devicePixelRatio;

afterEach(() => {
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: originalRatio });
});

/**
 * The container is not part of the document and so has no layout size of its own; the getters
 * supply one. The properties are configurable so that a later call or a test can define them
 * again.
 */
function host(width: number, height: number, ratio: number) {
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(container, 'clientHeight', { configurable: true, get: () => height });
  const canvas = document.createElement('canvas');
  const ctx = new RecordingContext();
  canvas.getContext = (() => ctx.context) as never;
  container.append(canvas);
  return { container, canvas, ctx };
}

describe('game view', () => {
  it.each([
    { ratio: 1, cap: undefined, canvas: [390, 844], drawn: 1 },
    { ratio: 2, cap: undefined, canvas: [780, 1688], drawn: 2 },
    // Finer than twice the view pixels only when asked for.
    { ratio: 3, cap: undefined, canvas: [780, 1688], drawn: 2 },
    { ratio: 3, cap: 3, canvas: [1170, 2532], drawn: 3 },
    { ratio: 1.5, cap: 1, canvas: [390, 844], drawn: 1 },
  ])(
    'at a pixel ratio of $ratio (cap $cap) the canvas is $canvas pixels, drawn at $drawn per view pixel, the bars alone filled',
    async ({ ratio, cap, canvas: size, drawn }) => {
      const game = new Framed();
      await game.load();
      const { container, canvas, ctx } = host(390, 844, ratio);
      const scheduler = new StepScheduler();
      // `maxPixelRatio` is left out, not passed as undefined, when a row has no cap, so the view's
      // own default applies.
      const view = new GameView(game, container, canvas, {
        scheduler,
        ...(cap === undefined ? {} : { maxPixelRatio: cap }),
      });
      expect([canvas.width, canvas.height]).toEqual(size);
      expect(view.pixelRatio).toBe(drawn);
      expect([game.size.x, game.size.y]).toEqual([390, 844]);
      scheduler.frame();
      scheduler.frame();
      // The play area is 390 x 693.3 in the middle: a bar above and one below.
      const bars = ctx.callsOf('fillRect').filter((c) => c.transform[0] === drawn);
      // The width limits the scale: 390 / 540 is about 0.722, which makes the play area 693.3 high
      // and leaves 150.7, or 75.3 for each bar. Rounded, the bars are 75 high and the lower one
      // starts at 769.
      const barHeight = (844 - 960 * (390 / 540)) / 2;
      expect(bars.slice(0, 2).map((c) => c.args.map((n) => Math.round(Number(n))))).toEqual([
        [0, 0, 390, Math.round(barHeight)],
        [0, Math.round(844 - barHeight), 390, Math.round(barHeight)],
      ]);
      view.dispose();
    },
  );

  it('keeps the last frame while paused and redraws it once after a resize', async () => {
    const game = new Framed();
    await game.load();
    let width = 540;
    const { container, canvas, ctx } = host(540, 960, 1);
    // Replaces the fixed width with a getter over a variable, so the test can change the size
    // while the view is running.
    Object.defineProperty(container, 'clientWidth', { configurable: true, get: () => width });
    const scheduler = new StepScheduler();
    const view = new GameView(game, container, canvas, { scheduler });
    scheduler.frame();
    const frames = game.frameCount;
    game.pauseEngine();
    ctx.clear();
    scheduler.frame();
    scheduler.frame();
    expect(ctx.calls).toEqual([]);
    expect(game.frameCount).toBe(frames);
    width = 600;
    window.dispatchEvent(new Event('resize'));
    scheduler.frame();
    // At 600 x 960 the 540 x 960 play area leaves 30 pixels on either side, so a redraw has bars
    // to fill.
    expect(ctx.callsOf('fillRect').length).toBeGreaterThan(0);
    ctx.clear();
    // A second frame after the resize must draw nothing: the paused game gets one redraw, not a
    // restart of drawing.
    scheduler.frame();
    expect(ctx.calls).toEqual([]);
    view.dispose();
    expect(game.isAttached).toBe(false);
  });

  it('draws coarser, half a step at a time down to 1, while drawn frames come slowly; the next view starts there', async () => {
    const game = new Framed();
    await game.load();
    // The device ratio of 3 is held to the default cap, so the view starts at 2 and has two half
    // steps to fall.
    const { container, canvas } = host(390, 844, 3);
    const scheduler = new StepScheduler();
    const view = new GameView(game, container, canvas, { scheduler });
    // Frames at 60 Hz keep the canvas as fine as the cap allows, and so do a few stalls.
    scheduler.frames(3 * FRAME_WINDOW, 16);
    for (let i = 0; i < 4; i++) {
      scheduler.frame(100);
      scheduler.frames(10, 16);
    }
    expect(view.pixelRatio).toBe(2);
    // A paused game draws nothing: slow animation frames then say nothing about drawing.
    game.pauseEngine();
    scheduler.frames(2 * FRAME_WINDOW, 50);
    expect(view.pixelRatio).toBe(2);
    game.resumeEngine();
    // One frame in three missed at 60 Hz (43 frames a second) is slow.
    scheduler.frame(16);
    // Each pass steps three frames, so the loop covers at least one full FRAME_WINDOW with the
    // slow frames evenly spread, unlike the few isolated stalls above.
    for (let i = 0; i < FRAME_WINDOW / 3; i++) {
      scheduler.frames(2, 16.7);
      scheduler.frame(33.3);
    }
    expect(view.pixelRatio).toBe(1.5);
    // The canvas follows the ratio: 390 * 1.5 = 585 and 844 * 1.5 = 1266.
    expect([canvas.width, canvas.height]).toEqual([585, 1266]);
    scheduler.frames(FRAME_WINDOW + 1, 40);
    expect(view.pixelRatio).toBe(1);
    // Two more slow windows would allow further steps, but 1 is the floor.
    scheduler.frames(2 * FRAME_WINDOW, 40);
    expect([canvas.width, canvas.height]).toEqual([390, 844]);
    // Fast again: it stays there, and so does the game's next view.
    scheduler.frames(2 * FRAME_WINDOW, 16);
    expect(view.pixelRatio).toBe(1);
    view.dispose();
    const next = host(390, 844, 3);
    const again = new GameView(game, next.container, next.canvas, {
      scheduler: new StepScheduler(),
    });
    // Read before the new view has run a frame, so the lower ratio must have outlived the first
    // view, although the device ratio is still 3.
    expect(again.pixelRatio).toBe(1);
    again.dispose();
  });

  it('keeps its pixel ratio through slow frames when told not to adapt', async () => {
    const game = new Framed();
    await game.load();
    const { container, canvas } = host(390, 844, 2);
    const scheduler = new StepScheduler();
    const view = new GameView(game, container, canvas, { scheduler, adaptivePixelRatio: false });
    // Three windows at 50 ms a frame are slow enough to lower the ratio of an adapting view.
    scheduler.frames(3 * FRAME_WINDOW, 50);
    expect(view.pixelRatio).toBe(2);
    view.dispose();
  });
});
