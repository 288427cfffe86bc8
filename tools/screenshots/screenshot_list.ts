/**
 * The screenshots of the app in public/screenshots/ (made by `npm run screenshots`), as its web
 * app manifest offers them to an installing browser: 780 x 1688, WebP, a phone held upright.
 */
export const SCREENSHOTS = [
  { file: 'splash.webp', label: 'The Orvane splash screen' },
  { file: 'start.webp', label: 'The start screen: how to play, and the way into the game' },
  { file: 'game.webp', label: 'Nebrix: fly, fire and pick up power-ups' },
] as const;

/** Their size in pixels: the 390 x 844 design at pixel ratio 2. */
export const SCREENSHOT_SIZE = { width: 780, height: 1688 } as const;
