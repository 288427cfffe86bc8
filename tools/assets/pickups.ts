/*
 * Paints a bolt and four round badges straight onto the given context, in fixed coordinates
 * centred on (50, 50). A badge drawing first lays down the coloured disc, then builds its sign as
 * a path and paints that over it. Signs made of several pieces are merged with union before they
 * reach symbol, because the ink edge is stroked along whatever contours the path has.
 */
import { Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { alpha, darken, lighten } from './color';
import { INK, circle, ellipse, glow, polygon, roundRect, shaded, stroke, union } from './paint';

/**
 * The laser bolt (about as long as the bullet's hitbox, so hits look right) and the four power-up badges, each in a 100 x 100 box. The badges share one
 * shape (a glowing disc with a white symbol) and differ in colour and symbol, so each reads at
 * 64 pixels.
 */

export function drawBullet(ctx: SKRSContext2D): void {
  const bolt = roundRect(44, 30, 12, 40, 6);
  // The glow also fills the bolt itself, so it has to come before the gradient that covers that
  // flat colour. Two passes make the halo denser.
  glow(ctx, bolt, '#ffb020', 18, 2);
  // Runs across the bolt's width, from x 44 to 56, so the bright stop lies along its long axis.
  const gradient = ctx.createLinearGradient(44, 0, 56, 0);
  gradient.addColorStop(0, '#ff9f1c');
  gradient.addColorStop(0.5, '#fff6a8');
  gradient.addColorStop(1, '#ff9f1c');
  ctx.fillStyle = gradient;
  ctx.fill(bolt);
  ctx.fillStyle = '#ffffff';
  ctx.fill(roundRect(47.5, 32.5, 5, 34, 2.5));
  ctx.fillStyle = alpha('#ffffff', 0.9);
  ctx.fill(ellipse(50, 34, 4, 4));
}

/**
 * Disc shared by the badges, with radius 40 round (50, 50); signs must be painted after it.
 */
function badge(ctx: SKRSContext2D, color: string): void {
  glow(ctx, circle(50, 50, 40), alpha(color, 0.9), 16);
  const disc = circle(50, 50, 40);
  // The inner circle sits up and left of the disc's centre, which puts the lightest spot there.
  // The outer radius of 44 goes past the disc, so the darkest stop is not quite reached.
  const gradient = ctx.createRadialGradient(38, 32, 4, 50, 50, 44);
  gradient.addColorStop(0, lighten(color, 0.55));
  gradient.addColorStop(0.55, color);
  gradient.addColorStop(1, darken(color, 0.45));
  ctx.fillStyle = gradient;
  ctx.fill(disc);
  stroke(ctx, circle(50, 50, 33), 2.5, alpha('#ffffff', 0.55));
  ctx.fillStyle = alpha('#ffffff', 0.4);
  ctx.fill(ellipse(40, 26, 18, 8, -0.4));
  stroke(ctx, disc, 5);
}

/** A white symbol with an ink edge. */
function symbol(ctx: SKRSContext2D, path: Path2D, color = '#ffffff'): void {
  // Stroked before the fill, which hides the inner half: of the 7 units, 3.5 stay visible outside
  // the shape.
  stroke(ctx, path, 7);
  ctx.fillStyle = color;
  ctx.fill(path);
}

export function drawHealth(ctx: SKRSContext2D): void {
  const color = '#22d65f';
  badge(ctx, color);
  const plus = union(roundRect(42, 24, 16, 52, 4), roundRect(24, 42, 52, 16, 4));
  symbol(ctx, plus);
  ctx.fillStyle = alpha(color, 0.35);
  ctx.fill(roundRect(44, 44, 12, 12, 2));
}

export function drawFreeze(ctx: SKRSContext2D): void {
  badge(ctx, '#2fb6ff');
  const flake = new Path2D();
  for (let i = 0; i < 6; i++) {
    // Starts at -90 degrees, which is straight up on a canvas, and steps by 60 degrees.
    const a = (i * Math.PI) / 3 - Math.PI / 2;
    const cx = Math.cos(a);
    const cy = Math.sin(a);
    // (px, py) is the arm's direction turned by a right angle; 3.5 units to either side make the
    // arm 7 wide.
    const px = -cy;
    const py = cx;
    const arm = polygon([
      [50 + px * 3.5, 50 + py * 3.5],
      [50 + cx * 30 + px * 3.5, 50 + cy * 30 + py * 3.5],
      [50 + cx * 30 - px * 3.5, 50 + cy * 30 - py * 3.5],
      [50 - px * 3.5, 50 - py * 3.5],
    ]);
    flake.addPath(arm);
    for (const side of [1, -1]) {
      const bx = 50 + cx * 18;
      const by = 50 + cy * 18;
      // The factors 0.6 along and 0.8 across give a unit vector (0.36 + 0.64 = 1), so a twig is 12
      // long. It starts 18 out and ends 18 + 7.2 = 25.2 out along the arm, short of the arm's end
      // at 30.
      const bdx = cx * 0.6 + px * side * 0.8;
      const bdy = cy * 0.6 + py * side * 0.8;
      const nx = -bdy;
      const ny = bdx;
      flake.addPath(
        polygon([
          [bx + nx * 2.8, by + ny * 2.8],
          [bx + bdx * 12 + nx * 2.8, by + bdy * 12 + ny * 2.8],
          [bx + bdx * 12 - nx * 2.8, by + bdy * 12 - ny * 2.8],
          [bx - nx * 2.8, by - ny * 2.8],
        ]),
      );
    }
  }
  symbol(ctx, union(flake, circle(50, 50, 7)), '#f2fbff');
}

export function drawNuke(ctx: SKRSContext2D): void {
  badge(ctx, '#ff4a1c');
  const sign = circle(50, 50, 27);
  shaded(ctx, sign, '#ffd23f', { band: 2, line: 4 });
  const blades = new Path2D();
  for (let i = 0; i < 3; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 3;
    const blade = new Path2D();
    blade.arc(50, 50, 23, a - 0.5, a + 0.5);
    // The inner arc runs backwards so that the path goes round a ring sector instead of crossing
    // itself.
    blade.arc(50, 50, 8, a + 0.5, a - 0.5, true);
    blade.closePath();
    blades.addPath(blade);
  }
  ctx.fillStyle = INK;
  ctx.fill(blades);
  ctx.fill(circle(50, 50, 5));
}

export function drawMultiFire(ctx: SKRSContext2D): void {
  badge(ctx, '#b44dff');
  // Three shots fanned out from the muzzle below, as the ship fires them.
  const shots = new Path2D();
  for (const angle of [-0.7, 0, 0.7]) {
    // Modelled round its own origin and pointing up, so the transform below can turn it before
    // moving it.
    const arrow = polygon([
      [-3, 10],
      [-3, -2],
      [-8, -2],
      [0, -14],
      [8, -2],
      [3, -2],
      [3, 10],
    ]);
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    // Places the arrow 28 units from the muzzle at (50, 76). For angle 0 that is (50, 48); for 0.7
    // it is about (68, 54.6), with the arrow leaning right by the same angle.
    const x = 50 + s * 28;
    const y = 76 - c * 28;
    shots.addPath(arrow, { a: c, b: s, c: -s, d: c, e: x, f: y });
  }
  symbol(ctx, union(shots, circle(50, 76, 5)), '#fff3a8');
}
