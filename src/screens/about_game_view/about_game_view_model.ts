import { batch, computed, signal } from '@preact/signals';
import { h } from 'preact';
import {
  COINS_NOT_SAVED_MESSAGE,
  COINS_TO_PLAY,
  grantCoins,
  readCoinBalance,
  undoCoins,
} from '../../coins';
import { TrackEventUseCase } from '../../tracking';
import { mainMenuScreen } from '../../game';
import {
  NativeAdViewModel,
  AdExits,
  adServices,
  fireAndForget,
  type AdServices,
  InterstitialPlacement,
  RewardedPlacement,
} from '../../ads';
import type { DelayScheduler } from '../../kit/delays';
import { nav, type Navigator } from '../../kit/navigator';
import type { RouteEntry, Screen } from '../../kit/route_entry';
import { ToastGravity } from '../../kit/toast';
import { AppSettings } from '../../platform/app_settings';
import { preferences } from '../../platform/preferences/default_preferences';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { PrefKeys } from '../../platform/preferences/pref_keys';
import { shareSheet, type ShareSheet } from '../../platform/share/share_sheet';
import { BaseViewModel, type BaseViewModelOptions, adGroup, canShowAds } from '../../consent';
import {
  HURRAY_BURST,
  ParticleBurst,
  AppUtils,
  MessageType,
  hasInternetConnection,
  launchDocument,
  textForm,
  HurrayDialog,
  localDateTimeText,
} from '../../ui';
import type { BuildContext } from '../get_started/get_started_screen_view_model';
import { termsScreen } from '../terms_view/terms_screen';
import { NotEnoughCoinsDialog } from './not_enough_coins_dialog';

/** The three coin ads of the hub, by the kind of reward they pay. */
export const RewardKind = {
  /** The coin button: 1000 coins, and the time of the grant is kept. */
  coinButton: 1,
  /** The daily reward: 500, 1000 or 1500 coins, each as likely. */
  dailyReward: 2,
  /** The get-coins button of the not-enough-coins dialog: 1000 coins. */
  getCoins: 3,
} as const;
export type RewardKind = (typeof RewardKind)[keyof typeof RewardKind];

/** The three amounts of the daily reward. */
export const DAILY_REWARD_AMOUNTS: readonly number[] = [500, 1000, 1500];

/** What every grant but the daily reward pays. */
export const STANDARD_GRANT = 1000;

/** The wait between the return from the terms screen and the native ad's reload. */
export const NATIVE_RELOAD_AFTER_TERMS_MS = 1000;

export const DAILY_REWARDS_EVENT = 'DailyRewards';
export const MORE_GAMES_EVENT = 'MoreGames';
export const INVITE_EVENT = 'Invite';

export const NOT_ENOUGH_COINS_DIALOG = 'NotEnoughCoinsDialog';
export const HURRAY_DIALOG = 'HurrayDialog';

/** Shown when the invite went to the clipboard (there is no share sheet to send it with). */
export const INVITE_COPIED_MESSAGE = 'Invite copied. Paste it to a friend!';

/** The invite's five lines: the challenge, an empty line, the call, an empty line, the link. */
export function inviteText(link: string): string {
  return [
    'Can you beat my score? \u{1F93E}\u200D\u2642\uFE0F',
    '',
    'Try Now! \u{1F447} ',
    '',
    link,
  ].join('\n');
}

/**
 * The daily reward's amount: a whole number drawn uniformly from 0 to 29, taken modulo 3, picks
 * 500, 1000 or 1500 (ten draws each).
 */
export function dailyRewardAmount(random: () => number = Math.random): number {
  const draw = Math.min(29, Math.floor(random() * 30));
  return DAILY_REWARD_AMOUNTS[draw % 3] ?? STANDARD_GRANT;
}

/** The hub's controller of the native ad views, as the hub needs it (reload after the terms). */
export interface HubNativeAd {
  loadAd(): void;
}

export interface AboutGameViewModelOptions extends BaseViewModelOptions {
  readonly navigator?: Navigator;
  /** Default: the ad services wired at start-up (ads, events, tracking). */
  readonly adServices?: AdServices;
  readonly preferences?: PreferenceStore;
  /** The game's main menu, where the play control leads. */
  readonly mainMenu?: () => Screen;
  /** The terms screen the menu button pushes. */
  readonly termsScreen?: () => Screen;
  /** The native ad views' controller, found when the hub reloads its ad. */
  readonly nativeAd?: () => HubNativeAd;
  readonly shareSheet?: () => ShareSheet;
  readonly openLink?: (url: string) => Promise<void>;
  readonly hasInternetConnection?: () => Promise<boolean>;
  /** The daily reward's random source (a fresh draw each time). */
  readonly random?: () => number;
  /** Where the hub's waits run: the native reload, the particle burst's emissions. */
  readonly scheduler?: DelayScheduler;
  readonly now?: () => Date;
  readonly units?: Partial<HubAdUnits>;
}

