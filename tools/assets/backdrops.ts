/*
 * Paints two full-screen canvas pictures and builds a third background as SVG text. Both canvas
 * pictures are painted back to front on one context: a blurred sky from softLayer, two passes of
 * stars, the planets, then the foreground. That order matters, because later paint covers earlier
 * paint. Each random element gets its own fixed seed, so changing one leaves the others where they
 * were. Helpers that set a filter or a clip wrap it in save and restore, so it can't reach the
 * next step.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { alpha } from './color';
import { sparkle } from './emblem';
import { INK, circle, ellipse, halo, outline, stroke } from './paint';
import type { Drawing } from './picture';
import { Prng } from './prng';
import { drawHaze, drawStars } from './star_field';

/**
 * Full-screen backgrounds for the 390 x 844 design screen at three times its density. Their
 * middles stay calm, since titles, cards and buttons stand there.
 */

const W = 1170;
const H = 2532;

/**
 * The soft layers (sky gradient, nebula, aurora) drawn apart and blurred onto the picture:
 * the blur smooths away the gradient dither, so the big PNG stays small and unbanded.
 */
function softLayer(
  ctx: SKRSContext2D,
  stops: readonly string[],
  draw: (layer: SKRSContext2D) => void,
): void {
  // A margin round the layer keeps the blur from darkening the picture's edges.
  const m = 40;
  const canvas = createCanvas(W + m * 2, H + m * 2);
  const layer = canvas.getContext('2d');
  // After this shift the layer uses the picture's own coordinates: layer point (0, 0) sits at
  // canvas pixel (40, 40), and drawing the canvas at (-40, -40) below brings it back to the
  // picture's corner.
  layer.translate(m, m);
  const g = layer.createLinearGradient(0, 0, 0, H);
  stops.forEach((color, i) => {
    // The colours are spread evenly, so four of them land at 0, 1/3, 2/3 and 1. The list needs at
    // least two, since a single colour would divide 0 by 0.
    g.addColorStop(i / (stops.length - 1), color);
  });
  layer.fillStyle = g;
  // A gradient keeps its end colours beyond its ends, so the margin is filled as well and the blur
  // mixes in sky instead of transparent pixels.
  layer.fillRect(-m, -m, W + m * 2, H + m * 2);
  draw(layer);
  ctx.save();
  // The filter acts on the finished layer as it is copied over. The restore drops it again, so the
  // stars and planets drawn later stay sharp.
  ctx.filter = 'blur(6px)';
  ctx.drawImage(canvas, -m, -m);
  ctx.restore();
}

/**
 * Draws the far half of the ring, then the disc over it, then the near half over the disc, which
 * makes the ring seem to pass round the planet. All sizes scale with r except the outline's
 * minimum width.
 */
