import type { AdRequest } from './ad_request';
import type {
  AdError,
  AppOpenAd,
  FullScreenAd,
  FullScreenAdKind,
  FullScreenContentCallback,
  InterstitialAd,
  PaidEventHandler,
  PrecisionType,
  ResponseInfo,
  RewardItem,
  RewardedAd,
  UserEarnedRewardHandler,
} from './full_screen_ad';

/** What a loaded simulated ad was told, at its request, about its show and its paid event. */
export interface LoadedAdBehaviour {
  readonly showFails: boolean;
  readonly paidValueMicros: number;
  readonly currencyCode: string;
  readonly precision: PrecisionType;
}

/** The controls of a presentation, as the SDK hands them to the ad. */
export interface PresentationEvents {
  onRewardEarned(): void;
  onClicked(): void;
  onClosed(): void;
}

/** What a simulated ad needs of its SDK. */
export interface SimulatedAdHost {
  /** Puts the ad on screen; returns why it cannot be shown, or null. */
  present(ad: SimulatedFullScreenAd, events: PresentationEvents): AdError | null;
  /** Takes the ad off screen without callbacks (it was disposed of while it showed). */
  withdraw(ad: SimulatedFullScreenAd): void;
  /** Runs later on the event loop, as SDK callbacks do. */
  defer(callback: () => void): void;
}

export const SHOW_ERROR_DOMAIN = 'com.google.android.gms.ads';

/** Reward of every simulated rewarded ad (the app grants its own amounts). */
export const SIMULATED_REWARD: RewardItem = { amount: 10, type: 'Reward' };

function showError(code: number, message: string): AdError {
  return { code, domain: SHOW_ERROR_DOMAIN, message };
}

function safely(what: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.log(`ads: the app's ${what} callback failed`, error);
  }
}

/** A loaded full-screen test ad: used once, then disposed of. */
export class SimulatedFullScreenAd {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly responseInfo: ResponseInfo;
  fullScreenContentCallback: FullScreenContentCallback<FullScreenAd> | null = null;
  onPaidEvent: PaidEventHandler | null = null;

  private readonly _host: SimulatedAdHost;
  private readonly _behaviour: LoadedAdBehaviour;
  private _immersive = false;
  private _shown = false;
  private _disposed = false;

  constructor(options: {
    host: SimulatedAdHost;
    kind: FullScreenAdKind;
    adUnitId: string;
    request: AdRequest;
    responseInfo: ResponseInfo;
    behaviour: LoadedAdBehaviour;
  }) {
    this._host = options.host;
    this.kind = options.kind;
    this.adUnitId = options.adUnitId;
    this.request = options.request;
    this.responseInfo = options.responseInfo;
    this._behaviour = options.behaviour;
  }

  get immersive(): boolean {
    return this._immersive;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  setImmersiveMode(immersive: boolean): void {
    this._immersive = immersive;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._host.withdraw(this);
  }

  protected _present(onUserEarnedReward: UserEarnedRewardHandler | null): void {
    const self = this as unknown as FullScreenAd;
    const callbacks = (): FullScreenContentCallback<FullScreenAd> | null =>
      this.fullScreenContentCallback;
    const fail = (error: AdError): void => {
      this._host.defer(() => {
        safely('failed-to-show', () =>
          callbacks()?.onAdFailedToShowFullScreenContent?.(self, error),
        );
      });
    };
    if (this._disposed) {
      fail(showError(2, 'The ad is not ready: it was disposed of.'));
      return;
    }
    if (this._shown) {
      fail(showError(1, 'The ad has already been shown.'));
      return;
    }
    this._shown = true;
    if (this._behaviour.showFails) {
      fail(showError(0, 'Simulated failure to show (QA switch ads=show-fail).'));
      return;
    }
    const refused = this._host.present(this, {
      onRewardEarned: () => {
        this._host.defer(() => {
          if (this._disposed || onUserEarnedReward === null) return;
          safely('reward', () => {
            onUserEarnedReward(self as RewardedAd, SIMULATED_REWARD);
          });
        });
      },
      onClicked: () => {
        this._host.defer(() => {
          if (!this._disposed) safely('clicked', () => callbacks()?.onAdClicked?.(self));
        });
      },
      onClosed: () => {
        this._host.defer(() => {
          safely('dismissed', () => callbacks()?.onAdDismissedFullScreenContent?.(self));
        });
      },
    });
    if (refused !== null) {
      fail(refused);
      return;
    }
    // A real SDK reports the show, then the impression, then the paid event of that impression.
    this._host.defer(() => {
      if (this._disposed) return;
      safely('shown', () => callbacks()?.onAdShowedFullScreenContent?.(self));
      safely('impression', () => callbacks()?.onAdImpression?.(self));
      const { paidValueMicros, precision, currencyCode } = this._behaviour;
      safely('paid', () => this.onPaidEvent?.(self, paidValueMicros, precision, currencyCode));
    });
  }
}

export class SimulatedInterstitialAd extends SimulatedFullScreenAd implements InterstitialAd {
  declare readonly kind: 'interstitial';
  declare fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null;

  show(): void {
    this._present(null);
  }
}

export class SimulatedAppOpenAd extends SimulatedFullScreenAd implements AppOpenAd {
  declare readonly kind: 'appOpen';
  declare fullScreenContentCallback: FullScreenContentCallback<AppOpenAd> | null;

  show(): void {
    this._present(null);
  }
}

export class SimulatedRewardedAd extends SimulatedFullScreenAd implements RewardedAd {
  declare readonly kind: 'rewarded';
  declare fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | null;

  show(onUserEarnedReward: UserEarnedRewardHandler): void {
    this._present(onUserEarnedReward);
  }
}