export interface HubAdUnits {
  readonly play: string;
  readonly coins: string;
  readonly daily: string;
  readonly getCoins: string;
}

/**
 * The game hub's controller: the coin balance and its grants from three rewarded ads, the coin
 * gate in front of the game with the hub's interstitial, the hurray and not-enough-coins
 * dialogs, invite, more games and the terms screen, and the steps on entry.
 */
export class AboutGameViewModel extends BaseViewModel {
  /** The balance shown in the coin bar. */
  readonly coinBalance = signal(0);
  /** Coins of the last grant, shown by the hurray dialog. */
  readonly rewardCoins = signal(0);
  /** A grant happened during the current rewarded ad. */
  coinsGiven = false;
  /** Set when the user came back from the terms screen: the native slot follows the gate then. */
  readonly nativeSlotAfterTerms = signal(false);
  /** The native slot: while ads are allowed, or after a return from the terms screen with them. */
  readonly nativeSlotShown = computed(
    () => this.adsAllowed.value || this.nativeSlotAfterTerms.value,
  );
  /** The hurray dialog's particles. */
  readonly burst: ParticleBurst;
  /** Stored by every build; the cookie sheet opens over it. */
  buildContext: BuildContext | null = null;

  private readonly _navigatorOption: Navigator | undefined;
  private readonly _services: AdServices | undefined;
  private readonly _prefs: PreferenceStore | undefined;
  private readonly _mainMenu: () => Screen;
  private readonly _termsScreen: () => Screen;
  private readonly _nativeAd: () => HubNativeAd;
  private readonly _shareSheet: () => ShareSheet;
  private readonly _openLink: (url: string) => Promise<void>;
  private readonly _hasInternet: () => Promise<boolean>;
  private readonly _random: () => number;
  private readonly _now: () => Date;
  private readonly _interstitial: InterstitialPlacement;
  private readonly _coinAds: ReadonlyMap<RewardKind, RewardedPlacement>;
  private readonly _units: HubAdUnits;
  /** The not-enough-coins dialog while it is open. */
  private _notEnoughDialog: RouteEntry | null = null;
  /** Whether the last grant reached the disk (false: it was taken back, and the user told). */
  private _grantSaved: Promise<boolean> = Promise.resolve(true);

  constructor(options: AboutGameViewModelOptions = {}) {
    super(options);
    if (options.scheduler !== undefined) this.delays = options.scheduler;
    this._navigatorOption = options.navigator;
    this._services = options.adServices;
    this._prefs = options.preferences;
    this._mainMenu = options.mainMenu ?? mainMenuScreen;
    this._termsScreen = options.termsScreen ?? (() => termsScreen());
    this._nativeAd = options.nativeAd ?? (() => this.registry.find(NativeAdViewModel));
    this._shareSheet = options.shareSheet ?? shareSheet;
    this._openLink = options.openLink ?? ((url) => launchDocument(url));
    this._hasInternet =
      options.hasInternetConnection ?? (() => hasInternetConnection(this.registry));
    this._random = options.random ?? Math.random;
    this._now = options.now ?? (() => new Date());
    this.burst = new ParticleBurst(HURRAY_BURST, { scheduler: this.delays });
    this._units = {
      play: AppSettings.hubPlayInterstitialAdUnitId,
      coins: AppSettings.hubCoinsRewardedAdUnitId,
      daily: AppSettings.hubDailyRewardAdUnitId,
      getCoins: AppSettings.hubGetCoinsRewardedAdUnitId,
      ...options.units,
    };
    const services = options.adServices === undefined ? {} : { services: options.adServices };
    this._interstitial = new InterstitialPlacement({
      name: 'AboutGameViewModel interstitial',
      adUnitId: this._units.play,
      adLoading: this.adLoading,
      ...services,
      onExit: () => {
        this._toMainMenu();
      },
    });
    const coinAd = (kind: RewardKind, adUnitId: string, everyTap: boolean) =>
      new RewardedPlacement({
        name: `AboutGameViewModel coins ${kind}`,
        adUnitId,
        adLoading: this.adLoading,
        ...services,
        // The hub's coin ads send no tracking events and keep the loader up until the ad shows.
        trackWatchEvents: false,
        keepLoaderUntilShown: true,
        startsWhileBusy: everyTap,
        onTrigger: () => {
          this.coinsGiven = false;
          if (kind === RewardKind.getCoins) this._closeNotEnoughDialog();
        },
        onReward: () => {
          this.giveCoins(this._amountFor(kind));
        },
        // The hurray dialog says the coins are the user's: only once they are on disk.
        onDismissed: () => {
          if (!this.coinsGiven) return;
          void this._grantSaved.then((saved) => {
            if (saved && !this.isClosed) void this.hurrayDialog(this._grantText());
          });
        },
        // A failed ad grants nothing; the hub stays with the loader gone.
        onFailed: () => {},
      });
    this._coinAds = new Map([
      [RewardKind.coinButton, coinAd(RewardKind.coinButton, this._units.coins, true)],
      [RewardKind.dailyReward, coinAd(RewardKind.dailyReward, this._units.daily, true)],
      [RewardKind.getCoins, coinAd(RewardKind.getCoins, this._units.getCoins, false)],
    ]);
    // A screen that has gone calls off the loads it started: no ad shows for it.
    this.addDisposer(() => {
      this._interstitial.cancel({ exit: false });
      for (const placement of this._coinAds.values()) placement.cancel({ exit: false });
    });
  }

