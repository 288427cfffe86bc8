import type { TextStyle } from './text_style';

export interface TextMetrics2 {
  width: number;
  height: number;
}

/** Measures laid-out text. `version` changes when earlier measurements may be stale (a font arrived). */
export interface TextMeasurer {
  readonly version: number;
  measure(text: string, style: TextStyle, out: TextMetrics2): TextMetrics2;
}

/**
 * An estimate for places without a canvas (unit tests, workers): 0.6 em per character and a
 * line of 1.2 em. Deterministic, so layouts in tests are stable.
 */
export class ApproximateTextMeasurer implements TextMeasurer {
  readonly version = 0;

  measure(text: string, style: TextStyle, out: TextMetrics2): TextMetrics2 {
    out.width = text.length * style.fontSize * 0.6;
    out.height = style.fontSize * 1.2;
    return out;
  }
}

/**
 * Measures with a canvas. A web font that is not loaded yet measures as its fallback, so the
 * measurer asks for each font once and bumps `version` when fonts arrive; text components then
 * measure again.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  private _version = 0;
  private readonly _requested = new Set<string>();

  constructor(private readonly _ctx: CanvasRenderingContext2D) {
    const fonts =
      typeof document !== 'undefined' ? (document.fonts as FontFaceSet | undefined) : undefined;
    fonts?.addEventListener('loadingdone', () => {
      this._version++;
    });
  }

  get version(): number {
    return this._version;
  }

  measure(text: string, style: TextStyle, out: TextMetrics2): TextMetrics2 {
    this._request(style.font);
    this._ctx.font = style.font;
    const metrics = this._ctx.measureText(text);
    out.width = metrics.width;
    const ascent = metrics.fontBoundingBoxAscent;
    const descent = metrics.fontBoundingBoxDescent;
    out.height =
      Number.isFinite(ascent) && Number.isFinite(descent) && ascent + descent > 0
        ? ascent + descent
        : style.fontSize * 1.2;
    return out;
  }

  private _request(font: string): void {
    if (this._requested.has(font)) return;
    this._requested.add(font);
    const fonts =
      typeof document !== 'undefined' ? (document.fonts as FontFaceSet | undefined) : undefined;
    if (fonts === undefined) return;
    fonts.load(font).then(
      (faces) => {
        if (faces.length > 0) this._version++;
      },
      () => {
        // An unknown font measures as its fallback, which is what gets drawn too.
      },
    );
  }
}

let shared: TextMeasurer | null = null;

/** The process-wide measurer: a canvas one where a canvas exists, the estimate elsewhere. */
export function textMeasurer(): TextMeasurer {
  if (shared === null) {
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      if (typeof document !== 'undefined') ctx = document.createElement('canvas').getContext('2d');
    } catch {
      ctx = null;
    }
    // happy-dom hands out a context object without real measurements.
    const usable =
      ctx !== null && typeof ctx.measureText === 'function' && ctx.measureText('ab').width > 0;
    shared = usable && ctx !== null ? new CanvasTextMeasurer(ctx) : new ApproximateTextMeasurer();
  }
  return shared;
}

export function setTextMeasurer(measurer: TextMeasurer | null): void {
  shared = measurer;
}
