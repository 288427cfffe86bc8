/*
 * Paints buttons, coins, panels and outlined text by layering shapes from back to front on a
 * canvas context that the caller owns. The raised controls start with a shadowed ink silhouette,
 * then get a darker body, a gradient face and gloss. A labelled button measures its text first,
 * places the icon beside it and leaves the final fitting to the text routine. Nothing is
 * remembered between calls. Shadows and clips are undone before returning, but fill styles and the
 * font can stay changed, so callers should set their own.
 */
import { Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { alpha, darken, lighten } from './color';
import { FONT, font } from './fonts';
import { INK, circle, ellipse, polygon, roundRect, shaded, stroke } from './paint';

/**
 * The shell's building blocks in the same cartoon style as the ships: raised buttons with an
 * ink edge and a glossy face, outlined titles, coins.
 */

export interface TextStyle {
  readonly face: keyof typeof FONT;
  /**
   * The starting size; a maxWidth can bring it down.
   */
  readonly size: number;
  /** One colour, or a top and a bottom colour of a gradient. */
  readonly fill: string | readonly [string, string];
  /** Outline width on each side of the glyphs; 0 for none. */
  readonly outline?: number;
  /**
   * INK when left out.
   */
  readonly outlineColor?: string;
  /** A hard drop shadow this far below, in the outline colour. */
  readonly drop?: number;
  /** Shrink the text until it fits this width. */
  readonly maxWidth?: number;
  /**
   * Which part of the text x marks; the centre when left out.
   */
  readonly align?: 'left' | 'center' | 'right';
  /** Extra space between letters, in pixels. */
  readonly spacing?: number;
}

/**
 * Relies on ctx.font being set already. Spacing counts only between letters, so "ABC" with spacing
 * 4 adds 8, and the max keeps an empty string from getting a negative width.
 */
function measure(ctx: SKRSContext2D, text: string, spacing: number): number {
  return ctx.measureText(text).width + spacing * Math.max(0, text.length - 1);
}

/** Draws text centred vertically on y; returns its width. */
export function outlinedText(
  ctx: SKRSContext2D,
  text: string,
  x: number,
  y: number,
  style: TextStyle,
): number {
  let size = style.size;
  const spacing = style.spacing ?? 0;
  ctx.font = font(style.face, size);
  // The font has to be set again after each step, or the next measurement would repeat the old
  // width. Shrinking stops once the size is 6 or less, so a very long text can still end up wider
  // than maxWidth.
  while (style.maxWidth && measure(ctx, text, spacing) > style.maxWidth && size > 6) {
    size -= 1;
    ctx.font = font(style.face, size);
  }
  // Counts the glyphs and spacing only; the outline and drop reach beyond this width.
  const width = measure(ctx, text, spacing);
  const align = style.align ?? 'center';
  // With x 100 and a width of 40, the text starts at 80 for center, 60 for right and 100 for left.
  const left = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
  ctx.save();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  // Glyphs of display faces sit a little high on the middle line.
  const baseY = y + size * 0.06;
  // Without spacing the whole string goes out in one call, which keeps the font's kerning. With
  // spacing, each letter is placed by its own advance.
  const each = (draw: (letter: string, lx: number) => void): void => {
    if (spacing === 0) {
      draw(text, left);
      return;
    }
    let lx = left;
    for (const letter of text) {
      draw(letter, lx);
      lx += ctx.measureText(letter).width + spacing;
    }
  };
  const outlineColor = style.outlineColor ?? INK;
  const outline = style.outline ?? 0;
  const drop = style.drop ?? 0;
  // The drop comes first so the outline and face cover it. A stroke straddles the glyph's edge,
  // hence the doubled width: an outline of 3 needs a line of 6 to show 3 outside.
  if (drop > 0) {
    ctx.fillStyle = outlineColor;
    ctx.strokeStyle = outlineColor;
    ctx.lineWidth = outline * 2;
    each((t, lx) => {
      if (outline > 0) ctx.strokeText(t, lx, baseY + drop);
      ctx.fillText(t, lx, baseY + drop);
    });
  }
  // Every letter is stroked before any is filled, otherwise one letter's outline could cut into
  // its neighbour's face.
  if (outline > 0) {
    ctx.strokeStyle = outlineColor;
    ctx.lineWidth = outline * 2;
    each((t, lx) => {
      ctx.strokeText(t, lx, baseY);
    });
  }
  if (typeof style.fill === 'string') {
    ctx.fillStyle = style.fill;
  } else {
    // Follows the size after shrinking: at 50 the colours run from y - 20 to y + 20.
    const gradient = ctx.createLinearGradient(0, y - size * 0.4, 0, y + size * 0.4);
    gradient.addColorStop(0, style.fill[0]);
    gradient.addColorStop(1, style.fill[1]);
    ctx.fillStyle = gradient;
  }
  each((t, lx) => {
    ctx.fillText(t, lx, baseY);
  });
  ctx.restore();
  return width;
}

export type ButtonIcon = 'play' | 'coin' | 'none';

export interface ButtonOptions {
  readonly color: string;
  readonly label: string;
  readonly icon?: ButtonIcon;
  /**
   * Defaults to 0.52 of the face height.
   */
  readonly fontSize?: number;
  readonly textColor?: string;
}

function playIcon(ctx: SKRSContext2D, x: number, y: number, r: number, color: string): void {
  const disc = circle(x, y, r);
  ctx.fillStyle = '#ffffff';
  ctx.fill(disc);
  stroke(ctx, disc, r * 0.16, darken(color, 0.45));
  const t = polygon([
    [x - r * 0.32, y - r * 0.48],
    [x + r * 0.55, y],
    [x - r * 0.32, y + r * 0.48],
  ]);
  ctx.fillStyle = darken(color, 0.15);
  ctx.fill(t);
  // Stroking in the fill's own colour with round joins softens the triangle's corners.
  ctx.save();
  ctx.lineJoin = 'round';
  ctx.lineWidth = r * 0.14;
  ctx.strokeStyle = darken(color, 0.15);
  ctx.stroke(t);
  ctx.restore();
}

/** A gold coin with a star, seen from the front. */
export function coin(ctx: SKRSContext2D, x: number, y: number, r: number, line = r * 0.12): void {
  const disc = circle(x, y, r);
  const gradient = ctx.createLinearGradient(x - r, y - r, x + r, y + r);
  gradient.addColorStop(0, '#fff3a0');
  gradient.addColorStop(0.45, '#ffc928');
  gradient.addColorStop(1, '#e07b00');
  ctx.fillStyle = gradient;
  ctx.fill(disc);
  const rim = circle(x, y, r * 0.74);
  ctx.fillStyle = '#ffb400';
  ctx.fill(rim);
  stroke(ctx, rim, line * 0.6, '#c96a00');
  const star = new Path2D();
  // Ten points, 36 degrees apart, alternate between the outer and inner radius. The first is at
  // -90 degrees, which is straight up because y grows downwards.
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r * 0.5 : r * 0.22;
    if (i === 0) star.moveTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
    else star.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
  }
  star.closePath();
  ctx.fillStyle = '#fff1a6';
  ctx.fill(star);
  stroke(ctx, star, line * 0.45, '#c96a00');
  ctx.fillStyle = alpha('#ffffff', 0.75);
  ctx.fill(ellipse(x - r * 0.42, y - r * 0.5, r * 0.2, r * 0.11, -0.6));
  stroke(ctx, disc, line);
}

