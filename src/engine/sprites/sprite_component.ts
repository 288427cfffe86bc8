import { PositionComponent, type PositionComponentOptions } from '../position_component';
import type { Sprite } from './sprite';

export interface SpriteComponentOptions extends PositionComponentOptions {
  readonly sprite?: Sprite | null;
  /** 0 to 1. */
  readonly opacity?: number;
}

/**
 * Draws a sprite filling its box. Without a size it takes the sprite's size; the sprite can be
 * set later (a component may pick its picture on mount).
 */
export class SpriteComponent extends PositionComponent {
  private _sprite: Sprite | null;
  opacity = 1;

  constructor(options: SpriteComponentOptions = {}) {
    super(options);
    this._sprite = options.sprite ?? null;
    this.opacity = options.opacity ?? 1;
    if (options.size === undefined && this._sprite !== null) {
      this.size.set(this._sprite.srcWidth, this._sprite.srcHeight);
    }
  }

  get sprite(): Sprite | null {
    return this._sprite;
  }

  set sprite(sprite: Sprite | null) {
    this._sprite = sprite;
    if (sprite !== null && this.size.isZero) this.size.set(sprite.srcWidth, sprite.srcHeight);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const sprite = this._sprite;
    if (sprite === null || this.opacity <= 0) return;
    if (this.opacity < 1) {
      const alpha = ctx.globalAlpha;
      ctx.globalAlpha = alpha * this.opacity;
      sprite.render(ctx, 0, 0, this.size.x, this.size.y);
      ctx.globalAlpha = alpha;
    } else {
      sprite.render(ctx, 0, 0, this.size.x, this.size.y);
    }
  }
}
