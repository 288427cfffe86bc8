/*
 * Paints the enemy sprites as layered vector drawings and exports them as one ordered list. A
 * design's draw builds paths with the paint helpers, and paints them back to front, so later
 * shapes hide the roots and joints of earlier ones; reordering the calls changes the picture.
 * Cores are drawn over the plating they sit in. Coordinates are absolute within the 100-unit tile
 * with y growing downwards, so x = 50 is the axis the shapes are balanced on. The smaller designs
 * pass through a scaling wrapper on their way into the list, which leaves the originals untouched.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { darken, lighten } from './color';
import {
  circle,
  ellipse,
  fill,
  flame,
  glow,
  mirrored,
  outline,
  polygon,
  roundRect,
  shaded,
  stroke,
  symmetric,
  union,
  type Point,
} from './paint';

/**
 * The sixteen enemy kinds, nose up in a 100 x 100 box (the game turns them to face down).
 * Four bands of four, each band tougher than the last: small green scouts, armoured amber
 * fighters, spiked crimson raiders, and heavy violet dreadnoughts with gold plating.
 */
export interface EnemyDesign {
  readonly name: string;
  /**
   * Works in tile units and relies on the caller to have set the transform that places the tile.
   * It may leave context state behind: core, for one, sets fillStyle and does not put it back.
   */
  draw(ctx: SKRSContext2D): void;
}

/**
 * Each design picks its entry by a fixed index, not by its place in ENEMY_SHIPS, so moving a
 * design to another band in that list does not recolour it.
 */
const BAND_COLORS = ['#7be24a', '#ff9f1c', '#ff3355', '#a64dff'] as const;
/**
 * Reaches the flames through thrusters. The band 4 cores repeat the same hex value as a literal,
 * so a change here leaves them as they are.
 */
const ENEMY_FIRE = '#ff4fd8';
const METAL = '#5a5f7d';
const GOLD = '#ffc53d';

/** A glowing alien eye or power core. */
function core(ctx: SKRSContext2D, x: number, y: number, r: number, color = '#ff2d55'): void {
  // One path serves glow, fill and rim. The glow has to come first so that the filled disc covers
  // its middle, and the rim last so that the gradient does not paint over it.
  const c = circle(x, y, r);
  glow(ctx, c, color, r * 2.2);
  // The bright spot sits up and to the left by 0.3 r, which makes the disc look round. For r = 7
  // at (50, 48) it is centred on (47.9, 45.9) with radius 0.7. It must stay inside the outer
  // circle, or the gradient would no longer cover the whole disc.
  const gradient = ctx.createRadialGradient(x - r * 0.3, y - r * 0.3, r * 0.1, x, y, r);
  gradient.addColorStop(0, '#ffffff');
  gradient.addColorStop(0.35, lighten(color, 0.4));
  gradient.addColorStop(1, darken(color, 0.25));
  ctx.fillStyle = gradient;
  ctx.fill(c);
  // The 2.2 does not depend on r, so a small core has a proportionally heavier rim than a large
  // one.
  stroke(ctx, c, 2.2);
}

function thrusters(
  ctx: SKRSContext2D,
  xs: readonly number[],
  y: number,
  w: number,
  h: number,
): void {
  // The designs that have flames call this before anything else, so the hull painted afterwards
  // overlaps the flames' roots.
  for (const x of xs) flame(ctx, x, y, w, h, ENEMY_FIRE, '#ffe9fb');
}

/**
 * Joins the triangles into one path, so a whole ring of blades is shaded in a single call. The
 * return type is borrowed from the second parameter of shaded and follows it if that changes.
 */
function spikes(points: readonly (readonly [Point, Point, Point])[]): Parameters<typeof shaded>[1] {
  return union(...points.map((tri) => polygon(tri)));
}

// Band 1: scouts. Small, round and plain.

const blip: EnemyDesign = {
  name: 'Blip',
  draw(ctx) {
    const c = BAND_COLORS[0];
    thrusters(ctx, [50], 70, 10, 12);
    const fins = mirrored(
      outline(
        [62, 56],
        [
          [76, 66],
          [74, 72],
          [60, 68],
        ],
      ),
    );
    shaded(ctx, fins, darken(c, 0.25), { band: 1.5 });
    shaded(ctx, ellipse(50, 54, 22, 16), c);
    // The belt is as wide as the body's widest point but sits 4 units lower, where the body is
    // only about 21.3 to each side, so it sticks out by some 0.7. The core reaches down to y = 55
    // and overlaps the belt's top at 52, hence it is drawn last.
    shaded(ctx, ellipse(50, 58, 22, 6), darken(c, 0.3), { band: 1.2, line: 2.4 });
    core(ctx, 50, 48, 7);
  },
};

