import type { SKRSContext2D } from '@napi-rs/canvas';
import { INK } from './paint';

/**
 * The level of a ship as rank chevrons stacked on its hull, pointing forward: one for a
 * level-1 ship up to four for level 4, gold with an ink edge so they read at 64 pixels.
 */
export function levelMarks(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  level: number,
  { width = 7, gap = 5, color = '#ffd23f' }: { width?: number; gap?: number; color?: string } = {},
): void {
  ctx.save();
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (let i = 0; i < level; i++) {
    const cy = y + i * gap;
    const draw = (): void => {
      ctx.beginPath();
      ctx.moveTo(x - width, cy + width * 0.6);
      ctx.lineTo(x, cy);
      ctx.lineTo(x + width, cy + width * 0.6);
      ctx.stroke();
    };
    ctx.strokeStyle = INK;
    ctx.lineWidth = 5;
    draw();
    ctx.strokeStyle = color;
    ctx.lineWidth = 2.4;
    draw();
  }
  ctx.restore();
}
