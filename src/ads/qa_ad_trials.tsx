import { signal } from '@preact/signals';
import type { AdRequest } from '../platform/ads/ad_request';
import type { Analytics } from '../platform/analytics/analytics';
import { preferences } from '../platform/preferences/default_preferences';
import type { QaAction, QaLog, QaLogEntry } from '../platform/qa/qa_panel';
import { nav, type Navigator } from '../kit/navigator';
import { NativeAdElement } from '../platform/ads/native_ad_element';
import { NATIVE_AD_FACTORY_ID, type NativeAd } from '../platform/ads/native_ad';
import { FirebaseAnalyticsService } from '../consent';
import './qa_ad_trials.css';
import type { AdServices } from './ad_services';
import { InterstitialPlacement } from './interstitial_placement';
import { reportAdRevenue } from './report_ad_revenue';
import { RewardedPlacement } from './rewarded_placement';

export interface QaAdTrialUnits {
  readonly interstitialAdUnitId: string;
  readonly rewardedAdUnitId: string;
  readonly appOpenAdUnitId: string;
  readonly nativeAdUnitId: string;
}

const SILENT_ANALYTICS: Analytics = {
  logEvent: () => Promise.resolve(),
  setAnalyticsCollectionEnabled: () => Promise.resolve(),
};

/**
 * The request of the stored tracking choice and the consent group, for a trial made before
 * the analytics service is registered (it is registered once consent starts Firebase).
 */
function requestOfTheStoredChoice(): AdRequest {
  return new FirebaseAnalyticsService({
    analytics: SILENT_ANALYTICS,
    preferences: preferences(),
  }).getAdrequest();
}

/**
 * Placements that QA starts from the panel, with the real mechanics, gate, ad request and
 * revenue report. Their analytics and tracking events go to the trial log only: a trial must
 * not use up the once-per-installation tracking events or count as a player's event. Before
 * the analytics service is registered, a trial builds its request with the same rules from
 * the stored choice (a real placement then takes its failure exit instead).
 */
export class QaAdTrials {
  private readonly _entries = signal<readonly QaLogEntry[]>([]);
  private readonly _adLoading = signal(false);
  private readonly _services: () => AdServices;
  private readonly _units: QaAdTrialUnits;

  private readonly _navigator: Navigator;

  constructor(services: () => AdServices, units: QaAdTrialUnits, navigator: Navigator = nav) {
    this._services = services;
    this._units = units;
    this._navigator = navigator;
  }

  /** One trial at a time, as on a screen: the trial's own `adLoading`. */
  get adLoading() {
    return this._adLoading;
  }

  get log(): QaLog {
    return { title: 'Placements', entries: () => this._entries.value };
  }

  get actions(): readonly QaAction[] {
    return [
      { label: 'Interstitial', run: () => void this.interstitial() },
      { label: 'Rewarded', run: () => void this.rewarded() },
      { label: 'App open', run: () => void this.appOpen() },
      { label: 'Native', run: () => void this.native() },
    ];
  }

  interstitial(): boolean {
    const placement = new InterstitialPlacement({
      name: 'QA interstitial',
      adUnitId: this._units.interstitialAdUnitId,
      adLoading: this._adLoading,
      services: this._trialServices(),
      onExit: () => {
        this._note('interstitial: exit step');
        // A screen would navigate away here; the trial stays, so it is idle again.
        this._adLoading.value = false;
      },
    });
    return this._start('interstitial', placement.trigger());
  }

  rewarded(): boolean {
    const placement = new RewardedPlacement({
      name: 'QA rewarded',
      adUnitId: this._units.rewardedAdUnitId,
      adLoading: this._adLoading,
      trackWatchEvents: true,
      services: this._trialServices(),
      onDismissed: () => {
        this._note('rewarded: dismissal step');
        this._adLoading.value = false;
      },
      onFailed: () => {
        this._note('rewarded: failure exit');
        this._adLoading.value = false;
      },
      onPaid: () => {
        this._note('rewarded: paid step');
      },
      onReward: (reward) => {
        this._note(`rewarded: reward granted (SDK: ${reward.amount} ${reward.type})`);
      },
    });
    return this._start('rewarded', placement.trigger());
  }