const beetle: EnemyDesign = {
  name: 'Beetle',
  draw(ctx) {
    const c = BAND_COLORS[0];
    thrusters(ctx, [50], 74, 9, 12);
    const jaws = mirrored(
      outline(
        [54, 34],
        [
          [62, 20, 56, 14],
          [64, 18, 62, 36],
        ],
      ),
    );
    shaded(ctx, jaws, '#d8f2a0', { band: 1 });
    const legs = mirrored(
      outline(
        [64, 46],
        [
          [78, 40],
          [80, 46],
          [66, 56],
        ],
      ),
    );
    shaded(ctx, legs, darken(c, 0.3), { band: 1.2 });
    shaded(ctx, ellipse(50, 52, 17, 23), c);
    stroke(ctx, outline([50, 40], [[50, 74]]), 2.4);
    // The eyes are 6 units either side of the axis; with radius 3.6 that leaves 4.8 between them
    // for the seam.
    core(ctx, 44, 38, 3.6);
    core(ctx, 56, 38, 3.6);
  },
};

const dart: EnemyDesign = {
  name: 'Dart',
  draw(ctx) {
    const c = BAND_COLORS[0];
    thrusters(ctx, [42, 58], 68, 7, 11);
    const body = symmetric(
      [50, 24],
      [
        [74, 70],
        [66, 74],
        [50, 66],
      ],
    );
    shaded(ctx, body, c);
    // The stripe's tail is notched up to y = 52, and the core, spanning 50.5 to 61.5, covers that
    // notch.
    const stripe = symmetric(
      [50, 36],
      [
        [58, 56],
        [50, 52],
      ],
    );
    fill(ctx, stripe, darken(c, 0.35));
    core(ctx, 50, 56, 5.5);
  },
};

const twinPod: EnemyDesign = {
  name: 'Twin Pod',
  draw(ctx) {
    const c = BAND_COLORS[0];
    thrusters(ctx, [34, 66], 68, 8, 12);
    // The strut runs from x = 34 to 66, exactly between the pod centres, so the pods painted next
    // hide both its ends. Moving the pods means moving the strut and the two pod cores with them.
    shaded(ctx, roundRect(34, 48, 32, 10, 4), darken(c, 0.35), { band: 1.5 });
    const pods = mirrored(circle(66, 54, 12));
    shaded(ctx, pods, c);
    const podGuns = mirrored(roundRect(64, 34, 4, 10, 2));
    shaded(ctx, podGuns, METAL, { band: 1 });
    core(ctx, 34, 54, 4.5);
    core(ctx, 66, 54, 4.5);
    shaded(ctx, circle(50, 50, 8), lighten(c, 0.2), { band: 1.5 });
    core(ctx, 50, 50, 3.5, '#ffd23f');
  },
};

// Band 2: armoured fighters. Bigger, with plates and guns.

const crab: EnemyDesign = {
  name: 'Crab',
  draw(ctx) {
    const c = BAND_COLORS[1];
    thrusters(ctx, [42, 58], 76, 8, 12);
    const claws = mirrored(
      outline(
        [60, 40],
        [
          [80, 34, 82, 16],
          [76, 22],
          [72, 14],
          [74, 30, 60, 32],
        ],
      ),
    );
    shaded(ctx, claws, lighten(c, 0.1));
    const legs = mirrored(
      outline(
        [66, 52],
        [
          [84, 56],
          [82, 62],
          [64, 62],
        ],
      ),
    );
    shaded(ctx, legs, darken(c, 0.35), { band: 1.2 });
    const shell = symmetric(
      [50, 28],
      [
        [64, 32],
        [70, 52],
        [62, 74],
        [50, 78],
      ],
    );
    shaded(ctx, shell, c);
    // These bars cross the axis and are not mirrored, so x and width must be balanced by hand: 40
    // + 20 / 2 and 42 + 16 / 2 both give 50. The lower one is shorter because the shell narrows
    // there.
    const plates = union(roundRect(40, 52, 20, 5, 2), roundRect(42, 62, 16, 5, 2));
    shaded(ctx, plates, METAL, { band: 1, line: 2 });
    core(ctx, 44, 40, 4);
    core(ctx, 56, 40, 4);
  },
};

