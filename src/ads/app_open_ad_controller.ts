import { Controller } from '../kit/controller';
import { nav, type Navigator } from '../kit/navigator';
import { RouteEntry } from '../kit/route_entry';
import { timerDelays, type DelayScheduler } from '../kit/delays';
import { describeAdError, type AppOpenAd } from '../platform/ads/full_screen_ad';
import { AppSettings } from '../platform/app_settings';
import { lockPortraitUpright } from '../platform/display/orientation';
import { preferences } from '../platform/preferences/default_preferences';
import { PrefKeys } from '../platform/preferences/pref_keys';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { adServices, type AdServices } from './ad_services';
import { reportAdRevenue } from './report_ad_revenue';

/** How long the screen waits for its ad before it moves on without one. */
export const APP_OPEN_FALLBACK_MS = 5000;

/** The route argument that makes the screen go back to the screen below instead. */
export const APP_OPEN_BACK = 'back';

export interface AppOpenAdControllerOptions {
  readonly navigator?: Navigator;
  /** The ads SDK, the ad request and the revenue report; default: those wired at start-up. */
  readonly services?: AdServices;
  /** Runs the fallback; default: the event loop's timers. */
  readonly scheduler?: DelayScheduler;
  /** Default: the app's preference store. */
  readonly preferences?: () => PreferenceStore;
  /** Default: the app's `appOpenAdUnitId`. */
  readonly adUnitId?: string;
  /** Default: the portrait lock of the platform. */
  readonly lockOrientation?: () => void;
}

/**
 * What the app-open ad screen does while it exists: from its entry, "appOpenAdShowing" is true
 * (until the screen is disposed of, so a launch after a kill sees it); one app-open ad is
 * loaded when the ad gate is open, with the ad request of the current consent; the screen moves on
 * when the ad is dismissed or cannot be shown, or after 5 seconds without an ad. Whichever
 * comes first wins: a loaded ad stops the fallback, and a screen that has moved on
 * (`timedOut`) never shows an ad that loads later.
 */
export class AppOpenAdController extends Controller {
  /** The screen has moved on without an ad, or its ad was dismissed: a later ad is not shown. */
  timedOut = false;

  private readonly _navigator: Navigator;
  private readonly _services: AdServices | undefined;
  private readonly _scheduler: DelayScheduler;
  private readonly _preferences: () => PreferenceStore;
  private readonly _adUnitId: string;
  private readonly _lockOrientation: () => void;
  private _ad: AppOpenAd | null = null;
  private _cancelFallback: (() => void) | null = null;
  private _left = false;

  constructor(options: AppOpenAdControllerOptions = {}) {
    super();
    this._navigator = options.navigator ?? nav;
    this._services = options.services;
    this._scheduler = options.scheduler ?? timerDelays;
    this._preferences = options.preferences ?? preferences;
    this._adUnitId = options.adUnitId ?? AppSettings.appOpenAdUnitId;
    this._lockOrientation =
      options.lockOrientation ??
      (() => {
        lockPortraitUpright();
      });
  }

  /** The loaded ad, until it is dismissed or fails to show. */
  get keptAd(): AppOpenAd | null {
    return this._ad;
  }

  /** Where the screen goes when it leaves: a route name, or "back". */
  get destination(): string {
    return typeof this.arguments === 'string' && this.arguments !== ''
      ? this.arguments
      : APP_OPEN_BACK;
  }

  override onInit(): void {
    this._writeShowing(true);
    // The gate decides here as for every placement: closed, nothing is requested and the screen
    // moves on at once (on the next turn, once it is up).
    const gateOpen = this._gateOpen();
    if (gateOpen) this._load();
    else console.log('app-open ad: the ad gate is closed; no ad');
    this._cancelFallback = this._scheduler(gateOpen ? APP_OPEN_FALLBACK_MS : 0, () => {
      this._cancelFallback = null;
      if (this._ad === null) this._leave();
    });
    try {
      this._lockOrientation();
    } catch (error) {
      console.log('app-open ad: the orientation could not be locked', error);
    }
  }

