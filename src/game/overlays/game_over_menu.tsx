import { signal, type Signal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import { nav, type Navigator } from '../../kit/navigator';
import { useBackHandler } from '../../kit/navigator_view';
import type { Registry } from '../../kit/registry';
import type { Screen } from '../../kit/route_entry';
import { preferences } from '../../platform/preferences/default_preferences';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { PrefKeys } from '../../platform/preferences/pref_keys';
import { DELAYED_LOAD_MS, AdExits, InterstitialPlacement, RewardedPlacement } from '../../ads';
import { AdLoader, ButtonPicture, WATCH_NOW_LABEL, WATCH_NOW_WORDS } from '../../ui';
import type { NebrixGame } from '../world/nebrix_game';
import { settingsAdUnits, type GameAdUnits } from '../screens/game_ad_units';
import { GameEvents, reportGameEvents } from '../screens/game_events';
import { leaveTheGame } from '../screens/leave_the_game';
import type { WayOutOptions } from '../screens/way_out_options';
import { GameArea } from './game_area';
import { ShipBurst } from './ship_burst';
import './overlays.css';

export const GAME_OVER_TITLE = 'Game Over!';
export const GAME_OVER_MESSAGE =
  'Ready for another round? Just watch an ad to play again and beat your score.';
export const NEW_BEST = 'New best!';

export interface GameOverMenuOptions extends WayOutOptions {
  /**
   * The game's main menu, where the watch control leads. Handed in by whoever opened the game
   * (the menu leads to the game, so the game cannot name the menu itself).
   */
  readonly mainMenu: () => Screen;
  /** Default: the process-wide preference store. */
  readonly preferences?: PreferenceStore;
  /** Where the analytics service and the tracking use case are found (default: the navigator's). */
  readonly registry?: Registry;
}

/**
 * The panel over an ended game and its two ways out: a rewarded ad, then the main menu to play
 * again; or closing it (its close picture or the back action), an interstitial 2 seconds
 * later, then the start screen. Every way out resets the game first and resumes its engine 2
 * seconds later; without ads both are taken at once. While `adLoading` is set, every control
 * and back is ignored.
 */
export class GameOverMenu {
  readonly game: NebrixGame;
  readonly preferences: PreferenceStore;
  readonly adLoading: Signal<boolean>;
  private readonly _navigator: Navigator;
  private readonly _mainMenu: () => Screen;
  private readonly _adUnits: GameAdUnits;
  private readonly _interstitial: InterstitialPlacement;
  private readonly _rewarded: RewardedPlacement;

  constructor(options: GameOverMenuOptions) {
    this.game = options.game;
    this.preferences = options.preferences ?? preferences();
    this.adLoading = options.adLoading ?? signal(false);
    this._navigator = options.navigator ?? nav;
    this._mainMenu = options.mainMenu;
    this._adUnits = options.adUnits ?? settingsAdUnits;
    const registry = options.registry ?? this._navigator.registry;
    this._interstitial = new InterstitialPlacement({
      name: 'GameOverMenu interstitial',
      adUnitId: this._adUnits.gameOverCloseInterstitialAdUnitId,
      adLoading: this.adLoading,
      delayMs: DELAYED_LOAD_MS,
      scheduler: options.scheduler,
      services: options.services,
      // The end of the game is reported when the load starts, and only when there is one.
      beforeLoad: () => {
        reportGameEvents([GameEvents.gameplayComplete, GameEvents.gameplay], registry);
      },
      onExit: () => {
        this.alertDialog();
      },
    });
    const toMainMenu = (): void => {
      this._leaveToMainMenu();
    };
    this._rewarded = new RewardedPlacement({
      name: 'GameOverMenu rewarded',
      adUnitId: this._adUnits.gameOverRewardedAdUnitId,
      adLoading: this.adLoading,
      services: options.services,
      trackWatchEvents: true,
      // The player lands on the main menu whatever the ad did; it grants nothing else. A paid
      // ad that is then dismissed goes there twice, as the ad is still on screen when it pays.
      onPaid: toMainMenu,
      onDismissed: toMainMenu,
      onFailed: toMainMenu,
    });
  }

  /** The score line's value: what "player_score" holds, or nothing. */
  readScore(): number | undefined {
    return this.preferences.get(PrefKeys.playerScore);
  }

  /** The back action while the panel is shown: the close path, with the back unit. */
  onBackAd(): void {
    this._interstitial.trigger(this._adUnits.gameOverBackInterstitialAdUnitId);
  }

  /** The close picture: the close path, with the close unit. */
  closeTap(): void {
    this._interstitial.trigger(this._adUnits.gameOverCloseInterstitialAdUnitId);
  }

  /** The watch control: a rewarded ad ("NURewardAdWatchRequest" at its load), then the main menu. */
  watchTap(): void {
    this._rewarded.trigger();
  }

  /** Leaves to the start screen (it shows no dialog), with the game reset. */
  alertDialog(): void {
    leaveTheGame(this.game);
    AdExits.startScreen(this._navigator);
  }

  /** Removes the panel, resets the game and resumes its engine 2 seconds later. */
  resumeGameEngine(): void {
    leaveTheGame(this.game);
  }

  /** The current screen (the game play screen) is replaced by the main menu. */
  private _leaveToMainMenu(): void {
    this.resumeGameEngine();
    AdExits.mainMenu(this._mainMenu(), this._navigator);
  }
}

/** The overlay "GameOverMenu": the panel, built afresh each time the game ends. */
export function GameOverMenuOverlay({ create }: { create: () => GameOverMenu }) {
  const [menu] = useState(create);
  // Read once per build of the panel.
  const [score] = useState(() => menu.readScore());
  const [result] = useState(() => menu.game.lastResult.peek());
  // Where the ship was destroyed, and how: its burst plays there, under the panel.
  const [wreck] = useState(() => {
    const at = menu.game.worldBuilt ? menu.game.player.position : null;
    return at === null ? null : { x: at.x, y: at.y, reduced: menu.game.reducedMotion };
  });
  useBackHandler(() => {
    menu.onBackAd();
  });
  // The panel takes the focus as it appears, so a screen reader names it and the keyboard
  // reaches its controls next.
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);
  const busy = menu.adLoading.value;
  return (
    <>
      {/* Over the whole view, the letterbox bands included: the ended game stays in sight, dimmed. */}
      <div class="game-over__backdrop" aria-hidden="true" />
      <GameArea>
        {wreck !== null && <ShipBurst x={wreck.x} y={wreck.y} reduced={wreck.reduced} />}
        <section
          ref={panel}
          class="game-over"
          role="dialog"
          aria-modal="true"
          aria-labelledby="game-over-title"
          tabIndex={-1}
          data-testid="game-over-menu"
        >
          <div class="game-over__texts">
            <h2 id="game-over-title" class="game-over__title">
              {GAME_OVER_TITLE}
            </h2>
            <p class="game-over__score" data-testid="game-over-score">
              {`Your Score: ${score === undefined ? '' : String(score)}`}
            </p>
            {result !== null && (
              <p class="game-over__best" data-testid="game-over-best">
                {`Best: ${result.best}`}
                {result.newBest && (
                  <strong class="game-over__new-best" data-testid="game-over-new-best">
                    {NEW_BEST}
                  </strong>
                )}
              </p>
            )}
            <p class="game-over__message">{GAME_OVER_MESSAGE}</p>
          </div>
          <button
            type="button"
            class="game-over__close"
            aria-label="Close"
            data-testid="game-over-close"
            aria-disabled={busy}
            onClick={() => {
              menu.closeTap();
            }}
          >
            <ButtonPicture src="assets/images/back_over.png" label="Close" />
          </button>
          <button
            type="button"
            class="game-over__watch"
            aria-label={WATCH_NOW_LABEL}
            data-testid="game-over-watch"
            aria-disabled={busy}
            onClick={() => {
              menu.watchTap();
            }}
          >
            <ButtonPicture src="assets/images/watch_now.png" label={WATCH_NOW_WORDS} />
            <span class="game-over__ad-label">Ad</span>
          </button>
          <AdLoader visible={menu.adLoading} />
        </section>
      </GameArea>
    </>
  );
}