const gunwing: EnemyDesign = {
  name: 'Gunwing',
  draw(ctx) {
    const c = BAND_COLORS[1];
    thrusters(ctx, [50], 78, 10, 12);
    // Drawn before the wings so that the wings cover the rear ends of the barrels, which run back
    // to y = 44.
    const guns = mirrored(roundRect(68, 18, 5, 26, 2));
    shaded(ctx, guns, '#b9c3d9', { band: 1 });
    const wings = symmetric(
      [50, 36],
      [
        [86, 42],
        [88, 60],
        [74, 66],
        [50, 62],
      ],
    );
    shaded(ctx, wings, darken(c, 0.1));
    const armour = mirrored(
      outline(
        [72, 46],
        [
          [84, 48],
          [84, 58],
          [72, 60],
        ],
      ),
    );
    shaded(ctx, armour, METAL, { band: 1.2, line: 2.4 });
    const hull = symmetric(
      [50, 22],
      [
        [60, 30],
        [60, 70],
        [50, 80],
      ],
    );
    shaded(ctx, hull, c);
    core(ctx, 50, 46, 6);
  },
};

const hexDrone: EnemyDesign = {
  name: 'Hex Drone',
  draw(ctx) {
    const c = BAND_COLORS[1];
    thrusters(ctx, [50], 78, 10, 12);
    const arms = mirrored(union(roundRect(66, 30, 20, 8, 3), roundRect(66, 62, 20, 8, 3)));
    shaded(ctx, arms, METAL, { band: 1.2 });
    // Each rotor is centred on the outer end of its arm: 66 + 20 = 86 across, and 30 + 4 = 34 or
    // 62 + 4 = 66 down.
    const rotors = mirrored(union(circle(86, 34, 7), circle(86, 66, 7)));
    shaded(ctx, rotors, lighten(c, 0.15), { band: 1.5 });
    const hex: Point[] = [];
    for (let i = 0; i < 6; i++) {
      // Starting at a quarter turn back puts the first corner straight up at (50, 24). The next is
      // 60 degrees clockwise, at about (72.5, 37), so the hexagon has a point at the nose and
      // upright sides.
      const a = -Math.PI / 2 + (i * Math.PI) / 3;
      hex.push([50 + Math.cos(a) * 26, 50 + Math.sin(a) * 26]);
    }
    shaded(ctx, polygon(hex), c);
    // Pulls each corner towards the centre by the same factor, which keeps the angles and leaves
    // an even rim: the top corner moves from y = 24 to about 33.9.
    const inner: Point[] = hex.map(([x, y]) => [50 + (x - 50) * 0.62, 50 + (y - 50) * 0.62]);
    shaded(ctx, polygon(inner), METAL, { band: 1.5, line: 2.4 });
    core(ctx, 50, 50, 7);
  },
};

const manta: EnemyDesign = {
  name: 'Manta',
  draw(ctx) {
    const c = BAND_COLORS[1];
    thrusters(ctx, [44, 56], 74, 7, 12);
    const wings = symmetric(
      [50, 34],
      [
        [72, 30, 92, 48],
        [94, 56],
        [80, 56, 70, 68],
        [58, 76],
        [50, 74],
      ],
    );
    shaded(ctx, wings, c);
    const horns = mirrored(
      outline(
        [56, 36],
        [
          [62, 14],
          [66, 36],
        ],
      ),
    );
    shaded(ctx, horns, '#ffe08a', { band: 1 });
    const marks = mirrored(
      outline(
        [70, 44],
        [
          [86, 50],
          [78, 54],
        ],
      ),
    );
    fill(ctx, marks, darken(c, 0.4));
    shaded(ctx, ellipse(50, 52, 10, 18), darken(c, 0.25), { band: 1.6 });
    core(ctx, 50, 48, 5.5);
  },
};

// Band 3: raiders. Crimson and dark metal, bristling with blades.

