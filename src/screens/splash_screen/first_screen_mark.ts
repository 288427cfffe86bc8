/**
 * Marked on the page's performance timeline once the app draws its first screen itself (the
 * page's static splash handed over, or straight away where the page has none): what the first
 * screen needed is what was fetched before it. Benchmarks and browser tests read it.
 */
export const APP_DRAWN_MARK = 'orvane:app-drawn';

/**
 * Marked at the moment of the page's static splash's first paint (where the browser reports
 * none, of its pictures' paint): the splash is on the glass from then, so its 2 seconds count
 * from there.
 */
export const SPLASH_PAINTED_MARK = 'orvane:splash-painted';