  /** The app-open ad's own mechanics belong to its screen; this only shows one through the SDK. */
  appOpen(): boolean {
    if (this._adLoading.value) return this._start('app open', false);
    const services = this._trialServices();
    let request: AdRequest;
    try {
      request = services.adRequest();
    } catch (error) {
      this._note(`app open: no ad request (${String(error)})`);
      return false;
    }
    this._adLoading.value = true;
    services.ads.loadAppOpen(this._units.appOpenAdUnitId, request, 'portrait', {
      onAdLoaded: (ad) => {
        this._adLoading.value = false;
        ad.fullScreenContentCallback = {
          onAdDismissedFullScreenContent: (shown) => {
            shown.dispose();
            this._note('app open: dismissed');
          },
          onAdFailedToShowFullScreenContent: (shown, error) => {
            shown.dispose();
            this._note(`app open: failed to show (${error.message})`);
          },
        };
        ad.onPaidEvent = (paid, valueMicros, precision, currencyCode) => {
          reportAdRevenue(paid, { valueMicros, precision, currencyCode, services });
        };
        ad.show();
      },
      onAdFailedToLoad: (error) => {
        this._adLoading.value = false;
        this._note(`app open: failed to load (${error.message})`);
      },
    });
    return this._start('app open', true);
  }

  /** Loads a native ad and shows it, drawn by its factory, in a dialog (tap outside closes). */
  native(): boolean {
    const services = this._trialServices();
    let request: AdRequest;
    try {
      request = services.adRequest();
    } catch (error) {
      this._note(`native: no ad request (${String(error)})`);
      return false;
    }
    const show = (ad: NativeAd): void => {
      void this._navigator
        .dialog(<NativeAdElement ad={ad} class="qa-native-trial" />, { name: 'QaNativeAd' })
        .then(() => {
          ad.dispose();
          this._note('native: closed and disposed of');
        });
    };
    services.ads
      .createNativeAd({
        adUnitId: this._units.nativeAdUnitId,
        factoryId: NATIVE_AD_FACTORY_ID,
        request,
        listener: {
          onAdLoaded: (ad) => {
            this._note('native: loaded');
            show(ad);
          },
          onAdFailedToLoad: (ad, error) => {
            ad.dispose();
            this._note(`native: failed to load (${error.message})`);
          },
          onPaidEvent: (ad, valueMicros, precision, currencyCode) => {
            reportAdRevenue(ad, { valueMicros, precision, currencyCode, services });
          },
          onAdImpression: () => {
            this._note('native: impression');
          },
          onAdClicked: () => {
            this._note('native: clicked');
          },
        },
      })
      .load();
    return this._start('native', true);
  }

  private _start(kind: string, started: boolean): boolean {
    this._note(started ? `${kind}: triggered` : `${kind}: ignored, an ad is on its way`);
    return started;
  }

  private _trialServices(): AdServices {
    const base = this._services();
    return {
      ads: base.ads,
      canShowAds: base.canShowAds,
      adRequest: () => {
        try {
          return base.adRequest();
        } catch {
          this._note('no analytics service yet: the request follows the stored choice');
          return requestOfTheStoredChoice();
        }
      },
      adRevenue: (report) => {
        base.adRevenue(report);
      },
      logEvent: (name) => {
        this._note(`analytics ${name} (not sent: QA trial)`);
      },
      trackEvent: (name) => {
        this._note(`tracking ${name} (not sent: QA trial)`);
      },
    };
  }

  private _note(text: string): void {
    this._entries.value = [...this._entries.value, { time: Date.now(), text }];
  }
}
