/**
 * The pictures of the screens that follow the splash (get-started, the start screen and its
 * watch dialog). They are asked for first, as soon as the first screen is drawn: a network lost
 * during the first splash must not leave the next screen without its pictures (its get-started
 * button was once a picture that never came, with nothing to tap). Fetched by the page, they
 * are also in the browser's cache for the service worker's offline copy.
 */
export const LAUNCH_PICTURES: readonly string[] = Object.freeze([
  'assets/images/get_started_button.png',
  'assets/images/start_game_button.png',
  'assets/images/space_icon.png',
  'assets/images/watch_now.png',
  'assets/images/back_over.png',
  'assets/images/dialog_bg.png',
  'assets/images/manage_preference.png',
]);

// Held for the life of the page: a picture the document has loaded is shown again from memory
// by any element that asks for the same address, with or without a network.
const held: HTMLImageElement[] = [];

/** Asks for the pictures at once, the first ones first; never rejects, never waits. */
export function preloadPictures(urls: readonly string[] = LAUNCH_PICTURES): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    const image = new Image();
    image.fetchPriority = 'high';
    image.decoding = 'async';
    image.src = url;
    held.push(image);
  }
}
