/**
 * The ads SDK's loaded ads, as the placements see them. Every callback arrives later on the UI
 * thread (never inside the call that caused it), in the order a real SDK fires them: shown,
 * impression, paid, reward earned, dismissed.
 */

/** An error of a load or of a show, with the SDK's own code, domain and message. */
export interface AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

/** What the ad network answered: the mediation adapter that served the ad, if any. */
export interface ResponseInfo {
  readonly responseId: string | null;
  readonly mediationAdapterClassName: string | null;
}

/** How exact the value of a paid event is. */
export type PrecisionType = 'unknown' | 'estimated' | 'publisherProvided' | 'precise';

/** The paid-event handler: value in micro-units of the currency, ISO 4217 currency code. */
export type PaidEventHandler = (
  ad: Ad,
  valueMicros: number,
  precision: PrecisionType,
  currencyCode: string,
) => void;

/** The reward a rewarded ad attaches to its "reward earned" callback. */
export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

/** Any loaded ad. */
export interface Ad {
  readonly adUnitId: string;
  readonly responseInfo: ResponseInfo | null;
  /** Releases the ad; an ad is used once and disposed of after dismissal or failure. */
  dispose(): void;
}

/** The full-screen content handlers of a loaded full-screen ad. */
export interface FullScreenContentCallback<A extends Ad> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdImpression?(ad: A): void;
  onAdClicked?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
}

export type FullScreenAdKind = 'interstitial' | 'rewarded' | 'appOpen';

interface FullScreenAdBase<A extends Ad> extends Ad {
  readonly kind: FullScreenAdKind;
  /** Set before `show`; replacing it later affects only the callbacks still to come. */
  fullScreenContentCallback: FullScreenContentCallback<A> | null;
  onPaidEvent: PaidEventHandler | null;
  /** Hide the system bars while the ad shows. */
  setImmersiveMode(immersive: boolean): void;
}

export interface InterstitialAd extends FullScreenAdBase<InterstitialAd> {
  readonly kind: 'interstitial';
  show(): void;
}

export interface AppOpenAd extends FullScreenAdBase<AppOpenAd> {
  readonly kind: 'appOpen';
  show(): void;
}

export type UserEarnedRewardHandler = (ad: RewardedAd, reward: RewardItem) => void;

export interface RewardedAd extends FullScreenAdBase<RewardedAd> {
  readonly kind: 'rewarded';
  show(onUserEarnedReward: UserEarnedRewardHandler): void;
}

export type FullScreenAd = InterstitialAd | AppOpenAd | RewardedAd;

/** The result of a load: exactly one of the two is called, once. */
export interface AdLoadCallback<A extends Ad> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

export function describeAdError(error: AdError): string {
  return `${error.domain} code ${error.code}: ${error.message}`;
}