  override onClose(): void {
    // A screen that is gone shows nothing more; an ad that is on screen ends with its own
    // dismissal, which then finds nothing to leave.
    this.timedOut = true;
    this._cancelFallback?.();
    this._cancelFallback = null;
    this._writeShowing(false);
  }

  private get _ads(): AdServices {
    return this._services ?? adServices();
  }

  private _gateOpen(): boolean {
    try {
      return this._ads.canShowAds.value;
    } catch (error) {
      console.log('app-open ad: the ad gate cannot be read', error);
      return false;
    }
  }

  private _load(): void {
    let services: AdServices;
    try {
      services = this._ads;
      // Without a request (no analytics service yet, so the consent is unknown) no ad goes
      // out; the fallback moves the screen on.
      const request = services.adRequest();
      services.ads.loadAppOpen(this._adUnitId, request, 'portrait', {
        onAdLoaded: (ad) => {
          this._loaded(ad, services);
        },
        onAdFailedToLoad: (error) => {
          console.log(`app-open ad: failed to load: ${describeAdError(error)}`);
        },
      });
    } catch (error) {
      console.log('app-open ad: the load could not be started', error);
    }
  }

  private _loaded(ad: AppOpenAd, services: AdServices): void {
    this._ad = ad;
    this._cancelFallback?.();
    this._cancelFallback = null;
    if (this.timedOut) {
      console.log('app-open ad: loaded after the screen moved on; not shown');
      ad.dispose();
      this._ad = null;
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        console.debug('app-open ad: shown');
      },
      onAdDismissedFullScreenContent: (shown) => {
        shown.dispose();
        this._ad = null;
        this._leave();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        console.log(`app-open ad: failed to show: ${describeAdError(error)}`);
        shown.dispose();
        this._ad = null;
        this._leave();
      },
    };
    try {
      ad.onPaidEvent = (paid, valueMicros, precision, currencyCode) => {
        reportAdRevenue(paid, { valueMicros, precision, currencyCode, services });
      };
    } catch (error) {
      console.log('app-open ad: the revenue report could not be set', error);
    }
    ad.show();
  }

  /**
   * Moves on, once: back to the screen below, or in place of this screen to the route of the
   * argument. A dialog open over the screen (the exit dialog) goes with it, so that the next
   * screen replaces this one and not the dialog.
   */
  private _leave(): void {
    this.timedOut = true;
    if (this._left || this.isClosed) return;
    this._left = true;
    const scope = this.scope;
    const own =
      scope instanceof RouteEntry && this._navigator.stack.peek().includes(scope) ? scope : null;
    try {
      if (own !== null) {
        const stack = this._navigator.stack.peek();
        for (const above of stack.slice(stack.indexOf(own) + 1).reverse()) {
          this._navigator.removeRoute(above);
        }
      }
      const destination = this.destination;
      if (destination !== APP_OPEN_BACK) {
        void this._navigator.replace(destination);
      } else if (own === null) {
        this._navigator.pop();
      } else if (this._navigator.stack.peek().indexOf(own) > 0) {
        this._navigator.removeRoute(own);
      } else {
        console.log('app-open ad: nothing to go back to; the screen stays');
      }
    } catch (error) {
      console.log('app-open ad: the screen could not move on', error);
    }
  }

  private _writeShowing(showing: boolean): void {
    try {
      const store = this._preferences();
      store.set(PrefKeys.appOpenAdShowing, showing);
      // Saved at once: after a kill while the screen is up, the next launch must see it.
      store.flush().catch((error: unknown) => {
        console.log('app-open ad: "appOpenAdShowing" could not be saved', error);
      });
    } catch (error) {
      console.log('app-open ad: "appOpenAdShowing" could not be written', error);
    }
  }
}
