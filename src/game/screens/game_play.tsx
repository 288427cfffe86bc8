import { signal } from '@preact/signals';
import type { VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { GameWidget } from '../../engine/game_widget';
import type { DelayScheduler } from '../../kit/delays';
import { nav, type Navigator } from '../../kit/navigator';
import { useBackHandler } from '../../kit/navigator_view';
import type { Registry } from '../../kit/registry';
import type { Screen } from '../../kit/route_entry';
import { DELAYED_LOAD_MS, AdExits, type AdServices, InterstitialPlacement } from '../../ads';
import { showLoader } from '../../ui';
import { GameOverlays, type NebrixGame } from '../world/nebrix_game';
import { useAppState } from '../models/app_state';
import { GameOverMenu, GameOverMenuOverlay } from '../overlays/game_over_menu';
import { PauseButton, PauseButtonOverlay } from '../overlays/pause_button';
import { PausedNoticeOverlay } from '../overlays/paused_notice';
import { keepTabInside } from './keep_tab_inside';
import { settingsAdUnits, type GameAdUnits } from './game_ad_units';
import { GameEvents, reportGameEvents } from './game_events';
import { leaveTheGame } from './leave_the_game';
import { nebrixGame } from './nebrix_game_instance';
import type { WayOutOptions } from './way_out_options';
// The game's section of the test hook (`state`, `seed`), in test and development builds.
import './game_screens.css';

export const GAME_PLAY = 'GamePlay';

export { currentNebrixGame, nebrixGame, setNebrixGame } from './nebrix_game_instance';

export interface GamePlayOptions {
  /**
   * The game's main menu, where the game over panel's watch control leads. Handed in by the
   * screen that opens the game: the menu leads here, so this screen cannot name the menu.
   */
  readonly mainMenu: () => Screen;
  /** Default: the process-wide game. */
  readonly game?: NebrixGame;
  readonly navigator?: Navigator;
  /** Where the analytics service and the tracking use case are found (default: the navigator's). */
  readonly registry?: Registry;
  /** Default: the ad services wired at start-up. */
  readonly services?: AdServices;
  /** Default: the units of the build's settings. */
  readonly adUnits?: GameAdUnits;
  /** Where the placements' 2-second waits run (default: the event loop's timers). */
  readonly scheduler?: DelayScheduler;
}

/**
 * The controller of one game play screen: the back action with its loader dialog, its
 * end-of-game report and its interstitial, and the overlays over the game. Every outcome
 * leaves to the start screen with the game reset; the callbacks act on this instance also
 * after its screen has gone.
 */
export class GamePlay {
  /**
   * A way out of this game is under way. The back path's loader shows its box while it is
   * set, and the pause button and the game over panel share it, so every other way out is
   * ignored meanwhile: one way out of a game runs at a time.
   */
  readonly adLoading = signal(false);
  readonly game: NebrixGame;
  /** How the game view builds each overlay, over this screen's way out. */
  readonly overlayBuilders: Readonly<Record<string, (game: NebrixGame) => VNode>>;
  private readonly _navigator: Navigator;
  private readonly _registry: Registry;
  private readonly _wayOut: WayOutOptions;
  private readonly _mainMenu: () => Screen;
  private readonly _back: InterstitialPlacement;

  constructor(options: GamePlayOptions) {
    this.game = options.game ?? nebrixGame();
    this._navigator = options.navigator ?? nav;
    this._registry = options.registry ?? this._navigator.registry;
    this._mainMenu = options.mainMenu;
    this._wayOut = {
      game: this.game,
      navigator: this._navigator,
      services: options.services,
      adUnits: options.adUnits ?? settingsAdUnits,
      scheduler: options.scheduler,
      adLoading: this.adLoading,
    };
    this._back = new InterstitialPlacement({
      name: 'GamePlay interstitial',
      adUnitId: (options.adUnits ?? settingsAdUnits).gamePlayBackInterstitialAdUnitId,
      adLoading: this.adLoading,
      delayMs: DELAYED_LOAD_MS,
      scheduler: options.scheduler,
      services: options.services,
      // The loader, the end of the game, and a clean world. The back action does not pause:
      // the game goes on behind the loader, restarted from the reset.
      onTrigger: () => {
        AdExits.loaderDialog(() => this.showLoader(), this._navigator);
        reportGameEvents([GameEvents.gameplayComplete, GameEvents.gameplay], this._registry);
        leaveTheGame(this.game);
      },
      // Loaded or not, the game is left (again) before the show or the exit.
      onLoadAnswered: () => {
        leaveTheGame(this.game);
      },
      onExit: () => {
        this.alertDialog();
      },
    });
    this.overlayBuilders = {
      [GameOverlays.pauseButton]: () => <PauseButtonOverlay create={() => this.newPauseButton()} />,
      [GameOverlays.gameOverMenu]: () => (
        <GameOverMenuOverlay create={() => this.newGameOverMenu()} />
      ),
      [GameOverlays.pausedNotice]: (game) => (
        <PausedNoticeOverlay game={game} navigator={this._navigator} />
      ),
    };
  }

  /**
   * The back action: the loader, the end-of-game report, a reset, and the interstitial 2
   * seconds later when ads are allowed; without ads the start screen at once.
   */
  showBackAd(): void {
    this._back.trigger();
  }

  /** The loader dialog's content: the box while `adLoading` is true, an empty one otherwise. */
  showLoader(): VNode {
    return showLoader(this.adLoading);
  }

  /** Leaves to the start screen (it shows no dialog): the game is reset first. */
  alertDialog(): void {
    leaveTheGame(this.game);
    AdExits.startScreen(this._navigator);
  }

  /** The pause button's control for one activation of its overlay. */
  newPauseButton(): PauseButton {
    return new PauseButton(this._wayOut);
  }

  /** The game over panel's control for one activation of its overlay. */
  newGameOverMenu(): GameOverMenu {
    return new GameOverMenu({
      ...this._wayOut,
      mainMenu: this._mainMenu,
      registry: this._registry,
    });
  }
}

/** A new game play screen over the process-wide game. */
export function gamePlayScreen(options: GamePlayOptions): Screen {
  const gamePlay = new GamePlay(options);
  return { name: GAME_PLAY, canPop: false, build: () => <GamePlayScreen gamePlay={gamePlay} /> };
}

const initialOverlays = [GameOverlays.pauseButton];

/** The canvas's name: what it is and how to play it. */
export const GAME_CANVAS_LABEL =
  'Nebrix. Fly with the joystick or W, A, S and D; fire with the fire button or space.';

/**
 * The running game with its overlays; the back action runs the back path instead of a pop. A
 * polite live region tells a screen reader the score, health, power-ups and the end; Tab
 * cycles through the page's controls and never leaves it (a window that loses the focus
 * pauses the game).
 */
export function GamePlayScreen({ gamePlay }: { gamePlay: GamePlay }) {
  const state = useAppState();
  useBackHandler(() => {
    gamePlay.showBackAd();
  });
  const page = useRef<HTMLElement>(null);
  useEffect(() => keepTabInside(() => page.current), []);
  return (
    <main ref={page} class="game-play" data-testid="game-play">
      <p class="game-play__news" role="status" aria-live="polite" data-testid="game-news">
        {gamePlay.game.announcer.message.value}
      </p>
      <GameWidget
        game={gamePlay.game}
        buildContext={state}
        canvasLabel={GAME_CANVAS_LABEL}
        overlayBuilderMap={gamePlay.overlayBuilders}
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
