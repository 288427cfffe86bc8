/**
 * The system back action: Android's back button (seen by a web app as a step back in the
 * browser history) and, on desktop, the Escape key. Each one is handed to the topmost handler,
 * which decides what happens; the app never leaves by itself on a back action.
 */
export type BackHandler = () => void;

export interface BackAction {
  /**
   * Puts a handler on top; it receives the back actions until it is removed or another handler
   * is pushed above it. Returns the function that removes it.
   */
  push(handler: BackHandler): () => void;
  /** Delivers one back action to the topmost handler, as the system would. */
  dispatch(): void;
}

export class BackActionDispatcher implements BackAction {
  private readonly _handlers: BackHandler[] = [];
  private _dispatched = 0;

  /**
   * Back actions received so far, whether or not a handler took them. A test waits for it to
   * grow, so that it knows a back action has been handled, not merely sent.
   */
  get dispatched(): number {
    return this._dispatched;
  }

  push(handler: BackHandler): () => void {
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.lastIndexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  dispatch(): void {
    this._dispatched += 1;
    const top = this._handlers[this._handlers.length - 1];
    if (top === undefined) return;
    try {
      top();
    } catch (error) {
      console.log('back action handler failed', error);
    }
  }
}

const GUARD = 'orvane-back-guard';

/** Depth of a history entry of ours: 0 for the app's page, 1 and up for the guards above it. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[GUARD];
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Listens to the browser for back actions. The history always holds a guard entry above the
 * app's page: the back button pops it (a popstate we turn into a back action) and we put one
 * back at once, so the browser never leaves the app.
 */
export class BrowserBackAction extends BackActionDispatcher {
  private readonly _dispose: () => void;
  private _depth: number;
  private _armedWithGesture = false;

  constructor(private readonly _window: Window = window) {
    super();
    const history = _window.history;
    this._depth = depthOf(history.state);
    if (this._depth === 0) this._pushGuard();
    const onPopState = (event: PopStateEvent): void => {
      const depth = depthOf(event.state);
      if (depth >= this._depth) {
        this._depth = depth; // a forward step: not a back action
        return;
      }
      this._depth = depth;
      this._pushGuard();
      this.dispatch();
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      this.dispatch();
    };
    // Browsers may skip history entries made without a user gesture when the back button is
    // pressed; one more guard pushed from the first gesture is not skipped.
    const onGesture = (): void => {
      if (this._armedWithGesture) return;
      this._armedWithGesture = true;
      this._pushGuard();
    };
    _window.addEventListener('popstate', onPopState);
    _window.addEventListener('keydown', onKeyDown);
    _window.addEventListener('pointerdown', onGesture, { capture: true });
    this._dispose = () => {
      _window.removeEventListener('popstate', onPopState);
      _window.removeEventListener('keydown', onKeyDown);
      _window.removeEventListener('pointerdown', onGesture, { capture: true });
    };
  }

  dispose(): void {
    this._dispose();
  }

  private _pushGuard(): void {
    this._depth += 1;
    this._window.history.pushState({ [GUARD]: this._depth }, '');
  }
}
