import type { Signal } from '@preact/signals';
import { timerDelays, type DelayScheduler } from '../kit/delays';
import type { AdRequest } from '../platform/ads/ad_request';
import {
  describeAdError,
  type Ad,
  type FullScreenContentCallback,
} from '../platform/ads/full_screen_ad';
import { adServices, type AdServices } from './ad_services';

/** The wait of the placements that load 2 seconds after their trigger. */
export const DELAYED_LOAD_MS = 2000;

/** The placements with a load on its way (waiting for its delay, or requested and unanswered). */
const pendingPlacements = new Set<AdPlacement>();

/**
 * Calls off every placement's load that has not shown yet (a refusal of consent): each owner
 * goes on by its failure exit, as with a closed gate. Ads on screen are left to end as they do.
 */
export function cancelPendingPlacementLoads(): void {
  for (const placement of [...pendingPlacements]) placement.cancel({ exit: true });
}

export interface AdPlacementOptions {
  /** Names the placement in console lines, e.g. "GamePlay interstitial". */
  readonly name: string;
  readonly adUnitId: string;
  /** The owner's flag: an ad of this owner is being loaded or shown. */
  readonly adLoading: Signal<boolean>;
  /** Wait between the trigger and the load: none, or `DELAYED_LOAD_MS`. */
  readonly delayMs?: number;
  /** Where that wait runs (default: the event loop's timers). */
  readonly scheduler?: DelayScheduler;
  /**
   * The owner's own steps once its trigger is taken, before the gate decides: a loader dialog,
   * an end-of-game report. They run with `adLoading` already set; an error is printed and the
   * trigger goes on.
   */
  readonly onTrigger?: () => void;
  /** Default: the services wired at start-up. */
  readonly services?: AdServices;
  /**
   * Every trigger starts a load, also while one is on its way (the game hub's coin button and
   * daily reward control); by default a trigger does nothing then.
   */
  readonly startsWhileBusy?: boolean;
}

/**
 * What every full-screen placement shares: the trigger with its busy check, gate and delay,
 * and the request. A placement belongs to one owner (a screen controller or an overlay) and
 * every callback acts on it, also after the owner's screen has gone: the exits are the owner's
 * own callbacks.
 */
export abstract class AdPlacement {
  readonly name: string;
  protected readonly _options: AdPlacementOptions;
  private _cancelDelayedLoad: (() => void) | null = null;
  /** Moves on with every load and every cancel: an answer of an older load is dropped. */
  private _loadToken = 0;
  private _requested = false;

  constructor(options: AdPlacementOptions) {
    this.name = options.name;
    this._options = options;
  }

  protected get _services(): AdServices {
    return this._options.services ?? adServices();
  }

  /**
   * The trigger of the placement. While `adLoading` is set it does nothing (returns false),
   * unless the placement starts while busy.
   * Otherwise it sets the owner's loader flags and runs the owner's `onTrigger` steps; then,
   * when ads may be shown, it loads (at once or after the delay; `adUnitId` in place of the
   * placement's own unit), and when they may not, it goes straight to the failure exit without
   * a request, after which the owner is idle again: the loader showed only for that moment.
   */
  trigger(adUnitId?: string): boolean {
    if (this._options.adLoading.value && this._options.startsWhileBusy !== true) return false;
    this._setLoaders(true);
    if (this._options.onTrigger !== undefined) {
      try {
        this._options.onTrigger();
      } catch (error) {
        console.log(`${this.name}: the owner's steps of the trigger failed`, error);
      }
    }
    if (!this._services.canShowAds.value) {
      try {
        this._exitWithoutAd();
      } finally {
        this._setLoaders(false);
      }
      return true;
    }
    const delay = this._options.delayMs ?? 0;
    if (delay <= 0) {
      this.load(adUnitId);
    } else {
      const schedule = this._options.scheduler ?? timerDelays;
      pendingPlacements.add(this);
      this._cancelDelayedLoad = schedule(delay, () => {
        this._cancelDelayedLoad = null;
        this.load(adUnitId);
      });
    }
    return true;
  }

  /**
   * Loads the placement's ad (or `adUnitId` instead of its own unit) and shows it. A load that
   * was waiting for the trigger's delay is called off: one trigger, one load. The gate is asked
   * again here: one that closed during the delay sends the owner on by its failure exit.
   */
  load(adUnitId?: string): void {
    this._cancelDelayedLoad?.();
    this._cancelDelayedLoad = null;
    if (!this._services.canShowAds.value) {
      this._settle();
      try {
        this._exitWithoutAd();
      } finally {
        this._setLoaders(false);
      }
      return;
    }
    this._loadToken += 1;
    this._requested = true;
    pendingPlacements.add(this);
    this._load(adUnitId ?? this._options.adUnitId, this._loadToken);
  }

  /** Whether `token` is the load on its way (its answer counts), and settles it if so. */
  protected _answerCounts(token: number): boolean {
    if (token !== this._loadToken || !this._requested) return false;
    this._settle();
    return true;
  }

  /**
   * Calls off a load that has not shown: the delayed one, or the one requested (its ad, when it
   * comes, is disposed of unseen). The loader goes. With `exit`, the owner then goes on by its
   * failure exit (a refusal of consent); without, it stays where it is (its screen has gone, or
   * the user closed the dialog that waited for the ad). An ad on screen is not touched.
   */
  cancel({ exit }: { readonly exit: boolean }): void {
    const waiting = this._cancelDelayedLoad !== null || this._requested;
    this._cancelDelayedLoad?.();
    this._cancelDelayedLoad = null;
    this._loadToken += 1;
    this._settle();
    if (!waiting) return;
    console.log(`${this.name}: the load on its way was called off`);
    try {
      if (exit) this._exitWithoutAd();
    } finally {
      this._setLoaders(false);
    }
  }

  private _settle(): void {
    this._requested = false;
    if (this._cancelDelayedLoad === null) pendingPlacements.delete(this);
  }

  protected abstract _load(adUnitId: string, token: number): void;

  /** The failure exit taken when the gate is closed. */
  protected abstract _exitWithoutAd(): void;

  /** Sets or clears every loader flag of the owner. */
  protected _setLoaders(on: boolean): void {
    this._options.adLoading.value = on;
  }

  /**
   * The content handlers every shown ad gets: the loader goes once the ad is on screen; a
   * dismissed or failed ad is disposed of, the loader goes, and the matching step runs.
   */
  protected _contentCallback<A extends Ad & { dispose(): void }>(steps: {
    readonly onDismissed: () => void;
    readonly onFailedToShow: () => void;
  }): FullScreenContentCallback<A> {
    return {
      onAdShowedFullScreenContent: () => {
        this._setLoaders(false);
      },
      onAdDismissedFullScreenContent: (shown) => {
        shown.dispose();
        this._setLoaders(false);
        steps.onDismissed();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        console.log(`${this.name}: ${shown.adUnitId} failed to show: ${describeAdError(error)}`);
        shown.dispose();
        this._setLoaders(false);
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
