/**
 * Colours as the canvas takes them (CSS colour strings), and a converter from the 0xAARRGGBB
 * integers that design tables use.
 */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** How a shape is drawn. Strings are kept as they are, so setting them per frame allocates nothing. */
export interface Paint {
  readonly color: string;
  readonly style?: 'fill' | 'stroke';
  readonly strokeWidth?: number;
}

/** Opaque white, filled: the paint a shape gets when it is given none. */
export const defaultPaint: Paint = Object.freeze({ color: '#ffffff', style: 'fill' });

/** Draws the current path of `ctx` with `paint`. */
export function applyPaint(ctx: CanvasRenderingContext2D, paint: Paint): void {
  if (paint.style === 'stroke') {
    ctx.strokeStyle = paint.color;
    ctx.lineWidth = paint.strokeWidth ?? 1;
    ctx.stroke();
  } else {
    ctx.fillStyle = paint.color;
    ctx.fill();
  }
}
