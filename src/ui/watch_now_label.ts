/** The word on the watch controls' picture: their face when the picture cannot be had. */
export const WATCH_NOW_WORDS = 'Watch now';

/**
 * The name of the watch controls: the word on their picture first, so that a user who says
 * what they see reaches the control, then the "Ad" label beside it.
 */
export const WATCH_NOW_LABEL = `${WATCH_NOW_WORDS}, Ad`;
