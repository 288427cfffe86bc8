/*
 * Cuts the w by h rectangle at x, y out of an image and writes it as a PNG enlarged zoom times,
 * keeping hard pixel edges.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync, writeFileSync } from 'node:fs';
const [file, x, y, w, h, zoom, out] = process.argv.slice(2);
const img = await loadImage(readFileSync(file));
const z = Number(zoom);
const c = createCanvas(Number(w) * z, Number(h) * z);
const ctx = c.getContext('2d'); ctx.imageSmoothingEnabled = false;
ctx.drawImage(img, Number(x), Number(y), Number(w), Number(h), 0, 0, Number(w) * z, Number(h) * z);
writeFileSync(out, c.toBuffer('image/png'));
