// The ad services of the placement and screen tests: the simulated ads SDK with short, known
// timings, and fake analytics, tracking and attribution that write one timeline in order.
import { signal } from '@preact/signals';
import {
  DEFAULT_AD_BEHAVIOUR,
  SimulatedMobileAds,
  type SimulatedAdBehaviour,
} from '../platform/ads/simulated_mobile_ads';
import type { AdRequest } from '../platform/ads/ad_request';
import type { AdServices } from './ad_services';

/** From a load request to its answer. */
export const LOAD_MS = 600;
/** From an interstitial's show to its close control. */
export const CLOSE_MS = 5000;
/** From a rewarded ad's show to its reward. */
export const REWARD_MS = 10_000;
/** The value of every paid event: 1.5 in the currency. */
export const PAID_MICROS = 1_500_000;

export interface FakeAdServicesOptions {
  /** The ad gate (default open). */
  readonly canShowAds?: boolean;
  readonly behaviour?: Partial<SimulatedAdBehaviour>;
  /** The request every load gets (default: personalised, no extras). */
  readonly request?: AdRequest;
}

export function fakeAdServices(options: FakeAdServicesOptions = {}) {
  let behaviour: SimulatedAdBehaviour = {
    ...DEFAULT_AD_BEHAVIOUR,
    loadDelayMs: LOAD_MS,
    paidValueMicros: PAID_MICROS,
    ...options.behaviour,
  };
  const ads = new SimulatedMobileAds({
    behaviour: () => behaviour,
    timings: { interstitialCloseMs: CLOSE_MS, rewardedCountdownMs: REWARD_MS },
  });
  const timeline: string[] = [];
  const canShowAds = signal(options.canShowAds ?? true);
  const request: AdRequest = options.request ?? { nonPersonalizedAds: false, extras: {} };
  const services: AdServices = {
    ads,
    canShowAds,
    adRequest: () => request,
    logEvent: (name, description) => {
      timeline.push(`analytics ${name}/${description}`);
    },
    trackEvent: (name) => {
      timeline.push(`tracking ${name}`);
    },
    adRevenue: (report) => {
      timeline.push(`revenue ${report.adPlatform} ${report.revenue} ${report.currency}`);
    },
  };
  return {
    ads,
    services,
    canShowAds,
    /** Analytics, tracking and revenue, in the order they happened. */
    timeline,
    /** The ad requests so far: kind and unit. */
    requests: () => ads.log.entries.value.map((entry) => [entry.kind, entry.adUnitId]),
    /** Changes the outcome (or timing) of the loads and shows from now on. */
    setBehaviour(next: Partial<SimulatedAdBehaviour>) {
      behaviour = { ...behaviour, ...next };
    },
    /** Closes the full-screen ad on screen, as its close control would (a rewarded one too). */
    closeAd() {
      ads.presented.value?.requestClose();
      ads.presented.value?.confirmClose();
    },
  };
}

export type FakeAdServices = ReturnType<typeof fakeAdServices>;
