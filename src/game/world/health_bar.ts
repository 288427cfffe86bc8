import { argb } from '../../engine/color';
import { PositionComponent } from '../../engine/position_component';
import type { Vector2 } from '../../engine/vector2';
import type { Player } from './player';

export interface HealthBarOptions {
  readonly player: Player;
  /** The top-left corner of the bar: under the health text's left edge as first laid out. */
  readonly position: Readonly<Vector2>;
  /** In world units. */
  readonly height: number;
  readonly priority: number;
}

const BAR_COLOR = argb(0xff2196f3);
const TRACK_COLOR = 'rgba(0, 0, 0, 0.45)';

/**
 * A blue bar under the health text, one unit long per point of health: 100 units at full
 * health, nothing at 0. It starts 2 units left of the text, on a dark track of the full
 * length so that the part lost reads against any background.
 */
export class HealthBar extends PositionComponent {
  readonly player: Player;
  readonly barHeight: number;

  constructor(options: HealthBarOptions) {
    super({ position: options.position, priority: options.priority });
    this.player = options.player;
    this.barHeight = options.height;
  }

  /** The bar's length in units. */
  get length(): number {
    return Math.max(0, this.player.health);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    ctx.fillStyle = TRACK_COLOR;
    ctx.fillRect(-3, -1, 102, this.barHeight + 2);
    const length = this.length;
    if (length <= 0) return;
    ctx.fillStyle = BAR_COLOR;
    ctx.fillRect(-2, 0, length, this.barHeight);
  }
}
