import { applyPaint, defaultPaint, type Paint } from './color';
import { PositionComponent, type PositionComponentOptions } from './position_component';
import { Vector2 } from './vector2';

export interface CircleComponentOptions extends Omit<PositionComponentOptions, 'size'> {
  readonly radius: number;
  readonly paint?: Paint;
}

/** A filled (or stroked) circle; its box is the circle's square. */
export class CircleComponent extends PositionComponent {
  paint: Paint;

  constructor(options: CircleComponentOptions) {
    super({ ...options, size: new Vector2(options.radius * 2, options.radius * 2) });
    this.paint = options.paint ?? defaultPaint;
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
    ctx.beginPath();
    ctx.arc(this.size.x / 2, this.size.y / 2, this.radius, 0, Math.PI * 2);
    applyPaint(ctx, this.paint);
  }
}
