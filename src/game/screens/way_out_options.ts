import type { Signal } from '@preact/signals';
import type { DelayScheduler } from '../../kit/delays';
import type { Navigator } from '../../kit/navigator';
import type { AdServices } from '../../ads';
import type { NebrixGame } from '../world/nebrix_game';
import type { GameAdUnits } from './game_ad_units';

/** What the owners of a game's ways out (the game play screen and its overlays) are built with. */
export interface WayOutOptions {
  readonly game: NebrixGame;
  /** Default: the app's navigator. */
  readonly navigator?: Navigator;
  /** Default: the ad services wired at start-up. */
  readonly services?: AdServices;
  /** Default: the units of the build's settings. */
  readonly adUnits?: GameAdUnits;
  /** Where the placements' 2-second waits run (default: the event loop's timers). */
  readonly scheduler?: DelayScheduler;
  /**
   * The game play screen's flag of a way out under way, which its overlays share: one way out
   * of a game at a time. An owner made on its own gets a flag of its own.
   */
  readonly adLoading?: Signal<boolean>;
}
