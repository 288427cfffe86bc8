import { signal, type ReadonlySignal } from '@preact/signals';

/**
 * The application's lifecycle, in the order an app passes through them on its way to the
 * background: resumed (visible and focused), inactive (visible, not focused), hidden, paused,
 * detached (the page is being unloaded).
 */
export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

const ORDER: readonly AppLifecycleState[] = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
  AppLifecycleState.detached,
];

export type LifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The current state; views that read it re-render when it changes. */
  readonly state: ReadonlySignal<AppLifecycleState>;
  /** Calls the listener with every state passed through, in order, until the returned function runs. */
  subscribe(listener: LifecycleListener): () => void;
}

/** The states passed through from `from` to `to`, `to` included, as an app really walks them. */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const a = ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  const path: AppLifecycleState[] = [];
  if (b > a) for (let i = a + 1; i <= b; i++) path.push(ORDER[i] as AppLifecycleState);
  else for (let i = a - 1; i >= b; i--) path.push(ORDER[i] as AppLifecycleState);
  return path;
}

/** A lifecycle driven by hand: the base of the browser one, and the one tests use. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly _state = signal(AppLifecycleState.resumed);
  private readonly _listeners = new Set<LifecycleListener>();

  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    this._state.value = initial;
  }

  get state(): ReadonlySignal<AppLifecycleState> {
    return this._state;
  }

  subscribe(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Moves to `target`, reporting every state in between. */
  moveTo(target: AppLifecycleState): void {
    for (const state of lifecyclePath(this._state.value, target)) {
      this._state.value = state;
      for (const listener of [...this._listeners]) {
        try {
          listener(state);
        } catch (error) {
          console.log('lifecycle listener failed', error);
        }
      }
    }
  }
}

/** Derives the lifecycle from focus, visibility and page-hide events of a browser window. */
export class BrowserAppLifecycle extends ManualAppLifecycle {
  private readonly _dispose: () => void;
  private _unloading = false;

  constructor(private readonly _window: Window = window) {
    super();
    const doc = _window.document;
    const update = (): void => {
      this.moveTo(this._derive());
    };
    const onPageHide = (event: PageTransitionEvent): void => {
      // A page kept in the back-forward cache comes back; any other page hide is the end.
      this._unloading = !event.persisted;
      this.moveTo(this._unloading ? AppLifecycleState.detached : AppLifecycleState.paused);
    };
    const onPageShow = (): void => {
      this._unloading = false;
      update();
    };
    const events: [EventTarget, string, EventListener][] = [
      [_window, 'focus', update],
      [_window, 'blur', update],
      [doc, 'visibilitychange', update],
      [doc, 'freeze', update],
      [doc, 'resume', update],
      [_window, 'pagehide', onPageHide as EventListener],
      [_window, 'pageshow', onPageShow],
    ];
    for (const [target, name, handler] of events) target.addEventListener(name, handler);
    this._dispose = () => {
      for (const [target, name, handler] of events) target.removeEventListener(name, handler);
    };
    this.moveTo(this._derive());
  }

  dispose(): void {
    this._dispose();
  }

  private _derive(): AppLifecycleState {
    if (this._unloading) return AppLifecycleState.detached;
    const doc = this._window.document;
    if (doc.visibilityState === 'hidden') return AppLifecycleState.paused;
    return doc.hasFocus() ? AppLifecycleState.resumed : AppLifecycleState.inactive;
  }
}
