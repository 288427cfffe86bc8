import type { AdRequest } from './ad_request';
import type { Ad, AdError, PaidEventHandler } from './full_screen_ad';

/** The notices of a native ad; all arrive later on the UI thread. */
export interface NativeAdListener {
  onAdLoaded?(ad: NativeAd): void;
  /** The ad is not usable after this; dispose of it. */
  onAdFailedToLoad?(ad: NativeAd, error: AdError): void;
  onPaidEvent?: PaidEventHandler;
  onAdOpened?(ad: NativeAd): void;
  onAdClosed?(ad: NativeAd): void;
  onAdImpression?(ad: NativeAd): void;
  onAdClicked?(ad: NativeAd): void;
  onAdWillDismissScreen?(ad: NativeAd): void;
}

/**
 * The id under which the platform side registers the factory that draws the app's native ads;
 * the app names it with every native ad it creates.
 */
export const NATIVE_AD_FACTORY_ID = 'adFactoryExample';

export interface NativeAdOptions {
  readonly adUnitId: string;
  /** The id under which the platform side registered the factory that draws this ad. */
  readonly factoryId: string;
  readonly request: AdRequest;
  readonly listener: NativeAdListener;
}

/**
 * A native ad: created, then loaded; once loaded, drawn into a container by its factory
 * (the view element of `native_ad_element.tsx` does that).
 */
export interface NativeAd extends Ad {
  readonly factoryId: string;
  readonly loaded: boolean;
  /** Starts the load; the listener hears the result. */
  load(): void;
  /**
   * Draws the loaded ad into `container` through its factory; returns the function that
   * removes it. Throws when the ad has not loaded or has been disposed of.
   */
  mount(container: HTMLElement): () => void;
}
