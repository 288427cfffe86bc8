import { Path2D, PathOp, type SKRSContext2D } from '@napi-rs/canvas';
import { alpha, darken, lighten } from './color';

/**
 * The drawing kit of our style: chunky cartoon shapes with a dark ink outline, a light band on
 * the upper left, a shadow band on the lower right, and neon glows.
 */

export const INK = '#160b2e';

export type Point = readonly [number, number];

/** A segment of a half outline: a line, a quadratic or a cubic curve to its last point. */
export type Segment =
  | readonly [x: number, y: number]
  | readonly [cx: number, cy: number, x: number, y: number]
  | readonly [c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number];

function end(segment: Segment): Point {
  const n = segment.length;
  return [segment[n - 2] ?? 0, segment[n - 1] ?? 0];
}

function addSegment(path: Path2D, s: Segment): void {
  if (s.length === 2) path.lineTo(s[0], s[1]);
  else if (s.length === 4) path.quadraticCurveTo(s[0], s[1], s[2], s[3]);
  else path.bezierCurveTo(s[0], s[1], s[2], s[3], s[4], s[5]);
}

/**
 * A shape symmetric about the vertical line x = axis: the right half is given from its top
 * point on the axis down to its bottom point on the axis; the left half is its mirror image.
 */
export function symmetric(start: Point, half: readonly Segment[], axis = 50): Path2D {
  const path = new Path2D();
  path.moveTo(start[0], start[1]);
  for (const s of half) addSegment(path, s);
  const m = (x: number): number => 2 * axis - x;
  // Walk the half backwards, mirrored: each segment from its end to its start.
  const starts: Point[] = [start, ...half.map(end)];
  for (let i = half.length - 1; i >= 0; i--) {
    const s = half[i];
    const from = starts[i];
    if (!s || !from) continue;
    if (s.length === 2) path.lineTo(m(from[0]), from[1]);
    else if (s.length === 4) path.quadraticCurveTo(m(s[0]), s[1], m(from[0]), from[1]);
    else path.bezierCurveTo(m(s[2]), s[3], m(s[0]), s[1], m(from[0]), from[1]);
  }
  path.closePath();
  return path;
}

/** A closed outline through the given segments. */
export function outline(start: Point, segments: readonly Segment[]): Path2D {
  const path = new Path2D();
  path.moveTo(start[0], start[1]);
  for (const s of segments) addSegment(path, s);
  path.closePath();
  return path;
}

/** The shape and its mirror image about x = axis, as one path (for a pair of wings or pods). */
export function mirrored(path: Path2D, axis = 50): Path2D {
  const both = new Path2D(path);
  both.addPath(path, { a: -1, b: 0, c: 0, d: 1, e: 2 * axis, f: 0 });
  return both.op(new Path2D(), PathOp.Union);
}

export function circle(x: number, y: number, r: number): Path2D {
  const path = new Path2D();
  path.arc(x, y, r, 0, Math.PI * 2);
  path.closePath();
  return path;
}

