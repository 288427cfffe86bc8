import type { ViewBackdrop } from '../camera_component';
import { clipRect } from '../pixel_clip';
import { PositionComponent, type PositionComponentOptions } from '../position_component';
import { Vector2 } from '../vector2';
import type { GameImage } from './game_image';
import type { ImageCache } from './image_cache';
import { PixelPicture, type PixelSurfaceFactory } from './pixel_picture';

/** How a layer's picture is scaled: to the component's height or width (keeping its aspect), or not. */
export type LayerFill = 'height' | 'width' | 'none';

export interface ParallaxOptions extends PositionComponentOptions {
  /** Back to front. */
  readonly layers: readonly GameImage[];
  /** The velocity of the first layer before its multiplier, in units per second. */
  readonly baseVelocity?: Readonly<Vector2>;
  /** Layer k moves at baseVelocity times this to the power k + 1, component by component. */
  readonly velocityMultiplierDelta?: Readonly<Vector2>;
  readonly fill?: LayerFill;
  /** Where the layers' pictures are scaled to device pixels (default: offscreen canvases). */
  readonly surfaces?: PixelSurfaceFactory;
}

class ParallaxLayer {
  /** How far the picture has scrolled, kept within one tile. */
  readonly offset = new Vector2();
  readonly velocity = new Vector2();
  /** The picture at the size its tiles cover on the canvas, made once per size. */
  readonly pixels: PixelPicture;

  constructor(
    readonly image: GameImage,
    surfaces: PixelSurfaceFactory | undefined,
  ) {
    this.pixels = PixelPicture.of(image, surfaces);
  }
}

/**
 * A background of picture layers that scroll at growing speeds and repeat without a seam in
 * both directions. A layer's velocity is the motion of the view over the picture, so the
 * picture itself moves the opposite way: a velocity of (0, -75) makes the stars fall at 75
 * units per second, as when flying upwards.
 *
 * As a camera's backdrop it also fills the letterbox bands around the play area, with the same
 * tiles at the same scroll, so that the background runs on past the play area's edges.
 *
 * Under a transform that neither turns nor skews, each layer is drawn from its picture scaled
 * once to the device pixels a tile covers, at whole device pixels: a copy of pixels instead of
 * a filtered, scaled draw of the whole screen in every frame. The tiles then land within half a
 * device pixel of where the scaled draw puts them; every layer keeps one grid, in the play
 * area and in the bands alike, so nothing shows a seam.
 */
export class ParallaxComponent extends PositionComponent implements ViewBackdrop {
  readonly baseVelocity: Vector2;
  readonly velocityMultiplierDelta: Vector2;
  fill: LayerFill;
  /** Holds every layer where it is (for players who asked for less motion). */
  still = false;
  private readonly _layers: ParallaxLayer[];

  constructor(options: ParallaxOptions) {
    super(options);
    this.baseVelocity = new Vector2(options.baseVelocity?.x ?? 0, options.baseVelocity?.y ?? 0);
    this.velocityMultiplierDelta = new Vector2(
      options.velocityMultiplierDelta?.x ?? 1,
      options.velocityMultiplierDelta?.y ?? 1,
    );
    this.fill = options.fill ?? 'height';
    this._layers = options.layers.map((image) => new ParallaxLayer(image, options.surfaces));
    this._updateVelocities();
  }

  /** Loads the named pictures from `images` and builds the parallax over them. */
  static async load(
    images: ImageCache,
    names: readonly string[],
    options: Omit<ParallaxOptions, 'layers'>,
  ): Promise<ParallaxComponent> {
    const layers = await images.loadAll(names);
    return new ParallaxComponent({ ...options, layers });
  }

  get layerCount(): number {
    return this._layers.length;
  }

  /** The current velocity of layer `index`. */
  layerVelocity(index: number): Readonly<Vector2> {
    const layer = this._layers[index];
    if (layer === undefined) throw new RangeError(`No parallax layer ${index}`);
    return layer.velocity;
  }

  /** How far layer `index` has scrolled, within one tile. */
  layerOffset(index: number): Readonly<Vector2> {
    const layer = this._layers[index];
    if (layer === undefined) throw new RangeError(`No parallax layer ${index}`);
    return layer.offset;
  }