function planet(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  r: number,
  colors: readonly [string, string, string],
  ringed: boolean,
): void {
  halo(ctx, x, y, r * 1.5, colors[1], 0.35);
  const drawRing = (front: boolean): void => {
    if (!ringed) return;
    ctx.save();
    ctx.beginPath();
    // The clip cuts the ring at the height of the centre: the lower half counts as the front, the
    // upper half as the back. The ring is wider than the disc, so the two halves meet beside the
    // planet and not on its face.
    if (front) ctx.rect(x - r * 3, y, r * 6, r * 3);
    else ctx.rect(x - r * 3, y - r * 3, r * 6, r * 3);
    ctx.clip();
    const band = ellipse(x, y, r * 1.9, r * 0.38, -0.22);
    // The same band is stroked twice, wide in ink and then narrower in gold, so ink shows along
    // both edges. For r = 430 the widths are 68.8 and 43, which leaves 12.9 pixels of ink on each
    // side.
    ctx.lineWidth = r * 0.16;
    ctx.strokeStyle = alpha(INK, 0.9);
    ctx.stroke(band);
    ctx.lineWidth = r * 0.1;
    ctx.strokeStyle = alpha('#ffe2a8', 0.85);
    ctx.stroke(band);
    ctx.restore();
  };
  drawRing(false);
  const disc = circle(x, y, r);
  const g = ctx.createLinearGradient(x - r, y - r, x + r, y + r);
  g.addColorStop(0, colors[0]);
  g.addColorStop(0.5, colors[1]);
  g.addColorStop(1, colors[2]);
  ctx.fillStyle = g;
  ctx.fill(disc);
  ctx.save();
  ctx.clip(disc);
  ctx.fillStyle = alpha('#ffffff', 0.16);
  // Five stripes from 0.68 r above the centre to 0.68 r below it. They are wider than the disc,
  // and the clip trims them to its edge.
  for (let i = -2; i <= 2; i++) ctx.fill(ellipse(x, y + i * r * 0.34, r * 1.1, r * 0.06, -0.22));
  ctx.fillStyle = alpha('#12072e', 0.5);
  // The shade is a circle moved down and right, so the upper left stays lit. Along that diagonal
  // it ends about 0.46 r from the centre.
  ctx.fill(circle(x + r * 0.35, y + r * 0.35, r * 0.95));
  ctx.restore();
  // Stroked after the restore, since the disc clip would cut off the outer half of the line. The
  // minimum of 6 holds for small planets: r = 110 would give only 3.85, while r = 430 gives about
  // 15.
  stroke(ctx, disc, Math.max(6, r * 0.035));
  drawRing(true);
}

export const spaceBackground: Drawing = {
  width: W,
  height: H,
  png: { colors: 256, dither: 'ordered' },
  draw(ctx) {
    softLayer(ctx, ['#070420', '#150a45', '#2a0d5e', '#3d0f6b'], (layer) => {
      drawHaze(layer, W, H, 301, {
        count: 9,
        colors: ['#c2379a', '#1f8fd1', '#6a3cff', '#ff5f7a'],
        radius: [260, 560],
        opacity: [0.1, 0.2],
        xBand: [-0.1, 1.1],
      });
    });
    drawStars(ctx, W, H, 302, {
      count: 900,
      radius: [1.2, 3],
      brightness: [0.3, 0.85],
      sparkles: 0,
    });
    drawStars(ctx, W, H, 303, {
      count: 70,
      radius: [2.5, 4.5],
      brightness: [0.8, 1],
      sparkles: 0.6,
    });
    planet(ctx, 1010, 300, 110, ['#ffe08a', '#ff8a4c', '#b0306a'], false);
    // The centre lies near the lower left corner, so the picture's edges cut the disc, and only
    // its upper right part and the ring show.
    planet(ctx, 60, 2440, 430, ['#7fe3ff', '#5b5cff', '#2a0f6e'], true);
    const random = new Prng(304);
    // Each sparkle takes its x, y and size from the generator in that order, so adding or moving a
    // draw changes all the sparkles after it. The y limit of 2032 keeps the centres from going far
    // below the big planet's top at 2010.
    for (let i = 0; i < 6; i++)
      sparkle(ctx, random.range(60, W - 60), random.range(80, H - 500), random.range(10, 20));
  },
};

/**
 * Lays three random ribbons of one colour over each other, with opacities 0.16, 0.2 and 0.24, so
 * the light is strongest where they overlap. They run 100 pixels past both sides of the picture,
 * which puts their blurred ends outside the layer's 40 pixel margin.
 */
function aurora(ctx: SKRSContext2D, y: number, color: string, seed: number): void {
  const random = new Prng(seed);
  ctx.save();
  ctx.filter = 'blur(30px)';
  for (let i = 0; i < 3; i++) {
    const path = outline(
      [-100, y + random.range(-60, 60)],
      [
        [
          W * 0.3,
          y - random.range(120, 260),
          W * 0.6,
          y + random.range(80, 220),
          W + 100,
          y - random.range(0, 120),
        ],
        [W + 100, y + 90],
        [W * 0.6, y + random.range(200, 320), W * 0.3, y - random.range(0, 140), -100, y + 150],
      ],
    );
    ctx.fillStyle = alpha(color, 0.16 + i * 0.04);
    ctx.fill(path);
  }
  ctx.restore();
}

