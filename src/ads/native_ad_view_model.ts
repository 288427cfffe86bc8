import { signal } from '@preact/signals';
import { timerDelays, type DelayScheduler } from '../kit/delays';
import type { Registry } from '../kit/registry';
import { describeAdError } from '../platform/ads/full_screen_ad';
import { NATIVE_AD_FACTORY_ID, type NativeAd } from '../platform/ads/native_ad';
import { adServices, type AdServices } from './ad_services';
import { reportAdRevenue } from './report_ad_revenue';
import { cancelPendingPlacementLoads } from './ad_placement';
import { BaseViewModel, type BaseViewModelOptions } from '../consent';

/** The wait between a build of a native ad view and the load it starts. */
export const NATIVE_AD_LOAD_DELAY_MS = 1000;

export interface NativeAdViewModelOptions extends BaseViewModelOptions {
  /** The ads SDK, the ad request and the revenue report; default: those wired at start-up. */
  readonly services?: AdServices;
  /** Runs the load that follows a build; default: the event loop's timers. */
  readonly scheduler?: DelayScheduler;
}

/**
 * The controller of the native ad views. One is registered at a time and every view built
 * while it is registered uses it, so a load takes the ad unit of the view built last. It shows
 * its ad once `nativeAdLoaded` is true (its slots show only while the ad gate is open); until then the views show their
 * placeholder. Whenever consent is granted, the consent flows have start-up register a fresh
 * one, so that the slots rebuilt then load with the new consent.
 */
export class NativeAdViewModel extends BaseViewModel {
  /** The unit of the last view that was built. */
  adUnitId = '';
  /** The kept ad has loaded. */
  readonly nativeAdLoaded = signal(false);

  private readonly _services: AdServices | undefined;
  private readonly _scheduler: DelayScheduler;
  private readonly _pendingLoads = new Set<() => void>();
  private _ad: NativeAd | null = null;

  constructor(options: NativeAdViewModelOptions = {}) {
    super(options);
    this._services = options.services;
    this._scheduler = options.scheduler ?? timerDelays;
  }

  /** The ad of the last load (loaded or still loading), or null. */
  get nativeAd(): NativeAd | null {
    return this._ad;
  }

  /** Runs `loadAd` after the delay of a build; cancelled if the controller closes first. */
  scheduleLoad(delayMs: number = NATIVE_AD_LOAD_DELAY_MS): void {
    if (this.isClosed) return;
    const cancel = this._scheduler(delayMs, () => {
      this._pendingLoads.delete(cancel);
      this.loadAd();
    });
    this._pendingLoads.add(cancel);
  }

  /**
   * Loads a native ad for the controller's unit. Until it has loaded the views show their
   * placeholder; a failed load keeps it there. Nothing here reaches the user as an error.
   */
  loadAd(): void {
    if (this.isClosed) return;
    try {
      const services = this._services ?? adServices();
      // Like every placement, the slot asks the gate: a load scheduled before a refusal stops.
      if (!services.canShowAds.value) {
        console.log('native ad: the ad gate is closed; no load');
        return;
      }
      this.nativeAdLoaded.value = false;
      const request = services.adRequest();
      // The ad this load replaces is no longer drawn (the views went back to the placeholder
      // above); it is released rather than left to the SDK.
      this._ad?.dispose();
      this._ad = null;
      const ad = services.ads.createNativeAd({
        adUnitId: this.adUnitId,
        factoryId: NATIVE_AD_FACTORY_ID,
        request,
        listener: {
          onAdLoaded: (loaded) => {
            if (loaded !== this._ad || this.isClosed) return;
            // Each flag is cleared and set again, so that every observer redraws, also one that
            // saw them true before.
            this.nativeAdLoaded.value = false;
            this.nativeAdLoaded.value = true;
          },
          onAdFailedToLoad: (failed, error) => {
            console.log(`native ad ${failed.adUnitId || '(no unit)'}: ${describeAdError(error)}`);
            failed.dispose();
            if (failed === this._ad) this._ad = null;
          },
          onPaidEvent: (paid, valueMicros, precision, currencyCode) => {
            reportAdRevenue(paid, { valueMicros, precision, currencyCode, services });
          },
          onAdClosed: () => {
            console.debug('native ad: closed');
          },
          onAdWillDismissScreen: () => {
            console.debug('native ad: will dismiss the screen');
          },
        },
      });
      this._ad = ad;
      ad.load();
    } catch (error) {
      console.log('native ad: the load failed', error);
    }
  }

  /**
   * Calls off the scheduled loads and the one on its way, and takes the kept ad down (a
   * refusal of consent: an ad asked for with the old consent is never shown, and one on screen
   * goes). The views show their placeholder until a later build loads again.
   */
  cancelLoads(): void {
    for (const cancel of this._pendingLoads) cancel();
    this._pendingLoads.clear();
    this.nativeAdLoaded.value = false;
    this._ad?.dispose();
    this._ad = null;
  }

  override onClose(): void {
    this.cancelLoads();
  }
}

/**
 * Calls off every ad load that has not shown yet: the placements' and the native slots'. The
 * consent flows call this on a refusal; start-up hands it to them.
 */
export function cancelPendingAdLoads(registry: Registry): void {
  cancelPendingPlacementLoads();
  registry.tryFind(NativeAdViewModel)?.cancelLoads();
}
