import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import type { Game } from '../game';
import { KeyEvent, type KeyEventResult } from '../input/key_event';
import { KeyboardState } from '../input/keyboard_state';
import { RecordingContext } from './recording_context';

export interface TestGameRunnerOptions<TContext> {
  /** The view size in pixels (default 540 x 960, one pixel per world unit for the shooter). */
  readonly width?: number;
  readonly height?: number;
  /** Attach the game as a view would, with this build context (default: attached, null). */
  readonly buildContext?: TContext | null;
  readonly attach?: boolean;
  /** Seconds per frame for `tick()` without an argument (default 1/60). */
  readonly frameTime?: number;
}

/**
 * Drives a game the way the view does, without a canvas or real time: load it, attach it, and
 * step it frame by frame. `tick` respects the pause state, as the real driver does.
 *
 *     const runner = await TestGameRunner.start(new MyGame());
 *     runner.advance(2);          // two seconds of running game
 */
export class TestGameRunner<G extends Game<TContext>, TContext = unknown> {
  readonly keyboard = new KeyboardState();
  private readonly _frameTime: number;

  private constructor(
    readonly game: G,
    frameTime: number,
  ) {
    this._frameTime = frameTime;
  }

  static async start<G extends Game<C>, C = unknown>(
    game: G,
    options: TestGameRunnerOptions<C> = {},
  ): Promise<TestGameRunner<G, C>> {
    const runner = new TestGameRunner<G, C>(game, options.frameTime ?? 1 / 60);
    game.resize(options.width ?? 540, options.height ?? 960);
    await game.load();
    await game.settleLoads();
    if (options.attach ?? true) game.attach(options.buildContext ?? null);
    return runner;
  }

  /** One frame of `dt` seconds (nothing happens while the game is paused). */
  tick(dt = this._frameTime): void {
    if (!this.game.paused) this.game.update(dt);
  }

  ticks(count: number, dt = this._frameTime): void {
    for (let i = 0; i < count; i++) this.tick(dt);
  }

  /** Runs whole frames until `seconds` have passed; returns the number of frames. */
  advance(seconds: number, dt = this._frameTime): number {
    const frames = Math.round(seconds / dt);
    this.ticks(frames, dt);
    return frames;
  }

  /** Lets pending component loads finish, so their components mount in the next frame. */
  async settle(): Promise<void> {
    await this.game.settleLoads();
  }

  /** Draws a frame into a recording context and returns it. */
  render(ctx: RecordingContext = new RecordingContext()): RecordingContext {
    this.game.render(ctx.context);
    return ctx;
  }

  keyDown(domKey: string, repeat = false): KeyEventResult {
    return this._key('down', domKey, repeat);
  }

  keyUp(domKey: string): KeyEventResult {
    return this._key('up', domKey, false);
  }

  pointerDown(x: number, y: number, pointerId = 1): boolean {
    return this.game.handlePointerDown(pointerId, x, y);
  }

  pointerMove(x: number, y: number, pointerId = 1): void {
    this.game.handlePointerMove(pointerId, x, y);
  }

  pointerUp(x: number, y: number, pointerId = 1): void {
    this.game.handlePointerUp(pointerId, x, y);
  }

  lifecycle(state: AppLifecycleState): void {
    this.game.lifecycleStateChange(state);
  }

  private _key(type: 'down' | 'up', domKey: string, repeat: boolean): KeyEventResult {
    const event: KeyEvent = this.keyboard.fromDom(type, domKey, repeat);
    return this.game.handleKeyEvent(event, this.keyboard.pressed);
  }
}