  /** The navigator given, else the one the hub's view stands in, else the app's. */
  private get _navigator(): Navigator {
    return this._navigatorOption ?? this.buildContext?.navigator ?? nav;
  }

  private get _preferences(): PreferenceStore {
    return this._prefs ?? preferences();
  }

  private get _events(): AdServices {
    return this._services ?? adServices();
  }

  /** The hub shows the balance. */
  override onInit(): void {
    this.getCoinBalance();
  }

  /** Online only: the balance again, the minimum score for the score screen, the consent step. */
  override async onReady(): Promise<void> {
    if (!(await this._hasInternet()) || this.isClosed) return;
    this.getCoinBalance();
    try {
      this.registry
        .find(TrackEventUseCase)
        .fetchScore()
        .catch((error: unknown) => {
          console.log(`fetchScore: ${textForm(error)}`);
        });
    } catch (error) {
      console.log(`fetchScore: ${textForm(error)}`);
    }
    if (adGroup.value === 'group4' && !this.adsAllowed.value && this.arguments === true) {
      void this.showConsentBottomSheet({ navigator: this._navigator });
    }
    if (adGroup.value === 'group3') {
      this.isPrivacyOptionsRequired().catch((error: unknown) => {
        console.log(`isPrivacyOptionsRequired: ${textForm(error)}`);
      });
    }
  }

  /** The stored balance into the coin bar. */
  getCoinBalance(): void {
    this.coinBalance.value = readCoinBalance(this._preferences);
  }

  // --- The way into the game ---

  /**
   * The play button. Without ads the main menu at once, whatever the balance. With ads: a
   * balance below 1000 opens the not-enough-coins dialog; otherwise a returning user sees the
   * hub's interstitial first and a new one goes straight on. Coins are never spent.
   */
  play(): void {
    if (!canShowAds.value) {
      this._toMainMenu();
      return;
    }
    if (this.adLoading.value) return;
    if (readCoinBalance(this._preferences) < COINS_TO_PLAY) {
      void this.notEnoughCoinsDialog();
      return;
    }
    if (this._preferences.get(PrefKeys.oldUser)) this._interstitial.trigger();
    else this._toMainMenu();
  }

  createInterstitialAd(): void {
    this._interstitial.load();
  }

  showInterstitialAd(): void {
    this._interstitial.show();
  }

  /** The not-enough-coins dialog over the hub; settles when it closes. */
  notEnoughCoinsDialog(): Promise<unknown> {
    const closed = this._navigator.dialog(
      (route) => {
        // Kept, so that the get-coins button can close it before its ad.
        this._notEnoughDialog = route;
        return h(NotEnoughCoinsDialog, { controller: this, route });
      },
      { name: NOT_ENOUGH_COINS_DIALOG },
    );
    return closed.finally(() => {
      this._notEnoughDialog = null;
    });
  }

  // --- Coins ---

  /** The coin button: the coin rewarded ad while ads are allowed, nothing otherwise. */
  coinButton(): void {
    if (canShowAds.value) this.handleCoinsTap();
  }

  handleCoinsTap(): void {
    this.createRewardedAdCoins(RewardKind.coinButton, this._units.coins);
  }

  /** The daily reward button: its event, then its rewarded ad, while ads are allowed. */
  dailyReward(): void {
    if (!canShowAds.value) return;
    const events = this._events;
    fireAndForget(`analytics ${DAILY_REWARDS_EVENT}`, () =>
      events.logEvent(DAILY_REWARDS_EVENT, DAILY_REWARDS_EVENT),
    );
    this.createRewardedAdCoins(RewardKind.dailyReward, this._units.daily);
  }

  /** The get-coins button: ignored while an ad is on its way; closes the dialog, then its ad. */
  getCoins(): void {
    this.createRewardedAdCoins(RewardKind.getCoins, this._units.getCoins);
  }

