import { signal } from '@preact/signals';
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { nav, type Navigator } from '../../kit/navigator';
import { useNavigator } from '../../kit/navigator_view';
import { DELAYED_LOAD_MS } from '../../shell/ads/ad_placement';
import { AdExits } from '../../shell/ads/ad_exits';
import { showLoader } from '../../shell/ads/ad_loader';
import type { AdServices } from '../../shell/ads/ad_services';
import { InterstitialPlacement } from '../../shell/ads/interstitial_placement';
import type { NebrixGame } from '../game/nebrix_game';
import { settingsAdUnits, type GameAdUnits } from '../screens/game_ad_units';
import { leaveTheGame } from '../screens/leave_the_game';
import { GameArea } from './game_area';
import './overlays.css';

export interface PauseButtonOptions {
  readonly game: NebrixGame;
  readonly navigator?: Navigator;
  /** Default: the ad services wired at start-up. */
  readonly services?: AdServices;
  /** Default: the units of the build's settings. */
  readonly adUnits?: GameAdUnits;
}

/**
 * The control over a running game that stops it and leaves: the engine pauses, the loader
 * dialog shows, an interstitial plays when ads are allowed, and the player lands on the start
 * screen with the game reset. It shares its ad unit with the game over panel's back action.
 */
export class PauseButton {
  readonly game: NebrixGame;
  /** Tapped: its ad is on its way; further taps only pause the engine again. */
  readonly adLoading = signal(false);
  private readonly _navigator: Navigator;
  private readonly _interstitial: InterstitialPlacement;

  constructor(options: PauseButtonOptions) {
    this.game = options.game;
    this._navigator = options.navigator ?? nav;
    this._interstitial = new InterstitialPlacement({
      name: 'PauseButton interstitial',
      adUnitId: (options.adUnits ?? settingsAdUnits).gameOverBackInterstitialAdUnitId,
      adLoading: this.adLoading,
      delayMs: DELAYED_LOAD_MS,
      ...(options.services !== undefined ? { services: options.services } : {}),
      onExit: () => {
        this.alertDialog();
      },
    });
  }

  get keptAd() {
    return this._interstitial.keptAd;
  }

  /** The leave path. */
  tap(): void {
    this.game.holdPause();
    if (this.adLoading.value) return;
    AdExits.loaderDialog(this.adLoading, this._navigator);
    // Sets `adLoading`; without ads it leaves at once, otherwise it loads 2 seconds later.
    this._interstitial.trigger();
  }

  showLoader(): VNode {
    return showLoader(this.adLoading);
  }

  createInterstitialAd(): void {
    this._interstitial.load();
  }

  showInterstitialAd(): void {
    this._interstitial.show();
  }

  /** Leaves to the start screen (it shows no dialog), with the game reset. */
  alertDialog(): void {
    leaveTheGame(this.game);
    AdExits.startScreen(this._navigator);
  }
}

/** The overlay "PauseButton": a white back arrow at the top-left corner of the game area. */
export function PauseButtonOverlay({ game }: { game: NebrixGame }) {
  const navigator = useNavigator();
  const [control] = useState(() => new PauseButton({ game, navigator }));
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
