/*
 * Paints pictures on fresh canvases and returns the canvas itself as a GameImage. One helper
 * supplies canvas and context to the exported functions, which then use plain 2-D calls. Random
 * choices come from the generator passed in, so the same generator state gives the same picture,
 * and a draw added here shifts what later users of that generator receive.
 */
import type { Random } from '../engine/random';
import type { GameImage } from '../engine/sprites/game_image';

/** Pictures drawn at run time, so the demo needs no asset files. */
function canvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  const ctx = element.getContext('2d');
  if (ctx === null) throw new Error('no 2-D canvas');
  return [element, ctx];
}

/** A transparent layer of stars, tiling seamlessly (each star is drawn once per wrap). */
export function starLayer(
  random: Random,
  width: number,
  height: number,
  count: number,
  maxRadius: number,
  alpha: number,
): GameImage {
  const [image, ctx] = canvas(width, height);
  for (let i = 0; i < count; i++) {
    const x = random.nextDouble() * width;
    const y = random.nextDouble() * height;
    const r = 0.5 + random.nextDouble() * maxRadius;
    ctx.fillStyle = `rgba(${200 + random.nextInt(56)}, ${200 + random.nextInt(56)}, 255, ${alpha})`;
    // The copies one height above and below complete a star cut by the top or bottom edge. With
    // height 960, y 959 and radius 2, the copy at -1 paints its lower rim at the top.
    for (const dy of [-height, 0, height]) {
      ctx.beginPath();
      ctx.arc(x, y + dy, r, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  return image;
}

/** A ship pointing up, in the given hull colour. */
export function shipImage(size: number, hull: string): GameImage {
  const [image, ctx] = canvas(size, size);
  // Shapes are laid out on a 64 by 64 grid; at size 128 the scale is 2 and the tip at (32, 4)
  // lands on (64, 8).
  const s = size / 64;
  ctx.scale(s, s);
  ctx.fillStyle = hull;
  ctx.beginPath();
  ctx.moveTo(32, 4);
  ctx.lineTo(56, 56);
  ctx.lineTo(32, 46);
  ctx.lineTo(8, 56);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#9fe8ff';
  ctx.beginPath();
  ctx.ellipse(32, 28, 5, 9, 0, 0, Math.PI * 2);
  ctx.fill();
  return image;
}

/** A grey, cratered rock. */
export function rockImage(size: number, random: Random): GameImage {
  const [image, ctx] = canvas(size, size);
  const c = size / 2;
  ctx.fillStyle = '#8a8076';
  ctx.beginPath();
  const points = 9;
  for (let i = 0; i < points; i++) {
    const angle = (i / points) * Math.PI * 2;
    // Corners lie between 75 and 100 percent of half the size from the centre, which keeps the
    // outline inside the canvas.
    const r = c * (0.75 + random.nextDouble() * 0.25);
    ctx.lineTo(c + Math.cos(angle) * r, c + Math.sin(angle) * r);
  }
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#6b625a';
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    ctx.arc(
      c + (random.nextDouble() - 0.5) * c,
      c + (random.nextDouble() - 0.5) * c,
      c * 0.15,
      0,
      Math.PI * 2,
    );
    ctx.fill();
  }
  return image;
}
