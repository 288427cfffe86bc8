import type { SKRSContext2D } from '@napi-rs/canvas';
import { ENEMY_SHIPS } from './enemy_ships';
import { drawBullet } from './pickups';
import { inBox } from './picture';
import { PLAYER_SHIPS } from './player_ships';

/** The game's sprite sheet: 8 columns by 6 rows of square tiles. */
export const TILE = 128;
export const COLUMNS = 8;
export const ROWS = 6;
export const BULLET_ID = 28;

function tileDrawing(id: number): ((ctx: SKRSContext2D) => void) | undefined {
  if (id < 8) return PLAYER_SHIPS[id]?.draw.bind(PLAYER_SHIPS[id]);
  if (id < 24) return ENEMY_SHIPS[id - 8]?.draw.bind(ENEMY_SHIPS[id - 8]);
  if (id === BULLET_ID) return drawBullet;
  return undefined;
}

export function drawTileSheet(ctx: SKRSContext2D): void {
  for (let id = 0; id < COLUMNS * ROWS; id++) {
    const draw = tileDrawing(id);
    if (!draw) continue;
    const x = (id % COLUMNS) * TILE;
    const y = Math.floor(id / COLUMNS) * TILE;
    ctx.save();
    // A clear pixel round every tile: a scaled sprite never samples its neighbour's glow.
    ctx.beginPath();
    ctx.rect(x + 1, y + 1, TILE - 2, TILE - 2);
    ctx.clip();
    inBox(ctx, x + 2, y + 2, TILE - 4, draw);
    ctx.restore();
  }
}