/** A raised, rounded button with a glossy face and an outlined label, filling the box. */
export function raisedButton(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  options: ButtonOptions,
): void {
  // For h = 100 the edge is 5.5 and the lip 12, leaving a face 77 high. The lip is the strip of
  // dark body that stays visible below the face and makes the button look raised.
  const edge = Math.max(4, h * 0.055);
  const lip = h * 0.12;
  const r = h / 2;
  // Restoring right after this fill keeps the shadow off all the later layers.
  ctx.save();
  ctx.shadowColor = alpha('#000000', 0.35);
  ctx.shadowBlur = h * 0.08;
  ctx.shadowOffsetY = h * 0.03;
  ctx.fillStyle = INK;
  ctx.fill(roundRect(x, y, w, h, r));
  ctx.restore();
  const inner = roundRect(x + edge, y + edge, w - edge * 2, h - edge * 2, r - edge);
  ctx.fillStyle = darken(options.color, 0.4);
  ctx.fill(inner);
  const faceH = h - edge * 2 - lip;
  // The face is shorter than the body, so its radius is capped at half its height: 38.5 rather
  // than 44.5 for h = 100.
  const face = roundRect(x + edge, y + edge, w - edge * 2, faceH, Math.min(r - edge, faceH / 2));
  const gradient = ctx.createLinearGradient(0, y + edge, 0, y + edge + faceH);
  gradient.addColorStop(0, lighten(options.color, 0.35));
  gradient.addColorStop(0.5, options.color);
  gradient.addColorStop(1, darken(options.color, 0.12));
  ctx.fillStyle = gradient;
  ctx.fill(face);
  // Gloss on the upper half and two shine marks in the top left corner.
  ctx.save();
  ctx.clip(face);
  const gloss = ctx.createLinearGradient(0, y + edge, 0, y + edge + faceH * 0.5);
  gloss.addColorStop(0, alpha('#ffffff', 0.55));
  gloss.addColorStop(1, alpha('#ffffff', 0.08));
  ctx.fillStyle = gloss;
  ctx.fill(
    roundRect(
      x + edge + faceH * 0.18,
      y + edge + faceH * 0.07,
      w - edge * 2 - faceH * 0.36,
      faceH * 0.42,
      faceH * 0.21,
    ),
  );
  ctx.restore();
  ctx.fillStyle = alpha('#ffffff', 0.9);
  ctx.fill(
    ellipse(x + edge + faceH * 0.42, y + edge + faceH * 0.26, faceH * 0.12, faceH * 0.07, -0.5),
  );
  ctx.fill(circle(x + edge + faceH * 0.68, y + edge + faceH * 0.18, faceH * 0.04));

  const icon = options.icon ?? 'none';
  const size = options.fontSize ?? faceH * 0.52;
  const textColor = options.textColor ?? '#ffffff';
  // Centred on the face, not the whole button, so the lip does not pull the content down.
  const cy = y + edge + faceH / 2;
  const iconR = faceH * 0.3;
  const gap = icon === 'none' ? 0 : iconR * 2 + faceH * 0.14;
  ctx.font = font('luckiest', size);
  // The cap keeps 0.4 of the face height free on both sides. A longer label is shrunk to it by
  // outlinedText through maxWidth.
  const textWidth = Math.min(
    ctx.measureText(options.label).width,
    w - edge * 2 - faceH * 0.8 - gap,
  );
  // Icon, gap and label are centred as one group.
  const left = x + w / 2 - (textWidth + gap) / 2;
  if (icon === 'play') playIcon(ctx, left + iconR, cy, iconR, options.color);
  if (icon === 'coin') coin(ctx, left + iconR, cy, iconR, iconR * 0.14);
  outlinedText(ctx, options.label, left + gap + textWidth / 2, cy, {
    face: 'luckiest',
    size,
    fill: textColor,
    outline: size * 0.09,
    outlineColor: darken(options.color, 0.55),
    drop: size * 0.07,
    maxWidth: textWidth,
  });
}

