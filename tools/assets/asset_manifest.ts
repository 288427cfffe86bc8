/**
 * Every asset the app needs, by its path under public/ (the app loads "assets/..."), with the
 * pixel size of each picture. `npm run assets` makes exactly these files; the asset test
 * checks that each is there and decodes.
 */
export interface RequiredAsset {
  readonly path: string;
  /**
   * Width and height are left out for the SVG and the sounds, so code that reads them must allow
   * for undefined.
   */
  readonly width?: number;
  readonly height?: number;
}

/**
 * Takes a bare file name and requires both sizes; entries without a size, or from another folder,
 * are written out in full.
 */
const image = (name: string, width: number, height: number): RequiredAsset => ({
  path: `assets/images/${name}`,
  width,
  height,
});

/**
 * The letters expand to `ship_A.png` up to `ship_H.png`, so another ship needs only its letter
 * here, provided its picture is also 512 x 512.
 */
export const GAME_ASSETS: readonly RequiredAsset[] = [
  image('simpleSpace_tilesheet@2.png', 1024, 768),
  image('stars1.png', 540, 960),
  image('stars2.png', 540, 960),
  image('freeze.png', 128, 128),
  image('icon_plusSmall.png', 128, 128),
  image('multi_fire.png', 128, 128),
  image('nuke.png', 128, 128),
  ...['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((letter) =>
    image(`ship_${letter}.png`, 512, 512),
  ),
];

/**
 * A `-780w` style suffix gives the width of a scaled copy, whose height follows the full picture:
 * 2532 * 780 / 1170 = 1688, and for the 640 wide icon 780 * 640 / 1170 = 426.7, rounded to 427. A
 * WebP without a suffix has its PNG's size.
 */
export const SHELL_ASSETS: readonly RequiredAsset[] = [
  image('space_bg.png', 1170, 2532),
  image('space_bg.webp', 1170, 2532),
  image('space_bg-780w.webp', 780, 1688),
  image('space_icon.png', 1170, 780),
  image('space_icon-640w.png', 640, 427),
  image('space_icon-960w.png', 960, 640),
  image('get_started_button.png', 840, 228),
  image('start_game_button.png', 840, 228),
  image('popup.png', 1053, 1089),
  image('back_over.png', 168, 168),
  image('watch_now.png', 600, 176),
  image('dialog_bg.png', 1053, 1140),
  image('opt_out.png', 840, 630),
  image('manage_preference.png', 1170, 210),
  { path: 'assets/images/aboutgamebg.svg' },
  image('coins.png', 120, 120),
  image('1kcoins.png', 300, 300),
  image('games.png', 300, 300),
  image('Menu.png', 300, 300),
  image('penguin.png', 420, 480),
  image('orvane_two.png', 660, 240),
  image('invite.png', 300, 300),
  image('dailyrewards.png', 300, 300),
  image('playgame.png', 780, 234),
  image('get_coins.png', 780, 200),
  image('caution.png', 300, 270),
  image('cross.png', 168, 168),
  image('multicoins.png', 480, 360),
  image('unlock_bg.png', 1170, 2532),
  image('snow_penguins.png', 1170, 520),
  image('quit.png', 180, 180),
  image('play_again.png', 780, 234),
  image('1000coins.png', 1053, 264),
];

/**
 * The number in a file name repeats the pixel size, so the two must change together.
 */
export const ICON_ASSETS: readonly RequiredAsset[] = [
  { path: 'assets/icons/icon-192.png', width: 192, height: 192 },
  { path: 'assets/icons/favicon-48.png', width: 48, height: 48 },
  { path: 'assets/icons/icon-512.png', width: 512, height: 512 },
  { path: 'assets/icons/icon-maskable-512.png', width: 512, height: 512 },
  { path: 'assets/icons/notification_icon.png', width: 96, height: 96 },
];

/**
 * Names are exact, including the spaces and the extra dot in the last one, which is also the one
 * WAV among Ogg files.
 */
export const AUDIO_ASSETS: readonly RequiredAsset[] = [
  { path: 'assets/audio/laserSmall_001.ogg' },
  { path: 'assets/audio/laser1.ogg' },
  { path: 'assets/audio/powerUp6.ogg' },
  { path: 'assets/audio/9. Space Invaders.wav' },
];

/**
 * Joins the four lists as they are, without removing duplicates; an entry added to one of them is
 * included here, but a new list must be spread in too.
 */
export const REQUIRED_ASSETS: readonly RequiredAsset[] = [
  ...GAME_ASSETS,
  ...SHELL_ASSETS,
  ...ICON_ASSETS,
  ...AUDIO_ASSETS,
];
