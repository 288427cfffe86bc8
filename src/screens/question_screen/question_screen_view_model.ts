import { mainMenuScreen } from '../../game';
import { nav, type Navigator } from '../../kit/navigator';
import type { Registry } from '../../kit/registry';
import type { Screen } from '../../kit/route_entry';
import { AppSettings } from '../../platform/app_settings';
import { preferences } from '../../platform/preferences/default_preferences';
import { PrefKeys } from '../../platform/preferences/pref_keys';
import { AdExits, DELAYED_LOAD_MS, type AdServices, RewardedPlacement } from '../../ads';
import {
  BaseViewModel,
  type BaseViewModelOptions,
  adGroup,
  FirebaseAnalyticsService,
  consentAskAgain,
} from '../../consent';
import { AppRoutes, hasInternetConnection, textForm } from '../../ui';
import type { BuildContext } from '../get_started/get_started_screen_view_model';

/** The wait between the consent service's answer and the privacy-options question. */
export const PRIVACY_OPTIONS_CHECK_MS = 1000;

export interface QuestionScreenViewModelOptions extends BaseViewModelOptions {
  readonly navigator?: Navigator;
  /** Default: the ad services wired at start-up. */
  readonly adServices?: AdServices;
  readonly adUnitId?: string;
  /** The game's main menu, where every outcome of the watch path lands. */
  readonly mainMenu?: () => Screen;
  /** Default: the real internet check. */
  readonly hasInternetConnection?: () => Promise<boolean>;
}

/**
 * Whether the start screen offers "manage preferences": the opt-out page in groups 2 and 4,
 * also after an opt-out (it shows the choice and the way back), the consent service's privacy
 * options in group 3 while it asks for an entry point to them, never in group 1.
 */
export function showsManagePreferences(
  group: string,
  _trackingDisabled: boolean,
  privacyOptionsNeeded: boolean,
): boolean {
  switch (group) {
    case 'group2':
    case 'group4':
      return true;
    case 'group3':
      return privacyOptionsNeeded;
    default:
      return false;
  }
}

/**
 * The tracking choice as the analytics service reports it, or, when there is none yet (before
 * consent), as the preference store holds it.
 */
export function readTrackingDisabled(registry: Registry): boolean {
  try {
    return registry.find(FirebaseAnalyticsService).disableTracking();
  } catch (error) {
    console.log(`trackingDisabled: ${textForm(error)}`);
    return preferences().get(PrefKeys.nonPersonalized);
  }
}

/**
 * The start screen's controller: the consent step once the screen is ready, the watch path (a
 * rewarded ad 2 seconds after the tap when ads are allowed, then the main menu in every case),
 * and the manage-preferences entry by consent group.
 */
export class QuestionScreenViewModel extends BaseViewModel {
  /** Stored by every build; the consent step opens the cookie sheet over it. */
  buildContext: BuildContext | null = null;
  private readonly _navigator: Navigator;
  private readonly _mainMenu: () => Screen;
  private readonly _hasInternet: () => Promise<boolean>;
  private readonly _rewarded: RewardedPlacement;

  constructor(options: QuestionScreenViewModelOptions = {}) {
    super(options);
    this._navigator = options.navigator ?? nav;
    this._mainMenu = options.mainMenu ?? mainMenuScreen;
    this._hasInternet =
      options.hasInternetConnection ?? (() => hasInternetConnection(this.registry));
    const toMainMenu = (): void => {
      AdExits.mainMenu(this._mainMenu(), this._navigator);
    };
    this._rewarded = new RewardedPlacement({
      name: 'QuestionScreenViewModel rewarded',
      adUnitId: options.adUnitId ?? AppSettings.startRewardedAdUnitId,
      adLoading: this.adLoading,
      delayMs: DELAYED_LOAD_MS,
      ...(options.adServices === undefined ? {} : { services: options.adServices }),
      trackWatchEvents: true,
      // The user lands on the main menu whatever the ad did; the reward grants nothing more.
      // A paid ad that is then dismissed goes there twice: it pays while still on screen.
      onPaid: toMainMenu,
      onDismissed: toMainMenu,
      onFailed: toMainMenu,
    });
    // A screen that has gone calls off the load it started: no ad shows for it.
    this.addDisposer(() => {
      this._rewarded.cancel({ exit: false });
    });
  }

  /** The consent step: the cookie sheet in group 4, the consent service in group 3. */
  override async onReady(): Promise<void> {
    if (!(await this._hasInternet()) || this.isClosed) return;
    const fromSplash = this.arguments === true;
    if (
      adGroup.value === 'group4' &&
      !this.adsAllowed.value &&
      fromSplash &&
      this.buildContext !== null
    ) {
      void this.showConsentBottomSheet(this.buildContext);
    }
    if (adGroup.value === 'group3') {
      // Answers on record that disagreed at launch are asked again, with the choice to make.
      const ask = consentAskAgain.peek()
        ? () => this.getPrivacyStatus()
        : () => this.getConsentStatus();
      ask().catch((error: unknown) => {
        console.log(`consent step: ${textForm(error)}`);
      });
      this.after(PRIVACY_OPTIONS_CHECK_MS, () => {
        this.isPrivacyOptionsRequired().catch((error: unknown) => {
          console.log(`isPrivacyOptionsRequired: ${textForm(error)}`);
        });
      });
    }
  }

  /**
   * The start button: the watch dialog over the screen. Closing the dialog while its ad waits
   * for the 2-second delay (or for the SDK) calls that load off: the user stays here.
   */
  watchNowDialog(content: Parameters<Navigator['dialog']>[0]): Promise<unknown> {
    const closed = this._navigator.dialog(content, { name: WATCH_NOW_DIALOG });
    void closed.finally(() => {
      this._rewarded.cancel({ exit: false });
    });
    return closed;
  }

  /** The watch control: ignored while an ad is on its way; the rewarded ad, or the main menu. */
  watchNow(): void {
    this._rewarded.trigger();
  }

  /** "NURewardAdWatchRequest", then the load of the rewarded ad. */
  createRewardedInterstitialAd(): void {
    this._rewarded.load();
  }

  showRewarsInterstitialAd(): void {
    this._rewarded.show();
  }

  /**
   * The manage-preferences button: the consent service's privacy options in group 3, the
   * opt-out page in groups 2 and 4. Settles once the flow has ended (the page has closed).
   */
  async managePreferences(): Promise<void> {
    switch (adGroup.value) {
      case 'group3':
        try {
          await this.getPrivacyStatus();
        } catch (error) {
          console.log(`getPrivacyStatus: ${textForm(error)}`);
        }
        return;
      case 'group4': {
        const optedOut = await this._navigator.push(AppRoutes.optOutView, { arguments: true });
        // An opt back in has opened the gate on the page already.
        if (optedOut === true) {
          // A grant still on its way must not open the gate again.
          this.closeAdGate();
          this.resetSettings(true);
          await this.removeNativeAd();
        }
        return;
      }
      case 'group2': {
        const optedOut = await this._navigator.push(AppRoutes.optOutView, { arguments: true });
        if (optedOut === true) this.resetSettings(true);
        return;
      }
      default:
        return;
    }
  }

  /** The tracking choice for the instructions block (see `readTrackingDisabled`). */
  trackingDisabled(): boolean {
    return readTrackingDisabled(this.registry);
  }
}

/** The name the watch dialog is listed under on the navigation stack. */
export const WATCH_NOW_DIALOG = 'WatchNowDialog';
