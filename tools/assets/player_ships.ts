/*
 * Draws each ship as a stack of flat parts in 100 x 100 coordinates, with x = 50 as the line of
 * symmetry. The order of painting does the assembling: flames come first, then wings and
 * attachments, then the hull that hides their inner ends, and last the canopy and level marks.
 * Central parts are given as a right half to symmetric, and side parts are drawn once on the right
 * and doubled by mirrored. Two small helpers share the look of flames and nozzles, and the
 * finished designs are gathered in one ordered list.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { darken, lighten } from './color';
import { levelMarks } from './level_marks';
import {
  circle,
  ellipse,
  fill,
  flame,
  glass,
  mirrored,
  outline,
  roundRect,
  shaded,
  symmetric,
  union,
} from './paint';

/**
 * The eight ships a player can fly, nose up, each in a 100 x 100 box. Every one has its own
 * silhouette and colours, and its level as chevrons on the hull; the heavier the ship, the
 * more wings, pods and engines it carries.
 */
export interface ShipDesign {
  readonly name: string;
  /** The letter of its catalogue picture, "ship_<letter>.png". */
  readonly letter: string;
  /**
   * Describes the ship but does not drive its picture: draw passes its own count to levelMarks, so
   * the two numbers have to be changed together.
   */
  readonly level: number;
  /**
   * Paints at the context's current origin and scale, so the caller sets the transform first, as
   * inBox does.
   */
  draw(ctx: SKRSContext2D): void;
}

/**
 * Flame colour shared by all the ships, whatever their hull colour.
 */
const PLAYER_FIRE = '#38e1ff';

/**
 * Paints one flame for each x, with its flat top at y and its tip at y + h. Called first in each
 * draw, so that nozzles and hull cover the top of the fire.
 */
function engines(ctx: SKRSContext2D, xs: readonly number[], y: number, w: number, h: number): void {
  for (const x of xs) flame(ctx, x, y, w, h, PLAYER_FIRE);
}

/**
 * Centred on (x, y) and 6 units high, so it reaches 3 above and 3 below. Given the same y as the
 * flame, it hides the flame's flat top.
 */
function nozzle(ctx: SKRSContext2D, x: number, y: number, w: number): void {
  shaded(ctx, roundRect(x - w / 2, y - 3, w, 6, 2), '#4b5675', { band: 1.2, line: 2.4 });
}

const canary: ShipDesign = {
  name: 'Canary',
  letter: 'A',
  level: 1,
  draw(ctx) {
    const body = '#ffd23f';
    const accent = '#ff8a1f';
    engines(ctx, [50], 80, 10, 16);
    nozzle(ctx, 50, 80, 11);
    // The half outline has to start and end on x = 50, or the mirrored side would not meet it.
    // Pairs of numbers are straight lines; groups of four are curves whose first two numbers are
    // the control point.
    const wings = symmetric(
      [50, 44],
      [
        [66, 48],
        [82, 64, 84, 72],
        [84, 78],
        [70, 76],
        [50, 72],
      ],
    );
    shaded(ctx, wings, accent);
    // Only the right tip is given, from x 79 to 85; its copy lies from 15 to 21.
    const tips = mirrored(roundRect(79, 62, 6, 18, 3));
    shaded(ctx, tips, '#ff4f5e', { band: 1.5 });
    const hull = symmetric(
      [50, 12],
      [
        [58, 16, 60, 32],
        [62, 58],
        [59, 78],
        [50, 80],
      ],
    );
    shaded(ctx, hull, body);
    glass(ctx, ellipse(50, 36, 5.5, 10));
    levelMarks(ctx, 50, 58, 1);
  },
};

