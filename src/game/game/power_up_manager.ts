import { Component } from '../../engine/component';
import { Random } from '../../engine/random';
import { Sprite } from '../../engine/sprites/sprite';
import { Timer } from '../../engine/timer';
import { Vector2 } from '../../engine/vector2';
import type { NebrixGame } from './nebrix_game';
import { Freeze, Health, MultiFire, Nuke, type PowerUp } from './power_up';
import { PowerUpTypes, powerUpImages, powerUpTypeValues } from './power_up_types';

export interface PowerUpManagerOptions {
  readonly game: NebrixGame;
}

/** Seconds between two power-ups. */
export const POWER_UP_SPAWN_SECONDS = 5;
/** Seconds without power-ups after a freeze pick-up (the next one comes a period later). */
export const POWER_UP_FREEZE_SECONDS = 2;

const POWER_UP_SIZE = new Vector2(64, 64);

type PowerUpConstructor = new (position: Readonly<Vector2>, size: Readonly<Vector2>) => PowerUp;

let powerUpMap: ReadonlyMap<PowerUpTypes, PowerUpConstructor> | null = null;

/**
 * The class of each kind. Made on first use rather than at load time: the kinds' module and
 * this one need each other (a freeze pick-up freezes this spawner), so neither may use the
 * other while the modules are still being evaluated.
 */
function _powerUpMap(): ReadonlyMap<PowerUpTypes, PowerUpConstructor> {
  powerUpMap ??= new Map<PowerUpTypes, PowerUpConstructor>([
    [PowerUpTypes.health, Health],
    [PowerUpTypes.freeze, Freeze],
    [PowerUpTypes.nuke, Nuke],
    [PowerUpTypes.multiFire, MultiFire],
  ]);
  return powerUpMap;
}

/**
 * Every five seconds of running game, puts a power-up of a random kind at a random place of
 * the play area (under the ship too, which then picks it up at once).
 */
export class PowerUpManager extends Component {
  /** The shared pictures of the four kinds, built when the spawner is mounted. */
  static healthSprite: Sprite | null = null;
  static freezeSprite: Sprite | null = null;
  static nukeSprite: Sprite | null = null;
  static multiFireSprite: Sprite | null = null;

  private readonly _game: NebrixGame;
  private readonly _spawnTimer: Timer;
  private readonly _freezeTimer: Timer;
  private readonly _random = new Random();

  constructor(options: PowerUpManagerOptions) {
    super();
    this._game = options.game;
    this._spawnTimer = new Timer(POWER_UP_SPAWN_SECONDS, {
      repeat: true,
      onTick: () => {
        this._spawnPowerUp();
      },
    });
    this._freezeTimer = new Timer(POWER_UP_FREEZE_SECONDS, {
      // Idle until a freeze: running from the start, it would restart the spawn timer two
      // seconds into the first game and shift every later spawn.
      autoStart: false,
      onTick: () => {
        this._spawnTimer.start();
      },
    });
  }

  /** The shared sprite of a kind; the spawner must have been mounted. */
  static spriteOf(kind: PowerUpTypes): Sprite {
    let sprite: Sprite | null;
    switch (kind) {
      case PowerUpTypes.health:
        sprite = PowerUpManager.healthSprite;
        break;
      case PowerUpTypes.freeze:
        sprite = PowerUpManager.freezeSprite;
        break;
      case PowerUpTypes.nuke:
        sprite = PowerUpManager.nukeSprite;
        break;
      case PowerUpTypes.multiFire:
        sprite = PowerUpManager.multiFireSprite;
        break;
    }
    if (sprite === null) throw new Error('The power-up sprites are built when the spawner mounts.');
    return sprite;
  }

  get isSpawning(): boolean {
    return this._spawnTimer.isRunning;
  }

  override onMount(): void {
    this._spawnTimer.start();
    const images = this._game.images;
    const sprite = (kind: PowerUpTypes): Sprite =>
      new Sprite(images.fromCache(powerUpImages[kind]));
    PowerUpManager.healthSprite = sprite(PowerUpTypes.health);
    PowerUpManager.nukeSprite = sprite(PowerUpTypes.nuke);
    PowerUpManager.freezeSprite = sprite(PowerUpTypes.freeze);
    PowerUpManager.multiFireSprite = sprite(PowerUpTypes.multiFire);
  }

  override update(dt: number): void {
    this._spawnTimer.update(dt);
    this._freezeTimer.update(dt);
  }

  override onRemove(): void {
    this._spawnTimer.stop();
  }

  /** A new game: the next power-up comes one period from now. A running freeze goes on. */
  reset(): void {
    this._spawnTimer.stop();
    this._spawnTimer.start();
  }

  /** No power-up for two seconds; then spawning starts again from zero. */
  freeze(): void {
    this._spawnTimer.stop();
    this._freezeTimer.stop();
    this._freezeTimer.start();
  }

  private _spawnPowerUp(): void {
    const bounds = this._game.fixedResolution;
    const hx = POWER_UP_SIZE.x / 2;
    const hy = POWER_UP_SIZE.y / 2;
    const x = Math.min(Math.max(this._random.nextDouble() * bounds.x, hx), bounds.x - hx);
    const y = Math.min(Math.max(this._random.nextDouble() * bounds.y, hy), bounds.y - hy);
    const kind = powerUpTypeValues[this._random.nextInt(powerUpTypeValues.length)];
    if (kind === undefined) return;
    const PowerUpClass = _powerUpMap().get(kind);
    if (PowerUpClass === undefined) return;
    this._game.spawn(new PowerUpClass(new Vector2(x, y), POWER_UP_SIZE));
  }
}
