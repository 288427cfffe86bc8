import { KeyEvent, logicalKeyOf } from './key_event';

/**
 * The keys held down, built from DOM key events. A key held when the window loses focus would
 * otherwise stay down for ever (its key-up goes elsewhere), so `releaseAll` lets them go.
 */
export class KeyboardState {
  private readonly _pressed = new Set<string>();

  get pressed(): ReadonlySet<string> {
    return this._pressed;
  }

  /** Updates the held keys and returns the engine's event for a DOM key event. */
  fromDom(type: 'down' | 'up', domKey: string, repeat: boolean): KeyEvent {
    const key = logicalKeyOf(domKey);
    const wasHeld = this._pressed.has(key);
    if (type === 'down') this._pressed.add(key);
    else this._pressed.delete(key);
    // A key-down of a key already held is a repeat, whatever the browser says.
    return new KeyEvent(type, key, type === 'down' && (repeat || wasHeld));
  }

  /** Lets every held key go; returns a key-up event for each, in the order they went down. */
  releaseAll(): KeyEvent[] {
    const events: KeyEvent[] = [];
    for (const key of [...this._pressed]) {
      this._pressed.delete(key);
      events.push(new KeyEvent('up', key));
    }
    return events;
  }
}
