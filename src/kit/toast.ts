import { signal, type ReadonlySignal } from '@preact/signals';

/** Where a toast stands on the screen. */
export enum ToastGravity {
  top = 'top',
  center = 'center',
  bottom = 'bottom',
}

/** A long toast, as phones show them. */
export const TOAST_LONG_MS = 3500;
/** The fade at either end of a toast. */
export const TOAST_FADE_MS = 200;

export interface ToastRequest {
  readonly message: string;
  readonly gravity: ToastGravity;
  /** CSS colours of the box and the text. */
  readonly background: string;
  readonly color: string;
  readonly durationMs?: number;
}

export interface Toast extends ToastRequest {
  readonly id: number;
  /** False while it fades out. */
  readonly visible: boolean;
}

function sameToast(a: ToastRequest, b: ToastRequest): boolean {
  return (
    a.message === b.message &&
    a.gravity === b.gravity &&
    a.background === b.background &&
    a.color === b.color
  );
}

/**
 * The toasts of the app, one on screen at a time; the others wait their turn. A toast that is
 * already on screen or waiting is not queued a second time, so a flapping connection does not
 * stack up the same notice.
 */
export class Toaster {
  private readonly _current = signal<Toast | null>(null);
  private readonly _queue: ToastRequest[] = [];
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** The toast on screen (fading out when not `visible`), or null. */
  get current(): ReadonlySignal<Toast | null> {
    return this._current;
  }

  show(request: ToastRequest): void {
    const current = this._current.peek();
    if (current?.visible === true && sameToast(current, request)) return;
    if (this._queue.some((waiting) => sameToast(waiting, request))) return;
    this._queue.push(request);
    if (current === null) this._next();
  }

  /** Takes every toast away at once. */
  clear(): void {
    clearTimeout(this._timer);
    this._queue.length = 0;
    this._current.value = null;
  }

  private _next(): void {
    const request = this._queue.shift();
    if (request === undefined) {
      this._current.value = null;
      return;
    }
    const toast: Toast = { ...request, id: this._nextId++, visible: true };
    this._current.value = toast;
    this._timer = setTimeout(() => {
      this._current.value = { ...toast, visible: false };
      this._timer = setTimeout(() => {
        this._next();
      }, TOAST_FADE_MS);
    }, request.durationMs ?? TOAST_LONG_MS);
  }
}

/** The app's toasts, shown by the one toast layer of the root. */
export const toaster = new Toaster();
