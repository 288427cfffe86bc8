import { Component } from './component';
import { Vector2 } from './vector2';

/**
 * The part of the view a camera draws into: a fixed resolution fitted into the view with uniform
 * scaling and centred (letterboxed). Its children are the heads-up components, drawn above the
 * world in viewport coordinates and not moved by the camera.
 */
export class Viewport extends Component {
  /** The resolution, in viewport units. */
  readonly resolution: Vector2;
  /** View pixels per viewport unit. */
  private _scale = 1;
  /** Where the viewport's top-left corner stands in the view. */
  readonly offset = new Vector2();
  /** The size of the view it was last fitted into, in view pixels. */
  readonly view = new Vector2();

  constructor(width: number, height: number) {
    super();
    if (!(width > 0 && height > 0))
      throw new RangeError(`A viewport needs a size, got ${width} x ${height}`);
    this.resolution = new Vector2(width, height);
  }

  get scale(): number {
    return this._scale;
  }

  /** Fits the resolution into a view of `width` x `height` pixels. */
  fit(width: number, height: number): void {
    if (!(width > 0 && height > 0)) {
      this._scale = 1;
      this.offset.setZero();
      this.view.setZero();
      return;
    }
    this.view.set(width, height);
    this._scale = Math.min(width / this.resolution.x, height / this.resolution.y);
    this.offset.set(
      (width - this.resolution.x * this._scale) / 2,
      (height - this.resolution.y * this._scale) / 2,
    );
  }

  override onGameResize(size: Readonly<Vector2>): void {
    this.fit(size.x, size.y);
  }

  /** View pixels to viewport units. */
  override parentToLocal(x: number, y: number, out: Vector2): Vector2 {
    return out.set((x - this.offset.x) / this._scale, (y - this.offset.y) / this._scale);
  }

  /** Viewport units to view pixels. */
  localToView(x: number, y: number, out: Vector2): Vector2 {
    return out.set(x * this._scale + this.offset.x, y * this._scale + this.offset.y);
  }

  /** Whether a point of viewport units lies inside the resolution. */
  contains(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x <= this.resolution.x && y <= this.resolution.y;
  }
}
