import { signal } from '@preact/signals';
import { nav, type Navigator } from '../../kit/navigator';
import { AppSettings } from '../../platform/app_settings';
import { Utility } from '../../platform/preferences/utility';
import { AdExits, DELAYED_LOAD_MS, type AdServices, InterstitialPlacement } from '../../ads';
import { BaseViewModel, type BaseViewModelOptions, adGroup, setAdGate } from '../../consent';
import { textForm } from '../../ui';

export interface GetStartedScreenViewModelOptions extends BaseViewModelOptions {
  readonly navigator?: Navigator;
  /** Default: the ad services wired at start-up. */
  readonly adServices?: AdServices;
  readonly adUnitId?: string;
}

/** Where the screen stands, so that `onReady` can open the cookie sheet over it. */
export interface BuildContext {
  readonly navigator: Navigator;
}

/**
 * The get-started screen's controller: the first consent step of the group once the screen is
 * ready, and the get-started path: the user becomes a returning one, an interstitial 2 seconds
 * later when ads are allowed, and in every case the start screen.
 */
export class GetStartedScreenViewModel extends BaseViewModel {
  /** The agreement checkbox is ticked; the get-started button shows only then. */
  readonly termsAccepted = signal(true);
  /** Stored by every build of the screen. */
  buildContext: BuildContext | null = null;
  private readonly _navigator: Navigator;
  private readonly _interstitial: InterstitialPlacement;

  constructor(options: GetStartedScreenViewModelOptions = {}) {
    super(options);
    this._navigator = options.navigator ?? nav;
    this._interstitial = new InterstitialPlacement({
      name: 'GetStartedScreenViewModel interstitial',
      adUnitId: options.adUnitId ?? AppSettings.getStartedInterstitialAdUnitId,
      adLoading: this.adLoading,
      delayMs: DELAYED_LOAD_MS,
      ...(options.adServices === undefined ? {} : { services: options.adServices }),
      onExit: () => {
        this.alertDialog();
      },
    });
    // A screen that has gone calls off the load it started: no ad shows for it.
    this.addDisposer(() => {
      this._interstitial.cancel({ exit: false });
    });
  }

  /** The first consent step of the launch's group. */
  override onReady(): void {
    switch (adGroup.value) {
      case 'group3':
        this.getConsentStatus().catch((error: unknown) => {
          console.log(`getConsentStatus: ${textForm(error)}`);
        });
        break;
      case 'group4':
        void this.showConsentBottomSheet(this.buildContext ?? { navigator: this._navigator });
        break;
      default:
        // Groups 1 and 2 ask nothing: ads are allowed from here on.
        setAdGate(true);
    }
  }

  /**
   * A tap on the get-started button. The user counts as a returning one from the first tap on
   * (written again on every tap); the interstitial's trigger ignores taps while one is on its
   * way.
   */
  getStarted(): void {
    if (!this.termsAccepted.value) return;
    Utility.updateUserStatus();
    this._interstitial.trigger();
  }

  createInterstitialAd(): void {
    this._interstitial.load();
  }

  showInterstitialAd(): void {
    this._interstitial.show();
  }

  /** Every outcome of the get-started path: the start screen, in place of the whole stack. */
  alertDialog(): void {
    AdExits.startScreen(this._navigator);
  }
}
