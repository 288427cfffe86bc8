/*
 * Builds the shell's buttons as Drawing objects, each holding a pixel size and a draw callback.
 * Two factories, one for wide labelled buttons and one for round symbol buttons, run once per
 * exported constant as the module loads and only capture their arguments. Painting waits until
 * draw is called with a context, when ui_kit does the work.
 */
import type { Drawing } from './picture';
import { Path2D, StrokeCap } from '@napi-rs/canvas';
import { crossShape, raisedButton, roundButton } from './ui_kit';

/**
 * The shell's buttons, at three times the 390 x 844 design size. Yellow raised buttons lead
 * on (as in the app's theme), green ones watch an ad, red round ones close or quit.
 */

const YELLOW = '#ffc21a';
const GREEN = '#33d16a';
const VIOLET = '#8f5bff';
const RED = '#ff4b55';

function wide(
  label: string,
  color: string,
  width: number,
  height: number,
  icon: 'play' | 'coin' | 'none' = 'none',
): Drawing {
  // The margin scales with height. At 228 it is 14, so the body is 228 - 33.6 = 194.4 tall,
  // leaving 14 above and 19.6 below.
  const m = Math.round(height * 0.06);
  return {
    width,
    height,
    draw(ctx) {
      raisedButton(ctx, m, m, width - m * 2, height - m * 2.4, { color, label, icon });
    },
  };
}

export const getStartedButton = wide('GET STARTED', YELLOW, 840, 228);
export const startGameButton = wide('START GAME', YELLOW, 840, 228, 'play');
export const playGameButton = wide('PLAY GAME', YELLOW, 780, 234, 'play');
export const playAgainButton = wide('PLAY AGAIN', YELLOW, 780, 234, 'play');
export const watchNowButton = wide('WATCH NOW', GREEN, 600, 176, 'play');
export const getCoinsButton = wide('GET COINS', GREEN, 780, 200, 'play');
export const thousandCoinsButton = wide('GET 1000 COINS', GREEN, 1053, 264, 'coin');
export const managePreferenceButton = wide('MANAGE PREFERENCES', VIOLET, 1170, 210);

function powerShape(cx: number, cy: number, s: number): Path2D {
  const path = new Path2D();
  const ring = new Path2D();
  // The arc leaves a gap of 1.5 radians centred on the top, where the upright bar goes. Stroking
  // turns the open arc into a fillable band.
  ring.arc(cx, cy + s * 0.12, s * 0.85, -Math.PI / 2 + 0.75, -Math.PI / 2 - 0.75 + Math.PI * 2);
  const band = ring.stroke({ width: s * 0.3, cap: StrokeCap.Round });
  path.addPath(band);
  const bar = new Path2D();
  bar.roundRect(cx - s * 0.15, cy - s * 0.95, s * 0.3, s * 0.95, s * 0.15);
  path.addPath(bar);
  return path.simplify();
}

function round(
  size: number,
  color: string,
  symbol: (x: number, y: number, s: number) => Path2D,
): Drawing {
  return {
    width: size,
    height: size,
    draw(ctx) {
      // The centre sits 2% above the middle. At size 180 that leaves 7.2 above the circle and 14.4
      // below.
      roundButton(ctx, size / 2, size / 2 - size * 0.02, size * 0.44, color, symbol);
    },
  };
}

export const backOverButton = round(168, RED, crossShape);
export const crossButton = round(168, '#ff6b3d', crossShape);
export const quitButton = round(180, RED, powerShape);
