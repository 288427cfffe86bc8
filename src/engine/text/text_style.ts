export interface TextStyleOptions {
  readonly fontFamily?: string;
  /** In world units (the canvas font size under the current transform). */
  readonly fontSize?: number;
  readonly color?: string;
  readonly fontWeight?: string;
  /** A copy of the text in this colour drawn under it, offset by `shadowOffset` (none by default). */
  readonly shadowColor?: string | null;
  /** The shadow's offset in world units, down and to the right (default 1.5). */
  readonly shadowOffset?: number;
}

/** An immutable text style; the canvas font string is made once, not per frame. */
export class TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly color: string;
  readonly fontWeight: string;
  readonly shadowColor: string | null;
  readonly shadowOffset: number;
  /** The canvas `font` value. */
  readonly font: string;

  constructor(options: TextStyleOptions = {}) {
    this.fontFamily = options.fontFamily ?? 'sans-serif';
    this.fontSize = options.fontSize ?? 16;
    this.color = options.color ?? '#ffffff';
    this.fontWeight = options.fontWeight ?? 'normal';
    this.shadowColor = options.shadowColor ?? null;
    this.shadowOffset = options.shadowOffset ?? 1.5;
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
      shadowColor: options.shadowColor === undefined ? this.shadowColor : options.shadowColor,
      shadowOffset: options.shadowOffset ?? this.shadowOffset,
    });
  }
}

const GENERIC = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);