const starBlade: EnemyDesign = {
  name: 'Star Blade',
  draw(ctx) {
    const c = BAND_COLORS[2];
    thrusters(ctx, [50], 80, 10, 12);
    // The four blades are reflections of each other written out by hand, x to 100 - x and y to 100
    // - y, so a change to one has to be repeated in the other three.
    const blades = spikes([
      [
        [38, 48],
        [12, 12],
        [52, 38],
      ],
      [
        [62, 48],
        [88, 12],
        [48, 38],
      ],
      [
        [38, 52],
        [12, 88],
        [52, 62],
      ],
      [
        [62, 52],
        [88, 88],
        [48, 62],
      ],
    ]);
    shaded(ctx, blades, '#d7dbea', { band: 1.6 });
    const star: Point[] = [];
    for (let i = 0; i < 8; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 4;
      // Even steps are tips and odd steps are notches. Step 0 lands on (50, 16) and step 1 on
      // about (61.3, 38.7), so the four tips point along the axes and leave the diagonals to the
      // blades. The dark disc of radius 12 fits inside the notches at 16.
      const r = i % 2 === 0 ? 34 : 16;
      star.push([50 + Math.cos(a) * r, 50 + Math.sin(a) * r]);
    }
    shaded(ctx, polygon(star), c);
    shaded(ctx, circle(50, 50, 12), '#2d2340', { band: 1.5 });
    core(ctx, 50, 50, 6.5, '#ffd23f');
  },
};

const trident: EnemyDesign = {
  name: 'Trident',
  draw(ctx) {
    const c = BAND_COLORS[2];
    thrusters(ctx, [40, 60], 82, 8, 12);
    // The prongs run back to y = 40 and beyond so that the wings and hull, painted later, cover
    // their roots and no gap shows.
    const prongs = union(
      symmetric(
        [50, 6],
        [
          [56, 22],
          [55, 40],
          [50, 40],
        ],
      ),
      mirrored(
        outline(
          [62, 34],
          [
            [70, 12],
            [74, 30],
            [70, 44],
          ],
        ),
      ),
    );
    shaded(ctx, prongs, '#d7dbea', { band: 1.4 });
    const wings = symmetric(
      [50, 40],
      [
        [80, 50],
        [90, 72],
        [72, 70],
        [62, 82],
        [50, 80],
      ],
    );
    shaded(ctx, wings, '#2d2340', { light: '#4d3f6a' });
    const edges = mirrored(
      outline(
        [70, 52],
        [
          [88, 70],
          [80, 70],
        ],
      ),
    );
    fill(ctx, edges, c);
    const hull = symmetric(
      [50, 30],
      [
        [64, 40],
        [64, 66],
        [50, 84],
      ],
    );
    shaded(ctx, hull, c);
    core(ctx, 50, 52, 6.5, '#ffd23f');
  },
};

const scythe: EnemyDesign = {
  name: 'Scythe',
  draw(ctx) {
    const c = BAND_COLORS[2];
    thrusters(ctx, [50], 78, 10, 12);
    const blades = mirrored(
      outline(
        [58, 58],
        [
          [86, 58, 90, 14],
          [96, 40, 80, 72],
          [60, 72],
        ],
      ),
    );
    shaded(ctx, blades, '#d7dbea', { band: 1.6 });
    const edge = mirrored(
      outline(
        [84, 46],
        [
          [88, 24],
          [90, 40],
          [84, 58],
        ],
      ),
    );
    fill(ctx, edge, c);
    // The nose must reach into the circle for the two to join. Its corner at (58, 42) does, since
    // the circle's edge at x = 58 is at about y = 40.1.
    const hull = union(
      circle(50, 54, 16),
      symmetric(
        [50, 24],
        [
          [58, 42],
          [50, 44],
        ],
      ),
    );
    shaded(ctx, hull, c);
    shaded(ctx, ellipse(50, 60, 10, 6), '#2d2340', { band: 1.2, line: 2.2 });
    core(ctx, 50, 50, 6, '#ffd23f');
  },
};

const mace: EnemyDesign = {
  name: 'Mace',
  draw(ctx) {
    const c = BAND_COLORS[2];
    thrusters(ctx, [50], 80, 10, 12);
    const tris: [Point, Point, Point][] = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      // Half the angular width of a spike's base, in radians. Ten spikes stand about 0.628 apart
      // and each takes 0.6, so the bases nearly touch; a value above 0.314 would make them
      // overlap.
      const s = 0.3;
      tris.push([
        [50 + Math.cos(a - s) * 22, 50 + Math.sin(a - s) * 22],
        [50 + Math.cos(a) * (i === 0 ? 46 : 40), 50 + Math.sin(a) * (i === 0 ? 46 : 40)],
        [50 + Math.cos(a + s) * 22, 50 + Math.sin(a + s) * 22],
      ]);
    }
    shaded(ctx, spikes(tris), '#d7dbea', { band: 1.4 });
    shaded(ctx, circle(50, 50, 26), c);
    const bands = union(roundRect(24, 46, 52, 8, 3));
    shaded(ctx, bands, '#2d2340', { band: 1, line: 2.2 });
    core(ctx, 40, 50, 4.5, '#ffd23f');
    core(ctx, 60, 50, 4.5, '#ffd23f');
    core(ctx, 50, 36, 5, '#ffd23f');
  },
};