  /**
   * One of the three coin ads: the loader, `coinsGiven` cleared, the load. The coin button and
   * the daily reward start a load at every tap; the get-coins button only when none is on its
   * way.
   */
  createRewardedAdCoins(rewardKind: RewardKind, adUnitId: string): void {
    this._coinAds.get(rewardKind)?.trigger(adUnitId);
  }

  showRewardedAdCoins(rewardKind: RewardKind): void {
    this._coinAds.get(rewardKind)?.show();
  }

  /**
   * A grant: added to the stored balance (up to the cap), shown at once, and written durably.
   * When storage refuses it, the coins are taken back off the bar and a toast says why, so the
   * hub never shows a balance that the next start would not.
   */
  giveCoins(amount: number): void {
    const prefs = this._preferences;
    const write = grantCoins(prefs, amount);
    batch(() => {
      this.rewardCoins.value = amount;
      this.coinBalance.value = write.balance;
    });
    this.coinsGiven = true;
    this._grantSaved = write.saved.then(
      () => true,
      () => {
        this.coinsGiven = false;
        this.coinBalance.value = undoCoins(prefs, amount);
        AppUtils.showToast(COINS_NOT_SAVED_MESSAGE, ToastGravity.bottom, MessageType.Error);
        return false;
      },
    );
  }

  /** The hurray dialog with the burst; `amount` comes as text. Settles when it closes. */
  hurrayDialog(amount: string): Promise<unknown> {
    this.burst.play();
    const closed = this._navigator.dialog(
      (route) =>
        h(HurrayDialog, {
          amount,
          burst: this.burst,
          adLoading: this.adLoading,
          onClose: () => {
            route.close();
          },
        }),
      { name: HURRAY_DIALOG },
    );
    return closed.finally(() => {
      this.burst.stop();
    });
  }

  // --- Invite, more games, terms ---

  /** Its event, then the five-line invite through the share sheet (or the clipboard). */
  async invite(): Promise<void> {
    const events = this._events;
    fireAndForget(`analytics ${INVITE_EVENT}`, () => events.logEvent(INVITE_EVENT, INVITE_EVENT));
    try {
      const outcome = await this._shareSheet().share(inviteText(AppSettings.moreGamesLink));
      if (outcome === 'copied') {
        AppUtils.showToast(INVITE_COPIED_MESSAGE, ToastGravity.bottom, MessageType.Success);
      }
    } catch (error) {
      console.log(`invite: ${textForm(error)}`);
    }
  }

  /** Its event, then the store page of the maker's other games. */
  moreGames(): Promise<void> {
    const events = this._events;
    fireAndForget(`analytics ${MORE_GAMES_EVENT}`, () =>
      events.logEvent(MORE_GAMES_EVENT, MORE_GAMES_EVENT),
    );
    return this.openWebPage();
  }

  /** Opens `moreGamesLink`; one that cannot be opened ends with "Could not launch " on the console. */
  openWebPage(): Promise<void> {
    return this._openLink(AppSettings.moreGamesLink);
  }

  /**
   * The menu button: the terms screen over the hub. On the way back the hub takes the gate as
   * it now stands: with ads, the native ad is reloaded a second later; without, it is removed.
   * Settles once those steps have started.
   */
  async openTerms(): Promise<void> {
    await this._navigator.push(this._termsScreen());
    if (this.isClosed) return;
    const allowed = canShowAds.value;
    this.nativeSlotAfterTerms.value = allowed;
    if (allowed) {
      this.after(NATIVE_RELOAD_AFTER_TERMS_MS, () => {
        try {
          this._nativeAd().loadAd();
        } catch (error) {
          console.log(`native ad reload: ${textForm(error)}`);
        }
      });
    } else {
      await this.removeNativeAd();
    }
  }

  // --- Steps of their own ---

  private _amountFor(kind: RewardKind): number {
    switch (kind) {
      case RewardKind.coinButton:
        this._preferences.set(PrefKeys.lastReceivedDate, localDateTimeText(this._now()));
        return STANDARD_GRANT;
      case RewardKind.dailyReward:
        return dailyRewardAmount(this._random);
      default:
        return STANDARD_GRANT;
    }
  }

  /** The hurray dialog's amount: the last grant, or 1000 when none was recorded. */
  private _grantText(): string {
    const coins = this.rewardCoins.value;
    return coins === 0 ? String(STANDARD_GRANT) : String(coins);
  }

  private _closeNotEnoughDialog(): void {
    const entry = this._notEnoughDialog;
    this._notEnoughDialog = null;
    if (entry !== null && entry.isActive) entry.close();
  }

  private _toMainMenu(): void {
    AdExits.mainMenu(this._mainMenu(), this._navigator);
  }
}
