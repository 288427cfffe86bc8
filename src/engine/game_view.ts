import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import type { Game, GameViewHandle } from './game';
import { GameLoop, animationFrameScheduler, type FrameScheduler } from './game_loop';
import { KeyboardState } from './input/keyboard_state';
import { KeyEventResult } from './input/key_event';

export interface GameViewOptions<TContext> {
  readonly buildContext?: TContext | null;
  readonly lifecycle?: AppLifecycle | null;
  readonly scheduler?: FrameScheduler;
  /** Fill of the view around the cameras' viewports (letterbox bars). Default black. */
  readonly backgroundColor?: string;
  /** Called when another view takes the game over (this view has stopped by then). */
  readonly onReleased?: () => void;
  /** The most canvas pixels per view pixel (default `MAX_PIXEL_RATIO`). */
  readonly maxPixelRatio?: number;
  /** Draws coarser while frames come slowly (default true); see `SLOW_FRAME_MS`. */
  readonly adaptivePixelRatio?: boolean;
}

/**
 * The canvas is never made finer than this many pixels per view pixel. A phone at a pixel ratio
 * of 3 would otherwise draw 2.25 times the pixels of ratio 2, for a 540 x 960 world whose
 * pictures hold no finer detail; where the canvas is drawn on the CPU the frame rate follows
 * the pixel count.
 */
export const MAX_PIXEL_RATIO = 2;

/**
 * A view whose drawn frames come this far apart on average (over `FRAME_WINDOW` of them, the
 * slowest `FRAME_OUTLIERS` left out, so that a stall or two does not count) draws its canvas
 * half a pixel per view pixel coarser, down to one canvas pixel per view pixel; it does not go
 * back to a finer canvas, which would only make it slow again. Where the canvas is drawn on the
 * CPU, the frame time follows the pixel count. 20 ms is under 50 frames a second: at 60 Hz,
 * about one frame in four missed.
 */
export const SLOW_FRAME_MS = 20;
export const FRAME_WINDOW = 60;
const FRAME_OUTLIERS = 5;
const PIXEL_RATIO_STEP = 0.5;

/** The pixel ratio a game's views have come down to, kept for the next view of the same game. */
const learnedPixelRatio = new WeakMap<object, number>();

/**
 * Hosts a loaded game in a canvas: attaches it, sizes the canvas to the container at the
 * device's pixel ratio up to a cap (so lines and text are crisp), runs the frame loop, forwards pointers
 * (captured per finger), keys and lifecycle changes, and undoes all of it in `dispose`.
 *
 * While the game is paused no update runs and nothing is redrawn: the last frame stays. A resize
 * redraws it once.
 */
export class GameView<TContext = unknown> {
  readonly keyboard = new KeyboardState();
  private readonly _handle: GameViewHandle<TContext>;
  private readonly _ctx: CanvasRenderingContext2D | null;
  private readonly _loop: GameLoop;
  private readonly _cleanups: (() => void)[] = [];
  private readonly _background: string;
  private readonly _maxPixelRatio: number;
  private readonly _adaptive: boolean;
  private _dpr = 1;
  private _dirty = true;
  /** The intervals between drawn frames of the current window, in milliseconds. */
  private readonly _intervals = new Float64Array(FRAME_WINDOW);
  private _intervalCount = 0;
  private _drewLastFrame = false;
  private _disposed = false;

  constructor(
    readonly game: Game<TContext>,
    private readonly _container: HTMLElement,
    private readonly _canvas: HTMLCanvasElement,
    options: GameViewOptions<TContext> = {},
  ) {
    this._background = options.backgroundColor ?? '#000000';
    this._maxPixelRatio = options.maxPixelRatio ?? MAX_PIXEL_RATIO;
    this._adaptive = options.adaptivePixelRatio ?? true;
    this._ctx = getContext(_canvas);
    this._measure();
    this._handle = game.attach(options.buildContext ?? null, () => {
      this._stop();
      options.onReleased?.();
    });
    this._listen();
    if (options.lifecycle) {
      this._cleanups.push(
        options.lifecycle.subscribe((state) => {
          game.lifecycleStateChange(state);
        }),
      );
    }
    this._loop = new GameLoop(this._frame, options.scheduler ?? animationFrameScheduler);
    this._loop.start();
  }

  get isRunning(): boolean {
    return this._loop.isRunning;
  }

  /** The canvas pixels per view pixel in use. */
  get pixelRatio(): number {
    return this._dpr;
  }

  setBuildContext(context: TContext | null): void {
    this._handle.setBuildContext(context);
  }

  /** Stops hosting: keys and pointers are let go, then the game is detached. */
  dispose(): void {
    if (this._disposed) return;
    const current = this._handle.isCurrent;
    this._stop();
    if (current) this._handle.detach();
  }

  private _stop(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._loop.stop();
    if (this._handle.isCurrent) this._releaseKeys();
    for (const cleanup of this._cleanups.splice(0)) cleanup();
  }

  private readonly _frame = (dt: number): void => {
    const game = this.game;
    if (!game.paused) {
      game.update(dt);
      this._dirty = true;
    }
    const draws = this._dirty;
    if (draws) {
      this._dirty = false;
      this._render();
      // Only the time from one drawn frame to the next says how fast drawing is.
      if (this._drewLastFrame && dt > 0 && this._adaptive) this._noteInterval(dt * 1000);
    } else {
      // A window holds a run of drawn frames only.
      this._intervalCount = 0;
    }
    this._drewLastFrame = draws;
  };

