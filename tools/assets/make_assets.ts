/**
 * `npm run assets`: makes every picture and sound of the app from our own drawings and
 * synthesis, into public/assets/, and the contact sheet docs/assets.png.
 *
 * The output is the same byte for byte on every run: seeded random sources only, fonts from
 * the locked @fontsource packages, our own PNG encoder on a pinned pure-JS zlib, and Ogg
 * streams with a fixed serial number. `npm run assets -- --check` makes everything in memory
 * and fails if any committed file differs.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { icon192, icon512, iconMaskable512, notificationIcon } from './app_icons';
import { REQUIRED_ASSETS } from './asset_manifest';
import { aboutGameSvg, spaceBackground, unlockBackground } from './backdrops';
import { MUSIC_QUALITY, MUSIC_RATE, chiptune } from './chiptune';
import { contactSheet } from './contact_sheet';
import { registerFonts } from './fonts';
import { encodeOggVorbis } from './ogg_vorbis';
import { drawFreeze, drawHealth, drawMultiFire, drawNuke } from './pickups';
import { inBox, picture, render, renderWebp, scaledTo, type Drawing } from './picture';
import { PLAYER_SHIPS } from './player_ships';
import * as buttons from './shell_buttons';
import * as pictures from './shell_pictures';
import { EFFECT_RATE, enemyExplosion, laserShot, powerUpChime } from './sound_effects';
import { drawFarStars, drawNearStars } from './star_field';
import { drawTileSheet } from './tile_sheet';

type Maker = () => Uint8Array | Promise<Uint8Array>;

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PUBLIC = join(ROOT, 'public');
const SHEET = join(ROOT, 'docs', 'assets.png');
/** Looks the same as the PNG at phone size, at a ninth of its bytes. */
const SPACE_BG_WEBP_QUALITY = 75;

const icon =
  (draw: Parameters<typeof inBox>[4]): Maker =>
  () =>
    picture(
      128,
      128,
      (ctx) => {
        inBox(ctx, 0, 0, 128, draw);
      },
      { colors: 256 },
    );

const drawing =
  (d: Drawing): Maker =>
  () =>
    render(d);

function makers(): Map<string, Maker> {
  const map = new Map<string, Maker>();
  const add = (path: string, maker: Maker): void => {
    map.set(path, maker);
  };
  const img = (name: string, maker: Maker): void => {
    add(`assets/images/${name}`, maker);
  };
  img('simpleSpace_tilesheet@2.png', () => picture(1024, 768, drawTileSheet, { colors: 256 }));
  img('stars1.png', () => picture(540, 960, drawFarStars, { colors: 256 }));
  img('stars2.png', () => picture(540, 960, drawNearStars, { colors: 256 }));
  img('icon_plusSmall.png', icon(drawHealth));
  img('freeze.png', icon(drawFreeze));
  img('nuke.png', icon(drawNuke));
  img('multi_fire.png', icon(drawMultiFire));
  for (const ship of PLAYER_SHIPS) {
    img(`ship_${ship.letter}.png`, () =>
      picture(
        512,
        512,
        (ctx) => {
          inBox(ctx, 8, 8, 496, (c) => {
            ship.draw(c);
          });
        },
        { colors: 256 },
      ),
    );
  }
  img('space_bg.png', drawing(spaceBackground));
  // The splash's background as the browsers that show WebP get it (the first screen's largest
  // picture, so its bytes decide when the splash is fully drawn).
  img('space_bg.webp', () => renderWebp(spaceBackground, SPACE_BG_WEBP_QUALITY));
  // The splash's two pictures at the widths a phone of pixel ratio 2 or less draws them with:
  // the first screen's bytes are the ones its paint waits for.
  img('space_bg-780w.webp', () =>
    renderWebp(scaledTo(spaceBackground, 780), SPACE_BG_WEBP_QUALITY),
  );
  img('unlock_bg.png', drawing(unlockBackground));
  img('aboutgamebg.svg', () => new TextEncoder().encode(aboutGameSvg()));
  img('space_icon.png', drawing(pictures.spaceIcon));
  img('space_icon-640w.png', drawing(scaledTo(pictures.spaceIcon, 640)));
  // ... and at the width a phone of pixel ratio 3 draws it with.
  img('space_icon-960w.png', drawing(scaledTo(pictures.spaceIcon, 960)));
  img('orvane_two.png', drawing(pictures.orvaneTwo));
  img('penguin.png', drawing(pictures.penguinPicture));
  img('snow_penguins.png', drawing(pictures.snowPenguins));
  img('coins.png', drawing(pictures.coinsIcon));
  img('multicoins.png', drawing(pictures.multiCoins));
  img('caution.png', drawing(pictures.caution));
  img('opt_out.png', drawing(pictures.optOut));
  img('1kcoins.png', drawing(pictures.thousandCoinsTile));
  img('games.png', drawing(pictures.gamesTile));
  img('Menu.png', drawing(pictures.menuTile));
  img('invite.png', drawing(pictures.inviteTile));
  img('dailyrewards.png', drawing(pictures.dailyRewardsTile));
  img('popup.png', drawing(pictures.popupCard));
  img('dialog_bg.png', drawing(pictures.dialogCard));
  img('get_started_button.png', drawing(buttons.getStartedButton));
  img('start_game_button.png', drawing(buttons.startGameButton));
  img('playgame.png', drawing(buttons.playGameButton));
  img('play_again.png', drawing(buttons.playAgainButton));
  img('watch_now.png', drawing(buttons.watchNowButton));
  img('get_coins.png', drawing(buttons.getCoinsButton));
  img('1000coins.png', drawing(buttons.thousandCoinsButton));
  img('manage_preference.png', drawing(buttons.managePreferenceButton));
  img('back_over.png', drawing(buttons.backOverButton));
  img('cross.png', drawing(buttons.crossButton));
  img('quit.png', drawing(buttons.quitButton));
  add('assets/icons/icon-192.png', drawing(icon192));
  // The page's favicon: what a tab or a bookmark shows, a fraction of the 192-pixel icon's bytes.
  add('assets/icons/favicon-48.png', drawing(scaledTo(icon192, 48)));
  add('assets/icons/icon-512.png', drawing(icon512));
  add('assets/icons/icon-maskable-512.png', drawing(iconMaskable512));
  add('assets/icons/notification_icon.png', drawing(notificationIcon));
  add('assets/audio/laserSmall_001.ogg', () =>
    encodeOggVorbis(laserShot(), EFFECT_RATE, 0x4e580001),
  );
  add('assets/audio/laser1.ogg', () => encodeOggVorbis(enemyExplosion(), EFFECT_RATE, 0x4e580002));
  add('assets/audio/powerUp6.ogg', () => encodeOggVorbis(powerUpChime(), EFFECT_RATE, 0x4e580003));
  add('assets/audio/9. Space Invaders.wav', () =>
    encodeOggVorbis(chiptune(), MUSIC_RATE, 0x4e580004, MUSIC_QUALITY),
  );
  return map;
}