  override update(dt: number): void {
    if (this.still) return;
    this._updateVelocities();
    for (const layer of this._layers) {
      const [tw, th] = this._tileSize(layer.image);
      layer.offset.x = wrap(layer.offset.x + layer.velocity.x * dt, tw);
      layer.offset.y = wrap(layer.offset.y + layer.velocity.y * dt, th);
    }
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const width = this.size.x;
    const height = this.size.y;
    if (width <= 0 || height <= 0) return;
    this._renderTiles(ctx, 0, 0, width, height);
  }

  /**
   * Draws the layers over a rectangle of the parent's coordinates, which may lie outside the
   * component's own box: the tiles repeat there as they do inside it. (Turned or scaled
   * parallaxes are not supported here.)
   */
  renderArea(
    ctx: CanvasRenderingContext2D,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): void {
    if (this.size.x <= 0 || this.size.y <= 0) return;
    const x = this.position.x - this.anchor.x * this.size.x;
    const y = this.position.y - this.anchor.y * this.size.y;
    ctx.save();
    ctx.translate(x, y);
    this._renderTiles(ctx, left - x, top - y, right - x, bottom - y);
    ctx.restore();
  }

  /** Every layer's tiles over (x0, y0)-(x1, y1) of own coordinates, clipped to it. */
  private _renderTiles(
    ctx: CanvasRenderingContext2D,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): void {
    ctx.save();
    clipRect(ctx, x0, y0, x1 - x0, y1 - y0);
    // One small object per call: the only way to learn the device pixels a tile covers.
    const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
    const upright = m !== null && m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0;
    for (const layer of this._layers) {
      const image = layer.image;
      const [tw, th] = this._tileSize(image);
      if (tw <= 0 || th <= 0) continue;
      const picture = upright ? layer.pixels.at(tw * m.a, th * m.d) : null;
      if (upright && picture !== null) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        drawPixelTiles(ctx, picture, m, layer.offset, x0, y0, x1, y1);
        ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
        continue;
      }
      // The tile grid starts at -offset; begin with the tile that covers (x0, y0).
      const startX = -layer.offset.x + Math.floor((x0 + layer.offset.x) / tw) * tw;
      const startY = -layer.offset.y + Math.floor((y0 + layer.offset.y) / th) * th;
      for (let y = startY; y < y1; y += th) {
        for (let x = startX; x < x1; x += tw) {
          ctx.drawImage(image, 0, 0, image.width, image.height, x, y, tw, th);
        }
      }
    }
    ctx.restore();
  }

  private _updateVelocities(): void {
    let mx = 1;
    let my = 1;
    for (const layer of this._layers) {
      mx *= this.velocityMultiplierDelta.x;
      my *= this.velocityMultiplierDelta.y;
      layer.velocity.set(this.baseVelocity.x * mx, this.baseVelocity.y * my);
    }
  }

  // Returns a shared pair to keep the frame free of allocation.
  private _tileSize(image: GameImage): readonly [number, number] {
    let scale = 1;
    if (this.fill === 'height' && image.height > 0) scale = this.size.y / image.height;
    else if (this.fill === 'width' && image.width > 0) scale = this.size.x / image.width;
    tile[0] = image.width * scale;
    tile[1] = image.height * scale;
    return tile;
  }
}

const tile: [number, number] = [0, 0];

/** The parts of a canvas transform that place an upright picture. */
interface UprightTransform {
  readonly a: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * Draws a layer's scaled picture as tiles over (x0, y0)-(x1, y1) of own coordinates, with the
 * canvas in device pixels: the grid that starts at -offset, rounded to a whole pixel, stepping
 * by the picture's whole-pixel size.
 */
function drawPixelTiles(
  ctx: CanvasRenderingContext2D,
  picture: GameImage,
  m: UprightTransform,
  offset: Readonly<Vector2>,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): void {
  const pw = picture.width;
  const ph = picture.height;
  const gridX = Math.round(m.e - m.a * offset.x);
  const gridY = Math.round(m.f - m.d * offset.y);
  const left = m.e + m.a * x0;
  const top = m.f + m.d * y0;
  const right = m.e + m.a * x1;
  const bottom = m.f + m.d * y1;
  const startX = gridX + Math.floor((left - gridX) / pw) * pw;
  const startY = gridY + Math.floor((top - gridY) / ph) * ph;
  for (let y = startY; y < bottom; y += ph) {
    for (let x = startX; x < right; x += pw) ctx.drawImage(picture, x, y);
  }
}

/** `value` brought into [0, period). */
function wrap(value: number, period: number): number {
  if (!(period > 0)) return 0;
  const r = value % period;
  return r < 0 ? r + period : r;
}
