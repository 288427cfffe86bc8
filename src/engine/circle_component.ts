import { applyPaint, defaultPaint, type Paint } from './color';
import { PositionComponent, type PositionComponentOptions } from './position_component';
import { drawAtPixel, PixelPicture, type PixelSurfaceFactory } from './sprites/pixel_picture';
import { Vector2 } from './vector2';

export interface CircleComponentOptions extends Omit<PositionComponentOptions, 'size'> {
  readonly radius: number;
  readonly paint?: Paint;
  /**
   * Drawn once at the device pixels it covers and copied from then on, at a whole pixel: for a
   * filled circle that stays the same from frame to frame, such as a control of the heads-up
   * display. Made again when its radius, paint or scale on screen changes.
   */
  readonly cached?: boolean;
  /** Where a cached circle is drawn (default: offscreen canvases). */
  readonly surfaces?: PixelSurfaceFactory;
}

/** Device pixels around a cached circle, for its anti-aliased rim. */
const RIM = 1;

/** A filled (or stroked) circle; its box is the circle's square. */
export class CircleComponent extends PositionComponent {
  paint: Paint;
  private readonly _picture: PixelPicture | null;
  private _pictureOf: { paint: Paint; radius: number } | null = null;

  constructor(options: CircleComponentOptions) {
    super({ ...options, size: new Vector2(options.radius * 2, options.radius * 2) });
    this.paint = options.paint ?? defaultPaint;
    this._picture =
      options.cached === true
        ? new PixelPicture((ctx, w, h) => {
            ctx.beginPath();
            ctx.arc(w / 2, h / 2, Math.min(w, h) / 2 - RIM, 0, Math.PI * 2);
            ctx.fillStyle = this.paint.color;
            ctx.fill();
          }, options.surfaces)
        : null;
  }

  get radius(): number {
    return Math.min(this.size.x, this.size.y) / 2;
  }

  set radius(value: number) {
    this.size.set(value * 2, value * 2);
  }

  override containsLocalPoint(x: number, y: number): boolean {
    const r = this.radius;
    const dx = x - this.size.x / 2;
    const dy = y - this.size.y / 2;
    return dx * dx + dy * dy <= r * r;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (this._picture !== null && this._renderPicture(ctx, this._picture)) return;
    ctx.beginPath();
    ctx.arc(this.size.x / 2, this.size.y / 2, this.radius, 0, Math.PI * 2);
    applyPaint(ctx, this.paint);
  }

  /** The cached picture, where the transform is upright and the circle filled; else false. */
  private _renderPicture(ctx: CanvasRenderingContext2D, picture: PixelPicture): boolean {
    if (this.paint.style === 'stroke' || typeof ctx.getTransform !== 'function') return false;
    const m = ctx.getTransform();
    if (m.b !== 0 || m.c !== 0 || !(m.a > 0 && m.d > 0)) return false;
    const radius = this.radius;
    const made = this._pictureOf;
    if (made === null || made.paint !== this.paint || made.radius !== radius) {
      picture.invalidate();
      this._pictureOf = { paint: this.paint, radius };
    }
    const x = this.size.x / 2 - radius;
    const y = this.size.y / 2 - radius;
    const image = picture.at(2 * radius * m.a + 2 * RIM, 2 * radius * m.d + 2 * RIM);
    if (image === null) return false;
    drawAtPixel(ctx, image, m, x - RIM / m.a, y - RIM / m.d);
    return true;
  }
}
