import { argb } from '../../engine/color';
import { PositionComponent } from '../../engine/position_component';
import type { Vector2 } from '../../engine/vector2';
import type { Player } from './player';

export interface HealthBarOptions {
  readonly player: Player;
  /** The top-left corner of the health text as first laid out; fixed from then on. */
  readonly position: Readonly<Vector2>;
  readonly priority: number;
}

const BAR_COLOR = argb(0xff2196f3);

/**
 * A blue bar under the health text, one unit long per point of health: 100 units at full
 * health, nothing at 0. It starts 2 units left of the text and is 20 units high.
 */
export class HealthBar extends PositionComponent {
  readonly player: Player;

  constructor(options: HealthBarOptions) {
    super({ position: options.position, priority: options.priority });
    this.player = options.player;
  }

  /** The bar's length in units. */
  get length(): number {
    return Math.max(0, this.player.health);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const length = this.length;
    if (length <= 0) return;
    ctx.fillStyle = BAR_COLOR;
    ctx.fillRect(-2, 5, length, 20);
  }
}
