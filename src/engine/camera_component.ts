import { Component } from './component';
import { clipRect } from './pixel_clip';
import { Vector2 } from './vector2';
import { Viewport } from './viewport';
import type { World } from './world';

/**
 * Something drawn across the letterbox bands beside the viewport, so that they are not plain:
 * a world's background that goes on past the edges of the play area. The camera's transform
 * maps world units onto the view when it is called.
 */
export interface ViewBackdrop {
  /** Draws over the rectangle from (left, top) to (right, bottom), in world units. */
  renderArea(
    ctx: CanvasRenderingContext2D,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): void;
}

export interface FixedResolutionCameraOptions {
  readonly world: World;
  readonly width: number;
  readonly height: number;
  /** Heads-up components: drawn above the world in viewport coordinates. */
  readonly hudComponents?: readonly Component[];
  /** Fill of the viewport under the world; null leaves it as it is. Default black. */
  readonly backgroundColor?: string | null;
}

/**
 * Looks at a world through a viewport. The viewfinder's `position` is the world point shown at
 * the viewport's centre; `zoom` is viewport units per world unit. A fixed-resolution camera
 * starts with its viewfinder on the centre of the resolution, so world (0, 0) is the top-left
 * corner of the view and world units equal viewport units.
 */
export class CameraComponent extends Component {
  world: World | null;
  readonly viewport: Viewport;
  readonly viewfinder = { position: new Vector2(), zoom: 1 };
  backgroundColor: string | null;
  /**
   * Drawn in the bands that the fitted viewport leaves free in the view (and only there): the
   * play area, its clip and its scale stay as they are. None by default.
   */
  backdrop: ViewBackdrop | null = null;

  constructor(options: FixedResolutionCameraOptions) {
    super();
    this.world = options.world;
    this.viewport = new Viewport(options.width, options.height);
    this.viewfinder.position.set(options.width / 2, options.height / 2);
    this.backgroundColor =
      options.backgroundColor === undefined ? '#000000' : options.backgroundColor;
    this.add(this.viewport);
    for (const hud of options.hudComponents ?? []) this.viewport.add(hud);
  }

  static withFixedResolution(options: FixedResolutionCameraOptions): CameraComponent {
    return new CameraComponent(options);
  }

  /** View pixels to world units. */
  viewToWorld(x: number, y: number, out: Vector2): Vector2 {
    this.viewport.parentToLocal(x, y, out);
    return this.viewportToWorld(out.x, out.y, out);
  }

  viewportToWorld(x: number, y: number, out: Vector2): Vector2 {
    const res = this.viewport.resolution;
    const zoom = this.viewfinder.zoom || 1;
    return out.set(
      (x - res.x / 2) / zoom + this.viewfinder.position.x,
      (y - res.y / 2) / zoom + this.viewfinder.position.y,
    );
  }

  /** World units to view pixels. */
  worldToView(x: number, y: number, out: Vector2): Vector2 {
    const res = this.viewport.resolution;
    const zoom = this.viewfinder.zoom;
    return this.viewport.localToView(
      (x - this.viewfinder.position.x) * zoom + res.x / 2,
      (y - this.viewfinder.position.y) * zoom + res.y / 2,
      out,
    );
  }

  /**
   * Draws the backdrop in the letterbox bands, then the world and the heads-up components,
   * clipped to the viewport.
   */
  override renderTree(ctx: CanvasRenderingContext2D): void {
    const viewport = this.viewport;
    const res = viewport.resolution;
    ctx.save();
    ctx.translate(viewport.offset.x, viewport.offset.y);
    ctx.scale(viewport.scale, viewport.scale);
    if (this.backdrop !== null) this._renderBands(ctx, this.backdrop);
    clipRect(ctx, 0, 0, res.x, res.y);
    if (this.backgroundColor !== null) {
      ctx.fillStyle = this.backgroundColor;
      ctx.fillRect(0, 0, res.x, res.y);
    }
    if (this.world !== null) {
      ctx.save();
      ctx.translate(res.x / 2, res.y / 2);
      if (this.viewfinder.zoom !== 1) ctx.scale(this.viewfinder.zoom, this.viewfinder.zoom);
      ctx.translate(-this.viewfinder.position.x, -this.viewfinder.position.y);
      this.world.renderTree(ctx);
      ctx.restore();
    }
    viewport.renderTree(ctx);
    ctx.restore();
    // Anything else under the camera draws in view pixels.
    const children = this.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i] as Component;
      if (child !== viewport) child.renderTree(ctx);
    }
  }

  /**
   * The bands above, below and beside the viewport, each handed to the backdrop in world
   * units; the transform is the viewport's when called and is left that way.
   */
  private _renderBands(ctx: CanvasRenderingContext2D, backdrop: ViewBackdrop): void {
    const viewport = this.viewport;
    const res = viewport.resolution;
    const scale = viewport.scale;
    // The view's edges in viewport units; a band narrower than half a view pixel is none.
    const left = -viewport.offset.x / scale;
    const top = -viewport.offset.y / scale;
    const right = (viewport.view.x - viewport.offset.x) / scale;
    const bottom = (viewport.view.y - viewport.offset.y) / scale;
    const min = 0.5 / scale;
    let count = 0;
    count = addBand(count, min, left, top, right, 0);
    count = addBand(count, min, left, res.y, right, bottom);
    count = addBand(count, min, left, 0, 0, res.y);
    count = addBand(count, min, res.x, 0, right, res.y);
    if (count === 0) return;
    const zoom = this.viewfinder.zoom || 1;
    const fx = this.viewfinder.position.x - res.x / 2 / zoom;
    const fy = this.viewfinder.position.y - res.y / 2 / zoom;
    ctx.save();
    ctx.translate(res.x / 2, res.y / 2);
    if (zoom !== 1) ctx.scale(zoom, zoom);
    ctx.translate(-this.viewfinder.position.x, -this.viewfinder.position.y);
    const bands = bandScratch;
    for (let i = 0; i < count; i++) {
      const at = i * 4;
      backdrop.renderArea(
        ctx,
        (bands[at] as number) / zoom + fx,
        (bands[at + 1] as number) / zoom + fy,
        (bands[at + 2] as number) / zoom + fx,
        (bands[at + 3] as number) / zoom + fy,
      );
    }
    ctx.restore();
  }
}

// Four bands of four edges; shared, so that a frame allocates nothing for them.
const bandScratch: number[] = new Array<number>(16).fill(0);

/** Records the band (l, t)-(r, b) after the `count` before it, unless it is thinner than `min`. */
function addBand(count: number, min: number, l: number, t: number, r: number, b: number): number {
  if (r - l < min || b - t < min) return count;
  const at = count * 4;
  bandScratch[at] = l;
  bandScratch[at + 1] = t;
  bandScratch[at + 2] = r;
  bandScratch[at + 3] = b;
  return count + 1;
}
