/**
 * The name of the watch controls: the word on their picture ("WATCH NOW") first, so that a
 * user who says what they see reaches the control, then the "Ad" label beside it.
 */
export const WATCH_NOW_LABEL = 'Watch now, Ad';
