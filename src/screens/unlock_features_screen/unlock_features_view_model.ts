import { signal } from '@preact/signals';
import { h } from 'preact';
import {
  COINS_NOT_SAVED_MESSAGE,
  COINS_TO_PLAY,
  raiseCoinBalance,
  readCoinBalance,
  undoCoins,
} from '../../coins';
import { ToastGravity } from '../../kit/toast';
import type { DelayScheduler } from '../../kit/delays';
import { nav, type Navigator } from '../../kit/navigator';
import { AppSettings } from '../../platform/app_settings';
import { preferences } from '../../platform/preferences/default_preferences';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { PrefKeys } from '../../platform/preferences/pref_keys';
import { AdExits, type AdServices, RewardedPlacement } from '../../ads';
import { BaseViewModel, type BaseViewModelOptions } from '../../consent';
import {
  AppRoutes,
  AppUtils,
  HURRAY_BURST,
  MessageType,
  ParticleBurst,
  HurrayDialog,
} from '../../ui';

/** The unlock's starting capital: exactly enough for the hub's coin gate. */
export const UNLOCK_COINS = COINS_TO_PLAY;

export const UNLOCK_HURRAY_DIALOG = 'HurrayDialog';

export interface UnlockFeaturesViewModelOptions extends BaseViewModelOptions {
  readonly navigator?: Navigator;
  /** Default: the ad services wired at start-up. */
  readonly adServices?: AdServices;
  readonly preferences?: PreferenceStore;
  /** Where the screen's waits run (the burst's emissions). */
  readonly scheduler?: DelayScheduler;
  readonly adUnitId?: string;
}

/**
 * The unlock-features screen's controller: one rewarded ad sets the coin balance to 1000 (it
 * does not add), a hurray dialog follows, and every way on but a dismissal without the reward
 * ends on the hub.
 */
export class UnlockFeaturesViewModel extends BaseViewModel {
  /** The screen's own loader flag, set and cleared with `adLoading` by its placement. */
  readonly loading = signal(false);
  /** The reward was granted during the current ad. */
  coinsGiven = false;
  /** Coins of the grant, shown by the hurray dialog. */
  rewardCoins = 0;
  readonly burst: ParticleBurst;
  private readonly _navigator: Navigator;
  private readonly _prefs: PreferenceStore | undefined;
  private readonly _rewarded: RewardedPlacement;
  private _grantSaved: Promise<boolean> = Promise.resolve(true);

  constructor(options: UnlockFeaturesViewModelOptions = {}) {
    super(options);
    if (options.scheduler !== undefined) this.delays = options.scheduler;
    this._navigator = options.navigator ?? nav;
    this._prefs = options.preferences;
    this.burst = new ParticleBurst(HURRAY_BURST, { scheduler: this.delays });
    this._rewarded = new RewardedPlacement({
      name: 'UnlockFeaturesViewModel rewarded',
      adUnitId: options.adUnitId ?? AppSettings.unlockRewardedAdUnitId,
      adLoading: this.adLoading,
      extraLoaders: [this.loading],
      ...(options.adServices === undefined ? {} : { services: options.adServices }),
      trackWatchEvents: true,
      onTrigger: () => {
        this.coinsGiven = false;
      },
      onReward: () => {
        this.rewardCoins = UNLOCK_COINS;
        this.giveCoins();
      },
      // Without the reward the user stays here and may try again. The hurray dialog says the
      // coins are the user's: only once they are on disk.
      onDismissed: () => {
        if (!this.coinsGiven) return;
        void this._grantSaved.then((saved) => {
          if (saved && !this.isClosed) void this.hurrayDialog();
        });
      },
      onFailed: () => {
        AdExits.hub(this._navigator);
      },
    });
    // A screen that has gone calls off the load it started: no ad shows for it.
    this.addDisposer(() => {
      this._rewarded.cancel({ exit: false });
    });
  }

  private get _preferences(): PreferenceStore {
    return this._prefs ?? preferences();
  }

  /**
   * The 1000-coins button: without ads straight to the hub (no ad, no coins); ignored while an
   * ad is on its way; otherwise the rewarded ad.
   */
  watch(): void {
    this._rewarded.trigger();
  }

  /** "NURewardAdWatchRequest", then the load. */
  createRewardedInterstitialAd(): void {
    this._rewarded.load();
  }

  showRewarsInterstitialAd(): void {
    this._rewarded.show();
  }

  /**
   * The grant brings the balance to 1000 and marks the unlock, in one durable write. A balance
   * above 1000 stays: a reward never takes coins away. When storage refuses the write, what it
   * added is taken back and a toast says why.
   */
  giveCoins(): void {
    const prefs = this._preferences;
    const before = readCoinBalance(prefs);
    const write = raiseCoinBalance(prefs, UNLOCK_COINS, [[PrefKeys.unlocked1000Coins, true]]);
    this.coinsGiven = true;
    this._grantSaved = write.saved.then(
      () => true,
      () => {
        this.coinsGiven = false;
        undoCoins(prefs, write.balance - before);
        AppUtils.showToast(COINS_NOT_SAVED_MESSAGE, ToastGravity.bottom, MessageType.Error);
        return false;
      },
    );
  }

  /** "Skip": the hub over this screen, which stays below it. */
  skip(): void {
    void this._navigator.push(AppRoutes.aboutGameView);
  }

  /** The hurray dialog with the burst; however it closes, the hub replaces the whole stack. */
  async hurrayDialog(): Promise<void> {
    this.burst.play();
    await this._navigator.dialog(
      (route) =>
        h(HurrayDialog, {
          amount: String(this.rewardCoins),
          burst: this.burst,
          adLoading: this.adLoading,
          onClose: () => {
            route.close();
          },
        }),
      { name: UNLOCK_HURRAY_DIALOG },
    );
    this.burst.stop();
    // Taken off the stack with the screen (by a newer way elsewhere): that way stands.
    if (this.isClosed) return;
    AdExits.hub(this._navigator);
  }
}
