import {
  COINS_NOT_SAVED_MESSAGE,
  COINS_TO_PLAY,
  grantCoins,
  readCoinBalance,
  scoreAward,
  undoCoins,
} from '../../coins';
import { mainMenuScreen } from '../../game';
import type { DelayScheduler } from '../../kit/delays';
import { nav, type Navigator } from '../../kit/navigator';
import type { Screen } from '../../kit/route_entry';
import { ToastGravity } from '../../kit/toast';
import { AppSettings } from '../../platform/app_settings';
import { preferences } from '../../platform/preferences/default_preferences';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { PrefKeys } from '../../platform/preferences/pref_keys';
import {
  AdExits,
  adServices,
  fireAndForget,
  type AdServices,
  InterstitialPlacement,
} from '../../ads';
import { BaseViewModel, type BaseViewModelOptions, canShowAds } from '../../consent';
import { AppRoutes, ParticleBurst, SCORE_BURST, AppUtils, MessageType } from '../../ui';

/** The wait between the score screen's first frame and its burst. */
export const SCORE_BURST_DELAY_MS = 500;

export const PLAY_AGAIN_EVENT = 'PlayAgain';
export const GAMEPLAY_EVENT = 'Gameplay';
export const SCORE_SUBMITTED_EVENT = 'Score_Submitted';

export const NOT_ENOUGH_COINS_TOAST = "You don't have sufficient coins to play";

/** The congratulation for the coins a score brought. */
export function earnedCoinsMessage(coins: string): string {
  return `Congratulations! You have earned ${coins} coins`;
}

export interface YourScoreViewModelOptions extends BaseViewModelOptions {
  readonly navigator?: Navigator;
  /** Default: the ad services wired at start-up (ads, events, tracking). */
  readonly adServices?: AdServices;
  readonly preferences?: PreferenceStore;
  /** The game's main menu, where play again leads. */
  readonly mainMenu?: () => Screen;
  /** Where the screen's waits run: the burst's delay and emissions. */
  readonly scheduler?: DelayScheduler;
  readonly adUnitId?: string;
}

/**
 * The score screen's controller: the score of the ended game becomes coins on entry (50 a
 * point), a burst follows the first frame, and the two ways on: play again behind the coin
 * gate and an interstitial, and quit.
 */
export class YourScoreViewModel extends BaseViewModel {
  /** The score as shown: the route's whole number, or "0". */
  score = '0';
  /** The burst over the score card. */
  readonly burst: ParticleBurst;
  /** Settles once the award is on disk (true) or was refused and taken back (false). */
  awardSaved: Promise<boolean> = Promise.resolve(true);
  private _scoreValue = 0;
  private readonly _navigator: Navigator;
  private readonly _services: AdServices | undefined;
  private readonly _prefs: PreferenceStore | undefined;
  private readonly _mainMenu: () => Screen;
  private readonly _interstitial: InterstitialPlacement;

  constructor(options: YourScoreViewModelOptions = {}) {
    super(options);
    if (options.scheduler !== undefined) this.delays = options.scheduler;
    this._navigator = options.navigator ?? nav;
    this._services = options.adServices;
    this._prefs = options.preferences;
    this._mainMenu = options.mainMenu ?? mainMenuScreen;
    this.burst = new ParticleBurst(SCORE_BURST, { scheduler: this.delays });
    this._interstitial = new InterstitialPlacement({
      name: 'YourScoreViewModel interstitial',
      adUnitId: options.adUnitId ?? AppSettings.scoreInterstitialAdUnitId,
      adLoading: this.adLoading,
      ...(options.adServices === undefined ? {} : { services: options.adServices }),
      onExit: () => {
        this._toMainMenu();
      },
    });
    // A screen that has gone calls off the load it started: no ad shows for it.
    this.addDisposer(() => {
      this._interstitial.cancel({ exit: false });
    });
  }

  private get _preferences(): PreferenceStore {
    return this._prefs ?? preferences();
  }

  private get _events(): AdServices {
    return this._services ?? adServices();
  }

