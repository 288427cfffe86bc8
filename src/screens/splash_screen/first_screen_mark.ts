/**
 * Marked on the page's performance timeline once the app draws its first screen itself (the
 * page's static splash handed over, or straight away where the page has none): what the first
 * screen needed is what was fetched before it. Benchmarks and browser tests read it.
 */
export const APP_DRAWN_MARK = 'orvane:app-drawn';

/**
 * Marked at the moment the page's static splash was painted in full (its pictures and its
 * text): the splash is on the glass from then, so its 2 seconds count from there.
 */
export const SPLASH_PAINTED_MARK = 'orvane:splash-painted';
