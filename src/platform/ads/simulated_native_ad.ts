/*
 * Runs one native ad from load request through drawing and clicks to disposal, with a host that
 * answers requests, supplies the drawing factory and queues callbacks. A successful answer stores
 * a behaviour, which is what allows `mount` to draw; the same behaviour later supplies the paid
 * values. Impression, paid and click events go through the host's queue, so the listener hears
 * them after the mounting or clicking code has returned. Disposal is final: it removes what is
 * drawn, and answers or queued events that arrive later are dropped.
 */
import type { AdRequest } from './ad_request';
import type { AdError, ResponseInfo } from './full_screen_ad';
import type { NativeAd, NativeAdListener, NativeAdOptions } from './native_ad';
import type { LoadedAdBehaviour } from './simulated_full_screen_ad';

/** What a native ad factory draws from. */
export interface NativeAdContent {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  readonly advertiser: string;
  /** Out of 5. */
  readonly starRating: number;
}

/**
 * A native ad factory of the platform side: draws a loaded ad into a container and returns the
 * function that removes it. `onClick` is for the ad's call to action.
 */
export type NativeAdFactory = (
  content: NativeAdContent,
  container: HTMLElement,
  onClick: () => void,
) => () => void;

/** What a simulated native ad needs of its SDK. */
export interface NativeAdHost {
  /** Requests the ad; the answer is a loaded behaviour or a load error. */
  requestNative(
    ad: SimulatedNativeAd,
    answer: (result: { behaviour: LoadedAdBehaviour } | { error: AdError }) => void,
  ): void;
  factory(id: string): NativeAdFactory | undefined;
  defer(callback: () => void): void;
}

/**
 * Contains an exception from one listener callback, so the callbacks that follow it in the same
 * sequence still run.
 */
function safely(what: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.log(`ads: the app's native ${what} callback failed`, error);
  }
}

export class SimulatedNativeAd implements NativeAd {
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly request: AdRequest;
  responseInfo: ResponseInfo | null = null;

  private readonly _listener: NativeAdListener;
  private readonly _host: NativeAdHost;
  private readonly _responseInfo: () => ResponseInfo;
  /**
   * Null until a load succeeds. A failed load leaves it null, so `load` may be called again.
   */
  private _behaviour: LoadedAdBehaviour | null = null;
  private _loading = false;
  private _disposed = false;
  private _impressed = false;
  /**
   * One remover per drawing that is still up; the same ad can be mounted in several containers at
   * once.
   */
  private readonly _mounts = new Set<() => void>();

  constructor(options: NativeAdOptions, host: NativeAdHost, responseInfo: () => ResponseInfo) {
    this.adUnitId = options.adUnitId;
    this.factoryId = options.factoryId;
    this.request = options.request;
    this._listener = options.listener;
    this._host = host;
    this._responseInfo = responseInfo;
  }

  get loaded(): boolean {
    return this._behaviour !== null && !this._disposed;
  }

  /** Drawn somewhere on screen now. */
  get showing(): boolean {
    return this._mounts.size > 0 && !this._disposed;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  load(): void {
    // At most one request is in flight, and an ad that has loaded is never requested again.
    if (this._disposed || this._loading || this._behaviour !== null) return;
    this._loading = true;
    this._host.requestNative(this, (result) => {
      this._loading = false;
      // The ad may have been disposed of while the request was pending; the listener then hears
      // neither success nor failure.
      if (this._disposed) return;
      if ('error' in result) {
        safely('failed-to-load', () => this._listener.onAdFailedToLoad?.(this, result.error));
        return;
      }
      this._behaviour = result.behaviour;
      // Set before the loaded callback, so the listener can already read it there.
      this.responseInfo = this._responseInfo();
      safely('loaded', () => this._listener.onAdLoaded?.(this));
    });
  }

  mount(container: HTMLElement): () => void {
    const behaviour = this._behaviour;
    if (this._disposed || behaviour === null) {
      throw new Error('A native ad is drawn before it has loaded or after it was disposed of.');
    }
    const factory = this._host.factory(this.factoryId);
    if (factory === undefined) {
      throw new Error(`No native ad factory is registered under "${this.factoryId}".`);
    }
    const remove = factory(
      {
        adUnitId: this.adUnitId,
        request: this.request,
        headline: 'Star Courier',
        body: 'Deliver parcels across the galaxy. A native test ad of the simulated ads SDK.',
        callToAction: 'Install',
        advertiser: 'Test Advertiser',
        starRating: 4.5,
      },
      container,
      () => {
        this._click();
      },
    );
    this._mounts.add(remove);
    // Impression and paid event are raised for the first mount only; drawing the ad again, even
    // after removal, does not count twice.
    if (!this._impressed) {
      this._impressed = true;
      this._host.defer(() => {
        if (this._disposed) return;
        safely('impression', () => this._listener.onAdImpression?.(this));
        const { paidValueMicros, precision, currencyCode } = behaviour;
        safely('paid', () =>
          this._listener.onPaidEvent?.(this, paidValueMicros, precision, currencyCode),
        );
      });
    }
    return () => {
      // Makes the remover harmless to call twice, or after `dispose` has already cleared the set.
      if (!this._mounts.delete(remove)) return;
      remove();
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const remove of this._mounts) remove();
    this._mounts.clear();
  }

  /** A click leaves the app for the advertiser and comes back, as a real one would. */
  private _click(): void {
    if (this._disposed) return;
    // One click yields the whole sequence in a fixed order: clicked, opened, will-dismiss, closed.
    this._host.defer(() => {
      if (this._disposed) return;
      safely('clicked', () => this._listener.onAdClicked?.(this));
      safely('opened', () => this._listener.onAdOpened?.(this));
      safely('will-dismiss', () => this._listener.onAdWillDismissScreen?.(this));
      safely('closed', () => this._listener.onAdClosed?.(this));
    });
  }
}
