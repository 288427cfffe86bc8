import { PositionComponent, type PositionComponentOptions } from '../position_component';
import { textMeasurer, type TextMeasurer, type TextMetrics2 } from './text_measurer';
import { TextStyle } from './text_style';

export interface TextComponentOptions extends Omit<PositionComponentOptions, 'size'> {
  readonly text?: string;
  readonly style?: TextStyle;
  readonly measurer?: TextMeasurer;
}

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

  constructor(options: TextComponentOptions = {}) {
    super(options);
    this._text = options.text ?? '';
    this._style = options.style ?? new TextStyle();
    this._measurer = options.measurer ?? textMeasurer();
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

  private _remeasureIfStale(): void {
    if (this._measuredVersion !== this._measurer.version) this._measure();
  }

  private _measure(): void {
    this._measurer.measure(this._text, this._style, this._metrics);
    this._measuredVersion = this._measurer.version;
    this.size.set(this._metrics.width, this._metrics.height);
  }
}
