import { signal } from '@preact/signals';
import type { VNode } from 'preact';
import { GameWidget } from '../../engine/game_widget';
import { nav, type Navigator } from '../../kit/navigator';
import { useBackHandler } from '../../kit/navigator_view';
import type { Registry } from '../../kit/registry';
import type { Screen } from '../../kit/route_entry';
import { DELAYED_LOAD_MS } from '../../shell/ads/ad_placement';
import { AdExits } from '../../shell/ads/ad_exits';
import { showLoader } from '../../shell/ads/ad_loader';
import { adServices, type AdServices } from '../../shell/ads/ad_services';
import { InterstitialPlacement } from '../../shell/ads/interstitial_placement';
import { GameOverlays, type NebrixGame } from '../game/nebrix_game';
import { useAppState } from '../models/app_state';
import { GameOverMenuOverlay } from '../overlays/game_over_menu';
import { PauseButtonOverlay } from '../overlays/pause_button';
import { settingsAdUnits, type GameAdUnits } from './game_ad_units';
import { GameEvents, reportGameEvents } from './game_events';
import { leaveTheGame } from './leave_the_game';
import { nebrixGame } from './nebrix_game_instance';
// The game's section of the test hook (`state`, `seed`), in test and development builds.
import './game_test_hook';
import './game_screens.css';

export const GAME_PLAY = 'GamePlay';

export { currentNebrixGame, nebrixGame, setNebrixGame } from './nebrix_game_instance';

export interface GamePlayOptions {
  /** Default: the process-wide game. */
  readonly game?: NebrixGame;
  readonly navigator?: Navigator;
  /** Where the analytics service and the tracking use case are found (default: the navigator's). */
  readonly registry?: Registry;
  /** Default: the ad services wired at start-up. */
  readonly services?: AdServices;
  /** Default: the units of the build's settings. */
  readonly adUnits?: GameAdUnits;
}

/**
 * The controller of one game play screen: the back action with its loader dialog, its
 * end-of-game report and its interstitial. Every outcome leaves to the start screen with the
 * game reset; the callbacks act on this instance also after its screen has gone.
 */
export class GamePlay {
  /** The back path is running: the loader shows its box and further back actions are ignored. */
  readonly adLoading = signal(false);
  readonly game: NebrixGame;
  private readonly _navigator: Navigator;
  private readonly _registry: Registry;
  private readonly _services: AdServices | undefined;
  private readonly _interstitial: InterstitialPlacement;

  constructor(options: GamePlayOptions = {}) {
    this.game = options.game ?? nebrixGame();
    this._navigator = options.navigator ?? nav;
    this._registry = options.registry ?? this._navigator.registry;
    this._services = options.services;
    this._interstitial = new InterstitialPlacement({
      name: 'GamePlay interstitial',
      adUnitId: (options.adUnits ?? settingsAdUnits).gamePlayBackInterstitialAdUnitId,
      adLoading: this.adLoading,
      ...(options.services !== undefined ? { services: options.services } : {}),
      // Loaded or not, the game is left (again) before the show or the exit.
      onLoadAnswered: () => {
        leaveTheGame(this.game);
      },
      onExit: () => {
        this.alertDialog();
      },
    });
  }

  /** The interstitial between its load and its show. */
  get keptAd() {
    return this._interstitial.keptAd;
  }

  /**
   * The back action: the loader, the end-of-game report, and the interstitial 2 seconds later
   * when ads are allowed. The running game is not paused: it goes on behind the loader,
   * restarted from a clean world.
   */
  showBackAd(): void {
    if (this.adLoading.value) return;
    this.adLoading.value = true;
    AdExits.loaderDialog(this.adLoading, this._navigator);
    reportGameEvents([GameEvents.gameplayComplete, GameEvents.gameplay], this._registry);
    if (!this._adServices().canShowAds.value) {
      this.alertDialog();
      return;
    }
    leaveTheGame(this.game);
    setTimeout(() => {
      this.createInterstitialAd();
    }, DELAYED_LOAD_MS);
  }

  /** The loader dialog's content: the box while `adLoading` is true, an empty one otherwise. */
  showLoader(): VNode {
    return showLoader(this.adLoading);
  }

  createInterstitialAd(): void {
    this._interstitial.load();
  }

  showInterstitialAd(): void {
    this._interstitial.show();
  }

  /** Leaves to the start screen (it shows no dialog): the game is reset first. */
  alertDialog(): void {
    leaveTheGame(this.game);
    AdExits.startScreen(this._navigator);
  }

  private _adServices(): AdServices {
    return this._services ?? adServices();
  }
}

/** A new game play screen over the process-wide game. */
export function gamePlayScreen(options: GamePlayOptions = {}): Screen {
  const gamePlay = new GamePlay(options);
  return { name: GAME_PLAY, canPop: false, build: () => <GamePlayScreen gamePlay={gamePlay} /> };
}

const overlayBuilderMap: Readonly<Record<string, (game: NebrixGame) => VNode>> = {
  [GameOverlays.pauseButton]: (game) => <PauseButtonOverlay game={game} />,
  [GameOverlays.gameOverMenu]: (game) => <GameOverMenuOverlay game={game} />,
};

const initialOverlays = [GameOverlays.pauseButton];

/** The running game with its overlays; the back action runs the back path instead of a pop. */
export function GamePlayScreen({ gamePlay }: { gamePlay: GamePlay }) {
  const state = useAppState();
  useBackHandler(() => {
    gamePlay.showBackAd();
  });
  return (
    <main class="game-play" data-testid="game-play">
      <GameWidget
        game={gamePlay.game}
        buildContext={state}
        overlayBuilderMap={overlayBuilderMap}
        initialActiveOverlays={initialOverlays}
        loadingBuilder={() => (
          <div class="game-play__status" role="status">
            Loading…
          </div>
        )}
        errorBuilder={() => (
          <div class="game-play__status" role="alert">
            The game could not be loaded. Go back and try again.
          </div>
        )}
      />
    </main>
  );
}
