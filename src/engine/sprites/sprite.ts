import type { GameImage } from './game_image';

/** A rectangle of an image (the whole image by default), drawn scaled into a box. */
export class Sprite {
  readonly image: GameImage;
  readonly srcX: number;
  readonly srcY: number;
  readonly srcWidth: number;
  readonly srcHeight: number;

  constructor(
    image: GameImage,
    source: { x?: number; y?: number; width?: number; height?: number } = {},
  ) {
    this.image = image;
    this.srcX = source.x ?? 0;
    this.srcY = source.y ?? 0;
    this.srcWidth = source.width ?? image.width;
    this.srcHeight = source.height ?? image.height;
  }

  /** Draws the sprite into the box (x, y, width, height) of the current transform. */
  render(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number): void {
    ctx.drawImage(
      this.image,
      this.srcX,
      this.srcY,
      this.srcWidth,
      this.srcHeight,
      x,
      y,
      width,
      height,
    );
  }
}
