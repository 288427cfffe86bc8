import { signal, type ReadonlySignal } from '@preact/signals';
import type { BackAction } from '../back_action/back_action';
import { qaSwitches, type QaAdOutcome, type QaSwitches } from '../qa/qa_switches';
import type { AdRequest } from './ad_request';
import { AdRequestLog, type AdRequestKind } from './ad_request_log';
import type {
  Ad,
  AdError,
  AdLoadCallback,
  AppOpenAd,
  InterstitialAd,
  ResponseInfo,
  RewardedAd,
} from './full_screen_ad';
import { describeAdError } from './full_screen_ad';
import type {
  AppOpenOrientation,
  InitializationStatus,
  MobileAds,
  RequestConfiguration,
} from './mobile_ads';
import { NATIVE_AD_FACTORY_ID, type NativeAd, type NativeAdOptions } from './native_ad';
import { PresentedAd } from './presented_ad';
import {
  SHOW_ERROR_DOMAIN,
  SimulatedAppOpenAd,
  SimulatedFullScreenAd,
  SimulatedInterstitialAd,
  SimulatedRewardedAd,
  type LoadedAdBehaviour,
  type PresentationEvents,
  type SimulatedAdHost,
} from './simulated_full_screen_ad';
import { SimulatedNativeAd, type NativeAdFactory, type NativeAdHost } from './simulated_native_ad';
import { mountTestNativeAdCard } from './test_native_ad_card';

/** How the simulated SDK answers; read at each request, so QA switch changes apply at once. */
export interface SimulatedAdBehaviour {
  readonly outcome: QaAdOutcome;
  readonly loadDelayMs: number;
  readonly paidValueMicros: number;
  readonly currencyCode: string;
}

export interface SimulatedAdTimings {
  /** From the show of an interstitial or app-open ad until its close control appears. */
  readonly interstitialCloseMs: number;
  /** From the show of a rewarded ad until its reward is earned. */
  readonly rewardedCountdownMs: number;
}

export const DEFAULT_AD_BEHAVIOUR: SimulatedAdBehaviour = {
  outcome: 'fill',
  loadDelayMs: 600,
  paidValueMicros: 1500,
  currencyCode: 'USD',
};

export const DEFAULT_AD_TIMINGS: SimulatedAdTimings = {
  interstitialCloseMs: 5000,
  rewardedCountdownMs: 10_000,
};

/** The adapter a simulated ad reports as its mediation network. */
export const SIMULATED_ADAPTER_CLASS_NAME = 'com.google.ads.mediation.admob.AdMobAdapter';

const AD_UNIT_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

export function behaviourFromQaSwitches(switches: QaSwitches): SimulatedAdBehaviour {
  return {
    outcome: switches.ads ?? DEFAULT_AD_BEHAVIOUR.outcome,
    loadDelayMs: switches.adDelay ?? DEFAULT_AD_BEHAVIOUR.loadDelayMs,
    paidValueMicros: switches.adPaid ?? DEFAULT_AD_BEHAVIOUR.paidValueMicros,
    currencyCode: switches.adCurrency ?? DEFAULT_AD_BEHAVIOUR.currencyCode,
  };
}

export interface SimulatedMobileAdsOptions {
  /** Default: the QA switches of the session. */
  readonly behaviour?: () => SimulatedAdBehaviour;
  readonly timings?: Partial<SimulatedAdTimings>;
  /** A full-screen ad takes the back action while it shows. */
  readonly backAction?: BackAction | null;
}

function sdkError(code: number, message: string): AdError {
  return { code, domain: SHOW_ERROR_DOMAIN, message };
}

/**
 * The ads SDK of machines without one: real, visible test ads. Full-screen ads show in the ad
 * layer (`SimulatedAdLayer`) over the app, marked "Test ad", with their kind, unit id and a
 * countdown; native ads are drawn by the factories registered here ("adFactoryExample" draws a
 * test card). Outcomes, delays and paid values come from the QA switches; every load request is
 * kept in `log` with its extras, so a test can prove which requests were made under which
 * consent.
 */
export class SimulatedMobileAds implements MobileAds, SimulatedAdHost, NativeAdHost {
  readonly log = new AdRequestLog();

