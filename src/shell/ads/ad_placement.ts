import type { Signal } from '@preact/signals';
import type { AdRequest } from '../../platform/ads/ad_request';
import {
  describeAdError,
  type Ad,
  type FullScreenContentCallback,
} from '../../platform/ads/full_screen_ad';
import { adServices, type AdServices } from './ad_services';

/** The wait of the placements that load 2 seconds after their trigger. */
export const DELAYED_LOAD_MS = 2000;

export interface AdPlacementOptions {
  /** Names the placement in console lines, e.g. "GamePlay interstitial". */
  readonly name: string;
  readonly adUnitId: string;
  /** The owner's flag: an ad of this owner is being loaded or shown. */
  readonly adLoading: Signal<boolean>;
  /** Wait between the trigger and the load: none, or `DELAYED_LOAD_MS`. */
  readonly delayMs?: number;
  /** Default: the services wired at start-up. */
  readonly services?: AdServices;
}

/**
 * What every full-screen placement shares: the gate, the delayed load, the request. A
 * placement belongs to one owner (a screen controller or an overlay) and every callback acts
 * on it, also after the owner's screen has gone: the exits are the owner's own callbacks.
 */
export abstract class AdPlacement {
  readonly name: string;
  protected readonly _options: AdPlacementOptions;
  private _pending: ReturnType<typeof setTimeout> | null = null;

  constructor(options: AdPlacementOptions) {
    this.name = options.name;
    this._options = options;
  }

  protected get _services(): AdServices {
    return this._options.services ?? adServices();
  }

  /**
   * The trigger of the placement: does nothing while `adLoading` is set (returns false);
   * otherwise sets it and, when ads may be shown, loads at once or after the delay; when they
   * may not, goes straight to the failure exit without a request. Owners whose trigger has
   * steps of its own call `load` themselves.
   */
  trigger(): boolean {
    const { adLoading } = this._options;
    if (adLoading.value) return false;
    adLoading.value = true;
    if (!this._services.canShowAds.value) {
      this._exitWithoutAd();
      return true;
    }
    const delay = this._options.delayMs ?? 0;
    if (delay <= 0) {
      this.load();
    } else {
      this._pending = setTimeout(() => {
        this._pending = null;
        this.load();
      }, delay);
    }
    return true;
  }

  /** A load is waiting for its delay. */
  get waiting(): boolean {
    return this._pending !== null;
  }

  /** Loads the placement's ad (or `adUnitId` instead of its own unit) and shows it. */
  abstract load(adUnitId?: string): void;

  /** The failure exit taken when the gate is closed. */
  protected abstract _exitWithoutAd(): void;

  /**
   * The content handlers every shown ad gets: the loader goes once the ad is on screen; a
   * dismissed or failed ad is disposed of, the loader goes, and the matching step runs.
   */
  protected _contentCallback<A extends Ad & { dispose(): void }>(steps: {
    readonly clearLoaders: () => void;
    readonly onDismissed: () => void;
    readonly onFailedToShow: () => void;
  }): FullScreenContentCallback<A> {
    return {
      onAdShowedFullScreenContent: () => {
        steps.clearLoaders();
      },
      onAdDismissedFullScreenContent: (shown) => {
        shown.dispose();
        steps.clearLoaders();
        steps.onDismissed();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        console.log(`${this.name}: ${shown.adUnitId} failed to show: ${describeAdError(error)}`);
        shown.dispose();
        steps.clearLoaders();
        steps.onFailedToShow();
      },
    };
  }

  /** The request for one load, or null (printed) when it cannot be built. */
  protected _buildRequest(): AdRequest | null {
    try {
      return this._services.adRequest();
    } catch (error) {
      console.log(`${this.name}: no ad request could be built`, error);
      return null;
    }
  }
}
