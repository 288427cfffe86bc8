import type { GameImage } from './game_image';

/** A drawing surface of a size in device pixels, and the picture it makes. */
export interface PixelSurface {
  readonly image: GameImage;
  readonly ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
}

/** Makes a surface of `width` x `height` device pixels; null where there is no canvas. */
export type PixelSurfaceFactory = (width: number, height: number) => PixelSurface | null;

/** An offscreen canvas where there is one, else a detached canvas element, else none. */
export const canvasSurfaceFactory: PixelSurfaceFactory = (width, height) => {
  try {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      return ctx === null ? null : { image: canvas, ctx };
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

/**
 * A picture scaled once to the device pixels it covers on screen, made again only when that
 * size changes (a resize, another pixel ratio).
 *
 * Drawn with whole-pixel offsets and no scaling, a picture is copied pixel for pixel; drawn
 * scaled, or at a fraction of a pixel, every pixel is filtered anew in every frame. Where the
 * canvas is rasterised on the CPU that difference is most of a frame's cost for a full-screen
 * layer (measured: 26 ms against 2 ms for two star layers at 1,170 x 2,532 pixels).
 */
export class PixelPicture {
  private _surface: PixelSurface | null = null;
  private _width = 0;
  private _height = 0;
  private _builds = 0;

  constructor(
    readonly source: GameImage,
    private readonly _factory: PixelSurfaceFactory = canvasSurfaceFactory,
  ) {}

  /** How many times the scaled picture has been made (for tests and benchmarks). */
  get builds(): number {
    return this._builds;
  }

  /**
   * The source scaled to `width` x `height` device pixels, rounded to whole pixels; null when
   * no surface can be made, and the caller then draws the source itself.
   */
  at(width: number, height: number): GameImage | null {
    const w = Math.round(width);
    const h = Math.round(height);
    if (this._surface !== null && w === this._width && h === this._height) {
      return this._surface.image;
    }
    this._surface = null;
    if (!(w >= 1 && h >= 1) || w * h > MAX_SURFACE_PIXELS) return null;
    const surface = this._factory(w, h);
    if (surface === null) return null;
    const source = this.source;
    surface.ctx.drawImage(source, 0, 0, source.width, source.height, 0, 0, w, h);
    this._surface = surface;
    this._width = w;
    this._height = h;
    this._builds++;
    return surface.image;
  }
}
