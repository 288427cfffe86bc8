import { nav, type Navigator } from '../../kit/navigator';
import { RouteEntry } from '../../kit/route_entry';
import { lockPortrait } from '../../platform/display/immersive';
import { preferences } from '../../platform/preferences/default_preferences';
import { PrefKeys } from '../../platform/preferences/pref_keys';
import { Utility } from '../../platform/preferences/utility';
import { qaSwitches } from '../../platform/qa/qa_switches';
import { BaseViewModel, type BaseViewModelOptions } from '../../consent';
import { AppRoutes, textForm } from '../../ui';
import { requestPushToken } from '../../notifications';
import { openAppOpenAdScreen, type OpenAppOpenAdScreen } from '../../ads';
import { storesReady } from '../../platform/stores/app_stores';
import { splashShownForMs } from './boot_splash';

/** How long the splash shows before it moves on. */
export const SPLASH_DELAY_MS = 2000;

export interface SplashScreenViewModelOptions extends BaseViewModelOptions {
  readonly navigator?: Navigator;
  /**
   * Asks the push-messaging service for the device's token. The answer is not used; nothing
   * waits for it.
   */
  readonly requestPushToken?: () => Promise<unknown>;
  /** Settles once the stores are open: the move reads them. */
  readonly storesReady?: () => Promise<unknown>;
  readonly lockPortrait?: () => Promise<void>;
  /** The way on when choosing the next screen fails. */
  readonly openAppOpenAdScreen?: OpenAppOpenAdScreen;
  /** True: choosing the next screen fails (QA builds: the switch "splash=fail"). */
  readonly failMove?: () => boolean;
  /**
   * How long the splash has been on the glass already when its controller is ready: the
   * page's static copy is painted before the app's own takes it over.
   */
  readonly shownForMs?: () => number;
}

/**
 * The splash screen's controller: the connectivity watch from the start, then, 2 seconds after
 * its first frame on the glass (the page's static copy, where the page has one; and once the
 * stores are open), the consent group and the gate of this launch, and the next screen:
 * get-started for a new user, the start screen for a returning one.
 */
export class SplashScreenViewModel extends BaseViewModel {
  private readonly _navigator: Navigator;
  private readonly _requestPushToken: () => Promise<unknown>;
  private readonly _storesReady: () => Promise<unknown>;
  private readonly _lockPortrait: () => Promise<void>;
  private readonly _openAppOpenAdScreen: OpenAppOpenAdScreen;
  private readonly _failMove: () => boolean;
  private readonly _shownForMs: () => number;

  constructor(options: SplashScreenViewModelOptions = {}) {
    super(options);
    this._navigator = options.navigator ?? nav;
    this._requestPushToken = options.requestPushToken ?? requestPushToken;
    this._storesReady = options.storesReady ?? storesReady;
    this._lockPortrait = options.lockPortrait ?? lockPortrait;
    this._openAppOpenAdScreen = options.openAppOpenAdScreen ?? openAppOpenAdScreen;
    this._failMove = options.failMove ?? (() => qaSwitches().splash === 'fail');
    this._shownForMs = options.shownForMs ?? splashShownForMs;
  }

  override onInit(): void {
    // The connectivity watch starts with the splash screen and runs for the whole process.
    void this.checkNetworkDialog();
  }

  override onReady(): void {
    // The token is not used, so the move does not wait for it: on a phone without a network
    // the push service can take long to answer, and the splash must not hang on it.
    this._requestPushToken().catch((error: unknown) => {
      console.log(`push token: ${textForm(error)}`);
    });
    this.after(Math.max(0, SPLASH_DELAY_MS - this._shownForMs()), () => {
      this._move().catch((error: unknown) => {
        console.log(`splash: ${textForm(error)}`);
      });
    });
    void this._lockPortrait();
  }

  /** The group decision of this launch, then the next screen. */
  private async _move(): Promise<void> {
    try {
      await this._storesReady();
    } catch (error) {
      // The stores fall back by themselves (to memory); the launch goes on with what they have.
      console.log(`splash: the stores did not open: ${textForm(error)}`);
    }
    await this.detectConsentGroup('');
    if (this.isClosed) return;
    const entry = this._ownEntry();
    try {
      if (this._failMove()) throw new Error('the next screen was refused by "splash=fail"');
      const returning = Utility.getUserStatus();
      const appOpenAdShowing = preferences().get(PrefKeys.appOpenAdShowing);
      // No tap moves the splash on, so the next screen takes taps from its first frame (it fades
      // in over the splash all the same).
      if (!returning || appOpenAdShowing) {
        void this._navigator.replace(AppRoutes.getStartedScreen, { entry, takesTapsAtOnce: true });
      } else {
        // The argument tells the start screen that it came from the splash screen.
        void this._navigator.replace(AppRoutes.questionScreen, {
          entry,
          arguments: true,
          takesTapsAtOnce: true,
        });
      }
    } catch (error) {
      console.log(`splash: ${textForm(error)}`);
      this._openAppOpenAdScreen(this._navigator, entry, AppRoutes.getStartedScreen);
    }
  }

  /** The splash's own entry, so that a dialog opened over it stays over the next screen. */
  private _ownEntry(): RouteEntry | undefined {
    const scope = this.scope;
    return scope instanceof RouteEntry && scope.isActive ? scope : undefined;
  }
}
