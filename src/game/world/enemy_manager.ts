import type { SpriteSheet } from '../../engine/sprites/sprite_sheet';
import { Random } from '../../engine/random';
import { Vector2 } from '../../engine/vector2';
import { ENEMY_BAND_SIZE, enemyDataList } from '../models/enemy_data';
import { Enemy } from './enemy';
import type { NebrixGame } from './nebrix_game';
import { Spawner } from './spawner';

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
export class EnemyManager extends Spawner {
  readonly spriteSheet: SpriteSheet;
  private readonly _game: NebrixGame;
  private readonly _random = new Random();

  constructor(options: EnemyManagerOptions) {
    super({ periodSeconds: ENEMY_SPAWN_SECONDS, freezeSeconds: SPAWN_FREEZE_SECONDS });
    this._game = options.game;
    this.spriteSheet = options.spriteSheet;
  }

  protected _spawn(): void {
    const game = this._game;
    const bounds = game.fixedResolution;
    const half = ENEMY_SIZE.x / 2;
    // The centre starts half a ship below the top edge, never beyond the sides.
    const x = Math.min(Math.max(this._random.nextDouble() * bounds.x, half), bounds.x - half);
    const y = ENEMY_SIZE.y / 2;
    // Not shown in a screen: nothing to spawn for.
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