  private _noteInterval(ms: number): void {
    this._intervals[this._intervalCount++] = ms;
    if (this._intervalCount < FRAME_WINDOW) return;
    this._intervalCount = 0;
    const sorted = this._intervals.sort();
    let sum = 0;
    for (let i = 0; i < FRAME_WINDOW - FRAME_OUTLIERS; i++) sum += sorted[i] ?? 0;
    if (sum / (FRAME_WINDOW - FRAME_OUTLIERS) <= SLOW_FRAME_MS || this._dpr <= 1) return;
    const lower = Math.max(1, this._dpr - PIXEL_RATIO_STEP);
    learnedPixelRatio.set(this.game, lower);
    this._measure();
  }

  private _render(): void {
    const ctx = this._ctx;
    if (ctx === null) return;
    const game = this.game;
    const width = game.size.x;
    const height = game.size.y;
    ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
    ctx.fillStyle = this._background;
    const camera = game.hasCamera ? game.camera : null;
    if (camera?.isMounted === true && camera.backgroundColor !== null) {
      // The camera fills its viewport itself; only the bars around it are left.
      const vp = camera.viewport;
      const x0 = vp.offset.x;
      const y0 = vp.offset.y;
      const x1 = x0 + vp.resolution.x * vp.scale;
      const y1 = y0 + vp.resolution.y * vp.scale;
      if (y0 > 0) ctx.fillRect(0, 0, width, y0);
      if (y1 < height) ctx.fillRect(0, y1, width, height - y1);
      if (x0 > 0) ctx.fillRect(0, y0, x0, y1 - y0);
      if (x1 < width) ctx.fillRect(x1, y0, width - x1, y1 - y0);
    } else {
      ctx.fillRect(0, 0, width, height);
    }
    game.render(ctx);
  }

  private _measure(): void {
    const width = this._container.clientWidth;
    const height = this._container.clientHeight;
    const device =
      typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const learned = this._adaptive ? (learnedPixelRatio.get(this.game) ?? Infinity) : Infinity;
    const dpr = Math.min(device, this._maxPixelRatio, learned);
    this._dpr = dpr;
    const pixelWidth = Math.max(1, Math.round(width * dpr));
    const pixelHeight = Math.max(1, Math.round(height * dpr));
    if (this._canvas.width !== pixelWidth) this._canvas.width = pixelWidth;
    if (this._canvas.height !== pixelHeight) this._canvas.height = pixelHeight;
    this.game.resize(width, height);
    this._dirty = true;
  }

  private _listen(): void {
    const canvas = this._canvas;
    const on = (
      target: EventTarget,
      name: string,
      handler: (event: Event) => void,
      options?: AddEventListenerOptions,
    ): void => {
      target.addEventListener(name, handler, options);
      this._cleanups.push(() => {
        target.removeEventListener(name, handler, options);
      });
    };

    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => {
        this._measure();
      });
      observer.observe(this._container);
      this._cleanups.push(() => {
        observer.disconnect();
      });
    }
    // Zooming and moving between screens change the pixel ratio with a window resize.
    on(window, 'resize', () => {
      this._measure();
    });

    on(canvas, 'pointerdown', (e) => {
      const event = e as PointerEvent;
      event.preventDefault();
      const [x, y] = this._toView(event);
      if (this.game.handlePointerDown(event.pointerId, x, y)) {
        try {
          canvas.setPointerCapture(event.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; its up event still arrives.
        }
      }
    });
    on(canvas, 'pointermove', (e) => {
      const event = e as PointerEvent;
      const [x, y] = this._toView(event);
      this.game.handlePointerMove(event.pointerId, x, y);
    });
    on(canvas, 'pointerup', (e) => {
      const event = e as PointerEvent;
      const [x, y] = this._toView(event);
      this.game.handlePointerUp(event.pointerId, x, y);
    });
    const cancel = (e: Event): void => {
      const event = e as PointerEvent;
      const [x, y] = this._toView(event);
      this.game.handlePointerCancel(event.pointerId, x, y);
    };
    on(canvas, 'pointercancel', cancel);
    on(canvas, 'lostpointercapture', cancel);
    // No page scroll, zoom, selection or long-press menu from the game's surface.
    const prevent = (e: Event): void => {
      e.preventDefault();
    };
    on(canvas, 'touchstart', prevent, { passive: false });
    on(canvas, 'touchmove', prevent, { passive: false });
    on(canvas, 'contextmenu', prevent);
    on(this._container, 'selectstart', prevent);
    on(this._container, 'gesturestart', prevent);

    on(window, 'keydown', (e) => {
      const event = e as KeyboardEvent;
      if (event.ctrlKey || event.metaKey || event.altKey || isTextInput(event.target)) return;
      const keyEvent = this.keyboard.fromDom('down', event.key, event.repeat);
      if (this.game.handleKeyEvent(keyEvent, this.keyboard.pressed) === KeyEventResult.handled) {
        event.preventDefault();
      }
    });
    on(window, 'keyup', (e) => {
      const event = e as KeyboardEvent;
      const keyEvent = this.keyboard.fromDom('up', event.key, false);
      if (this.game.handleKeyEvent(keyEvent, this.keyboard.pressed) === KeyEventResult.handled) {
        event.preventDefault();
      }
    });
    // Keys held while the window loses focus never see their key-up here.
    on(window, 'blur', () => {
      this._releaseKeys();
    });
  }

  private _releaseKeys(): void {
    for (const event of this.keyboard.releaseAll()) {
      this.game.handleKeyEvent(event, this.keyboard.pressed);
    }
  }

  private _toView(event: PointerEvent): [number, number] {
    const rect = this._canvas.getBoundingClientRect();
    const sx = rect.width > 0 ? this.game.size.x / rect.width : 1;
    const sy = rect.height > 0 ? this.game.size.y / rect.height : 1;
    return [(event.clientX - rect.left) * sx, (event.clientY - rect.top) * sy];
  }
}

function getContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d', { alpha: false });
  } catch {
    return null;
  }
}

function isTextInput(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}
