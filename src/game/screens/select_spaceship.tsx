import { useRef } from 'preact/hooks';
import type { Navigator } from '../../kit/navigator';
import { useNavigator } from '../../kit/navigator_view';
import type { Screen } from '../../kit/route_entry';
import { CustomText, Picture } from '../../ui';
import { usePlayerData } from '../models/app_state';
import type { PlayerData } from '../models/player_data';
import { firstSpaceship, getSpaceshipByType, SpaceshipType } from '../models/spaceship';
import { GameEvents, reportGameEvents } from './game_events';
import { gamePlayScreen } from './game_play';
import './game_screens.css';

export const SELECT_SPACESHIP = 'SelectSpaceship';

const WHITE = 0xffffffff;

export interface SelectSpaceshipOptions {
  /** The game's main menu, which the game leads back to; handed on to the game play screen. */
  readonly mainMenu: () => Screen;
}

/** The ship selection as a screen object; back does nothing there. */
export function selectSpaceshipScreen(options: SelectSpaceshipOptions): Screen {
  return {
    name: SELECT_SPACESHIP,
    canPop: false,
    build: () => <SelectSpaceship mainMenu={options.mainMenu} />,
  };
}

/** A speed as a real number with its decimal part: 250.0, 312.5. */
export function formatSpeed(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/**
 * "Start": equips the first ship (when the profile has been received), reports the start of a
 * game, and replaces the selection by a new game play screen. Errors of the first two steps are
 * written to the console; the game starts in every case.
 */
export function startGame(
  received: PlayerData | null,
  navigator: Navigator,
  mainMenu: () => Screen,
): void {
  if (received !== null) {
    try {
      received.equip(SpaceshipType.canary).catch((error: unknown) => {
        console.log('the first ship could not be saved as equipped:', error);
      });
    } catch (error) {
      console.log('the first ship could not be equipped:', error);
    }
  }
  reportGameEvents([GameEvents.gameplayStart], navigator.registry);
  void navigator.replace(gamePlayScreen({ navigator, mainMenu }));
}

/**
 * The equipped ship, the catalogue's first ship with its speed and level, and "Start". There is
 * no way to browse or buy other ships here: the first one is the one flown.
 */
export function SelectSpaceship({ mainMenu }: SelectSpaceshipOptions) {
  const navigator = useNavigator();
  const received = useRef<PlayerData | null>(null);
  const ship = firstSpaceship;
  return (
    <main class="game-menu game-select" data-testid="select-spaceship">
      <h1 class="game-menu__title game-menu__title--select">Select</h1>
      <EquippedLine
        onProfile={(profile) => {
          received.current = profile;
        }}
      />
      <section class="game-select__panel" aria-label={`${ship.name}, the first ship`}>
        <Picture class="game-select__picture" src={ship.assetPath} alt="" draggable={false} />
        <CustomText text={ship.name} color={WHITE} textAlign="center" />
        <CustomText text={`Speed: ${formatSpeed(ship.speed)}`} color={WHITE} textAlign="center" />
        <CustomText text={`Level: ${ship.level}`} color={WHITE} textAlign="center" />
        <ProfileListener />
      </section>
      <button
        type="button"
        class="raised-button game-menu__button"
        data-testid="start-button"
        onClick={() => {
          startGame(received.current, navigator, mainMenu);
        }}
      >
        <CustomText text="Start" color={WHITE} textAlign="center" class="game-menu__label" />
      </button>
    </main>
  );
}

/** "Ship: " and the equipped ship's name, rebuilt whenever the profile notifies a change. */
function EquippedLine({ onProfile }: { onProfile: (profile: PlayerData) => void }) {
  const profile = usePlayerData();
  onProfile(profile);
  const name = getSpaceshipByType(profile.currentSpaceshipType).name;
  return <CustomText text={`Ship: ${name}`} color={WHITE} textAlign="center" />;
}

/** Follows the profile and shows nothing. */
function ProfileListener() {
  usePlayerData();
  return null;
}
