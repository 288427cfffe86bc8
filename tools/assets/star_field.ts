import type { SKRSContext2D } from '@napi-rs/canvas';
import { alpha } from './color';
import { Prng } from './prng';

/**
 * Stars and nebula haze. Everything that crosses the top or bottom edge is drawn a second
 * time one height further, so a layer tiles vertically without a seam.
 */

const STAR_TINTS = ['#ffffff', '#ffffff', '#cfe8ff', '#a9d8ff', '#ffe3f6', '#fff2c4'] as const;

function wrapped(height: number, y: number, reach: number, draw: (y: number) => void): void {
  draw(y);
  if (y - reach < 0) draw(y + height);
  if (y + reach > height) draw(y - height);
}

function sparkle(ctx: SKRSContext2D, x: number, y: number, r: number, color: string): void {
  ctx.save();
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x, y - r * 4);
  ctx.quadraticCurveTo(x, y, x + r * 4, y);
  ctx.quadraticCurveTo(x, y, x, y + r * 4);
  ctx.quadraticCurveTo(x, y, x - r * 4, y);
  ctx.quadraticCurveTo(x, y, x, y - r * 4);
  ctx.fill();
  ctx.restore();
}

export interface StarOptions {
  readonly count: number;
  readonly radius: readonly [number, number];
  readonly brightness: readonly [number, number];
  /** Share of stars with a glow and a four-point sparkle. */
  readonly sparkles: number;
  /** Draw copies across the top and bottom edges so the layer tiles vertically. */
  readonly seamless?: boolean;
}

export function drawStars(
  ctx: SKRSContext2D,
  width: number,
  height: number,
  seed: number,
  options: StarOptions,
): void {
  const random = new Prng(seed);
  for (let i = 0; i < options.count; i++) {
    const x = random.range(0, width);
    const y = random.range(0, height);
    const r = random.range(options.radius[0], options.radius[1]) * (random.next() < 0.1 ? 1.4 : 1);
    const a = random.range(options.brightness[0], options.brightness[1]);
    const tint = random.pick(STAR_TINTS);
    const shines = random.next() < options.sparkles;
    const draw = (yy: number): void => {
      if (shines) {
        const halo = ctx.createRadialGradient(x, yy, 0, x, yy, r * 5);
        halo.addColorStop(0, alpha(tint, 0.55 * a));
        halo.addColorStop(1, alpha(tint, 0));
        ctx.fillStyle = halo;
        ctx.fillRect(x - r * 5, yy - r * 5, r * 10, r * 10);
        sparkle(ctx, x, yy, r * 0.9, alpha(tint, 0.8 * a));
      }
      ctx.fillStyle = alpha(tint, a);
      ctx.beginPath();
      ctx.arc(x, yy, r, 0, Math.PI * 2);
      ctx.fill();
    };
    if (options.seamless) wrapped(height, y, r * 5, draw);
    else draw(y);
  }
}

export interface HazeOptions {
  readonly count: number;
  readonly colors: readonly string[];
  readonly radius: readonly [number, number];
  readonly opacity: readonly [number, number];
  readonly seamless?: boolean;
  /** Keep the clouds within this band of x (as shares of the width). */
  readonly xBand?: readonly [number, number];
}

/** Soft clouds of colour, each a few overlapping radial glows. */
export function drawHaze(
  ctx: SKRSContext2D,
  width: number,
  height: number,
  seed: number,
  options: HazeOptions,
): void {
  const random = new Prng(seed);
  const [bandLeft, bandRight] = options.xBand ?? [0, 1];
  for (let i = 0; i < options.count; i++) {
    const cx = random.range(bandLeft, bandRight) * width;
    const cy = random.range(0, height);
    const color = random.pick(options.colors);
    const puffs = random.int(3, 6);
    for (let p = 0; p < puffs; p++) {
      const x = cx + random.range(-1, 1) * options.radius[1] * 0.6;
      const y = cy + random.range(-1, 1) * options.radius[1] * 0.6;
      const r = random.range(options.radius[0], options.radius[1]);
      const a = random.range(options.opacity[0], options.opacity[1]);
      const draw = (yy: number): void => {
        const g = ctx.createRadialGradient(x, yy, 0, x, yy, r);
        g.addColorStop(0, alpha(color, a));
        g.addColorStop(0.5, alpha(color, a * 0.45));
        g.addColorStop(1, alpha(color, 0));
        ctx.fillStyle = g;
        ctx.fillRect(x - r, yy - r, r * 2, r * 2);
      };
      if (options.seamless) wrapped(height, y, r, draw);
      else draw(y);
    }
  }
}

/** Far layer: many small, dim stars. */
export function drawFarStars(ctx: SKRSContext2D): void {
  drawStars(ctx, 540, 960, 12, {
    count: 330,
    radius: [0.6, 1.3],
    brightness: [0.35, 0.8],
    sparkles: 0,
    seamless: true,
  });
}

/** Near layer: fewer, larger and brighter stars, some of them sparkling. */
export function drawNearStars(ctx: SKRSContext2D): void {
  drawStars(ctx, 540, 960, 21, {
    count: 70,
    radius: [1.2, 2.3],
    brightness: [0.75, 1],
    sparkles: 0.3,
    seamless: true,
  });
}
