/*
 * Draws a plain rectangle that fills the component's own box, either as an outline or as a fill
 * depending on its paint.
 */
import { defaultPaint, type Paint } from './color';
import { PositionComponent, type PositionComponentOptions } from './position_component';

export interface RectangleComponentOptions extends PositionComponentOptions {
  readonly paint?: Paint;
}

/** A filled (or stroked) rectangle over its box. */
export class RectangleComponent extends PositionComponent {
  paint: Paint;

  constructor(options: RectangleComponentOptions = {}) {
    super(options);
    this.paint = options.paint ?? defaultPaint;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    // A stroke is centred on the box edge, so a strokeWidth of 4 reaches 2 units outside the box.
    if (this.paint.style === 'stroke') {
      ctx.strokeStyle = this.paint.color;
      ctx.lineWidth = this.paint.strokeWidth ?? 1;
      ctx.strokeRect(0, 0, this.size.x, this.size.y);
    } else {
      ctx.fillStyle = this.paint.color;
      ctx.fillRect(0, 0, this.size.x, this.size.y);
    }
  }
}
