import { Component } from './component';
import { Vector2 } from './vector2';
import { Viewport } from './viewport';
import type { World } from './world';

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

  /** Draws the world, then the heads-up components, clipped to the viewport. */
  override renderTree(ctx: CanvasRenderingContext2D): void {
    const viewport = this.viewport;
    const res = viewport.resolution;
    ctx.save();
    ctx.translate(viewport.offset.x, viewport.offset.y);
    ctx.scale(viewport.scale, viewport.scale);
    ctx.beginPath();
    ctx.rect(0, 0, res.x, res.y);
    ctx.clip();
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
}
