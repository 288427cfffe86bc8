import { Component } from '../../engine/component';
import { Random } from '../../engine/random';
import type { SpriteSheet } from '../../engine/sprites/sprite_sheet';
import { Timer } from '../../engine/timer';
import { Vector2 } from '../../engine/vector2';
import { ENEMY_BAND_SIZE, enemyDataList } from '../models/enemy_data';
import { Enemy } from './enemy';
import type { NebrixGame } from './nebrix_game';

export interface EnemyManagerOptions {
  readonly game: NebrixGame;
  readonly spriteSheet: SpriteSheet;
}

/** Seconds between two enemies. */
export const ENEMY_SPAWN_SECONDS = 1;
/** Seconds without spawning after a freeze pick-up (the next enemy comes one period later). */
export const SPAWN_FREEZE_SECONDS = 2;

const ENEMY_SIZE = new Vector2(64, 64);

/**
 * The highest difficulty band a score unlocks: 1 up to 100, 2 up to 500, 3 up to 1500, 4 above.
 * Band b opens rows 0 to 4b - 1 of the enemy table.
 */
export function highestBand(score: number): number {
  if (score > 1500) return 4;
  if (score > 500) return 3;
  if (score > 100) return 2;
  return 1;
}

/**
 * Puts a new enemy at a random place along the top once per second of running game, drawn
 * evenly from every row the current score has unlocked, so the easy kinds keep coming too.
 */
export class EnemyManager extends Component {
  readonly spriteSheet: SpriteSheet;
  private readonly _game: NebrixGame;
  private readonly _timer: Timer;
  private readonly _freezeTimer: Timer;
  private readonly _random = new Random();

  constructor(options: EnemyManagerOptions) {
    super();
    this._game = options.game;
    this.spriteSheet = options.spriteSheet;
    this._timer = new Timer(ENEMY_SPAWN_SECONDS, {
      repeat: true,
      onTick: () => {
        this._spawnEnemy();
      },
    });
    this._freezeTimer = new Timer(SPAWN_FREEZE_SECONDS, {
      // Idle until a freeze: running from the start, it would restart the spawn timer two
      // seconds into the first game and shift every later spawn.
      autoStart: false,
      onTick: () => {
        this._timer.start();
      },
    });
  }

  /** Whether enemies are being spawned (false during a freeze). */
  get isSpawning(): boolean {
    return this._timer.isRunning;
  }

  override onMount(): void {
    this._timer.start();
  }

  override update(dt: number): void {
    this._timer.update(dt);
    this._freezeTimer.update(dt);
  }

  override onRemove(): void {
    this._timer.stop();
  }

  /** A new game: the next enemy comes one period from now. A running freeze goes on. */
  reset(): void {
    this._timer.stop();
    this._timer.start();
  }

  /** No enemy for two seconds; then spawning starts again from zero. */
  freeze(): void {
    this._timer.stop();
    this._freezeTimer.stop();
    this._freezeTimer.start();
  }

  private _spawnEnemy(): void {
    const game = this._game;
    const bounds = game.fixedResolution;
    const half = ENEMY_SIZE.x / 2;
    // The centre starts half a ship below the top edge, never beyond the sides.
    const x = Math.min(Math.max(this._random.nextDouble() * bounds.x, half), bounds.x - half);
    const y = ENEMY_SIZE.y / 2;
    const state = game.buildContext;
    if (state === null) return;
    const score = state.playerData.peek().currentScore;
    const index = this._random.nextInt(ENEMY_BAND_SIZE * highestBand(score));
    const enemyData = enemyDataList[index];
    if (enemyData === undefined) return;
    game.spawn(
      new Enemy({
        game,
        enemyData,
        position: new Vector2(x, y),
        size: ENEMY_SIZE,
        sprite: this.spriteSheet.getSpriteById(enemyData.spriteId),
      }),
    );
  }
}
