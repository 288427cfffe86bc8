/**
 * The kinds of ship a player can fly. The index is the kind's position in `values` and its
 * stored form; the order never changes. Values are single instances, compared by identity.
 */
export class SpaceshipType {
  static readonly canary = new SpaceshipType(0, 'canary');
  static readonly dusky = new SpaceshipType(1, 'dusky');
  static readonly condor = new SpaceshipType(2, 'condor');
  static readonly cXC = new SpaceshipType(3, 'cXC');
  static readonly raptor = new SpaceshipType(4, 'raptor');
  static readonly raptorX = new SpaceshipType(5, 'raptorX');
  static readonly albatross = new SpaceshipType(6, 'albatross');
  static readonly dK809 = new SpaceshipType(7, 'dK809');

  static readonly values: readonly SpaceshipType[] = Object.freeze([
    SpaceshipType.canary,
    SpaceshipType.dusky,
    SpaceshipType.condor,
    SpaceshipType.cXC,
    SpaceshipType.raptor,
    SpaceshipType.raptorX,
    SpaceshipType.albatross,
    SpaceshipType.dK809,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The kind at `index`, or undefined. */
  static fromIndex(index: number): SpaceshipType | undefined {
    return SpaceshipType.values[index];
  }

  /** The kind called `name` ("dK809"), or undefined. */
  static byName(name: string): SpaceshipType | undefined {
    return SpaceshipType.values.find((type) => type.name === name);
  }

  toString(): string {
    return `SpaceshipType.${this.name}`;
  }
}

export interface SpaceshipFields {
  /** Display name. */
  readonly name: string;
  /** Price in the player's money. */
  readonly cost: number;
  /** Flying speed in world units per second (the world is 540 x 960 units). */
  readonly speed: number;
  /** Index of the ship's tile in the game's 8 x 6 tile sheet (column n mod 8, row n div 8). */
  readonly spriteId: number;
  /** The ship's picture, for screens outside the game world. */
  readonly assetPath: string;
  /** Each bullet of the ship carries this level and takes level x 10 hit points. */
  readonly level: number;
}

/** A ship of the catalogue. */
export class Spaceship implements SpaceshipFields {
  readonly name: string;
  readonly cost: number;
  readonly speed: number;
  readonly spriteId: number;
  readonly assetPath: string;
  readonly level: number;

  constructor(fields: SpaceshipFields) {
    this.name = fields.name;
    this.cost = fields.cost;
    this.speed = fields.speed;
    this.spriteId = fields.spriteId;
    this.assetPath = fields.assetPath;
    this.level = fields.level;
    Object.freeze(this);
  }
}

/** The built-in catalogue, in the order of `SpaceshipType`; the first entry is the canary. */
export const spaceships: ReadonlyMap<SpaceshipType, Spaceship> = new Map([
  [SpaceshipType.canary, ship('Canary', 0, 250, 0, 'assets/images/ship_A.png', 1)],
  [SpaceshipType.dusky, ship('Dusky', 100, 400, 1, 'assets/images/ship_B.png', 2)],
  [SpaceshipType.condor, ship('Condor', 200, 300, 2, 'assets/images/ship_C.png', 2)],
  [SpaceshipType.cXC, ship('CXC', 400, 300, 3, 'assets/images/ship_D.png', 3)],
  [SpaceshipType.raptor, ship('Raptor', 550, 300, 4, 'assets/images/ship_E.png', 3)],
  [SpaceshipType.raptorX, ship('Raptor-X', 700, 350, 5, 'assets/images/ship_F.png', 3)],
  [SpaceshipType.albatross, ship('Albatross', 850, 400, 6, 'assets/images/ship_G.png', 4)],
  [SpaceshipType.dK809, ship('DK-809', 1000, 450, 7, 'assets/images/ship_H.png', 4)],
]);

/** The first entry of the catalogue, the canary. */
export const firstSpaceship: Spaceship = spaceships.get(SpaceshipType.canary) as Spaceship;

/** The catalogue entry of a kind; the first entry for a kind the catalogue does not have. */
export function getSpaceshipByType(type: SpaceshipType): Spaceship {
  return spaceships.get(type) ?? firstSpaceship;
}

function ship(
  name: string,
  cost: number,
  speed: number,
  spriteId: number,
  assetPath: string,
  level: number,
): Spaceship {
  return new Spaceship({ name, cost, speed, spriteId, assetPath, level });
}