// Band 4: dreadnoughts. They fill their tile: violet armour, gold plates, several cores.

const dreadnought: EnemyDesign = {
  name: 'Dreadnought',
  draw(ctx) {
    const c = BAND_COLORS[3];
    thrusters(ctx, [36, 50, 64], 86, 9, 10);
    // The middle barrel is centred by hand, 47 + 6 / 2 = 50, and only the side barrel is mirrored.
    const barrels = union(roundRect(47, 2, 6, 22, 2), mirrored(roundRect(68, 8, 6, 22, 2)));
    shaded(ctx, barrels, '#c3cbe0', { band: 1 });
    const wings = symmetric(
      [50, 30],
      [
        [90, 40],
        [98, 70],
        [80, 86],
        [50, 86],
      ],
    );
    shaded(ctx, wings, '#2a1f45', { light: '#4a3a78' });
    const plates = mirrored(
      outline(
        [72, 44],
        [
          [90, 48],
          [94, 68],
          [76, 72],
        ],
      ),
    );
    shaded(ctx, plates, GOLD, { band: 1.4, line: 2.4 });
    const hull = symmetric(
      [50, 16],
      [
        [66, 24],
        [70, 60],
        [62, 88],
        [50, 90],
      ],
    );
    shaded(ctx, hull, c);
    const spine = symmetric(
      [50, 48],
      [
        [58, 52],
        [58, 76],
        [50, 80],
      ],
    );
    shaded(ctx, spine, darken(c, 0.4), { band: 1.4, line: 2.4 });
    core(ctx, 50, 36, 7, '#ff4fd8');
    // core takes a single centre and not a path, so mirrored cannot be used here. The pair is
    // placed by hand at 84 and 100 - 84 = 16, in the middle of the gold plates.
    core(ctx, 84, 58, 3.5, '#ff4fd8');
    core(ctx, 16, 58, 3.5, '#ff4fd8');
  },
};

const mothership: EnemyDesign = {
  name: 'Mothership',
  draw(ctx) {
    const c = BAND_COLORS[3];
    const tris: [Point, Point, Point][] = [];
    for (let i = 0; i < 12; i++) {
      // The extra 15 degrees turns the ring by half a step, so gaps and not spikes face straight
      // up, down and sideways. The first tip is at about (97.3, 62.7).
      const a = (i * Math.PI) / 6 + Math.PI / 12;
      const s = 0.2;
      tris.push([
        [50 + Math.cos(a - s) * 34, 50 + Math.sin(a - s) * 34],
        [50 + Math.cos(a) * 49, 50 + Math.sin(a) * 49],
        [50 + Math.cos(a + s) * 34, 50 + Math.sin(a + s) * 34],
      ]);
    }
    shaded(ctx, spikes(tris), GOLD, { band: 1.2 });
    shaded(ctx, circle(50, 50, 37), '#2a1f45', { light: '#4a3a78' });
    const lights: Point[] = [];
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      // With radius 3 the lights span 28.5 to 34.5 from the centre, which keeps them on the dark
      // ring between the inner disc at 25 and the outer one at 37.
      lights.push([50 + Math.cos(a) * 31.5, 50 + Math.sin(a) * 31.5]);
    }
    shaded(ctx, circle(50, 50, 25), c);
    for (const [x, y] of lights) core(ctx, x, y, 3, '#ff4fd8');
    shaded(ctx, circle(50, 50, 15), GOLD, { band: 1.5 });
    core(ctx, 50, 50, 9, '#ff4fd8');
  },
};

