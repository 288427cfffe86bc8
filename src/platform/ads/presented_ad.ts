import { batch, signal, type ReadonlySignal } from '@preact/signals';
import type { AdRequest } from './ad_request';
import type { FullScreenAdKind } from './full_screen_ad';

export interface PresentedAdOptions {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly immersive: boolean;
  /** Interstitial and app-open: from the start of the show until the close control appears. */
  readonly closeAfterMs: number;
  /** Rewarded: from the start of the show until the reward is earned. */
  readonly rewardAfterMs: number;
  readonly onRewardEarned: () => void;
  readonly onClicked: () => void;
  /** The user closed the ad. */
  readonly onClosed: () => void;
}

/**
 * A simulated full-screen ad while it is on screen: its countdown and what its controls do.
 * An interstitial (and an app-open ad) can be closed once its countdown has run out; a rewarded
 * ad earns its reward when its countdown runs out and can be closed at any time, but closing it
 * before the reward asks first, because the reward is lost.
 */
export class PresentedAd {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly immersive: boolean;

  private readonly _remaining = signal(0);
  private readonly _closeAllowed = signal(false);
  private readonly _rewardEarned = signal(false);
  private readonly _confirmingClose = signal(false);
  private readonly _options: PresentedAdOptions;
  private _deadline = 0;
  private _countdown: ReturnType<typeof setTimeout> | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _ended = false;

  constructor(options: PresentedAdOptions) {
    this._options = options;
    this.kind = options.kind;
    this.adUnitId = options.adUnitId;
    this.request = options.request;
    this.immersive = options.immersive;
  }

  /** Whole seconds left on the countdown (to the close control, or to the reward). */
  get remainingSeconds(): ReadonlySignal<number> {
    return this._remaining;
  }

  get closeAllowed(): ReadonlySignal<boolean> {
    return this._closeAllowed;
  }

  get rewardEarned(): ReadonlySignal<boolean> {
    return this._rewardEarned;
  }

  /** A rewarded ad asks whether to close before its reward. */
  get confirmingClose(): ReadonlySignal<boolean> {
    return this._confirmingClose;
  }

  get rewarded(): boolean {
    return this.kind === 'rewarded';
  }

  start(): void {
    const ms = Math.max(
      0,
      this.rewarded ? this._options.rewardAfterMs : this._options.closeAfterMs,
    );
    if (this.rewarded) this._closeAllowed.value = true;
    this._deadline = Date.now() + ms;
    this._remaining.value = Math.ceil(ms / 1000);
    this._countdown = setTimeout(() => {
      this._countdown = null;
      this._finishCountdown();
    }, ms);
    this._ticker = setInterval(() => {
      this._remaining.value = Math.max(0, Math.ceil((this._deadline - Date.now()) / 1000));
    }, 250);
  }

  /** The close control. */
  requestClose(): void {
    if (this._ended || !this._closeAllowed.value) return;
    if (this.rewarded && !this._rewardEarned.value) {
      this._confirmingClose.value = true;
      return;
    }
    this._close();
  }

  /** "Close video" in the confirmation of a rewarded ad: closes without the reward. */
  confirmClose(): void {
    if (this._ended || !this._confirmingClose.value) return;
    this._close();
  }

  /** "Resume video": back to the ad. */
  resume(): void {
    this._confirmingClose.value = false;
  }

  /** The system back action: closes what the close control would close, and nothing sooner. */
  back(): void {
    if (this._confirmingClose.value) this.resume();
    else this.requestClose();
  }

  click(): void {
    if (!this._ended) this._options.onClicked();
  }

  /** Stops the countdown without any callback (the ad was disposed of while it showed). */
  end(): void {
    this._ended = true;
    this._stopTimers();
  }

  private _finishCountdown(): void {
    this._stopTimers();
    batch(() => {
      this._remaining.value = 0;
      this._closeAllowed.value = true;
      if (this.rewarded) {
        this._rewardEarned.value = true;
        this._confirmingClose.value = false;
      }
    });
    if (this.rewarded) this._options.onRewardEarned();
  }

  private _close(): void {
    this._ended = true;
    this._stopTimers();
    this._options.onClosed();
  }

  private _stopTimers(): void {
    if (this._countdown !== null) clearTimeout(this._countdown);
    if (this._ticker !== null) clearInterval(this._ticker);
    this._countdown = null;
    this._ticker = null;
  }
}
