/** What a page of the app asks the service worker about its offline copy. */
export const OfflineMessages = {
  /** The worker has taken the page over: keep what the page fetched before (no network). */
  keep: 'orvane:offline-keep',
  /** A game has started: fetch the rest of the app while the page leaves the network alone. */
  fill: 'orvane:offline-fill',
} as const;
