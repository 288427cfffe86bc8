/**
 * Marked on the page's performance timeline once the app draws its first screen itself (the
 * page's static splash handed over, or straight away where the page has none): what the first
 * screen needed is what was fetched before it. Benchmarks and browser tests read it.
 */
export const APP_DRAWN_MARK = 'orvane:app-drawn';
