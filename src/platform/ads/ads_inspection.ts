/*
 * Turns the state of the simulated ads SDK into plain data for the QA panel and for browser tests.
 * Both read the SDK's signals at the moment of each call, so nothing is cached here and later
 * requests show up in later calls. Of these functions, only `adTimings` can change the SDK.
 */
import type { QaLog } from '../qa/qa_panel';
import type { SimulatedAdTimings, SimulatedMobileAds } from './simulated_mobile_ads';

/** What QA and browser tests see of the simulated ads SDK: its request log and its screen. */

function describeExtras(extras: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(extras).map(([key, value]) => `${key}=${value}`);
  return pairs.length === 0 ? 'no extras' : pairs.join(' ');
}

/** The request log as the QA panel lists it. */
export function adRequestsQaLog(ads: SimulatedMobileAds): QaLog {
  return {
    title: 'Ad requests',
    // A failed interstitial request without a unit reads like `interstitial (no unit)
    // non-personalised, npa=1: failed (...)`, with the error in the last brackets. Without an
    // error the brackets are left out.
    entries: () =>
      ads.log.entries.value.map((entry) => ({
        time: entry.time,
        text:
          `${entry.kind} ${entry.adUnitId === '' ? '(no unit)' : entry.adUnitId} ` +
          `${entry.nonPersonalizedAds ? 'non-personalised' : 'personalised'}, ` +
          `${describeExtras(entry.extras)}: ${entry.result}` +
          (entry.error === undefined ? '' : ` (${entry.error})`),
      })),
  };
}

/** Functions of `window.__nebrix` for the ads (see src/platform/test_hook/test_hook_types.ts). */
export function adsTestHook(ads: SimulatedMobileAds) {
  return {
    adRequests: () =>
      ads.log.entries.value.map((entry) => ({
        kind: entry.kind,
        adUnitId: entry.adUnitId,
        nonPersonalizedAds: entry.nonPersonalizedAds,
        extras: { ...entry.extras },
        time: entry.time,
        result: entry.result,
        ...(entry.error === undefined ? {} : { error: entry.error }),
      })),
    adShowing: () => {
      const ad = ads.presented.value;
      if (ad === null) return null;
      return {
        kind: ad.kind,
        adUnitId: ad.adUnitId,
        closeAllowed: ad.closeAllowed.value,
        rewardEarned: ad.rewardEarned.value,
      };
    },
    adTimings: (timings?: Partial<SimulatedAdTimings>) => {
      // Applied before the copy is made, so the answer comes from the timings after the change.
      // Called without an argument, it only reads.
      if (timings !== undefined) ads.setTimings(timings);
      return { ...ads.timings };
    },
  };
}
