/*
 * Draws the planet emblem, a four-pointed sparkle that other drawings can use too, and the
 * wordmark. The emblem is layered from back to front: glow, far half of the ring, planet with its
 * markings, near half of the ring, ship, sparkles. Changing that order would break the illusion of
 * the ring circling the planet.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { alpha, darken, lighten } from './color';
import { INK, circle, ellipse, glow, stroke } from './paint';
import { inBox } from './picture';
import { PLAYER_SHIPS } from './player_ships';
import { outlinedText } from './ui_kit';

/**
 * The game's emblem: a ringed planet with our hero ship climbing past it, and the name
 * "ORVANE" as the wordmark.
 */

const HERO = PLAYER_SHIPS[4];

/**
 * Strokes the whole tilted band but clips it to the half below the centre (front) or above it. The
 * gold stroke is narrower than the ink one, so for r = 78 about 3 pixels of ink remain on each
 * side.
 */
function ring(ctx: SKRSContext2D, cx: number, cy: number, r: number, front: boolean): void {
  ctx.save();
  ctx.beginPath();
  if (front) ctx.rect(cx - r * 2, cy, r * 4, r * 2);
  else ctx.rect(cx - r * 2, cy - r * 2, r * 4, r * 2);
  ctx.clip();
  const band = ellipse(cx, cy, r * 1.75, r * 0.42, -0.28);
  ctx.lineWidth = r * 0.2;
  ctx.strokeStyle = INK;
  ctx.stroke(band);
  ctx.lineWidth = r * 0.12;
  const gradient = ctx.createLinearGradient(cx - r * 1.7, 0, cx + r * 1.7, 0);
  gradient.addColorStop(0, '#ffb347');
  gradient.addColorStop(0.5, '#fff0a8');
  gradient.addColorStop(1, '#ff7a59');
  ctx.strokeStyle = gradient;
  ctx.stroke(band);
  ctx.restore();
}

/** The planet, ring and ship, centred on (cx, cy), about 2r across. */
export function drawEmblem(
  ctx: SKRSContext2D,
  cx: number,
  cy: number,
  r: number,
  withShip = true,
): void {
  glow(ctx, circle(cx, cy, r * 0.9), alpha('#7a5cff', 0.8), r * 0.6);
  ring(ctx, cx, cy, r * 0.78, false);
  const planet = circle(cx, cy, r * 0.78);
  const body = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
  body.addColorStop(0, '#7fe3ff');
  body.addColorStop(0.45, '#5b6cff');
  body.addColorStop(1, '#3a1a8c');
  ctx.fillStyle = body;
  ctx.fill(planet);
  ctx.save();
  ctx.clip(planet);
  // Cloud bands and a crater or two, then a crescent of shade.
  ctx.fillStyle = alpha('#ffffff', 0.22);
  ctx.fill(ellipse(cx - r * 0.1, cy - r * 0.35, r * 0.9, r * 0.1, -0.28));
  ctx.fill(ellipse(cx + r * 0.1, cy + r * 0.05, r * 0.9, r * 0.07, -0.28));
  ctx.fillStyle = alpha(darken('#5b6cff', 0.4), 0.45);
  ctx.fill(ellipse(cx + r * 0.35, cy - r * 0.15, r * 0.12, r * 0.09));
  ctx.fill(ellipse(cx - r * 0.3, cy + r * 0.4, r * 0.16, r * 0.11));
  ctx.fillStyle = alpha('#1a0b4a', 0.45);
  // This shifted circle is clipped to the planet, so it darkens the lower right and leaves a lit
  // crescent at the upper left.
  ctx.fill(circle(cx + r * 0.32, cy + r * 0.3, r * 0.82));
  ctx.restore();
  ctx.fillStyle = alpha('#ffffff', 0.6);
  // The highlight follows the restore and the shade, so nothing dims it.
  ctx.fill(ellipse(cx - r * 0.38, cy - r * 0.46, r * 0.16, r * 0.08, -0.7));
  stroke(ctx, planet, r * 0.07);
  ring(ctx, cx, cy, r * 0.78, true);
  // Without an entry at that index of PLAYER_SHIPS the emblem is drawn with no ship.
  if (withShip && HERO) {
    ctx.save();
    ctx.translate(cx + r * 0.42, cy - r * 0.12);
    // Turns the ship about 22 degrees clockwise round its own centre, since the box below is
    // centred on the moved origin.
    ctx.rotate(0.38);
    const size = r * 1.35;
    inBox(ctx, -size / 2, -size / 2, size, (c) => {
      HERO.draw(c);
    });
    ctx.restore();
  }
  // A pair of sparkles for the arcade shine.
  sparkle(ctx, cx - r * 0.95, cy - r * 0.7, r * 0.11);
  sparkle(ctx, cx + r * 1.05, cy + r * 0.55, r * 0.08);
}

export function sparkle(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  s: number,
  color = '#fff6c8',
  opacity = 1,
): void {
  ctx.save();
  // This replaces the caller's opacity instead of multiplying it, and the restore brings the old
  // value back.
  ctx.globalAlpha = opacity;
  glow(ctx, circle(x, y, s * 0.4), alpha(color, 0.9), s * 1.2);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x, y - s * 1.6);
  // Each curve is pulled towards the centre, which makes the sides hollow. With s = 10 the tips
  // reach 16 pixels out, but midway between two tips the edge is only 4 across and 4 up or down.
  ctx.quadraticCurveTo(x, y, x + s * 1.6, y);
  ctx.quadraticCurveTo(x, y, x, y + s * 1.6);
  ctx.quadraticCurveTo(x, y, x - s * 1.6, y);
  ctx.quadraticCurveTo(x, y, x, y - s * 1.6);
  ctx.fill();
  ctx.restore();
}

/** "ORVANE" in the title look: warm gradient letters, ink outline, glow. */
export function drawWordmark(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  size: number,
  maxWidth: number,
  colors: readonly [string, string] = ['#fff3a0', '#ff8a1f'],
): void {
  ctx.save();
  ctx.shadowColor = alpha(lighten(colors[1], 0.1), 0.75);
  ctx.shadowBlur = size * 0.35;
  // The first pass exists for its shadow, and the second covers it with gradient letters and no
  // shadow. Size, outline, drop, spacing and maxWidth must match in both, or the first would show
  // round the edges.
  outlinedText(ctx, 'ORVANE', x, y, {
    face: 'luckiest',
    size,
    fill: colors[1],
    outline: size * 0.1,
    drop: size * 0.09,
    maxWidth,
    spacing: size * 0.04,
  });
  ctx.restore();
  outlinedText(ctx, 'ORVANE', x, y, {
    face: 'luckiest',
    size,
    fill: colors,
    outline: size * 0.1,
    drop: size * 0.09,
    maxWidth,
    spacing: size * 0.04,
  });
}
