import type { AdRequest } from './ad_request';
import type { AdLoadCallback, AppOpenAd, InterstitialAd, RewardedAd } from './full_screen_ad';
import type { NativeAd, NativeAdOptions } from './native_ad';

/** Settings that apply to every request of the SDK. */
export interface RequestConfiguration {
  /** Devices that always get test ads (ids as the SDK prints them). */
  readonly testDeviceIds: readonly string[];
}

export interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
}

export interface InitializationStatus {
  /** By adapter class name. */
  readonly adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

export type AppOpenOrientation = 'portrait' | 'landscapeLeft' | 'landscapeRight';

/**
 * The ads SDK. Loads are asynchronous: each reports once to its callback, later, on the UI
 * thread. A load needs no prior `initialize` (the SDK starts itself), as with the real one.
 */
export interface MobileAds {
  initialize(): Promise<InitializationStatus>;
  updateRequestConfiguration(configuration: RequestConfiguration): void;
  readonly requestConfiguration: RequestConfiguration;

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): void;
  loadRewarded(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAd>): void;
  loadAppOpen(
    adUnitId: string,
    request: AdRequest,
    orientation: AppOpenOrientation,
    callback: AdLoadCallback<AppOpenAd>,
  ): void;
  /** Creates a native ad; nothing is requested until its `load`. */
  createNativeAd(options: NativeAdOptions): NativeAd;
}

let current: MobileAds | null = null;

/** Start-up chooses the implementation once. */
export function setMobileAds(ads: MobileAds): void {
  current = ads;
}

export function mobileAds(): MobileAds {
  if (current === null) throw new Error('The ads SDK is used before start-up has set it.');
  return current;
}