/** A round button with an ink edge (the close and quit controls). */
export function roundButton(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  r: number,
  color: string,
  symbol: (cx: number, cy: number, s: number) => Path2D,
): void {
  ctx.save();
  ctx.shadowColor = alpha('#000000', 0.35);
  ctx.shadowBlur = r * 0.12;
  ctx.shadowOffsetY = r * 0.05;
  ctx.fillStyle = INK;
  ctx.fill(circle(x, y, r));
  ctx.restore();
  const edge = r * 0.1;
  ctx.fillStyle = darken(color, 0.4);
  ctx.fill(circle(x, y, r - edge));
  // For r = 100 the face has radius 85 and sits 7 higher, so 12 of the dark body shows below it.
  const face = circle(x, y - r * 0.07, r - edge * 1.5);
  const gradient = ctx.createLinearGradient(0, y - r, 0, y + r);
  gradient.addColorStop(0, lighten(color, 0.35));
  gradient.addColorStop(1, darken(color, 0.1));
  ctx.fillStyle = gradient;
  ctx.fill(face);
  ctx.fillStyle = alpha('#ffffff', 0.45);
  ctx.fill(ellipse(x - r * 0.1, y - r * 0.5, r * 0.5, r * 0.22));
  // The symbol is centred on the raised face. Filling after the stroke hides the stroke's inner
  // half.
  const path = symbol(x, y - r * 0.07, r * 0.5);
  stroke(ctx, path, r * 0.16, darken(color, 0.55));
  ctx.fillStyle = '#ffffff';
  ctx.fill(path);
}

/** A thick X as a filled shape. */
export function crossShape(cx: number, cy: number, s: number): Path2D {
  const path = new Path2D();
  const w = s * 0.28;
  for (const a of [Math.PI / 4, -Math.PI / 4]) {
    const c = Math.cos(a);
    const sn = Math.sin(a);
    const pts: [number, number][] = [
      [-s, -w],
      [s, -w],
      [s, w],
      [-s, w],
    ];
    // Turns each corner about the origin, then moves it to the centre.
    const bar = polygon(pts.map(([px, py]) => [cx + px * c - py * sn, cy + px * sn + py * c]));
    path.addPath(bar);
  }
  return shapedUnion(path);
}

/**
 * Merges the crossing bars into one contour, so a stroke follows the outside of the X and not the
 * overlap in its middle.
 */
function shapedUnion(path: Path2D): Path2D {
  return path.simplify();
}

/** A gem-like rounded panel in a colour, used by the hub buttons and cards. */
export function panel(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  color: string,
): void {
  ctx.save();
  ctx.shadowColor = alpha('#000000', 0.35);
  ctx.shadowBlur = r * 0.3;
  ctx.shadowOffsetY = r * 0.12;
  ctx.fillStyle = INK;
  ctx.fill(roundRect(x, y, w, h, r));
  ctx.restore();
  const e = Math.max(5, r * 0.16);
  shaded(ctx, roundRect(x + e, y + e, w - e * 2, h - e * 2, r - e), color, {
    band: r * 0.3,
    line: 0,
  });
  ctx.save();
  // Keeps the rectangular gloss within the rounded corners and off the ink edge. Its gradient
  // reaches zero where the rectangle ends, so no seam shows.
  ctx.clip(roundRect(x + e, y + e, w - e * 2, h - e * 2, r - e));
  const gloss = ctx.createLinearGradient(0, y, 0, y + h * 0.45);
  gloss.addColorStop(0, alpha('#ffffff', 0.35));
  gloss.addColorStop(1, alpha('#ffffff', 0));
  ctx.fillStyle = gloss;
  ctx.fillRect(x, y, w, h * 0.45);
  ctx.restore();
}
