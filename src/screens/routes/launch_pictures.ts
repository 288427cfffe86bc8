import { webpDecodes } from '../../platform/pwa/webp_support';
import { webpForm } from '../../ui';
import { SPLASH_PICTURES } from '../splash_screen/splash_content';

/** A picture to have in memory: its PNG address, or its PNG `srcset` with the `sizes` it is drawn at. */
export interface LaunchPicture {
  readonly src: string;
  readonly srcset?: string;
  readonly sizes?: string;
}

/**
 * The pictures of the screens that follow the splash (get-started, the start screen and its
 * watch dialog). They are asked for first, as soon as the first screen is drawn: a network lost
 * during the first splash must not leave the next screen without its pictures (its get-started
 * button was once a picture that never came, with nothing to tap). Fetched by the page, they
 * are also in the browser's cache for the service worker's offline copy. The emblem is asked
 * for from the screens' own choice of sizes, so it is the file the splash fetched already.
 */
export const LAUNCH_PICTURES: readonly LaunchPicture[] = Object.freeze([
  { src: 'assets/images/get_started_button.png' },
  { src: 'assets/images/start_game_button.png' },
  {
    src: SPLASH_PICTURES.icon,
    srcset: SPLASH_PICTURES.iconSet,
    sizes: SPLASH_PICTURES.iconSizes,
  },
  { src: 'assets/images/watch_now.png' },
  { src: 'assets/images/back_over.png' },
  { src: 'assets/images/dialog_bg.png' },
  { src: 'assets/images/manage_preference.png' },
]);

// Held for the life of the page: a picture the document has loaded is shown again from memory
// by any element that asks for the same address, with or without a network.
const held: HTMLImageElement[] = [];

/**
 * Asks for the pictures, the first ones first, in the form the screens show (WebP where the
 * browser decodes it, as their `<picture>` takes it); never rejects, never waits.
 */
export function preloadPictures(
  pictures: readonly LaunchPicture[] = LAUNCH_PICTURES,
  showsWebp: () => Promise<boolean> = webpDecodes,
): void {
  if (typeof Image === 'undefined') return;
  void showsWebp().then((webp) => {
    const form = (sources: string): string => (webp ? webpForm(sources) : sources);
    for (const picture of pictures) {
      const image = new Image();
      image.fetchPriority = 'high';
      image.decoding = 'async';
      if (picture.sizes !== undefined) image.sizes = picture.sizes;
      if (picture.srcset !== undefined) image.srcset = form(picture.srcset);
      image.src = form(picture.src);
      held.push(image);
    }
  });
}