const dusky: ShipDesign = {
  name: 'Dusky',
  letter: 'B',
  level: 2,
  draw(ctx) {
    const body = '#8f63ff';
    const accent = '#2fd7f0';
    engines(ctx, [43, 57], 84, 8, 15);
    nozzle(ctx, 43, 84, 9);
    nozzle(ctx, 57, 84, 9);
    // The leading edge climbs from (60, 56) to (84, 30), so these wings sweep forward.
    const wings = symmetric(
      [50, 56],
      [
        [60, 56],
        [84, 30],
        [91, 34],
        [88, 44, 66, 78],
        [50, 80],
      ],
    );
    shaded(ctx, wings, darken(body, 0.15));
    const stripes = mirrored(
      outline(
        [82, 35],
        [
          [88, 37],
          [80, 49],
          [75, 47],
        ],
      ),
    );
    // Plain fill without bands or ink, so the stripe reads as paint on the wing and not as a
    // separate part.
    fill(ctx, stripes, accent);
    // The inner corner at x 56 lies within the hull's side at about 58, so the hull painted next
    // hides the joint.
    const fins = mirrored(
      outline(
        [58, 66],
        [
          [66, 82],
          [60, 86],
          [56, 80],
        ],
      ),
    );
    shaded(ctx, fins, accent, { band: 1.4 });
    const hull = symmetric(
      [50, 6],
      [
        [55, 14, 56, 30],
        [58, 64],
        [58, 84],
        [50, 86],
      ],
    );
    shaded(ctx, hull, body);
    glass(ctx, ellipse(50, 34, 4.5, 10));
    levelMarks(ctx, 50, 55, 2, { width: 6 });
  },
};

const condor: ShipDesign = {
  name: 'Condor',
  letter: 'C',
  level: 2,
  draw(ctx) {
    const body = '#ff6a2b';
    const accent = '#ffd23f';
    engines(ctx, [50], 78, 12, 16);
    nozzle(ctx, 50, 78, 13);
    // The trailing edge goes back and forth between y 62 and 72, which cuts the notches between
    // the feathers.
    const wings = symmetric(
      [50, 34],
      [
        [62, 34],
        [80, 36, 96, 60],
        [94, 68],
        [84, 64],
        [78, 72],
        [70, 62],
        [64, 72],
        [50, 70],
      ],
    );
    shaded(ctx, wings, darken(body, 0.1));
    const feathers = mirrored(
      outline(
        [74, 44],
        [
          [88, 56],
          [84, 59],
          [72, 50],
        ],
      ),
    );
    fill(ctx, feathers, accent);
    const hull = symmetric(
      [50, 14],
      [
        [58, 18, 60, 34],
        [60, 68],
        [57, 78],
        [50, 79],
      ],
    );
    shaded(ctx, hull, body);
    // Starts at the same top point as the hull and is painted over it, so the two share the tip.
    const beak = symmetric(
      [50, 14],
      [
        [55, 17, 55, 24],
        [50, 26],
      ],
    );
    shaded(ctx, beak, accent, { band: 1.2, line: 2.2 });
    glass(ctx, ellipse(50, 38, 6, 8));
    levelMarks(ctx, 50, 55, 2, { width: 6.5 });
  },
};

const cxc: ShipDesign = {
  name: 'CXC',
  letter: 'D',
  level: 3,
  draw(ctx) {
    const body = '#16d9a6';
    const accent = '#ff4fa3';
    engines(ctx, [50], 86, 11, 14);
    nozzle(ctx, 50, 86, 12);
    const upper = mirrored(
      outline(
        [55, 38],
        [
          [82, 16],
          [89, 22],
          [58, 54],
        ],
      ),
    );
    const lower = mirrored(
      outline(
        [57, 58],
        [
          [89, 78],
          [84, 86],
          [55, 72],
        ],
      ),
    );
    // One path for all four arms gives them a single gradient from y 16 to 86; shaded separately,
    // each pair would run through the whole range by itself.
    shaded(ctx, union(upper, lower), darken(body, 0.18));
    const guns = mirrored(union(roundRect(84, 8, 4, 16, 2), roundRect(85, 72, 4, 18, 2)));
    shaded(ctx, guns, '#b9c3d9', { band: 1 });
    // Painted after the guns, so the round caps lie over them where they meet the ends of the
    // arms.
    const tips = mirrored(union(circle(86, 20, 4), circle(87, 82, 4)));
    shaded(ctx, tips, accent, { band: 1.5 });
    const hull = symmetric(
      [50, 8],
      [
        [57, 12, 58, 28],
        [59, 76],
        [56, 86],
        [50, 88],
      ],
    );
    shaded(ctx, hull, body);
    glass(ctx, ellipse(50, 30, 5, 9));
    levelMarks(ctx, 50, 52, 3, { width: 6 });
  },
};

