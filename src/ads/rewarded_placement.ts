import type { Signal } from '@preact/signals';
import type { AdError, RewardItem, RewardedAd } from '../platform/ads/full_screen_ad';
import { describeAdError } from '../platform/ads/full_screen_ad';
import { AdPlacement, type AdPlacementOptions } from './ad_placement';
import { fireAndForget } from './ad_services';
import { reportAdRevenue } from './report_ad_revenue';

export const REWARDED_AD_CLICK = 'RewardedAdClick';
export const REWARDED_AD_COMPLETE = 'RewardedAdComplete';
export const WATCH_REQUEST_EVENT = 'NURewardAdWatchRequest';
export const WATCH_COMPLETE_EVENT = 'NURewardAdWatchComplete';

export interface RewardedPlacementOptions extends AdPlacementOptions {
  /** Other loader flags of the owner, set and cleared exactly like `adLoading`. */
  readonly extraLoaders?: readonly Signal<boolean>[];
  /**
   * Send the tracking events "NURewardAdWatchRequest" at each load and
   * "NURewardAdWatchComplete" on the paid event (all but the game hub's coin ads).
   */
  readonly trackWatchEvents: boolean;
  /** Keep the loader up until the ad is on screen (the game hub), not only until it loaded. */
  readonly keepLoaderUntilShown?: boolean;
  /** The ad was dismissed (with or without its reward). */
  readonly onDismissed: () => void;
  /** The failure exit: no ad, a failed load or a failed show. Nothing is granted. */
  readonly onFailed: () => void;
  /** The paid step, after the revenue report (and the watch-complete event). */
  readonly onPaid?: () => void;
  /** The grant; the SDK's amount and type are printed only, the app grants its own amounts. */
  readonly onReward?: (reward: RewardItem) => void;
}

/**
 * A rewarded placement: load for its unit, show at once, grant on the reward, and take the
 * table's steps on dismissal, failure and the paid event.
 */
export class RewardedPlacement extends AdPlacement {
  private readonly _rewarded: RewardedPlacementOptions;
  private _kept: RewardedAd | null = null;

  constructor(options: RewardedPlacementOptions) {
    super(options);
    this._rewarded = options;
  }

  /** The loaded rewarded ad between its load and its show. */
  get keptAd(): RewardedAd | null {
    return this._kept;
  }

  protected _load(adUnitId: string, token: number): void {
    if (this._rewarded.trackWatchEvents) {
      const services = this._services;
      fireAndForget(`${this.name}: tracking ${WATCH_REQUEST_EVENT}`, () =>
        services.trackEvent(WATCH_REQUEST_EVENT),
      );
    }
    const request = this._buildRequest();
    if (request === null) {
      if (this._answerCounts(token)) this._loadFailed(null);
      return;
    }
    try {
      this._services.ads.loadRewarded(adUnitId, request, {
        onAdLoaded: (ad) => {
          if (!this._answerCounts(token)) {
            ad.dispose();
            return;
          }
          this._kept = ad;
          if (this._rewarded.keepLoaderUntilShown !== true) this._setLoaders(false);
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

  /** Shows the kept rewarded ad; with none, takes the failure exit. */
  show(): void {
    const services = this._services;
    fireAndForget(`${this.name}: analytics ${REWARDED_AD_CLICK}`, () =>
      services.logEvent(REWARDED_AD_CLICK, REWARDED_AD_CLICK),
    );
    const ad = this._kept;
    if (ad === null) {
      console.log(`${this.name}: no rewarded ad to show`);
      this._setLoaders(false);
      this._rewarded.onFailed();
      return;
    }
    ad.fullScreenContentCallback = this._contentCallback({
      onDismissed: () => {
        this._rewarded.onDismissed();
      },
      onFailedToShow: () => {
        this._rewarded.onFailed();
      },
    });
    ad.onPaidEvent = (paid, valueMicros, precision, currencyCode) => {
      reportAdRevenue(paid, { valueMicros, precision, currencyCode, services });
      if (this._rewarded.trackWatchEvents) {
        fireAndForget(`${this.name}: tracking ${WATCH_COMPLETE_EVENT}`, () =>
          services.trackEvent(WATCH_COMPLETE_EVENT),
        );
      }
      this._rewarded.onPaid?.();
    };
    ad.setImmersiveMode(true);
    this._kept = null;
    ad.show((_ad, reward) => {
      console.log(`${this.name}: reward earned: ${reward.amount} ${reward.type}`);
      fireAndForget(`${this.name}: analytics ${REWARDED_AD_COMPLETE}`, () =>
        services.logEvent(REWARDED_AD_COMPLETE, REWARDED_AD_COMPLETE),
      );
      this._rewarded.onReward?.(reward);
    });
  }

  protected override _setLoaders(on: boolean): void {
    super._setLoaders(on);
    for (const flag of this._rewarded.extraLoaders ?? []) flag.value = on;
  }

  protected _exitWithoutAd(): void {
    this._rewarded.onFailed();
  }

  private _loadFailed(error: AdError | null): void {
    if (error !== null) console.log(`${this.name}: failed to load: ${describeAdError(error)}`);
    this._kept = null;
    this._setLoaders(false);
    this._rewarded.onFailed();
  }
}
