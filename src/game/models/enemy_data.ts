export interface EnemyDataFields {
  /** World units per second. */
  readonly speed: number;
  /** The kind's tile in the game's 8 x 6 tile sheet. */
  readonly spriteId: number;
  /** 1 to 4; the enemy starts with level x 10 hit points. */
  readonly level: number;
  /** Flies a random slanted course and bounces off the side edges. */
  readonly horizontalMove: boolean;
  /** Score and money credited to the player when the enemy dies. */
  readonly killPoints: number;
}

/** One kind of enemy ship. */
export class EnemyData implements EnemyDataFields {
  readonly speed: number;
  readonly spriteId: number;
  readonly level: number;
  readonly horizontalMove: boolean;
  readonly killPoints: number;

  constructor(fields: EnemyDataFields) {
    this.speed = fields.speed;
    this.spriteId = fields.spriteId;
    this.level = fields.level;
    this.horizontalMove = fields.horizontalMove;
    this.killPoints = fields.killPoints;
    Object.freeze(this);
  }
}

function kind(
  speed: number,
  spriteId: number,
  level: number,
  horizontalMove: boolean,
  killPoints: number,
): EnemyData {
  return new EnemyData({ speed, spriteId, level, horizontalMove, killPoints });
}

/**
 * The sixteen kinds, by the index the spawner draws. Rows 4k to 4k + 3 are difficulty band
 * k + 1: the spawner draws only from the bands the score has unlocked, so the order matters.
 */
export const enemyDataList: readonly EnemyData[] = Object.freeze([
  kind(200, 8, 1, false, 1),
  kind(200, 9, 1, false, 2),
  kind(200, 10, 1, false, 4),
  kind(200, 11, 1, false, 4),
  kind(250, 12, 2, false, 6),
  kind(250, 13, 2, false, 6),
  kind(250, 14, 2, false, 6),
  kind(250, 15, 2, true, 6),
  kind(350, 16, 3, false, 10),
  kind(350, 17, 3, false, 10),
  kind(400, 18, 3, true, 10),
  kind(400, 19, 3, false, 10),
  kind(400, 20, 4, false, 10),
  kind(250, 21, 4, true, 50),
  kind(250, 22, 4, false, 50),
  kind(250, 23, 4, false, 50),
]);

/** The number of rows in one difficulty band. */
export const ENEMY_BAND_SIZE = 4;