const raptor: ShipDesign = {
  name: 'Raptor',
  letter: 'E',
  level: 3,
  draw(ctx) {
    const body = '#3c86ff';
    const accent = '#ffd23f';
    engines(ctx, [44, 56], 84, 8, 15);
    nozzle(ctx, 44, 84, 9);
    nozzle(ctx, 56, 84, 9);
    const delta = symmetric(
      [50, 38],
      [
        [58, 38],
        [92, 76],
        [90, 82],
        [60, 80],
        [50, 80],
      ],
    );
    shaded(ctx, delta, darken(body, 0.15));
    // Lies wholly inside the leading edge: at y 56 the wing reaches x 74, while the stripe starts
    // at 66. The wing's ink therefore stays uncovered.
    const edge = mirrored(
      outline(
        [66, 56],
        [
          [86, 77],
          [80, 78],
          [63, 62],
        ],
      ),
    );
    fill(ctx, edge, accent);
    const canards = mirrored(
      outline(
        [56, 24],
        [
          [70, 34],
          [70, 38],
          [56, 36],
        ],
      ),
    );
    shaded(ctx, canards, accent, { band: 1.4 });
    const fins = mirrored(
      outline(
        [58, 62],
        [
          [64, 60],
          [68, 80],
          [61, 82],
        ],
      ),
    );
    // Lightened while the delta below is darkened, which keeps the fins apart from it although
    // both come from the hull colour.
    shaded(ctx, fins, lighten(body, 0.2), { band: 1.3 });
    const hull = symmetric(
      [50, 6],
      [
        [55, 14, 56, 26],
        [59, 52],
        [59, 82],
        [50, 84],
      ],
    );
    shaded(ctx, hull, body);
    glass(ctx, ellipse(50, 30, 4.5, 9));
    levelMarks(ctx, 50, 51, 3, { width: 6 });
  },
};

const raptorX: ShipDesign = {
  name: 'Raptor-X',
  letter: 'F',
  level: 3,
  draw(ctx) {
    const body = '#ff3b4f';
    const dark = '#2d2340';
    const accent = '#ffd23f';
    engines(ctx, [44, 56], 86, 8, 15);
    nozzle(ctx, 44, 86, 9);
    nozzle(ctx, 56, 86, 9);
    const delta = symmetric(
      [50, 32],
      [
        [58, 34],
        [82, 56],
        [94, 58],
        [92, 84],
        [80, 76],
        [62, 82],
        [50, 82],
      ],
    );
    // The light band is set by hand, with 0.35 in place of the usual 0.45, for a softer edge on
    // this dark colour.
    shaded(ctx, delta, dark, { light: lighten(dark, 0.35) });
    const stripe = mirrored(
      outline(
        [62, 44],
        [
          [80, 60],
          [76, 64],
          [60, 52],
        ],
      ),
    );
    fill(ctx, stripe, body);
    const pods = mirrored(roundRect(86, 44, 8, 34, 4));
    shaded(ctx, pods, body, { band: 1.6 });
    // As wide as the pods, x 86 to 94, and its base at y 46 overlaps their top at 44, so no gap
    // shows between them.
    const podTips = mirrored(
      outline(
        [86, 46],
        [
          [90, 34],
          [94, 46],
        ],
      ),
    );
    shaded(ctx, podTips, accent, { band: 1 });
    const blades = mirrored(
      outline(
        [56, 20],
        [
          [72, 26],
          [58, 34],
        ],
      ),
    );
    shaded(ctx, blades, accent, { band: 1.2 });
    const hull = symmetric(
      [50, 4],
      [
        [56, 14, 57, 26],
        [60, 54],
        [59, 84],
        [50, 86],
      ],
    );
    shaded(ctx, hull, body);
    // The line width is spelled out at its default only because the tint comes after it in the
    // argument list.
    glass(ctx, ellipse(50, 30, 4.5, 9), 2.5, '#ffb020');
    levelMarks(ctx, 50, 51, 3, { width: 6 });
  },
};

