import { Anchor } from '../anchor';
import { Viewport } from '../viewport';
import type { Vector2 } from '../vector2';
import { ButtonComponent, type ButtonComponentOptions } from './button_component';

/** Distances from the viewport's edges; give one horizontal and one vertical. */
export interface EdgeMargin {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export interface HudButtonComponentOptions extends Omit<
  ButtonComponentOptions,
  'position' | 'anchor'
> {
  readonly margin: EdgeMargin;
}

/**
 * A button among the heads-up components, placed by its distance from the viewport's edges
 * (bottom-right corner 30 units in, say) rather than by a position.
 */
export class HudButtonComponent extends ButtonComponent {
  readonly margin: EdgeMargin;

  constructor(options: HudButtonComponentOptions) {
    super(options);
    this.margin = options.margin;
    const ax = options.margin.right !== undefined && options.margin.left === undefined ? 1 : 0;
    const ay = options.margin.bottom !== undefined && options.margin.top === undefined ? 1 : 0;
    this.anchor = new Anchor(ax, ay);
  }

  override onGameResize(_size: Readonly<Vector2>): void {
    this._place();
  }

  override onMount(): void {
    this._place();
  }

  private _place(): void {
    const viewport = this.parent instanceof Viewport ? this.parent : null;
    const width = viewport?.resolution.x ?? this.findGame()?.size.x ?? 0;
    const height = viewport?.resolution.y ?? this.findGame()?.size.y ?? 0;
    const m = this.margin;
    const x = m.left ?? width - (m.right ?? 0);
    const y = m.top ?? height - (m.bottom ?? 0);
    this.position.set(x, y);
  }
}
