export interface TextStyleOptions {
  readonly fontFamily?: string;
  /** In world units (the canvas font size under the current transform). */
  readonly fontSize?: number;
  readonly color?: string;
  readonly fontWeight?: string;
}

/** An immutable text style; the canvas font string is made once, not per frame. */
export class TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly color: string;
  readonly fontWeight: string;
  /** The canvas `font` value. */
  readonly font: string;

  constructor(options: TextStyleOptions = {}) {
    this.fontFamily = options.fontFamily ?? 'sans-serif';
    this.fontSize = options.fontSize ?? 16;
    this.color = options.color ?? '#ffffff';
    this.fontWeight = options.fontWeight ?? 'normal';
    const family =
      /^[\w-]+$/.test(this.fontFamily) && !GENERIC.has(this.fontFamily)
        ? `"${this.fontFamily}"`
        : this.fontFamily;
    this.font = `${this.fontWeight} ${this.fontSize}px ${family}`;
  }

  copyWith(options: TextStyleOptions): TextStyle {
    return new TextStyle({
      fontFamily: options.fontFamily ?? this.fontFamily,
      fontSize: options.fontSize ?? this.fontSize,
      color: options.color ?? this.color,
      fontWeight: options.fontWeight ?? this.fontWeight,
    });
  }
}

const GENERIC = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);