const albatross: ShipDesign = {
  name: 'Albatross',
  letter: 'G',
  level: 4,
  draw(ctx) {
    const body = '#eef4ff';
    const accent = '#2fb6ff';
    const gold = '#ffc53d';
    // The outer flames at 28 and 72 line up with the centres of the nacelles, whose right one
    // spans x 67 to 77; moving one means moving the other.
    engines(ctx, [28, 50, 72], 78, 8, 15);
    const wings = symmetric(
      [50, 40],
      [
        [70, 42],
        [97, 50],
        [97, 58],
        [72, 62],
        [50, 64],
      ],
    );
    shaded(ctx, wings, '#cfdcf5');
    const wingTips = mirrored(
      outline(
        [88, 48],
        [
          [97, 50],
          [97, 58],
          [88, 59],
        ],
      ),
    );
    fill(ctx, wingTips, accent);
    const nacelles = mirrored(roundRect(67, 38, 10, 38, 5));
    shaded(ctx, nacelles, accent);
    // The outer nozzles go on top of the nacelles, whereas the middle one is painted just before
    // the hull and is partly covered by it.
    nozzle(ctx, 28, 78, 9);
    nozzle(ctx, 72, 78, 9);
    const rings = mirrored(roundRect(67, 48, 10, 4, 1));
    fill(ctx, rings, gold);
    const hull = symmetric(
      [50, 10],
      [
        [57, 14, 58, 28],
        [59, 70],
        [56, 80],
        [50, 82],
      ],
    );
    nozzle(ctx, 50, 80, 10);
    // The shadow is a chosen blue-grey in place of the darkened hull colour that shaded would work
    // out itself.
    shaded(ctx, hull, body, { dark: '#a8b8d8' });
    glass(ctx, ellipse(50, 28, 5, 9));
    levelMarks(ctx, 50, 46, 4, { width: 6, color: gold });
  },
};

const dk809: ShipDesign = {
  name: 'DK-809',
  letter: 'H',
  level: 4,
  draw(ctx) {
    const body = '#56688f';
    const gold = '#ffb703';
    engines(ctx, [40, 60], 88, 9, 12);
    // A second call because the pod engines sit 6 units higher and burn narrower than the pair in
    // the hull.
    engines(ctx, [78, 22], 82, 7, 12);
    // Painted before the pods, which start at y 22 and so cover the last 8 units of each barrel.
    const barrels = mirrored(roundRect(76, 6, 5, 24, 2));
    shaded(ctx, barrels, '#c3cbe0', { band: 1 });
    const pods = mirrored(roundRect(70, 22, 16, 60, 7));
    shaded(ctx, pods, darken(body, 0.1));
    const podBands = mirrored(union(roundRect(70, 40, 16, 5, 1), roundRect(70, 62, 16, 5, 1)));
    shaded(ctx, podBands, gold, { band: 1, line: 2 });
    nozzle(ctx, 78, 82, 10);
    nozzle(ctx, 22, 82, 10);
    // Each strut overlaps its pod by 2 units, from x 70 to 72, and its inner end is hidden by the
    // hull painted later.
    const struts = mirrored(
      outline(
        [60, 38],
        [
          [72, 40],
          [72, 66],
          [60, 70],
        ],
      ),
    );
    shaded(ctx, struts, darken(body, 0.3), { band: 1.5 });
    const hull = symmetric(
      [50, 8],
      [
        [60, 16],
        [66, 44],
        [64, 84],
        [50, 90],
      ],
    );
    nozzle(ctx, 40, 88, 10);
    nozzle(ctx, 60, 88, 10);
    shaded(ctx, hull, body);
    // Repeats the hull's first two points, so the plate follows the hull's edge exactly; change
    // them in both places.
    const nose = symmetric(
      [50, 8],
      [
        [60, 16],
        [56, 22],
        [50, 22],
      ],
    );
    shaded(ctx, nose, gold, { band: 1.2, line: 2.6 });
    // One circle at x 61 becomes two lamps, at 61 and 39.
    fill(ctx, mirrored(circle(61, 52, 2)), '#ff4756');
    glass(ctx, roundRect(44, 26, 12, 16, 5), 2.5, '#ff9f1c');
    levelMarks(ctx, 50, 54, 4, { width: 7, color: gold });
  },
};

/**
 * Runs in order of letter, A to H, and the level never falls from one entry to the next. A new
 * design has to be added here to be part of the list.
 */
export const PLAYER_SHIPS: readonly ShipDesign[] = [
  canary,
  dusky,
  condor,
  cxc,
  raptor,
  raptorX,
  albatross,
  dk809,
];