const reaper: EnemyDesign = {
  name: 'Reaper',
  draw(ctx) {
    const c = BAND_COLORS[3];
    thrusters(ctx, [40, 60], 88, 9, 10);
    const horns = mirrored(
      outline(
        [60, 28],
        [
          [76, 22, 84, 4],
          [90, 20, 70, 40],
        ],
      ),
    );
    shaded(ctx, horns, GOLD, { band: 1.4 });
    const wings = symmetric(
      [50, 40],
      [
        [86, 44],
        [98, 80],
        [84, 74],
        [74, 90],
        [50, 84],
      ],
    );
    shaded(ctx, wings, '#2a1f45', { light: '#4a3a78' });
    // The inner ends of both ribs lie beneath the skull, which is painted afterwards, so they seem
    // to grow out from behind it.
    const ribs = mirrored(
      union(
        outline(
          [66, 52],
          [
            [90, 64],
            [88, 68],
            [66, 60],
          ],
        ),
        outline(
          [64, 66],
          [
            [80, 82],
            [76, 84],
            [62, 72],
          ],
        ),
      ),
    );
    fill(ctx, ribs, c);
    const skull = symmetric(
      [50, 14],
      [
        [70, 16, 72, 40],
        [68, 62],
        [60, 80],
        [50, 88],
      ],
    );
    shaded(ctx, skull, c);
    const jaw = symmetric(
      [50, 62],
      [
        [60, 64],
        [56, 78],
        [50, 82],
      ],
    );
    shaded(ctx, jaw, darken(c, 0.45), { band: 1.2, line: 2.2 });
    core(ctx, 41, 42, 6.5, '#ff4fd8');
    core(ctx, 59, 42, 6.5, '#ff4fd8');
  },
};

const crown: EnemyDesign = {
  name: 'Crown',
  draw(ctx) {
    const c = BAND_COLORS[3];
    thrusters(ctx, [30, 50, 70], 86, 9, 10);
    // The points continue down to y = 44, and the body painted over them hides their lower ends.
    const points = symmetric(
      [50, 2],
      [
        [58, 26],
        [70, 10],
        [74, 30],
        [92, 16],
        [88, 44],
        [66, 44],
        [50, 44],
      ],
    );
    shaded(ctx, points, GOLD, { band: 1.6 });
    const body = symmetric(
      [50, 34],
      [
        [94, 38],
        [96, 64],
        [78, 88],
        [50, 90],
      ],
    );
    shaded(ctx, body, '#2a1f45', { light: '#4a3a78' });
    const inner = symmetric(
      [50, 40],
      [
        [80, 44],
        [80, 64],
        [66, 80],
        [50, 82],
      ],
    );
    shaded(ctx, inner, c);
    // The gems repeat the tip positions (70, 10) and, two units lower than its tip, (50, 4); they
    // do not follow if the points move. The middle gem's top is at y = 0.5, just inside the tile.
    const gems = mirrored(circle(70, 10, 3));
    shaded(ctx, union(gems, circle(50, 4, 3.5)), '#ff4fd8', { band: 0.8, line: 1.8 });
    core(ctx, 50, 58, 9, '#ff4fd8');
    core(ctx, 32, 56, 5, '#ff4fd8');
    core(ctx, 68, 56, 5, '#ff4fd8');
  },
};

/**
 * The scouts are drawn small and then grown about the tile's centre, so that they still fill
 * most of the enemy's hitbox (0.8 of the sprite) and bullets never seem to hit empty space.
 */
function grown(design: EnemyDesign, k: number): EnemyDesign {
  return {
    name: design.name,
    draw(ctx) {
      // Saving and restoring keeps the scale from carrying over into the next sprite, and also
      // undoes the fillStyle that core leaves set.
      ctx.save();
      // Together the three calls send x to 50 + (x - 50) * k, so the centre stays put. Blip's fin
      // at x = 76 goes to 85.1 with k = 1.35. A point further than 50 / k from the centre on
      // either axis leaves the tile: Beetle's jaws at y = 14 land on 5 with 1.25 and would cross
      // the edge at about 1.39.
      ctx.translate(50, 50);
      ctx.scale(k, k);
      ctx.translate(-50, -50);
      design.draw(ctx);
      ctx.restore();
    },
  };
}

/** Tiles 8 to 23 of the sheet, in the order of the enemy kinds. */
export const ENEMY_SHIPS: readonly EnemyDesign[] = [
  grown(blip, 1.35),
  grown(beetle, 1.25),
  grown(dart, 1.25),
  grown(twinPod, 1.2),
  crab,
  gunwing,
  hexDrone,
  manta,
  starBlade,
  trident,
  scythe,
  mace,
  dreadnought,
  mothership,
  reaper,
  crown,
];
