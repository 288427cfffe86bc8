import { Vector2 } from '../vector2';

/** A pointer (a finger, the mouse, a pen) as the engine passes it to components. */
export class GamePointerEvent {
  /** The browser's pointer id; each finger keeps its own while it touches. */
  pointerId = 0;
  /** Position in view pixels. */
  readonly viewPosition = new Vector2();
  /** Position in the receiving component's own coordinates. */
  readonly localPosition = new Vector2();
}

/**
 * Implemented by positioned components that take pointers. A component that accepts a
 * pointer-down (returns true) captures that pointer: its moves, up and cancel come to it alone,
 * wherever the pointer goes, while other pointers go on to other components.
 */
export interface PointerHandler {
  containsLocalPoint(x: number, y: number): boolean;
  onPointerDown(event: GamePointerEvent): boolean;
  onPointerMove?(event: GamePointerEvent): void;
  onPointerUp?(event: GamePointerEvent): void;
  /** The pointer was taken away (the system took the gesture, the game lost the view). */
  onPointerCancel?(event: GamePointerEvent): void;
}

export function isPointerHandler(value: object): value is PointerHandler {
  return typeof (value as Partial<PointerHandler>).onPointerDown === 'function';
}
