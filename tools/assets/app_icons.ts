import type { SKRSContext2D } from '@napi-rs/canvas';
import { drawEmblem } from './emblem';
import { ellipse, mirrored, polygon, roundRect, symmetric, union } from './paint';
import type { Drawing } from './picture';
import { drawStars } from './star_field';

/** The web app's icons and Android's small notification icon. */

function sky(ctx: SKRSContext2D, size: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, size);
  g.addColorStop(0, '#160a4a');
  g.addColorStop(1, '#3d0f6b');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);
  drawStars(ctx, size, size, 601, {
    count: Math.round(size / 6),
    radius: [size / 400, size / 180],
    brightness: [0.4, 0.9],
    sparkles: 0.1,
  });
}

function appIcon(size: number): Drawing {
  return {
    width: size,
    height: size,
    draw(ctx) {
      ctx.save();
      ctx.clip(roundRect(0, 0, size, size, size * 0.22));
      sky(ctx, size);
      drawEmblem(ctx, size * 0.5, size * 0.52, size * 0.36);
      ctx.restore();
    },
  };
}

export const icon192 = appIcon(192);
export const icon512 = appIcon(512);

/** Full bleed, with the emblem inside the central circle that every launcher mask keeps. */
export const iconMaskable512: Drawing = {
  width: 512,
  height: 512,
  draw(ctx) {
    sky(ctx, 512);
    drawEmblem(ctx, 256, 262, 512 * 0.26);
  },
};

/** A white silhouette of the first ship on transparent, as Android draws small icons. */
export const notificationIcon: Drawing = {
  width: 96,
  height: 96,
  draw(ctx) {
    ctx.save();
    ctx.scale(0.96, 0.96);
    ctx.translate(2, -4);
    const hull = symmetric(
      [50, 8],
      [
        [60, 12, 62, 30],
        [64, 58],
        [61, 80],
        [50, 84],
      ],
    );
    const wings = symmetric(
      [50, 42],
      [
        [68, 46],
        [86, 64, 88, 74],
        [88, 84],
        [72, 80],
        [50, 76],
      ],
    );
    const flame = symmetric(
      [50, 84],
      [
        [56, 84],
        [50, 98],
      ],
    );
    ctx.fillStyle = '#ffffff';
    ctx.fill(union(hull, wings, flame));
    // Cut-outs give the silhouette its canopy and wing edges.
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fill(ellipse(50, 34, 5, 10));
    ctx.fill(
      mirrored(
        polygon([
          [64, 62],
          [80, 76],
          [66, 74],
        ]),
      ),
    );
    ctx.restore();
  },
};
