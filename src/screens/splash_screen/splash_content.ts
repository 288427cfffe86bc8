/**
 * What the first screen shows. The splash screen draws it, and the built page carries a static
 * copy of the same markup that the browser paints before any script has come (see
 * tools/build/boot_splash.ts); the app takes that copy over once its own splash is drawn, so
 * both must ask for the same files. Paths are relative to the page, as the app's assets are.
 */
export const SPLASH_TAGLINE =
  'Gear up for an epic journey across the cosmos. Navigate through asteroid fields, dodge alien invasions, and conquer the unknown.';

/**
 * The first screen's bytes are the ones its paint waits for, so each picture comes at the width
 * the screen draws it with: `sizes` is its width in the app's frame (the whole viewport on a
 * phone in portrait, a column of the 390 x 844 design's aspect on wider screens).
 */
export const SPLASH_PICTURES = {
  /** The background, over the whole frame: WebP where the browser has it (a ninth of the PNG). */
  backgroundWebp: 'assets/images/space_bg-780w.webp 780w, assets/images/space_bg.webp 1170w',
  background: 'assets/images/space_bg.png',
  backgroundSizes: '(min-aspect-ratio: 65/100) min(100vw, 46.3vh), 100vw',
  /**
   * The emblem, 320 of the design's 390 units wide. The get-started and start screens show it
   * a little larger, from the same choice, so that a launch fetches it once.
   */
  icon: 'assets/images/space_icon.png',
  iconSet:
    'assets/images/space_icon-640w.png 640w, assets/images/space_icon-960w.png 960w, assets/images/space_icon.png 1170w',
  iconSizes: '(min-aspect-ratio: 65/100) min(82.1vw, 38vh), 82.1vw',
  iconLabel: 'Orvane',
} as const;
