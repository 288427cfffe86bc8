/** One recorded drawing call, with the transform in force and the styles that matter. */
export interface DrawCall {
  readonly method: string;
  readonly args: readonly unknown[];
  /** The current transform [a, b, c, d, e, f] (x' = a x + c y + e, y' = b x + d y + f). */
  readonly transform: readonly number[];
  readonly fillStyle: unknown;
  readonly globalAlpha: number;
  readonly font: string;
}

type Matrix = [number, number, number, number, number, number];

const DRAWING = new Set([
  'fillRect',
  'strokeRect',
  'clearRect',
  'fillText',
  'strokeText',
  'drawImage',
  'arc',
  'fill',
  'stroke',
  'rect',
]);

/**
 * A stand-in for a canvas 2-D context in tests: it follows save/restore and the transform
 * calls, and records every drawing call with the transform in force, so a test can ask where
 * something was drawn in view pixels. Methods it does not know are accepted and ignored.
 */
export class RecordingContext {
  readonly calls: DrawCall[] = [];
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  globalAlpha = 1;
  font = '10px sans-serif';
  textBaseline = 'alphabetic';
  textAlign = 'start';
  lineWidth = 1;
  imageSmoothingEnabled = true;
  private _matrix: Matrix = [1, 0, 0, 1, 0, 0];
  private readonly _stack: {
    matrix: Matrix;
    fillStyle: unknown;
    globalAlpha: number;
    font: string;
  }[] = [];

  /** This object typed as the canvas context it stands in for. */
  get context(): CanvasRenderingContext2D {
    return new Proxy(this, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (value !== undefined || typeof key !== 'string') return value;
        return (...args: unknown[]) => {
          target._record(key, args);
        };
      },
    }) as unknown as CanvasRenderingContext2D;
  }

  /** The recorded calls of one method. */
  callsOf(method: string): DrawCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Where (x, y) of the transform of `call` lands in view pixels. */
  static apply(call: DrawCall, x: number, y: number): { x: number; y: number } {
    const [a, b, c, d, e, f] = call.transform as Matrix;
    return { x: a * x + c * y + e, y: b * x + d * y + f };
  }

  clear(): void {
    this.calls.length = 0;
  }

  save(): void {
    this._stack.push({
      matrix: [...this._matrix],
      fillStyle: this.fillStyle,
      globalAlpha: this.globalAlpha,
      font: this.font,
    });
  }

  restore(): void {
    const state = this._stack.pop();
    if (state === undefined) return;
    this._matrix = state.matrix;
    this.fillStyle = state.fillStyle;
    this.globalAlpha = state.globalAlpha;
    this.font = state.font;
  }

  translate(x: number, y: number): void {
    this._multiply([1, 0, 0, 1, x, y]);
  }

  scale(x: number, y: number): void {
    this._multiply([x, 0, 0, y, 0, 0]);
  }

  rotate(angle: number): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    this._multiply([c, s, -s, c, 0, 0]);
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._multiply([a, b, c, d, e, f]);
  }

  setTransform(a = 1, b = 0, c = 0, d = 1, e = 0, f = 0): void {
    this._matrix = [a, b, c, d, e, f];
  }

  resetTransform(): void {
    this._matrix = [1, 0, 0, 1, 0, 0];
  }

  /** The current transform, as a canvas hands it out (a copy). */
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this._matrix;
    return { a, b, c, d, e, f };
  }

  measureText(text: string): { width: number } {
    return { width: text.length * 6 };
  }

  beginPath(): void {}

  clip(): void {}

  _record(method: string, args: unknown[]): void {
    if (!DRAWING.has(method)) return;
    this.calls.push({
      method,
      args,
      transform: [...this._matrix],
      fillStyle: this.fillStyle,
      globalAlpha: this.globalAlpha,
      font: this.font,
    });
  }

  private _multiply(m: Matrix): void {
    const [a, b, c, d, e, f] = this._matrix;
    this._matrix = [
      a * m[0] + c * m[1],
      b * m[0] + d * m[1],
      a * m[2] + c * m[3],
      b * m[2] + d * m[3],
      a * m[4] + c * m[5] + e,
      b * m[4] + d * m[5] + f,
    ];
  }
}