  /**
   * The award, on every entry: the route's first argument is the score as the decimal text of a
   * whole number; 50 coins a point join the stored balance, which is saved at once. A score of
   * 0 brings nothing to congratulate on; an argument of any other form awards nothing at all.
   */
  override onInit(): void {
    const args = this.arguments;
    if (!Array.isArray(args) || args.length === 0) return;
    const award = scoreAward(args[0]);
    if (!award.valid) {
      console.log(`score screen: ${JSON.stringify(args[0])} is not a score; no coins awarded`);
      return;
    }
    this.score = award.score;
    this._scoreValue = award.value;
    const prefs = this._preferences;
    // The congratulation waits for the disk: a balance that a crash would undo is not earned.
    this.awardSaved = grantCoins(prefs, award.coins).saved.then(
      () => {
        if (award.value > 0) {
          AppUtils.showToast(
            earnedCoinsMessage(award.coinsText),
            ToastGravity.bottom,
            MessageType.Success,
          );
        }
        return true;
      },
      () => {
        undoCoins(prefs, award.coins);
        AppUtils.showToast(COINS_NOT_SAVED_MESSAGE, ToastGravity.bottom, MessageType.Error);
        return false;
      },
    );
  }

  /** Half a second after the first frame, the burst over the score card. */
  override onReady(): void {
    this.after(SCORE_BURST_DELAY_MS, () => {
      this.burst.play();
    });
  }

  /**
   * Play again. Without ads: the main menu, nothing else. With ads: the user counts as a
   * returning one, the events go out (the score when it reaches the server's minimum), and a
   * balance of 1000 leads through the interstitial to the main menu (coins are not spent);
   * less leads to the hub with a note. The events go out on every tap, also while the
   * interstitial is on its way; the tracking client sends each one once.
   */
  playAgain(): void {
    if (!canShowAds.value) {
      this._toMainMenu();
      return;
    }
    const prefs = this._preferences;
    const balance = readCoinBalance(prefs);
    const minScore = prefs.get(PrefKeys.minScore);
    const scoreFetched = prefs.get(PrefKeys.scoreFetched);
    prefs.set(PrefKeys.oldUser, true);
    const events = this._events;
    fireAndForget(`analytics ${PLAY_AGAIN_EVENT}`, () =>
      events.logEvent(PLAY_AGAIN_EVENT, PLAY_AGAIN_EVENT),
    );
    fireAndForget(`tracking ${GAMEPLAY_EVENT}`, () => events.trackEvent(GAMEPLAY_EVENT));
    if (scoreFetched && this._scoreValue >= minScore) {
      fireAndForget(`tracking ${SCORE_SUBMITTED_EVENT}`, () =>
        events.trackEvent(SCORE_SUBMITTED_EVENT),
      );
    }
    if (balance >= COINS_TO_PLAY) {
      this._interstitial.trigger();
      return;
    }
    AppUtils.showToast(NOT_ENOUGH_COINS_TOAST, ToastGravity.bottom, MessageType.Error);
    AdExits.hub(this._navigator);
  }

  createInterstitialAd(): void {
    this._interstitial.load();
  }

  showInterstitialAd(): void {
    this._interstitial.show();
  }

  /** Quit: ignored while an ad is on its way; the hub for a returning user, else the start screen. */
  quit(): void {
    if (this.adLoading.value) return;
    const prefs = this._preferences;
    const oldUser = prefs.get(PrefKeys.oldUser);
    prefs.flush().catch((error: unknown) => {
      console.log('score screen: the preferences could not be saved', error);
    });
    const events = this._events;
    fireAndForget(`analytics ${GAMEPLAY_EVENT}`, () =>
      events.logEvent(GAMEPLAY_EVENT, GAMEPLAY_EVENT),
    );
    if (oldUser) AdExits.hub(this._navigator);
    else void this._navigator.offAll(AppRoutes.questionScreen);
  }

  private _toMainMenu(): void {
    AdExits.mainMenu(this._mainMenu(), this._navigator);
  }
}
