/*
 * Decodes the given images and lays them out in the same grid twice, one section above the other,
 * then returns the sheet as PNG bytes. The number of items sets the canvas height, so it is worked
 * out before anything is drawn. Both passes use the same cell arithmetic and differ only in their
 * top offset and colours.
 */
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { font } from './fonts';
import { encodePng } from './png_encoder';

/**
 * One picture showing every image asset with its name, once on a dark and once on a light
 * ground, so transparent edges and contrast can be judged at a glance.
 */

const COLUMNS = 9;
const CELL_W = 200;
const CELL_H = 232;
const THUMB = 176;
const HEADER = 70;

export interface SheetItem {
  readonly name: string;
  readonly bytes: Uint8Array;
}

function checker(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  a: string,
  b: string,
): void {
  ctx.fillStyle = a;
  ctx.fillRect(x, y, w, h);
  ctx.fillStyle = b;
  for (let yy = 0; yy < h; yy += 16) {
    // Every other row starts one square further right. The panel is 184 pixels wide, or 11.5
    // squares, so Math.min trims the last one to 8.
    for (let xx = (yy / 16) % 2 === 0 ? 0 : 16; xx < w; xx += 32)
      ctx.fillRect(x + xx, y + yy, Math.min(16, w - xx), Math.min(16, h - yy));
  }
}

export async function contactSheet(items: readonly SheetItem[]): Promise<Uint8Array> {
  // A part-filled row counts whole: 20 items need 3 rows, which makes a section 786 pixels high
  // and the sheet 1572.
  const rows = Math.ceil(items.length / COLUMNS);
  const sectionH = HEADER + rows * CELL_H + 20;
  const width = COLUMNS * CELL_W + 20;
  const height = sectionH * 2;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  // Promise.all keeps the order, so image i belongs to item i. One image that fails to decode
  // rejects the whole sheet.
  const images = await Promise.all(items.map((item) => loadImage(Buffer.from(item.bytes))));
  const grounds = [
    { top: 0, fill: '#0e0b24', tile: '#17133a', text: '#ffffff', title: 'on a dark ground' },
    {
      top: sectionH,
      fill: '#eef0f7',
      tile: '#e2e5f0',
      text: '#1b1640',
      title: 'on a light ground',
    },
  ];
  for (const ground of grounds) {
    ctx.fillStyle = ground.fill;
    ctx.fillRect(0, ground.top, width, sectionH);
    ctx.fillStyle = ground.text;
    ctx.font = font('luckiest', 40);
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    ctx.fillText(`Orvane assets ${ground.title}`, 20, ground.top + HEADER / 2);
    images.forEach((image, i) => {
      const item = items[i];
      if (!item) return;
      const cx = 10 + (i % COLUMNS) * CELL_W;
      const cy = ground.top + HEADER + Math.floor(i / COLUMNS) * CELL_H;
      checker(ctx, cx + 8, cy, CELL_W - 16, THUMB + 8, ground.fill, ground.tile);
      // The smaller ratio fits the longer side: 1170 x 2532 becomes about 81 x 176. Images below
      // 176 pixels are enlarged.
      const scale = Math.min(THUMB / image.width, THUMB / image.height);
      const w = image.width * scale;
      const h = image.height * scale;
      ctx.drawImage(image, cx + (CELL_W - w) / 2, cy + 4 + (THUMB - h) / 2, w, h);
      ctx.fillStyle = ground.text;
      ctx.font = font('poppinsBold', 13);
      ctx.textAlign = 'center';
      let label = item.name;
      // After the first pass, each round drops the ellipsis and one more character, then adds the
      // ellipsis back.
      while (ctx.measureText(label).width > CELL_W - 10 && label.length > 4)
        label = `${label.slice(0, -2)}…`;
      ctx.fillText(label, cx + CELL_W / 2, cy + THUMB + 24);
      ctx.font = font('poppinsBold', 11);
      ctx.globalAlpha = 0.6;
      ctx.fillText(`${image.width} x ${image.height}`, cx + CELL_W / 2, cy + THUMB + 40);
      ctx.globalAlpha = 1;
    });
  }
  return encodePng(ctx.getImageData(0, 0, width, height).data, width, height, { colors: 256 });
}
