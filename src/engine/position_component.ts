import { Anchor } from './anchor';
import { Component, type ComponentOptions } from './component';
import { Vector2 } from './vector2';

export interface PositionComponentOptions extends ComponentOptions {
  readonly position?: Readonly<Vector2>;
  readonly size?: Readonly<Vector2>;
  readonly scale?: Readonly<Vector2>;
  /** Radians, clockwise on screen (y points down). */
  readonly angle?: number;
  readonly anchor?: Anchor;
}

/**
 * A component with a box in its parent's coordinates. `position` is where the `anchor` point of
 * the box stands; rotation and scaling turn around it. Its own coordinates (for children and
 * for drawing) start at the top-left corner of the unturned box.
 */
export class PositionComponent extends Component {
  readonly position: Vector2;
  readonly size: Vector2;
  readonly scale: Vector2;
  angle = 0;
  anchor: Anchor;

  constructor(options: PositionComponentOptions = {}) {
    super(options);
    this.position = options.position
      ? new Vector2(options.position.x, options.position.y)
      : new Vector2();
    this.size = options.size ? new Vector2(options.size.x, options.size.y) : new Vector2();
    this.scale = options.scale ? new Vector2(options.scale.x, options.scale.y) : new Vector2(1, 1);
    this.angle = options.angle ?? 0;
    this.anchor = options.anchor ?? Anchor.topLeft;
  }

  get width(): number {
    return this.size.x;
  }

  get height(): number {
    return this.size.y;
  }

  /** Writes the centre of the box, in the parent's coordinates, into `out`. */
  centerInto(out: Vector2): Vector2 {
    return this.localToParent(this.size.x / 2, this.size.y / 2, out);
  }

  /** The centre of the box in the parent's coordinates (a new vector). */
  get center(): Vector2 {
    return this.centerInto(new Vector2());
  }

  /** Moves the component so that its box's top-left corner is at (x, y) of the parent. */
  setTopLeft(x: number, y: number): void {
    this.position.set(x, y);
    this.localToParent(0, 0, scratch);
    this.position.set(2 * x - scratch.x, 2 * y - scratch.y);
  }

  localToParent(x: number, y: number, out: Vector2): Vector2 {
    let lx = (x - this.anchor.x * this.size.x) * this.scale.x;
    let ly = (y - this.anchor.y * this.size.y) * this.scale.y;
    if (this.angle !== 0) {
      const c = Math.cos(this.angle);
      const s = Math.sin(this.angle);
      const rx = lx * c - ly * s;
      ly = lx * s + ly * c;
      lx = rx;
    }
    return out.set(lx + this.position.x, ly + this.position.y);
  }

  override parentToLocal(x: number, y: number, out: Vector2): Vector2 {
    let lx = x - this.position.x;
    let ly = y - this.position.y;
    if (this.angle !== 0) {
      const c = Math.cos(this.angle);
      const s = Math.sin(this.angle);
      const rx = lx * c + ly * s;
      ly = -lx * s + ly * c;
      lx = rx;
    }
    const sx = this.scale.x === 0 ? 1 : this.scale.x;
    const sy = this.scale.y === 0 ? 1 : this.scale.y;
    return out.set(lx / sx + this.anchor.x * this.size.x, ly / sy + this.anchor.y * this.size.y);
  }

  /** Whether a point in own coordinates lies in the box; pointer handlers may narrow it. */
  containsLocalPoint(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x <= this.size.x && y <= this.size.y;
  }

  /**
   * Maps a point of own coordinates up through every positioned ancestor, into the coordinates
   * of the first ancestor that is not positioned (the world, for game objects).
   */
  localToAbsolute(x: number, y: number, out: Vector2): Vector2 {
    this.localToParent(x, y, out);
    for (let c = this.parent; c instanceof PositionComponent; c = c.parent) {
      c.localToParent(out.x, out.y, out);
    }
    return out;
  }

  /** The product of the smaller scale factors of this component and its positioned ancestors. */
  get absoluteScale(): number {
    let factor = Math.min(Math.abs(this.scale.x), Math.abs(this.scale.y));
    for (let c = this.parent; c instanceof PositionComponent; c = c.parent) {
      factor *= Math.min(Math.abs(c.scale.x), Math.abs(c.scale.y));
    }
    return factor;
  }

  override renderTree(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.translate(this.position.x, this.position.y);
    if (this.angle !== 0) ctx.rotate(this.angle);
    if (this.scale.x !== 1 || this.scale.y !== 1) ctx.scale(this.scale.x, this.scale.y);
    const ox = this.anchor.x * this.size.x;
    const oy = this.anchor.y * this.size.y;
    if (ox !== 0 || oy !== 0) ctx.translate(-ox, -oy);
    this.render(ctx);
    this.renderChildren(ctx);
    ctx.restore();
  }
}

const scratch = new Vector2();
