import { signal, type Signal } from '@preact/signals';
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { nav, type Navigator } from '../../kit/navigator';
import { DELAYED_LOAD_MS, AdExits, InterstitialPlacement } from '../../ads';
import { showLoader } from '../../ui';
import type { NebrixGame } from '../world/nebrix_game';
import { settingsAdUnits } from '../screens/game_ad_units';
import { leaveTheGame } from '../screens/leave_the_game';
import type { WayOutOptions } from '../screens/way_out_options';
import { GameArea } from './game_area';
import './overlays.css';

/**
 * The control over a running game that stops it and leaves: the engine pauses, the loader
 * dialog shows, an interstitial plays 2 seconds later when ads are allowed, and the player
 * lands on the start screen with the game reset. It shares its ad unit with the game over
 * panel's back action.
 */
export class PauseButton {
  readonly game: NebrixGame;
  /** A way out is under way: further taps only pause the engine again. */
  readonly adLoading: Signal<boolean>;
  private readonly _navigator: Navigator;
  private readonly _interstitial: InterstitialPlacement;

  constructor(options: WayOutOptions) {
    this.game = options.game;
    this.adLoading = options.adLoading ?? signal(false);
    this._navigator = options.navigator ?? nav;
    this._interstitial = new InterstitialPlacement({
      name: 'PauseButton interstitial',
      adUnitId: (options.adUnits ?? settingsAdUnits).gameOverBackInterstitialAdUnitId,
      adLoading: this.adLoading,
      delayMs: DELAYED_LOAD_MS,
      scheduler: options.scheduler,
      services: options.services,
      onTrigger: () => {
        AdExits.loaderDialog(() => this.showLoader(), this._navigator);
      },
      onExit: () => {
        this.alertDialog();
      },
    });
  }

  /** The leave path: every tap pauses the engine; the first one starts the way out. */
  tap(): void {
    this.game.holdPause();
    this._interstitial.trigger();
  }

  /** The loader dialog's content: the box while `adLoading` is true, an empty one otherwise. */
  showLoader(): VNode {
    return showLoader(this.adLoading);
  }

  /** Leaves to the start screen (it shows no dialog), with the game reset. */
  alertDialog(): void {
    leaveTheGame(this.game);
    AdExits.startScreen(this._navigator);
  }
}

/**
 * The overlay "PauseButton": a white back arrow at the top-left corner of the game area. Its
 * control is made afresh with each activation of the overlay.
 */
export function PauseButtonOverlay({ create }: { create: () => PauseButton }) {
  const [control] = useState(create);
  return (
    <GameArea>
      <button
        type="button"
        class="pause-button"
        aria-label="Leave the game"
        data-testid="pause-button"
        onClick={() => {
          control.tap();
        }}
      >
        <svg class="pause-button__icon" viewBox="0 0 32 32" aria-hidden="true" focusable="false">
          <path d="M19 7 L10 16 L19 25 M10.5 16 H26" />
        </svg>
      </button>
    </GameArea>
  );
}
