import type { AdError, InterstitialAd } from '../platform/ads/full_screen_ad';
import { describeAdError } from '../platform/ads/full_screen_ad';
import { AdPlacement, type AdPlacementOptions } from './ad_placement';
import { reportAdRevenue } from './report_ad_revenue';

export interface InterstitialPlacementOptions extends AdPlacementOptions {
  /** The exit step: every outcome ends here, watched, failed to load or failed to show. */
  readonly onExit: () => void;
  /** Runs right before each load request (e.g. the end-of-game report); errors are printed. */
  readonly beforeLoad?: () => void;
  /** Runs when the load has answered, before the show or the exit. */
  readonly onLoadAnswered?: (loaded: boolean) => void;
}

/**
 * An interstitial placement: load for its unit, show at once, and in every case end in the
 * exit step; the user cannot tell a failure from a watched ad except by its absence.
 */
export class InterstitialPlacement extends AdPlacement {
  private readonly _interstitial: InterstitialPlacementOptions;
  private _kept: InterstitialAd | null = null;

  constructor(options: InterstitialPlacementOptions) {
    super(options);
    this._interstitial = options;
  }

  /** The loaded interstitial between its load and its show. */
  get keptAd(): InterstitialAd | null {
    return this._kept;
  }

  protected _load(adUnitId: string, token: number): void {
    if (this._interstitial.beforeLoad !== undefined) {
      try {
        this._interstitial.beforeLoad();
      } catch (error) {
        console.log(`${this.name}: the step before the load failed`, error);
      }
    }
    const request = this._buildRequest();
    if (request === null) {
      if (this._answerCounts(token)) this._loadFailed(null);
      return;
    }
    try {
      this._services.ads.loadInterstitial(adUnitId, request, {
        onAdLoaded: (ad) => {
          if (!this._answerCounts(token)) {
            ad.dispose();
            return;
          }
          this._kept = ad;
          ad.setImmersiveMode(true);
          this._setLoaders(false);
          this._answered(true);
          this.show();
        },
        onAdFailedToLoad: (error) => {
          if (this._answerCounts(token)) this._loadFailed(error);
        },
      });
    } catch (error) {
      console.log(`${this.name}: the load could not be started`, error);
      if (this._answerCounts(token)) this._loadFailed(null);
    }
  }

  /**
   * Shows the kept interstitial. With none, the owner leaves by the exit step with its loader
   * flag up, so that no other trigger of the owner starts meanwhile, and is idle afterwards.
   */
  show(): void {
    const ad = this._kept;
    if (ad === null) {
      console.log(`${this.name}: no interstitial to show`);
      this._setLoaders(true);
      try {
        this._interstitial.onExit();
      } finally {
        this._setLoaders(false);
      }
      return;
    }
    ad.fullScreenContentCallback = this._contentCallback({
      onDismissed: () => {
        this._interstitial.onExit();
      },
      onFailedToShow: () => {
        this._interstitial.onExit();
      },
    });
    const services = this._services;
    ad.onPaidEvent = (paid, valueMicros, precision, currencyCode) => {
      reportAdRevenue(paid, { valueMicros, precision, currencyCode, services });
    };
    this._kept = null;
    ad.show();
  }

  protected _exitWithoutAd(): void {
    this._interstitial.onExit();
  }

  private _loadFailed(error: AdError | null): void {
    if (error !== null) console.log(`${this.name}: failed to load: ${describeAdError(error)}`);
    this._kept = null;
    this._setLoaders(false);
    this._answered(false);
    this._interstitial.onExit();
  }

  private _answered(loaded: boolean): void {
    try {
      this._interstitial.onLoadAnswered?.(loaded);
    } catch (error) {
      console.log(`${this.name}: the step after the load failed`, error);
    }
  }
}
