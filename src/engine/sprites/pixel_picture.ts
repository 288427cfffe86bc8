import type { GameImage } from './game_image';

/** A drawing surface of a size in device pixels, and the picture it makes. */
export interface PixelSurface {
  readonly image: GameImage;
  readonly ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  /** The finished picture, once drawn (default `image`). */
  finish?(): GameImage;
}

/** Makes a surface of `width` x `height` device pixels; null where there is no canvas. */
export type PixelSurfaceFactory = (width: number, height: number) => PixelSurface | null;

/** An offscreen canvas where there is one, else a detached canvas element, else none. */
export const canvasSurfaceFactory: PixelSurfaceFactory = (width, height) => {
  try {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      // A still bitmap: a canvas used as a picture is looked at anew in every frame it is drawn.
      return ctx === null
        ? null
        : { image: canvas, ctx, finish: () => canvas.transferToImageBitmap() };
    }
    if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      return ctx === null ? null : { image: canvas, ctx };
    }
  } catch {
    // No canvas to be had: the caller draws the picture itself.
  }
  return null;
};

/** A surface larger than this (a picture zoomed far past the screen) is not worth making. */
const MAX_SURFACE_PIXELS = 16_000_000;

/** Draws into a surface of `width` x `height` device pixels. */
export type PixelDraw = (
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
) => void;

/**
 * A drawing made once at the device pixels it covers on screen, and made again only when that
 * size changes (a resize, another pixel ratio) or it is told its content changed.
 *
 * Drawn with whole-pixel offsets and no scaling, a picture is copied pixel for pixel; drawn
 * scaled, or at a fraction of a pixel, every pixel is filtered anew in every frame, and a shape
 * is rasterised anew. Where the canvas is rasterised on the CPU that difference is most of a
 * frame's cost for a full-screen layer (measured: 26 ms against 2 ms for two star layers at
 * 1,170 x 2,532 pixels).
 */
export class PixelPicture {
  private _picture: GameImage | null = null;
  private _width = 0;
  private _height = 0;
  private _builds = 0;

  constructor(
    private readonly _draw: PixelDraw,
    private readonly _factory: PixelSurfaceFactory = canvasSurfaceFactory,
  ) {}

  /** A picture scaled to whatever size it is asked for. */
  static of(source: GameImage, factory?: PixelSurfaceFactory): PixelPicture {
    return new PixelPicture((ctx, w, h) => {
      ctx.drawImage(source, 0, 0, source.width, source.height, 0, 0, w, h);
    }, factory);
  }

  /** How many times the picture has been made (for tests and benchmarks). */
  get builds(): number {
    return this._builds;
  }

  /** The content changed: the next `at` makes the picture again. */
  invalidate(): void {
    this._release();
  }

  /**
   * The drawing at `width` x `height` device pixels, rounded to whole pixels; null when no
   * surface can be made, and the caller then draws it itself.
   */
  at(width: number, height: number): GameImage | null {
    const w = Math.round(width);
    const h = Math.round(height);
    if (this._picture !== null && w === this._width && h === this._height) return this._picture;
    this._release();
    if (!(w >= 1 && h >= 1) || w * h > MAX_SURFACE_PIXELS) return null;
    const surface = this._factory(w, h);
    if (surface === null) return null;
    this._draw(surface.ctx, w, h);
    const picture = surface.finish?.() ?? surface.image;
    this._picture = picture;
    this._width = w;
    this._height = h;
    this._builds++;
    return picture;
  }

  private _release(): void {
    // A bitmap holds its pixels until it is closed.
    if (this._picture !== null && 'close' in this._picture) this._picture.close();
    this._picture = null;
  }
}

/**
 * Draws `picture` with its top-left corner at the device pixel nearest to (x, y) of the current
 * coordinates, unscaled; the transform `m` is the current one, and is left in force.
 */
export function drawAtPixel(
  ctx: CanvasRenderingContext2D,
  picture: GameImage,
  m: { readonly a: number; readonly d: number; readonly e: number; readonly f: number },
  x: number,
  y: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(picture, Math.round(m.a * x + m.e), Math.round(m.d * y + m.f));
  ctx.setTransform(m.a, 0, 0, m.d, m.e, m.f);
}
