import { describeValue } from '../../platform/box_store/describe_value';
import { NotifyingRecord } from './notifying_record';
import { SpaceshipType } from './spaceship';

/** The keys and values of `PlayerData.defaultData`. */
export interface PlayerDataMap {
  readonly currentSpaceshipType: SpaceshipType;
  readonly ownedSpaceshipTypes: readonly SpaceshipType[];
  readonly highScore: number;
  readonly money: number;
}

/**
 * The player profile: the equipped ship, the ships owned, the best score and the money, stored
 * under "PlayerData" in the box "PlayerDataBox". `currentScore`, the score of the running game,
 * is not stored and is 0 in every record that is created or read.
 */
export class PlayerData extends NotifyingRecord {
  /** The default profile of a first start. */
  static readonly defaultData: PlayerDataMap = Object.freeze({
    currentSpaceshipType: SpaceshipType.canary,
    ownedSpaceshipTypes: Object.freeze([SpaceshipType.canary]),
    highScore: 0,
    money: 0,
  });

  /** Best score reached. */
  highScore = 0;
  /** Grows by the kill points of every enemy killed; never spent. */
  money: number;
  private _currentSpaceshipType: SpaceshipType;
  private readonly _ownedSpaceshipTypes: SpaceshipType[];
  private _currentScore = 0;

  constructor(
    currentSpaceshipType: SpaceshipType,
    ownedSpaceshipTypes: readonly SpaceshipType[],
    money: number,
  ) {
    super();
    this._currentSpaceshipType = currentSpaceshipType;
    this._ownedSpaceshipTypes = [...ownedSpaceshipTypes];
    this.money = money;
  }

  /**
   * Builds a record from a map with the keys of `defaultData` (a new list of owned ships is
   * made). Throws a `TypeError` when a key is missing or of the wrong type.
   */
  static fromMap(map: Readonly<Partial<Record<keyof PlayerDataMap, unknown>>>): PlayerData {
    const current = map.currentSpaceshipType;
    if (!(current instanceof SpaceshipType)) {
      throw new TypeError(
        `"currentSpaceshipType" must be a SpaceshipType, not ${describeValue(current)}`,
      );
    }
    const owned = map.ownedSpaceshipTypes;
    if (!Array.isArray(owned) || !owned.every((type) => type instanceof SpaceshipType)) {
      throw new TypeError(
        `"ownedSpaceshipTypes" must be a list of SpaceshipType, not ${describeValue(owned)}`,
      );
    }
    const highScore = integer(map.highScore, 'highScore');
    const money = integer(map.money, 'money');
    const data = new PlayerData(current, owned, money);
    data.highScore = highScore;
    return data;
  }

  get currentSpaceshipType(): SpaceshipType {
    return this._currentSpaceshipType;
  }

  /** The ships the player owns (nothing adds to them). */
  get ownedSpaceshipTypes(): readonly SpaceshipType[] {
    return this._ownedSpaceshipTypes;
  }

  get currentScore(): number {
    return this._currentScore;
  }

  /** Sets the running game's score; a score above the best score raises it. */
  set currentScore(value: number) {
    this._currentScore = value;
    if (this.highScore < value) this.highScore = value;
  }

  /** Equips a ship (also the one already equipped): notifies listeners and saves. */
  equip(type: SpaceshipType): Promise<void> {
    this._currentSpaceshipType = type;
    this.notifyListeners();
    return this.save();
  }

  /**
   * Credits the kill points of one enemy: score, best score and money rise by `points`, then
   * the profile is saved. Listeners are not told (the game's own texts show the score).
   */
  addPoints(points: number): Promise<void> {
    this.currentScore = this._currentScore + points;
    this.money += points;
    return this.save();
  }

  /** The stored fields as a map of the keys of `defaultData`. */
  toMap(): PlayerDataMap {
    return {
      currentSpaceshipType: this._currentSpaceshipType,
      ownedSpaceshipTypes: [...this._ownedSpaceshipTypes],
      highScore: this.highScore,
      money: this.money,
    };
  }
}

function integer(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, not ${describeValue(value)}`);
  }
  return value;
}
