/**
 * Clips to the rectangle (x, y, width, height) of the current coordinates. Under an upright
 * transform (no turn, no skew) its edges move to the nearest whole device pixel first.
 *
 * A clip whose edges fall between pixels is an anti-aliased mask that every later drawing
 * inside it goes through; where the canvas is drawn on the CPU that costs more than the drawing
 * itself (measured: two star layers at 780 x 1,688 pixels, CPU slowed 4 times, 8.6 ms under a
 * clip at 150.67 against 1.4 ms under one at 151). The edge moves by half a pixel at most.
 */
export function clipRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  ctx.beginPath();
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  if (m === null || m.b !== 0 || m.c !== 0) {
    ctx.rect(x, y, width, height);
    ctx.clip();
    return;
  }
  const x0 = Math.round(m.a * x + m.e);
  const x1 = Math.round(m.a * (x + width) + m.e);
  const y0 = Math.round(m.d * y + m.f);
  const y1 = Math.round(m.d * (y + height) + m.f);
  // The clip is kept in device pixels, so the transform can be put back after it.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.rect(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0));
  ctx.clip();
  ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}
