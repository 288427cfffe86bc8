/*
 * Defines fixed-size pictures whose draw callbacks paint back to front, so the order of statements
 * is the depth order. Plain scenes spell out their shapes directly, while two helpers cover the
 * repeated layouts: hubTile wraps an icon function in a tile with a ribbon and label, and card
 * layers a rimmed panel for the two dialog faces. Scattered details take their positions from a
 * Prng created inside the draw call with a fixed seed, so drawing a picture again gives the same
 * layout.
 */
import { Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { alpha, darken, lighten } from './color';
import { drawEmblem, drawWordmark, sparkle } from './emblem';
import {
  INK,
  circle,
  ellipse,
  halo,
  outline,
  polygon,
  roundRect,
  shaded,
  stroke,
  symmetric,
  union,
} from './paint';
import { drawPenguin } from './penguin';
import { inBox, type Drawing } from './picture';
import { Prng } from './prng';
import { coin, outlinedText, panel } from './ui_kit';

/**
 * The shell's pictures other than buttons and backgrounds, at three times the design size,
 * each on a transparent ground.
 */

export const spaceIcon: Drawing = {
  width: 1170,
  height: 780,
  draw(ctx) {
    drawEmblem(ctx, 585, 300, 250);
    drawWordmark(ctx, 585, 640, 230, 1050);
  },
};

export const orvaneTwo: Drawing = {
  width: 660,
  height: 240,
  draw(ctx) {
    drawEmblem(ctx, 112, 120, 78, false);
    drawWordmark(ctx, 412, 126, 118, 440, ['#b8f6ff', '#7a5cff']);
  },
};

export const penguinPicture: Drawing = {
  width: 420,
  height: 480,
  draw(ctx) {
    sparkle(ctx, 60, 90, 16);
    sparkle(ctx, 370, 170, 12);
    inBox(ctx, 10, 70, 400, (c) => {
      drawPenguin(c, { helmet: true, wave: true });
    });
  },
};

export const snowPenguins: Drawing = {
  width: 1170,
  height: 520,
  draw(ctx) {
    // An ice floe with a snow cap, three penguins standing on it.
    const floe = outline(
      [40, 420],
      [
        [60, 360, 200, 340],
        [585, 320, 970, 340],
        [1110, 350, 1130, 420],
        [1100, 470, 900, 480],
        [585, 500, 260, 482],
        [60, 470, 40, 420],
      ],
    );
    // The shadow settings stay on the context until restore. Without the save and restore pair,
    // the snow, flakes and penguins painted later would cast the same shadow.
    ctx.save();
    ctx.shadowColor = alpha('#000000', 0.3);
    ctx.shadowBlur = 30;
    ctx.shadowOffsetY = 12;
    shaded(ctx, floe, '#7fd3ff', { band: 14, line: 9, dark: '#3b8fd6', light: '#c9f0ff' });
    ctx.restore();
    stroke(ctx, floe, 9);
    const snow = outline(
      [60, 400],
      [
        [80, 352, 220, 344],
        [585, 326, 960, 344],
        [1100, 352, 1112, 404],
        [1040, 392, 980, 410],
        [900, 380, 820, 406],
        [700, 384, 600, 410],
        [480, 384, 380, 408],
        [280, 384, 200, 410],
        [130, 390, 60, 400],
      ],
    );
    shaded(ctx, snow, '#f4fbff', { band: 8, line: 7, dark: '#bfe3fa' });
    // Each flake takes four values in a fixed order: x, y, radius, opacity. Adding, removing or
    // reordering a draw shifts every later flake. The ranges keep flakes on the canvas: the
    // smallest x is 30 and the radius stays below 11.
    const random = new Prng(41);
    for (let i = 0; i < 26; i++) {
      const x = random.range(30, 1140);
      const y = random.range(20, 300);
      const r = random.range(5, 11);
      ctx.fillStyle = alpha('#ffffff', random.range(0.6, 0.95));
      ctx.fill(circle(x, y, r));
    }
    // The penguins come after the flakes, so snow falls behind them. The outer two get opposite
    // look values, 0.6 and -0.6.
    inBox(ctx, 150, 90, 290, (c) => {
      drawPenguin(c, { scarf: '#ff4b55', look: 0.6 });
    });
    inBox(ctx, 430, 40, 330, (c) => {
      drawPenguin(c, { scarf: '#33d16a', wave: true });
    });
    inBox(ctx, 760, 110, 270, (c) => {
      drawPenguin(c, { scarf: '#ffc21a', look: -0.6 });
    });
  },
};

export const coinsIcon: Drawing = {
  width: 120,
  height: 120,
  draw(ctx) {
    coin(ctx, 60, 60, 52, 6);
  },
};

export const multiCoins: Drawing = {
  width: 480,
  height: 360,
  draw(ctx) {
    halo(ctx, 240, 200, 230, '#ffd23f', 0.6, 0.7);
    // Stacks n coins from the bottom up, so each new coin hides part of the one beneath. Coins
    // rise by 0.28 of the radius: with r = 70 the step is 19.6, and five coins from bottom 300 put
    // the top one at 221.6. The darker ellipse, set slightly lower, shows as the coin's edge.
    const stack = (x: number, bottom: number, n: number, r: number): void => {
      for (let i = 0; i < n; i++) {
        const y = bottom - i * r * 0.28;
        const side = ellipse(x, y + r * 0.12, r, r * 0.36);
        shaded(ctx, side, '#e08a00', { band: 2, line: 5 });
        const top = ellipse(x, y, r, r * 0.36);
        const g = ctx.createLinearGradient(x - r, y, x + r, y);
        g.addColorStop(0, '#fff3a0');
        g.addColorStop(1, '#ffb400');
        ctx.fillStyle = g;
        ctx.fill(top);
        stroke(ctx, ellipse(x, y, r * 0.7, r * 0.24), 3, '#c96a00');
        stroke(ctx, top, 5);
      }
    };
    stack(120, 300, 5, 70);
    stack(360, 300, 7, 70);
    // Painted last of the three because it overlaps both neighbours: it spans x 164 to 316, while
    // they reach in to 190 and 290. It therefore stands in front.
    stack(240, 320, 9, 76);
    coin(ctx, 120, 120, 58, 6);
    coin(ctx, 370, 96, 50, 6);
    sparkle(ctx, 60, 60, 18);
    sparkle(ctx, 430, 190, 14);
    sparkle(ctx, 250, 40, 12);
  },
};

export const caution: Drawing = {
  width: 300,
  height: 270,
  draw(ctx) {
    halo(ctx, 150, 160, 150, '#ffd23f', 0.55);
    const tri = new Path2D();
    tri.moveTo(150, 22);
    tri.lineTo(284, 248);
    tri.lineTo(16, 248);
    tri.closePath();
    // Rounding happens on the finished, closed triangle, so all three corners get the same
    // treatment, including the one where the path starts.
    const rounded = tri.round(26);
    shaded(ctx, rounded, '#ffc21a', { band: 10, line: 12 });
    stroke(
      ctx,
      polygon([
        [150, 62],
        [248, 230],
        [52, 230],
      ]).round(18),
      5,
      alpha('#ffffff', 0.55),
    );
    const mark = union(roundRect(134, 90, 32, 90, 16), circle(150, 208, 18));
    stroke(ctx, mark, 10);
    ctx.fillStyle = INK;
    ctx.fill(mark);
  },
};

export const optOut: Drawing = {
  width: 840,
  height: 630,
  draw(ctx) {
    // A shield holding a padlock, a data card and a switch turned off.
    halo(ctx, 420, 300, 320, '#7a5cff', 0.7);
    const card = roundRect(90, 250, 300, 220, 34);
    ctx.save();
    ctx.translate(0, 0);
    shaded(ctx, card, '#2fb6ff', { band: 10, line: 9 });
    ctx.restore();
    ctx.fillStyle = '#ffffff';
    ctx.fill(circle(170, 330, 34));
    ctx.fill(roundRect(122, 372, 96, 56, 28));
    // Three text lines, each 22 shorter than the one above: widths 112, 90 and 68 at y 306, 348
    // and 390.
    for (let i = 0; i < 3; i++) {
      ctx.fillStyle = alpha('#ffffff', 0.85);
      ctx.fill(roundRect(246, 306 + i * 42, 112 - i * 22, 20, 10));
    }
    const toggle = roundRect(470, 420, 250, 120, 60);
    shaded(ctx, toggle, '#5a5f7d', { band: 8, line: 9 });
    // The knob sits at the left end of the track, which spans x 470 to 720, leaving the right side
    // free for the label centred at 640.
    shaded(ctx, circle(532, 480, 46), '#f4f6ff', { band: 6, line: 7, dark: '#b9c3d9' });
    outlinedText(ctx, 'OFF', 640, 482, { face: 'luckiest', size: 64, fill: '#ffffff', outline: 6 });
    // Only the right half is listed. It starts and ends on x = 420, the axis passed last, so the
    // mirrored halves meet there. The shield follows the card because it covers the card's right
    // side.
    const shield = symmetric(
      [420, 60],
      [
        [500, 100, 590, 104],
        [600, 300, 420, 500],
      ],
      420,
    );
    shaded(ctx, shield, '#8f5bff', { band: 16, line: 11 });
    const inner = symmetric(
      [420, 100],
      [
        [486, 132, 552, 136],
        [556, 296, 420, 452],
      ],
      420,
    );
    stroke(ctx, inner, 7, alpha('#ffffff', 0.5));
    const shackle = new Path2D();
    // Running from PI to 0 clockwise traces the upper half of the circle, giving an arch with its
    // open ends at y 250.
    shackle.arc(420, 250, 52, Math.PI, 0);
    stroke(ctx, shackle, 34);
    // The pale stroke, 18 wide, over the one 34 wide leaves a rim of 8 on each side. The lock body
    // comes next and starts at y 240, which hides the arch's ends.
    stroke(ctx, shackle, 18, '#e5e9f7');
    shaded(ctx, roundRect(350, 240, 140, 118, 22), '#ffc21a', { band: 8, line: 9 });
    ctx.fillStyle = INK;
    ctx.fill(union(circle(420, 288, 16), roundRect(411, 290, 18, 40, 8)));
    sparkle(ctx, 640, 130, 22);
    sparkle(ctx, 170, 170, 16);
  },
};

/** A square hub button: a coloured gem tile with an icon and a label. */
function hubTile(label: string, color: string, icon: (ctx: SKRSContext2D) => void): Drawing {
  // The icon function is stored uncalled and runs on each draw, between the panel and the ribbon.
  return {
    width: 300,
    height: 300,
    draw(ctx) {
      panel(ctx, 14, 10, 272, 272, 58, color);
      inBox(ctx, 50, 26, 200, icon);
      // The ribbon must follow the icon: the icon's box ends at y 226 and the ribbon starts at
      // 206, so it covers the lowest 20. The label's limit of 228 leaves 12 free at each end of
      // the ribbon's 252.
      const ribbon = roundRect(24, 206, 252, 64, 30);
      shaded(ctx, ribbon, darken(color, 0.35), { band: 4, line: 0 });
      outlinedText(ctx, label, 150, 238, {
        face: 'luckiest',
        size: 50,
        fill: '#ffffff',
        outline: 5,
        drop: 3,
        maxWidth: 228,
      });
    },
  };
}

/**
 * Icon functions work in small units, with coordinates between 0 and 100, and leave placing and
 * sizing to the inBox call in hubTile.
 */
function gamepad(ctx: SKRSContext2D): void {
  const pad = outline(
    [30, 30],
    [
      [70, 30],
      [92, 30, 94, 64],
      [96, 82, 82, 82],
      [72, 82, 66, 70],
      [34, 70],
      [28, 82, 18, 82],
      [4, 82, 6, 64],
      [8, 30, 30, 30],
    ],
  );
  shaded(ctx, pad, '#eef2ff', { band: 3, line: 3.5, dark: '#b9c3d9' });
  // Both bars share the centre (31, 50), and the union makes them one cross. The four round
  // buttons likewise sit 10 units from their own centre, (70, 54).
  const dpad = union(roundRect(20, 46, 22, 8, 2), roundRect(27, 39, 8, 22, 2));
  ctx.fillStyle = INK;
  ctx.fill(dpad);
  shaded(ctx, circle(70, 44, 5), '#ff4b55', { band: 1, line: 2 });
  shaded(ctx, circle(80, 54, 5), '#33d16a', { band: 1, line: 2 });
  shaded(ctx, circle(60, 54, 5), '#2fb6ff', { band: 1, line: 2 });
  shaded(ctx, circle(70, 64, 5), '#ffc21a', { band: 1, line: 2 });
}

function menuBars(ctx: SKRSContext2D): void {
  const sheet = roundRect(22, 14, 56, 72, 8);
  shaded(ctx, sheet, '#f4f6ff', { band: 3, line: 3.5, dark: '#c3cbe0' });
  for (let i = 0; i < 4; i++) {
    ctx.fillStyle = i === 0 ? '#8f5bff' : '#8c94b3';
    // The first bar is the heading, 36 wide. The others alternate by the parity of i: 22, 30, 22,
    // spaced 13 apart from y 28.
    ctx.fill(roundRect(32, 28 + i * 13, i === 0 ? 36 : 30 - (i % 2) * 8, 6, 3));
  }
  shaded(ctx, circle(72, 74, 14), '#ffc21a', { band: 2, line: 3 });
  const check = new Path2D();
  check.moveTo(65, 74);
  check.lineTo(70, 79);
  check.lineTo(79, 68);
  stroke(ctx, check, 4);
}

function friends(ctx: SKRSContext2D): void {
  // Every offset is multiplied by s, so a figure scales about (x, y). The body is painted before
  // the head, which overlaps its top.
  const person = (x: number, y: number, s: number, color: string): void => {
    shaded(
      ctx,
      outline(
        [x - 20 * s, y + 34 * s],
        [
          [x - 20 * s, y + 8 * s, x, y + 8 * s],
          [x + 20 * s, y + 8 * s, x + 20 * s, y + 34 * s],
        ],
      ),
      color,
      { band: 2, line: 3.2 },
    );
    shaded(ctx, circle(x, y - 6 * s, 13 * s), lighten(color, 0.25), { band: 2, line: 3.2 });
  };
  person(36, 46, 0.85, '#2fb6ff');
  // The larger figure is painted second and so stands in front of the smaller one.
  person(60, 42, 1, '#ffc21a');
  shaded(ctx, circle(82, 26, 13), '#33d16a', { band: 2, line: 3 });
  ctx.fillStyle = '#ffffff';
  ctx.fill(union(roundRect(79, 18, 6, 16, 2), roundRect(74, 23, 16, 6, 2)));
}

function gift(ctx: SKRSContext2D): void {
  shaded(ctx, roundRect(18, 42, 64, 44, 6), '#ff4b55', { band: 3, line: 3.5 });
  shaded(ctx, roundRect(12, 30, 76, 16, 5), '#ff6b74', { band: 2, line: 3.5 });
  // The ribbon runs from the lid's top at 30 to the box's bottom at 86, so it has to follow both.
  // The bow's two loops start and end at (50, 30), where the ribbon meets the lid's top edge.
  shaded(ctx, union(roundRect(44, 30, 12, 56, 2)), '#ffc21a', { band: 1.5, line: 3 });
  const bow = union(
    outline(
      [50, 30],
      [
        [30, 8, 24, 22],
        [22, 32, 50, 30],
      ],
    ),
    outline(
      [50, 30],
      [
        [70, 8, 76, 22],
        [78, 32, 50, 30],
      ],
    ),
  );
  shaded(ctx, bow, '#ffc21a', { band: 2, line: 3.2 });
  sparkle(ctx, 86, 18, 4);
}

function coinStack(ctx: SKRSContext2D): void {
  for (let i = 0; i < 4; i++) {
    // Coins are painted upward at y 80, 71, 62 and 53, each over the last, with the darker edge 3
    // units lower.
    const y = 80 - i * 9;
    shaded(ctx, ellipse(42, y + 3, 26, 9), '#e08a00', { band: 1, line: 3 });
    shaded(ctx, ellipse(42, y, 26, 9), '#ffc928', { band: 1.5, line: 3 });
  }
  coin(ctx, 72, 58, 20, 3);
  shaded(ctx, circle(74, 24, 17), '#ff4b55', { band: 2, line: 3 });
  outlinedText(ctx, '1K', 74, 25, { face: 'luckiest', size: 20, fill: '#ffffff', outline: 2.5 });
}

export const thousandCoinsTile = hubTile('1K COINS', '#ffb020', coinStack);
export const gamesTile = hubTile('MORE GAMES', '#2fb6ff', gamepad);
export const menuTile = hubTile('MENU', '#8f5bff', menuBars);
export const inviteTile = hubTile('INVITE', '#33d16a', friends);
export const dailyRewardsTile = hubTile('DAILY REWARDS', '#ff5fa2', gift);

/** The card behind the game-over panel: a light face for its black and red texts. */
export const popupCard: Drawing = {
  width: 1053,
  height: 1089,
  draw(ctx) {
    // The size passed here has to match the width and height above, since card places everything
    // from its own arguments.
    card(ctx, 1053, 1089, '#ff8a1f', '#fff8ea', '#ffe3b8', 7);
  },
};

/** The card of the watch dialog. */
export const dialogCard: Drawing = {
  width: 1053,
  height: 1140,
  draw(ctx) {
    card(ctx, 1053, 1140, '#2fb6ff', '#f3f6ff', '#dfe6ff', 9);
  },
};

/**
 * Paints nested layers from the outside in: a shadowed ink base, the coloured rim inset by 12,
 * then the gradient face inset by 52, which leaves 40 of rim showing. The heights subtract 2.4
 * margins rather than 2, so the bottom gap is 33.6 against 24 at the top, giving the downward
 * shadow more room.
 */
function card(
  ctx: SKRSContext2D,
  w: number,
  h: number,
  rim: string,
  face: string,
  faceBottom: string,
  seed: number,
): void {
  const m = 24;
  ctx.save();
  ctx.shadowColor = alpha('#000000', 0.4);
  ctx.shadowBlur = 30;
  ctx.shadowOffsetY = 12;
  ctx.fillStyle = INK;
  ctx.fill(roundRect(m, m, w - m * 2, h - m * 2.4, 80));
  ctx.restore();
  const outer = roundRect(m + 12, m + 12, w - m * 2 - 24, h - m * 2.4 - 24, 70);
  shaded(ctx, outer, rim, { band: 22, line: 0 });
  const inner = roundRect(m + 52, m + 52, w - m * 2 - 104, h - m * 2.4 - 104, 46);
  const g = ctx.createLinearGradient(0, m + 52, 0, h - m * 2.4);
  g.addColorStop(0, face);
  g.addColorStop(1, faceBottom);
  ctx.fillStyle = g;
  ctx.fill(inner);
  stroke(ctx, inner, 9, darken(rim, 0.45));
  // Faint stars in the face's corners, studs on the rim.
  const random = new Prng(seed);
  ctx.save();
  // A clip lasts until restore. It keeps the stars on the face, and without the restore the studs
  // and gloss on the rim would be cut away.
  ctx.clip(inner);
  for (let i = 0; i < 14; i++) {
    // The corner cycles through 0 to 3: even is left, odd is right, below 2 is top. Star 6 gives
    // corner 2, the bottom left. With 14 stars the top corners get four each and the bottom ones
    // three.
    const corner = i % 4;
    const x = corner % 2 === 0 ? random.range(110, 260) : w - random.range(110, 260);
    const y = corner < 2 ? random.range(110, 250) : h - random.range(150, 290);
    sparkle(ctx, x, y, random.range(8, 16), rim, 0.35);
  }
  ctx.restore();
  // Studs are centred 34 inside each edge of the ink base. At the bottom that edge is h - 1.4 * m,
  // so the -10 stands for m - 34 and holds only while m is 24. For h = 1089 the lower studs sit at
  // y 1021.4.
  for (const [x, y] of [
    [m + 34, m + 34],
    [w - m - 34, m + 34],
    [m + 34, h - m * 2.4 - 10],
    [w - m - 34, h - m * 2.4 - 10],
  ] as const) {
    shaded(ctx, circle(x, y, 14), lighten(rim, 0.5), { band: 3, line: 4 });
  }
  ctx.fillStyle = alpha('#ffffff', 0.35);
  // A gloss strip within the top rim: it covers y 46 to 62, while the rim runs from 36 to 76.
  ctx.fill(roundRect(m + 90, m + 22, w - m * 2 - 180, 16, 8));
}