/**
 * Builds a closed shape from a row of random humps and fills it down past the bottom edge. The 20
 * pixels of overhang at the sides and bottom keep the outline there out of sight, leaving only the
 * ridge line.
 */
function hills(ctx: SKRSContext2D, top: number, color: string, rim: string, seed: number): void {
  const random = new Prng(seed);
  const path = outline([-20, H + 20], [[-20, top]]);
  let x = -20;
  // Steps of 220 to 380 pixels cover the 1210 pixels in four to six humps. The last may end beyond
  // W + 20, which is harmless because the closing edge then also lies outside the picture.
  while (x < W + 20) {
    const step = random.range(220, 380);
    const peak = top - random.range(40, 170);
    // A quadratic curve gets only halfway to its control point, so a peak set 170 above level ends
    // gives a crest 85 above them.
    path.quadraticCurveTo(x + step / 2, peak, x + step, top + random.range(-30, 30));
    x += step;
  }
  path.lineTo(W + 20, H + 20);
  path.closePath();
  const g = ctx.createLinearGradient(0, top - 200, 0, H);
  g.addColorStop(0, rim);
  // The rim colour has faded out a quarter of the way down. With top = 2180 the gradient runs from
  // 1980 to 2532 and reaches the plain colour at 2118, so only crests higher than that are tinted.
  g.addColorStop(0.25, color);
  g.addColorStop(1, color);
  ctx.fillStyle = g;
  ctx.fill(path);
  stroke(ctx, path, 8);
}

export const unlockBackground: Drawing = {
  width: W,
  height: H,
  png: { colors: 256, dither: 'ordered' },
  draw(ctx) {
    softLayer(ctx, ['#041833', '#0a2d5c', '#14508c', '#2a78b8'], (layer) => {
      aurora(layer, 520, '#3dffb0', 401);
      aurora(layer, 820, '#39c9ff', 402);
      aurora(layer, 380, '#b46bff', 403);
    });
    // The stars get the upper 2025.6 pixels only, which ends above the highest crest the hills can
    // reach, about 2080.
    drawStars(ctx, W, H * 0.8, 404, {
      count: 700,
      radius: [1.2, 3],
      brightness: [0.3, 0.85],
      sparkles: 0,
    });
    drawStars(ctx, W, H * 0.8, 405, {
      count: 50,
      radius: [2.5, 4.5],
      brightness: [0.8, 1],
      sparkles: 0.6,
    });
    planet(ctx, 180, 380, 80, ['#ffffff', '#9fe8ff', '#3b8fd6'], true);
    // The farther ridge comes first, so the nearer one at 2330 overlaps its foot.
    hills(ctx, 2180, '#b9e4ff', '#ffffff', 406);
    hills(ctx, 2330, '#e6f6ff', '#ffffff', 407);
    const random = new Prng(408);
    for (let i = 0; i < 160; i++) {
      ctx.fillStyle = alpha('#ffffff', random.range(0.35, 0.9));
      ctx.fill(circle(random.range(0, W), random.range(0, H), random.range(3, 8)));
    }
  },
};