function sha(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  registerFonts();
  const all = makers();
  const required = new Set(REQUIRED_ASSETS.map((a) => a.path));
  const missing = [...required].filter((p) => !all.has(p));
  const extra = [...all.keys()].filter((p) => !required.has(p));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(
      `makers and manifest differ: missing ${missing.join(', ')}; extra ${extra.join(', ')}`,
    );
  }
  const made = new Map<string, Uint8Array>();
  const differing: string[] = [];
  let total = 0;
  for (const [path, make] of all) {
    const started = Date.now();
    const bytes = await make();
    made.set(path, bytes);
    total += bytes.length;
    const file = join(PUBLIC, path);
    if (check) {
      const same = existsSync(file) && sha(readFileSync(file)) === sha(bytes);
      if (!same) differing.push(path);
    } else {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
    }
    const kb = (bytes.length / 1024).toFixed(1).padStart(7);
    console.log(
      `${kb} kB  ${sha(bytes).slice(0, 12)}  ${String(Date.now() - started).padStart(5)} ms  ${path}`,
    );
  }
  const sheetItems = [...made]
    .filter(([path]) => /\.(png|svg)$/.test(path))
    .map(([path, bytes]) => ({ name: path.replace(/^assets\/(images|icons)\//, ''), bytes }));
  const sheet = await contactSheet(sheetItems);
  if (check) {
    if (!existsSync(SHEET) || sha(readFileSync(SHEET)) !== sha(sheet))
      differing.push('docs/assets.png');
  } else {
    writeFileSync(SHEET, sheet);
  }
  console.log(
    `${(total / 1024).toFixed(1)} kB in ${made.size} assets; contact sheet ${(sheet.length / 1024).toFixed(1)} kB`,
  );
  const strays = listFiles(join(PUBLIC, 'assets'))
    .map((f) => relative(PUBLIC, f).split('\\').join('/'))
    .filter((p) => !required.has(p));
  for (const stray of strays) console.warn(`not made by this tool: public/${stray}`);
  if (check) {
    if (differing.length > 0) {
      console.error(`differ from the committed files:\n  ${differing.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log('every committed asset is identical to a fresh make');
    }
  }
}

await main();
