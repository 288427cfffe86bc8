import { PositionComponent, type PositionComponentOptions } from '../position_component';
import { drawAtPixel, PixelPicture, type PixelSurfaceFactory } from '../sprites/pixel_picture';
import { textMeasurer, type TextMeasurer, type TextMetrics2 } from './text_measurer';
import { TextStyle } from './text_style';

export interface TextComponentOptions extends Omit<PositionComponentOptions, 'size'> {
  readonly text?: string;
  readonly style?: TextStyle;
  readonly measurer?: TextMeasurer;
  /**
   * Drawn once at the device pixels it covers and copied from then on, at a whole pixel: for a
   * line that changes now and then, such as a score. Made again when the text, the style, a
   * font or the scale on screen changes. Where the transform is turned, drawn as text.
   */
  readonly cached?: boolean;
  /** Where a cached text is drawn (default: offscreen canvases). */
  readonly surfaces?: PixelSurfaceFactory;
}

/** Device pixels around a cached text, for its anti-aliased edges. */
const RIM = 1;

/**
 * One line of text. Its size is the measured size of the text, so anchors lay it out (a
 * top-right anchor keeps its right edge in place while the text grows). Measuring happens when
 * the text or the style changes, not every frame.
 */
export class TextComponent extends PositionComponent {
  private _text: string;
  private _style: TextStyle;
  private readonly _measurer: TextMeasurer;
  private _measuredVersion = -1;
  private readonly _metrics: TextMetrics2 = { width: 0, height: 0 };
  private readonly _picture: PixelPicture | null;
  /** What the cached picture shows: its text, style and measurement, and its scale. */
  private _pictureOf: { text: string; style: TextStyle; version: number } | null = null;
  private _pictureScaleX = 1;
  private _pictureScaleY = 1;

  constructor(options: TextComponentOptions = {}) {
    super(options);
    this._text = options.text ?? '';
    this._style = options.style ?? new TextStyle();
    this._measurer = options.measurer ?? textMeasurer();
    this._picture =
      options.cached === true
        ? new PixelPicture((ctx, w, h) => {
            const sx = this._pictureScaleX;
            const sy = this._pictureScaleY;
            ctx.clearRect(0, 0, w, h);
            ctx.setTransform(sx, 0, 0, sy, RIM, RIM);
            this._draw(ctx);
          }, options.surfaces)
        : null;
    this._measure();
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this._measure();
  }

  get style(): TextStyle {
    return this._style;
  }

  set style(value: TextStyle) {
    this._style = value;
    this._measure();
  }

  /** The measured width of the current text, for layout. */
  get textWidth(): number {
    this._remeasureIfStale();
    return this._metrics.width;
  }

  override update(_dt: number): void {
    this._remeasureIfStale();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (this._text === '') return;
    if (this._picture !== null && this._renderPicture(ctx, this._picture)) return;
    this._draw(ctx);
  }

  private _draw(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
    const style = this._style;
    ctx.font = style.font;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    // A hard shadow is a second fill: the canvas's blurred shadows cost a blur per frame.
    if (style.shadowColor !== null) {
      ctx.fillStyle = style.shadowColor;
      ctx.fillText(this._text, style.shadowOffset, style.shadowOffset);
    }
    ctx.fillStyle = style.color;
    ctx.fillText(this._text, 0, 0);
  }

  /** The cached picture, where the transform is upright; else false. */
  private _renderPicture(ctx: CanvasRenderingContext2D, picture: PixelPicture): boolean {
    if (typeof ctx.getTransform !== 'function') return false;
    const m = ctx.getTransform();
    if (m.b !== 0 || m.c !== 0 || !(m.a > 0 && m.d > 0)) return false;
    this._remeasureIfStale();
    const made = this._pictureOf;
    const version = this._measuredVersion;
    if (
      made === null ||
      made.text !== this._text ||
      made.style !== this._style ||
      made.version !== version ||
      this._pictureScaleX !== m.a ||
      this._pictureScaleY !== m.d
    ) {
      picture.invalidate();
      this._pictureOf = { text: this._text, style: this._style, version };
      this._pictureScaleX = m.a;
      this._pictureScaleY = m.d;
    }
    const shadow = this._style.shadowColor === null ? 0 : this._style.shadowOffset;
    const image = picture.at(
      (this.size.x + shadow) * m.a + 2 * RIM,
      (this.size.y + shadow) * m.d + 2 * RIM,
    );
    if (image === null) return false;
    drawAtPixel(ctx, image, m, -RIM / m.a, -RIM / m.d);
    return true;
  }

  private _remeasureIfStale(): void {
    if (this._measuredVersion !== this._measurer.version) this._measure();
  }

  private _measure(): void {
    this._measurer.measure(this._text, this._style, this._metrics);
    this._measuredVersion = this._measurer.version;
    this.size.set(this._metrics.width, this._metrics.height);
  }
}