  private readonly _behaviour: () => SimulatedAdBehaviour;
  private _timings: SimulatedAdTimings;
  private readonly _backAction: BackAction | null;
  private readonly _presented = signal<PresentedAd | null>(null);
  private _presentedAd: SimulatedFullScreenAd | null = null;
  private _removeBackHandler: (() => void) | null = null;
  private readonly _factories = new Map<string, NativeAdFactory>([
    // The app's factory draws a test card here, registered from the start.
    [NATIVE_AD_FACTORY_ID, mountTestNativeAdCard],
  ]);
  private _configuration: RequestConfiguration = { testDeviceIds: [] };
  private _deferred: (() => void)[] = [];
  private _responses = 0;
  private _initialized = false;
  private readonly _nativeAds = new Set<SimulatedNativeAd>();

  constructor(options: SimulatedMobileAdsOptions = {}) {
    this._behaviour = options.behaviour ?? (() => behaviourFromQaSwitches(qaSwitches()));
    this._timings = { ...DEFAULT_AD_TIMINGS, ...options.timings };
    this._backAction = options.backAction ?? null;
  }

  /** The full-screen ad on screen, for the ad layer. */
  get presented(): ReadonlySignal<PresentedAd | null> {
    return this._presented;
  }

  get timings(): SimulatedAdTimings {
    return this._timings;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Shortens or restores the countdowns (QA and browser tests); applies to the next show. */
  setTimings(timings: Partial<SimulatedAdTimings>): void {
    this._timings = { ...this._timings, ...timings };
  }

  get requestConfiguration(): RequestConfiguration {
    return this._configuration;
  }

  initialize(): Promise<InitializationStatus> {
    this._initialized = true;
    return Promise.resolve({
      adapterStatuses: {
        [SIMULATED_ADAPTER_CLASS_NAME]: { state: 'ready', description: 'Simulated ads SDK' },
      },
    });
  }

  updateRequestConfiguration(configuration: RequestConfiguration): void {
    this._configuration = { testDeviceIds: [...configuration.testDeviceIds] };
  }

  registerNativeAdFactory(id: string, factory: NativeAdFactory): void {
    this._factories.set(id, factory);
  }

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): void {
    this._loadFullScreen('interstitial', adUnitId, request, callback, (behaviour) => {
      return new SimulatedInterstitialAd(
        this._adOptions('interstitial', adUnitId, request, behaviour),
      );
    });
  }

  loadRewarded(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAd>): void {
    this._loadFullScreen('rewarded', adUnitId, request, callback, (behaviour) => {
      return new SimulatedRewardedAd(this._adOptions('rewarded', adUnitId, request, behaviour));
    });
  }

  loadAppOpen(
    adUnitId: string,
    request: AdRequest,
    _orientation: AppOpenOrientation,
    callback: AdLoadCallback<AppOpenAd>,
  ): void {
    // The app is portrait only; the orientation changes nothing in the simulation.
    this._loadFullScreen('appOpen', adUnitId, request, callback, (behaviour) => {
      return new SimulatedAppOpenAd(this._adOptions('appOpen', adUnitId, request, behaviour));
    });
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    for (const old of this._nativeAds) if (old.disposed) this._nativeAds.delete(old);
    const ad = new SimulatedNativeAd(options, this, () => this._responseInfo());
    this._nativeAds.add(ad);
    return ad;
  }

  /**
   * Takes every native ad that is drawn now off the screen and disposes of it, as the platform
   * side does when the user withdraws consent. Returns how many it removed.
   */
  removeNativeAds(): number {
    let removed = 0;
    for (const ad of this._nativeAds) {
      if (ad.showing) {
        ad.dispose();
        removed += 1;
      }
      if (ad.disposed) this._nativeAds.delete(ad);
    }
    return removed;
  }

  // --- the hosts' side, used by the simulated ads ---

  present(ad: SimulatedFullScreenAd, events: PresentationEvents): AdError | null {
    if (this._presentedAd !== null) {
      return sdkError(3, 'Another full-screen ad is already showing.');
    }
    const presented = new PresentedAd({
      kind: ad.kind,
      adUnitId: ad.adUnitId,
      request: ad.request,
      immersive: ad.immersive,
      closeAfterMs: this._timings.interstitialCloseMs,
      rewardAfterMs: this._timings.rewardedCountdownMs,
      onRewardEarned: () => {
        events.onRewardEarned();
      },
      onClicked: () => {
        events.onClicked();
      },
      onClosed: () => {
        this._takeDown();
        events.onClosed();
      },
    });
    this._presentedAd = ad;
    this._presented.value = presented;
    // A real ad consumes the back action: the screen below never sees it.
    this._removeBackHandler =
      this._backAction?.push(() => {
        presented.back();
      }) ?? null;
    presented.start();
    return null;
  }

