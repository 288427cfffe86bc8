/*
 * Paints the penguin from back to front, since later shapes cover earlier ones: feet, flippers,
 * trunk, belly and face mask, then the optional scarf, the eyes, cheeks and beak, and the optional
 * helmet last. Solid parts go through shaded, which adds bands and ink, while the eyes, cheeks and
 * glass are plain fills. Coordinates are fixed, so scaling and placing are left to the transform
 * already set on the context. The fill style is left changed afterwards.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { alpha, darken, lighten } from './color';
import { INK, circle, ellipse, outline, shaded, stroke } from './paint';

/**
 * Our penguin: round, friendly, with big eyes. Drawn in a 100 x 100 box standing on its
 * bottom edge; a scarf, a raised flipper and a space helmet make the variants.
 */
export interface PenguinOptions {
  /**
   * Colour of the scarf and its tail; without it neither is drawn.
   */
  readonly scarf?: string;
  readonly wave?: boolean;
  readonly helmet?: boolean;
  /** Looks this far to the side, -1 to 1. */
  readonly look?: number;
  /**
   * Main colour of the trunk; the flippers and the light band are derived from it, so one value
   * recolours them together.
   */
  readonly body?: string;
}

export function drawPenguin(ctx: SKRSContext2D, options: PenguinOptions = {}): void {
  const body = options.body ?? '#27335e';
  // A look of 1 moves the pupils 2.5 units right and -1 moves them 2.5 units left; the whites stay
  // put.
  const look = (options.look ?? 0) * 2.5;
  const feet = '#ff9a1f';
  shaded(ctx, ellipse(38, 93, 11, 5.5), feet, { band: 1.2, line: 2.6 });
  shaded(ctx, ellipse(62, 93, 11, 5.5), feet, { band: 1.2, line: 2.6 });
  // Flippers behind the body; the waving one is raised.
  const left = outline(
    [26, 56],
    [
      [12, 66, 14, 80],
      [22, 78, 30, 70],
    ],
  );
  shaded(ctx, left, darken(body, 0.15), { band: 2, line: 2.8 });
  const right = options.wave
    ? outline(
        [72, 52],
        [
          [90, 46, 94, 30],
          [84, 32, 72, 44],
        ],
      )
    : outline(
        [74, 56],
        [
          [88, 66, 86, 80],
          [78, 78, 70, 70],
        ],
      );
  shaded(ctx, right, darken(body, 0.15), { band: 2, line: 2.8 });
  const trunk = outline(
    [50, 14],
    [
      [74, 14, 78, 44],
      [82, 72, 74, 86],
      [64, 96, 50, 96],
      [36, 96, 26, 86],
      [18, 72, 22, 44],
      [26, 14, 50, 14],
    ],
  );
  // No ink line yet: the belly and mask are still to be painted on top, and the outline follows
  // after them.
  shaded(ctx, trunk, body, { band: 3.5, light: lighten(body, 0.3), line: 0 });
  const belly = outline(
    [50, 40],
    [
      [66, 40, 68, 62],
      [70, 84, 50, 90],
      [30, 84, 32, 62],
      [34, 40, 50, 40],
    ],
  );
  shaded(ctx, belly, '#f6f8ff', { band: 2.5, dark: '#c9d3ee', line: 0 });
  // The face mask: two white lobes round the eyes.
  const mask = outline(
    [50, 30],
    [
      [56, 22, 64, 26],
      [72, 32, 68, 44],
      [62, 52, 50, 50],
      [38, 52, 32, 44],
      [28, 32, 36, 26],
      [44, 22, 50, 30],
    ],
  );
  shaded(ctx, mask, '#f6f8ff', { band: 1.5, dark: '#d6def3', line: 0 });
  // Inked only now so that the belly and mask cannot cover the inner half of the line.
  stroke(ctx, trunk, 3);
  if (options.scarf) {
    const scarf = outline(
      [26, 50],
      [
        [50, 60, 74, 50],
        [76, 56],
        [50, 68, 24, 56],
      ],
    );
    shaded(ctx, scarf, options.scarf, { band: 1.5, line: 2.6 });
    const tail = outline(
      [62, 60],
      [
        [70, 76],
        [62, 78],
        [56, 62],
      ],
    );
    shaded(ctx, tail, options.scarf, { band: 1.2, line: 2.6 });
  }
  for (const x of [42, 58]) {
    const eye = ellipse(x, 37, 6, 7);
    ctx.fillStyle = '#ffffff';
    ctx.fill(eye);
    ctx.fillStyle = INK;
    ctx.fill(ellipse(x + look, 38, 3.8, 4.6));
    ctx.fillStyle = '#ffffff';
    // Both glints use the same offset as the pupil, so they travel with it.
    ctx.fill(circle(x + look - 1.4, 36.2, 1.5));
    ctx.fill(circle(x + look + 1.3, 39.6, 0.7));
  }
  ctx.fillStyle = alpha('#ff7aa8', 0.6);
  ctx.fill(ellipse(34, 46, 4.5, 2.6));
  ctx.fill(ellipse(66, 46, 4.5, 2.6));
  const beak = outline(
    [43, 44],
    [
      [50, 40, 57, 44],
      [54, 51, 50, 52],
      [46, 51, 43, 44],
    ],
  );
  shaded(ctx, beak, feet, { band: 1, line: 2.2 });
  if (options.helmet) {
    const bubble = circle(50, 38, 30);
    ctx.fillStyle = alpha('#9fe8ff', 0.18);
    ctx.fill(bubble);
    // A clip can only be undone by restoring the saved state; without this pair the collar would
    // be cut to the bubble.
    ctx.save();
    ctx.clip(bubble);
    ctx.fillStyle = alpha('#ffffff', 0.55);
    ctx.fill(ellipse(37, 22, 10, 5, -0.6));
    ctx.fill(circle(64, 20, 2));
    ctx.restore();
    // Stroked after the clip is lifted, or the outer half of the rim would be lost.
    stroke(ctx, bubble, 2.6, alpha(INK, 0.85));
    stroke(ctx, circle(50, 38, 27.5), 1.4, alpha('#ffffff', 0.5));
    const collar = outline(
      [24, 54],
      [
        [50, 66, 76, 54],
        [78, 60],
        [50, 73, 22, 60],
      ],
    );
    shaded(ctx, collar, '#c3cbe0', { band: 1.5, line: 2.6 });
    ctx.fillStyle = '#ff4b55';
    ctx.fill(circle(50, 64, 2.4));
    stroke(ctx, circle(50, 64, 2.4), 1.2);
  }
}
