import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { encodePng, type PngOptions } from './png_encoder';

/** A drawing of a given size, encoded as a PNG of our own encoder. */
export function picture(
  width: number,
  height: number,
  draw: (ctx: SKRSContext2D) => void,
  options: PngOptions = {},
): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  draw(ctx);
  return encodePng(ctx.getImageData(0, 0, width, height).data, width, height, options);
}

/** Runs a drawing made for a 100 x 100 box inside the given square. */
export function inBox(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  size: number,
  draw: (ctx: SKRSContext2D) => void,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 100, size / 100);
  draw(ctx);
  ctx.restore();
}

/** A picture to make: its pixel size, how to draw it and how to encode it. */
export interface Drawing {
  readonly width: number;
  readonly height: number;
  draw(ctx: SKRSContext2D): void;
  readonly png?: PngOptions;
}

/**
 * The same picture made `width` pixels wide (the height in proportion), for screens that show it
 * at fewer device pixels than the full size has. Drawn at full size and then scaled down, so
 * that blurs and glows keep their proportions (a canvas does not scale its shadows).
 */
export function scaledTo(drawing: Drawing, width: number): Drawing {
  const height = Math.round((drawing.height * width) / drawing.width);
  return {
    width,
    height,
    ...(drawing.png === undefined ? {} : { png: drawing.png }),
    draw(ctx) {
      const full = createCanvas(drawing.width, drawing.height);
      drawing.draw(full.getContext('2d'));
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(full, 0, 0, width, height);
    },
  };
}

export function render(drawing: Drawing): Uint8Array {
  return picture(
    drawing.width,
    drawing.height,
    (ctx) => {
      drawing.draw(ctx);
    },
    drawing.png ?? { colors: 256 },
  );
}

/**
 * The drawing as a lossy WebP, for a full-screen picture of soft gradients: such a picture is
 * large as a palette PNG (the dither that keeps its gradients smooth does not compress), and
 * several times smaller as WebP at a quality where it looks the same.
 */
export function renderWebp(drawing: Drawing, quality: number): Uint8Array {
  const canvas = createCanvas(drawing.width, drawing.height);
  drawing.draw(canvas.getContext('2d'));
  return new Uint8Array(canvas.encodeSync('webp', quality));
}

/**
 * A PNG again as lossless WebP: every pixel the same (transparent ones included, `exact`), in
 * fewer bytes. libwebp's slowest, tightest setting; the same bytes on every run.
 */
export async function losslessWebp(png: Uint8Array): Promise<Uint8Array> {
  const { default: sharp } = await import('sharp');
  return new Uint8Array(
    await sharp(png).webp({ lossless: true, effort: 6, exact: true }).toBuffer(),
  );
}
