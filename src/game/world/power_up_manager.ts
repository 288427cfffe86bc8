import { Random } from '../../engine/random';
import { Vector2 } from '../../engine/vector2';
import type { NebrixGame } from './nebrix_game';
import { Freeze, Health, MultiFire, Nuke, type PowerUp } from './power_up';
import { PowerUpSprites } from './power_up_sprites';
import { PowerUpTypes, powerUpTypeValues } from './power_up_types';
import { Spawner } from './spawner';

export interface PowerUpManagerOptions {
  readonly game: NebrixGame;
}

/** Seconds between two power-ups. */
export const POWER_UP_SPAWN_SECONDS = 5;
/** Seconds without power-ups after a freeze pick-up (the next one comes a period later). */
export const POWER_UP_FREEZE_SECONDS = 2;

const POWER_UP_SIZE = new Vector2(64, 64);

type PowerUpConstructor = new (position: Readonly<Vector2>, size: Readonly<Vector2>) => PowerUp;

/** The class of each kind. */
const _powerUpMap: ReadonlyMap<PowerUpTypes, PowerUpConstructor> = new Map<
  PowerUpTypes,
  PowerUpConstructor
>([
  [PowerUpTypes.health, Health],
  [PowerUpTypes.freeze, Freeze],
  [PowerUpTypes.nuke, Nuke],
  [PowerUpTypes.multiFire, MultiFire],
]);

/**
 * Every five seconds of running game, puts a power-up of a random kind at a random place of
 * the play area (under the ship too, which then picks it up at once).
 */
export class PowerUpManager extends Spawner {
  private readonly _game: NebrixGame;
  private readonly _random = new Random();

  constructor(options: PowerUpManagerOptions) {
    super({ periodSeconds: POWER_UP_SPAWN_SECONDS, freezeSeconds: POWER_UP_FREEZE_SECONDS });
    this._game = options.game;
  }

  /** Starts spawning and builds the pictures the power-ups share. */
  override onMount(): void {
    super.onMount();
    PowerUpSprites.build(this._game.images);
  }

  protected _spawn(): void {
    const bounds = this._game.fixedResolution;
    const hx = POWER_UP_SIZE.x / 2;
    const hy = POWER_UP_SIZE.y / 2;
    const x = Math.min(Math.max(this._random.nextDouble() * bounds.x, hx), bounds.x - hx);
    const y = Math.min(Math.max(this._random.nextDouble() * bounds.y, hy), bounds.y - hy);
    const kind = powerUpTypeValues[this._random.nextInt(powerUpTypeValues.length)];
    if (kind === undefined) return;
    const PowerUpClass = _powerUpMap.get(kind);
    if (PowerUpClass === undefined) return;
    this._game.spawn(new PowerUpClass(new Vector2(x, y), POWER_UP_SIZE));
  }
}