export function ellipse(x: number, y: number, rx: number, ry: number, rotation = 0): Path2D {
  const path = new Path2D();
  path.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
  path.closePath();
  return path;
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Path2D {
  const path = new Path2D();
  path.roundRect(x, y, w, h, r);
  path.closePath();
  return path;
}

export function polygon(points: readonly Point[]): Path2D {
  const path = new Path2D();
  points.forEach(([x, y], i) => {
    if (i === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  });
  path.closePath();
  return path;
}

export function shifted(path: Path2D, dx: number, dy: number): Path2D {
  const out = new Path2D();
  out.addPath(path, { a: 1, b: 0, c: 0, d: 1, e: dx, f: dy });
  return out;
}

export function union(...paths: Path2D[]): Path2D {
  let out = new Path2D();
  for (const p of paths) out = out.op(p, PathOp.Union);
  return out;
}

export function difference(a: Path2D, b: Path2D): Path2D {
  return new Path2D(a).op(b, PathOp.Difference);
}

export interface ShadeOptions {
  /** Width of the light and shadow bands, in the drawing's units. */
  readonly band?: number;
  readonly light?: string;
  readonly dark?: string;
  /** Outline width; 0 for none. */
  readonly line?: number;
  readonly lineColor?: string;
  /** Top and bottom of the base gradient; the part's bounds when missing. */
  readonly span?: readonly [number, number];
}

/** A part in the cartoon look: gradient body, light and shadow bands, ink outline. */
export function shaded(
  ctx: SKRSContext2D,
  path: Path2D,
  color: string,
  options: ShadeOptions = {},
): void {
  const band = options.band ?? 3;
  const [, top, , bottom] = path.computeTightBounds();
  const [y0, y1] = options.span ?? [top, bottom];
  const gradient = ctx.createLinearGradient(0, y0, 0, y1);
  gradient.addColorStop(0, lighten(color, 0.18));
  gradient.addColorStop(1, darken(color, 0.12));
  ctx.fillStyle = gradient;
  ctx.fill(path);
  if (band > 0) {
    ctx.fillStyle = options.dark ?? darken(color, 0.38);
    ctx.fill(difference(path, shifted(path, -band * 0.8, -band)));
    ctx.fillStyle = options.light ?? lighten(color, 0.45);
    ctx.fill(difference(path, shifted(path, band * 0.6, band * 0.7)));
  }
  const line = options.line ?? 3;
  if (line > 0) stroke(ctx, path, line, options.lineColor ?? INK);
}

export function stroke(ctx: SKRSContext2D, path: Path2D, width: number, color = INK): void {
  ctx.save();
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.stroke(path);
  ctx.restore();
}

export function fill(ctx: SKRSContext2D, path: Path2D, color: string): void {
  ctx.fillStyle = color;
  ctx.fill(path);
}

/** A soft neon halo around a shape, drawn under it. */
export function glow(
  ctx: SKRSContext2D,
  path: Path2D,
  color: string,
  blur: number,
  passes = 1,
): void {
  ctx.save();
  ctx.shadowColor = color;
  ctx.shadowBlur = blur;
  ctx.fillStyle = color;
  for (let i = 0; i < passes; i++) ctx.fill(path);
  ctx.restore();
}

/** A glass canopy: deep blue to cyan with a white glint. */
export function glass(ctx: SKRSContext2D, path: Path2D, line = 2.5, tint = '#27c6ff'): void {
  const [l, t, r, b] = path.computeTightBounds();
  const gradient = ctx.createLinearGradient(l, t, r, b);
  gradient.addColorStop(0, lighten(tint, 0.75));
  gradient.addColorStop(0.45, tint);
  gradient.addColorStop(1, darken(tint, 0.55));
  ctx.fillStyle = gradient;
  ctx.fill(path);
  ctx.save();
  ctx.clip(path);
  const w = r - l;
  const h = b - t;
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fill(
    ellipse(l + w * 0.36, t + h * 0.3, Math.max(0.8, w * 0.13), Math.max(1, h * 0.2), -0.35),
  );
  ctx.restore();
  if (line > 0) stroke(ctx, path, line);
}

/** A drop of engine fire, pointing down from (x, y). */
export function flame(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  hot: string,
  core = '#ffffff',
): void {
  const outer = new Path2D();
  outer.moveTo(x - w / 2, y);
  outer.bezierCurveTo(x - w / 2, y + h * 0.45, x - w * 0.12, y + h * 0.75, x, y + h);
  outer.bezierCurveTo(x + w * 0.12, y + h * 0.75, x + w / 2, y + h * 0.45, x + w / 2, y);
  outer.closePath();
  glow(ctx, outer, hot, w * 1.6);
  const gradient = ctx.createLinearGradient(0, y, 0, y + h);
  gradient.addColorStop(0, core);
  gradient.addColorStop(0.35, hot);
  gradient.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = gradient;
  ctx.fill(outer);
  const inner = new Path2D();
  inner.moveTo(x - w * 0.22, y);
  inner.quadraticCurveTo(x, y + h * 0.9, x + w * 0.22, y);
  inner.closePath();
  ctx.fillStyle = core;
  ctx.fill(inner);
}

/** A soft round light: full colour in the middle, fading out to nothing at radius r. */
export function halo(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  r: number,
  color: string,
  opacity = 1,
  scaleY = 1,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(1, scaleY);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
  g.addColorStop(0, alpha(color, opacity));
  g.addColorStop(0.5, alpha(color, opacity * 0.45));
  g.addColorStop(1, alpha(color, 0));
  ctx.fillStyle = g;
  ctx.fillRect(-r, -r, r * 2, r * 2);
  ctx.restore();
}