  withdraw(ad: SimulatedFullScreenAd): void {
    if (this._presentedAd !== ad) return;
    this._presented.value?.end();
    this._takeDown();
  }

  defer(callback: () => void): void {
    // One queue, so callbacks keep the order in which the SDK raised them whatever the timers do.
    this._deferred.push(callback);
    if (this._deferred.length > 1) return;
    setTimeout(() => {
      const batch = this._deferred;
      this._deferred = [];
      for (const run of batch) {
        try {
          run();
        } catch (error) {
          console.log('ads: a callback failed', error);
        }
      }
    }, 0);
  }

  requestNative(
    ad: SimulatedNativeAd,
    answer: (result: { behaviour: LoadedAdBehaviour } | { error: AdError }) => void,
  ): void {
    const behaviour = this._behaviour();
    const id = this.log.add('native', ad.adUnitId, ad.request);
    setTimeout(() => {
      const problem =
        this._problemOf(ad.adUnitId, behaviour) ??
        (this._factories.has(ad.factoryId)
          ? null
          : sdkError(0, `No native ad factory is registered under "${ad.factoryId}".`));
      if (problem !== null) {
        this.log.settle(id, 'failed', describeAdError(problem));
        answer({ error: problem });
        return;
      }
      this.log.settle(id, 'loaded');
      answer({ behaviour: this._loadedBehaviour(behaviour) });
    }, behaviour.loadDelayMs);
  }

  factory(id: string): NativeAdFactory | undefined {
    return this._factories.get(id);
  }

  // --- inside ---

  private _loadFullScreen<A extends Ad>(
    kind: AdRequestKind,
    adUnitId: string,
    request: AdRequest,
    target: AdLoadCallback<A>,
    make: (behaviour: LoadedAdBehaviour) => A,
  ): void {
    const behaviour = this._behaviour();
    const id = this.log.add(kind, adUnitId, request);
    setTimeout(() => {
      const problem = this._problemOf(adUnitId, behaviour);
      if (problem !== null) {
        this.log.settle(id, 'failed', describeAdError(problem));
        try {
          target.onAdFailedToLoad(problem);
        } catch (error) {
          console.log("ads: the app's failed-to-load callback failed", error);
        }
        return;
      }
      this.log.settle(id, 'loaded');
      const ad = make(this._loadedBehaviour(behaviour));
      try {
        target.onAdLoaded(ad);
      } catch (error) {
        console.log("ads: the app's loaded callback failed", error);
      }
    }, behaviour.loadDelayMs);
  }

  private _problemOf(adUnitId: string, behaviour: SimulatedAdBehaviour): AdError | null {
    if (adUnitId.trim() === '') return sdkError(1, 'Invalid request: the ad unit id is empty.');
    if (!AD_UNIT_FORM.test(adUnitId)) {
      return sdkError(1, `Invalid request: "${adUnitId}" is not an ad unit id.`);
    }
    if (behaviour.outcome === 'no-fill') return sdkError(3, 'No fill.');
    return null;
  }

  private _loadedBehaviour(behaviour: SimulatedAdBehaviour): LoadedAdBehaviour {
    return {
      showFails: behaviour.outcome === 'show-fail',
      paidValueMicros: behaviour.paidValueMicros,
      currencyCode: behaviour.currencyCode,
      precision: 'estimated',
    };
  }

  private _adOptions(
    kind: 'interstitial' | 'rewarded' | 'appOpen',
    adUnitId: string,
    request: AdRequest,
    behaviour: LoadedAdBehaviour,
  ) {
    return {
      host: this as SimulatedAdHost,
      kind,
      adUnitId,
      request,
      responseInfo: this._responseInfo(),
      behaviour,
    };
  }

  private _responseInfo(): ResponseInfo {
    this._responses += 1;
    return {
      responseId: `simulated-${this._responses}`,
      mediationAdapterClassName: SIMULATED_ADAPTER_CLASS_NAME,
    };
  }

  private _takeDown(): void {
    this._removeBackHandler?.();
    this._removeBackHandler = null;
    this._presentedAd = null;
    this._presented.value = null;
  }
}
