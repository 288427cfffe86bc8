import { Anchor } from '../anchor';
import type { CircleComponent } from '../circle_component';
import { PositionComponent } from '../position_component';
import { Vector2 } from '../vector2';
import type { GamePointerEvent, PointerHandler } from './pointer_handler';

export interface JoystickOptions {
  readonly knob: CircleComponent;
  readonly background: CircleComponent;
  readonly position?: Readonly<Vector2>;
  readonly anchor?: Anchor;
  readonly priority?: number;
}

/**
 * An on-screen stick: a knob over a background circle. A finger that touches the joystick owns
 * it until it lifts; the knob follows the finger, its offset from the centre clamped to the
 * background's radius. Other fingers meanwhile go to other components (the fire button).
 */
export class JoystickComponent extends PositionComponent implements PointerHandler {
  readonly knob: CircleComponent;
  readonly background: CircleComponent;
  /** The knob's offset from the centre; its length is at most `knobRange`. */
  readonly delta = new Vector2();
  /** `delta` divided by `knobRange`: length 0 to 1. */
  readonly relativeDelta = new Vector2();
  private _pointerId: number | null = null;

  constructor(options: JoystickOptions) {
    const size = options.background.radius * 2;
    super({
      size: new Vector2(size, size),
      ...(options.position ? { position: options.position } : {}),
      ...(options.anchor ? { anchor: options.anchor } : {}),
      ...(options.priority !== undefined ? { priority: options.priority } : {}),
    });
    this.knob = options.knob;
    this.background = options.background;
    this.background.position.set(size / 2, size / 2);
    this.background.anchor = Anchor.center;
    this.knob.position.set(size / 2, size / 2);
    this.knob.anchor = Anchor.center;
    this.add(this.background);
    this.add(this.knob);
  }

  /** How far the knob can leave the centre: the background's radius. */
  get knobRange(): number {
    return this.background.radius;
  }

  get isDragged(): boolean {
    return this._pointerId !== null;
  }

  /** The knob is away from the centre. */
  get isDisplaced(): boolean {
    return !this.delta.isZero;
  }

  /** Moves the knob towards `local` (own coordinates), as a finger there would. */
  moveKnobTo(localX: number, localY: number): void {
    const c = this.size.x / 2;
    this.delta.set(localX - c, localY - this.size.y / 2).clampLength(this.knobRange);
    const range = this.knobRange;
    if (range > 0) this.relativeDelta.set(this.delta.x / range, this.delta.y / range);
    else this.relativeDelta.setZero();
    this.knob.position.set(c + this.delta.x, this.size.y / 2 + this.delta.y);
  }

  /** Lets the knob spring back to the centre. */
  release(): void {
    this._pointerId = null;
    this.delta.setZero();
    this.relativeDelta.setZero();
    this.knob.position.set(this.size.x / 2, this.size.y / 2);
  }

  onPointerDown(event: GamePointerEvent): boolean {
    if (this._pointerId !== null) return false;
    this._pointerId = event.pointerId;
    this.moveKnobTo(event.localPosition.x, event.localPosition.y);
    return true;
  }

  onPointerMove(event: GamePointerEvent): void {
    if (event.pointerId === this._pointerId)
      this.moveKnobTo(event.localPosition.x, event.localPosition.y);
  }

  onPointerUp(event: GamePointerEvent): void {
    if (event.pointerId === this._pointerId) this.release();
  }

  onPointerCancel(event: GamePointerEvent): void {
    if (event.pointerId === this._pointerId) this.release();
  }

  override onRemove(): void {
    this.release();
  }
}
