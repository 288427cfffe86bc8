// The shape of `window.__nebrix`, shared by the app and the browser tests. Types only.
// Each part of the app adds its own functions (see src/test_hook.ts); browser tests call them
// through page.evaluate and must cope with a function that a build does not have.

/** One load request that reached the ads SDK. */
export interface AdRequestInfo {
  readonly kind: 'interstitial' | 'rewarded' | 'appOpen' | 'native';
  readonly adUnitId: string;
  readonly nonPersonalizedAds: boolean;
  /** The consent extras: {"npa": "1"}, {"rdp": "1"} or none. */
  readonly extras: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly result: 'pending' | 'loaded' | 'failed';
  readonly error?: string;
}

/** The countdowns of the simulated full-screen ads, in milliseconds. */
export interface AdTimingsInfo {
  readonly interstitialCloseMs: number;
  readonly rewardedCountdownMs: number;
}

export interface TestHook {
  /** The lifecycle state the app is in. */
  lifecycle(): string;
  /** The navigation stack by name, bottom first, dialogs and sheets included. */
  routes(): string[];
  /** Every ad load request since start, oldest first. */
  adRequests(): AdRequestInfo[];
  /** The simulated full-screen ad on screen, or null. */
  adShowing?(): {
    kind: 'interstitial' | 'rewarded' | 'appOpen';
    adUnitId: string;
    closeAllowed: boolean;
    rewardEarned: boolean;
  } | null;
  /** Shortens (or restores) the countdowns of the next simulated full-screen ads. */
  adTimings?(timings?: Partial<AdTimingsInfo>): AdTimingsInfo;
  readonly [name: string]: ((...args: never[]) => unknown) | undefined;
}

declare global {
  interface Window {
    __nebrix?: TestHook;
  }
}
