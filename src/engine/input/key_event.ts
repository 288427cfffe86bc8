/**
 * Logical keys: what a key means on the player's layout, not where it sits. Letters and digits
 * are lower case ("w" for W and Shift+W), the space bar is "space", other keys are their DOM
 * `key` name in lower case ("arrowup", "escape", "enter").
 */
export const LogicalKey = {
  keyW: 'w',
  keyA: 'a',
  keyS: 's',
  keyD: 'd',
  space: 'space',
  arrowUp: 'arrowup',
  arrowDown: 'arrowdown',
  arrowLeft: 'arrowleft',
  arrowRight: 'arrowright',
  escape: 'escape',
  enter: 'enter',
} as const;

/** The logical key of a DOM `KeyboardEvent.key`. */
export function logicalKeyOf(domKey: string): string {
  if (domKey === ' ' || domKey === 'Spacebar') return LogicalKey.space;
  return domKey.toLowerCase();
}

export type KeyEventType = 'down' | 'up';

/** One key going down (perhaps by auto-repeat) or up. */
export class KeyEvent {
  constructor(
    readonly type: KeyEventType,
    readonly logicalKey: string,
    /** A key-down that the keyboard repeats while the key is held. */
    readonly repeat = false,
  ) {}

  get isKeyDown(): boolean {
    return this.type === 'down';
  }

  get isKeyUp(): boolean {
    return this.type === 'up';
  }
}

/** Whether a handler consumed the event (dispatch stops) or let it go on to the next one. */
export enum KeyEventResult {
  handled = 'handled',
  ignored = 'ignored',
}

/** Implemented by components that take keys. */
export interface KeyboardHandler {
  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): KeyEventResult;
}

export function isKeyboardHandler(value: object): value is KeyboardHandler {
  return typeof (value as Partial<KeyboardHandler>).onKeyEvent === 'function';
}