/** The hub's background as an SVG document: gradient sky, nebula glows, stars and a planet. */
export function aboutGameSvg(): string {
  // One generator serves the stars and then the sparkles, so changing the number of stars also
  // moves every sparkle.
  const random = new Prng(501);
  const stars: string[] = [];
  for (let i = 0; i < 140; i++) {
    const x = random.range(0, 390).toFixed(1);
    const y = random.range(0, 844).toFixed(1);
    const r = random.range(0.4, 1.3).toFixed(2);
    const o = random.range(0.35, 0.95).toFixed(2);
    stars.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${o}"/>`);
  }
  const sparkles: string[] = [];
  for (let i = 0; i < 10; i++) {
    // These stay numbers until the path is written, because the tips need y - s and x + s. For x =
    // 100, y = 200, s = 5 the path starts at 100 195 and bends through the centre point to 105
    // 200, and so on round the four tips.
    const x = random.range(20, 370);
    const y = random.range(20, 820);
    const s = random.range(3, 6);
    const d = `M${x.toFixed(1)} ${(y - s).toFixed(1)}Q${x.toFixed(1)} ${y.toFixed(1)} ${(x + s).toFixed(1)} ${y.toFixed(1)}Q${x.toFixed(1)} ${y.toFixed(1)} ${x.toFixed(1)} ${(y + s).toFixed(1)}Q${x.toFixed(1)} ${y.toFixed(1)} ${(x - s).toFixed(1)} ${y.toFixed(1)}Q${x.toFixed(1)} ${y.toFixed(1)} ${x.toFixed(1)} ${(y - s).toFixed(1)}Z`;
    sparkles.push(`<path d="${d}" fill="#fff6c8"/>`);
  }
  // The ring is split by clip paths as on the canvas, but these lie inside the rotated group, so
  // the cut turns with the ring and follows its long axis. The empty last entry ends the text with
  // a newline.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice">',
    '<defs>',
    '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#0a0930"/><stop offset="0.55" stop-color="#1d1060"/><stop offset="1" stop-color="#3b136f"/>',
    '</linearGradient>',
    '<radialGradient id="n1"><stop offset="0" stop-color="#2fb6ff" stop-opacity="0.35"/><stop offset="1" stop-color="#2fb6ff" stop-opacity="0"/></radialGradient>',
    '<radialGradient id="n2"><stop offset="0" stop-color="#ff4fd8" stop-opacity="0.3"/><stop offset="1" stop-color="#ff4fd8" stop-opacity="0"/></radialGradient>',
    '<radialGradient id="n3"><stop offset="0" stop-color="#7a5cff" stop-opacity="0.35"/><stop offset="1" stop-color="#7a5cff" stop-opacity="0"/></radialGradient>',
    '<linearGradient id="planet" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#b8f6ff"/><stop offset="0.5" stop-color="#33c3a0"/><stop offset="1" stop-color="#12506a"/></linearGradient>',
    '</defs>',
    '<rect width="390" height="844" fill="url(#sky)"/>',
    '<ellipse cx="60" cy="190" rx="230" ry="170" fill="url(#n1)"/>',
    '<ellipse cx="350" cy="470" rx="220" ry="200" fill="url(#n2)"/>',
    '<ellipse cx="120" cy="720" rx="260" ry="180" fill="url(#n3)"/>',
    ...stars,
    ...sparkles,
    '<clipPath id="back"><rect x="-90" y="-60" width="180" height="60"/></clipPath>',
    '<clipPath id="front"><rect x="-90" y="0" width="180" height="60"/></clipPath>',
    '<g transform="translate(330 110) rotate(-18)">',
    '<g clip-path="url(#back)">',
    '<ellipse rx="74" ry="14" fill="none" stroke="#160b2e" stroke-width="6"/>',
    '<ellipse rx="74" ry="14" fill="none" stroke="#ffe2a8" stroke-width="3"/>',
    '</g>',
    '<circle r="46" fill="url(#planet)" stroke="#160b2e" stroke-width="3"/>',
    '<path d="M-44 10A46 46 0 0 0 44 10A52 52 0 0 1 -44 10Z" fill="#0a0930" opacity="0.3"/>',
    '<ellipse cx="-18" cy="-22" rx="10" ry="5" transform="rotate(-20 -18 -22)" fill="#fff" opacity="0.55"/>',
    '<g clip-path="url(#front)">',
    '<ellipse rx="74" ry="14" fill="none" stroke="#160b2e" stroke-width="6"/>',
    '<ellipse rx="74" ry="14" fill="none" stroke="#ffe2a8" stroke-width="3"/>',
    '</g>',
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}
