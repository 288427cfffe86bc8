import { PositionComponent, type PositionComponentOptions } from '../position_component';
import type { GamePointerEvent, PointerHandler } from './pointer_handler';

export interface ButtonComponentOptions extends PositionComponentOptions {
  /** What the button looks like; it fills the button's box. */
  readonly button?: PositionComponent;
  /** What it looks like while held (default: `button`). */
  readonly buttonDown?: PositionComponent;
  /** Runs when a finger touches the button (on the way down, not on release). */
  readonly onPressed?: () => void;
  /** Runs when the last finger on the button lifts (or is cancelled). */
  readonly onReleased?: () => void;
}

/**
 * A button that acts on touch-down: a shooter's fire button must fire the moment it is touched.
 * Every finger that lands on it presses it once; it looks pressed while any of them stays.
 */
export class ButtonComponent extends PositionComponent implements PointerHandler {
  onPressed: (() => void) | undefined;
  onReleased: (() => void) | undefined;
  private readonly _button: PositionComponent | null;
  private readonly _buttonDown: PositionComponent | null;
  private readonly _pointers = new Set<number>();

  constructor(options: ButtonComponentOptions = {}) {
    super(options);
    this.onPressed = options.onPressed;
    this.onReleased = options.onReleased;
    this._button = options.button ?? null;
    this._buttonDown = options.buttonDown ?? null;
    if (this.size.isZero && this._button !== null) this.size.setFrom(this._button.size);
    if (this._button !== null) this.add(this._button);
  }

  get isPressed(): boolean {
    return this._pointers.size > 0;
  }

  onPointerDown(event: GamePointerEvent): boolean {
    const wasPressed = this.isPressed;
    this._pointers.add(event.pointerId);
    if (!wasPressed) this._showPressed(true);
    this.onPressed?.();
    return true;
  }

  onPointerUp(event: GamePointerEvent): void {
    this._lift(event.pointerId);
  }

  onPointerCancel(event: GamePointerEvent): void {
    this._lift(event.pointerId);
  }

  override onRemove(): void {
    if (this._pointers.size > 0) {
      this._pointers.clear();
      this._showPressed(false);
    }
  }

  private _lift(pointerId: number): void {
    if (!this._pointers.delete(pointerId) || this._pointers.size > 0) return;
    this._showPressed(false);
    this.onReleased?.();
  }

  private _showPressed(pressed: boolean): void {
    const up = this._button;
    const down = this._buttonDown;
    if (down === null || up === null) return;
    if (pressed) {
      up.removeFromParent();
      if (down.parent === null) this.add(down);
    } else {
      down.removeFromParent();
      if (up.parent === null) this.add(up);
    }
  }
}
