/*
 * Cuts one image into equal tiles and hands them out as sprites, by id or by row and column. Both
 * routes end in the same cutting step; the id route also remembers its sprites, so repeated
 * lookups in a frame allocate nothing.
 */
import type { GameImage } from './game_image';
import { Sprite } from './sprite';

/**
 * An image cut into a grid of equal tiles. Sprite id n is the tile in column n mod columns and
 * row n div columns, counted from the top-left tile.
 */
export class SpriteSheet {
  readonly tileWidth: number;
  readonly tileHeight: number;
  private readonly _sprites: (Sprite | undefined)[] = [];

  constructor(
    readonly image: GameImage,
    readonly columns: number,
    readonly rows: number,
  ) {
    if (!Number.isInteger(columns) || !Number.isInteger(rows) || columns < 1 || rows < 1) {
      throw new RangeError(`A sprite sheet needs whole columns and rows, got ${columns} x ${rows}`);
    }
    // Not rounded: an image width that is no multiple of the columns gives fractional source
    // rectangles.
    this.tileWidth = image.width / columns;
    this.tileHeight = image.height / rows;
  }

  get spriteCount(): number {
    return this.columns * this.rows;
  }

  /**
   * Each sprite is built on its first request and the same object is returned afterwards, so
   * callers share it.
   */
  getSpriteById(id: number): Sprite {
    if (!Number.isInteger(id) || id < 0 || id >= this.spriteCount) {
      throw new RangeError(`Sprite id ${id} is outside the sheet (0 to ${this.spriteCount - 1})`);
    }
    let sprite = this._sprites[id];
    if (sprite === undefined) {
      sprite = this.getSprite(Math.floor(id / this.columns), id % this.columns);
      this._sprites[id] = sprite;
    }
    return sprite;
  }

  /**
   * Builds a new Sprite on every call and leaves the remembered ones alone.
   */
  getSprite(row: number, column: number): Sprite {
    if (row < 0 || row >= this.rows || column < 0 || column >= this.columns) {
      throw new RangeError(
        `Tile (${row}, ${column}) is outside the ${this.rows} x ${this.columns} sheet`,
      );
    }
    return new Sprite(this.image, {
      x: column * this.tileWidth,
      y: row * this.tileHeight,
      width: this.tileWidth,
      height: this.tileHeight,
    });
  }
}
