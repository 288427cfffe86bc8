/*
 * Pins the ship catalogue as data: the values of each ship, the order of the kinds, the tile
 * positions and the frozen instances. Profiles store a ship as its index, so the order checked
 * here is also a storage format.
 */
import { describe, expect, it } from 'vitest';
import { getSpaceshipByType, spaceships, SpaceshipType } from './spaceship';

describe('the ship catalogue', () => {
  it.each([
    [SpaceshipType.canary, 'Canary', 0, 250, 0, 'assets/images/ship_A.png', 1],
    [SpaceshipType.dusky, 'Dusky', 100, 400, 1, 'assets/images/ship_B.png', 2],
    [SpaceshipType.condor, 'Condor', 200, 300, 2, 'assets/images/ship_C.png', 2],
    [SpaceshipType.cXC, 'CXC', 400, 300, 3, 'assets/images/ship_D.png', 3],
    [SpaceshipType.raptor, 'Raptor', 550, 300, 4, 'assets/images/ship_E.png', 3],
    [SpaceshipType.raptorX, 'Raptor-X', 700, 350, 5, 'assets/images/ship_F.png', 3],
    [SpaceshipType.albatross, 'Albatross', 850, 400, 6, 'assets/images/ship_G.png', 4],
    [SpaceshipType.dK809, 'DK-809', 1000, 450, 7, 'assets/images/ship_H.png', 4],
  ])('has %s as %s', (type, name, cost, speed, spriteId, assetPath, level) => {
    // A kind missing from the catalogue would come back as the canary, so on the other rows the
    // name check catches the fallback.
    expect(getSpaceshipByType(type)).toMatchObject({
      name,
      cost,
      speed,
      spriteId,
      assetPath,
      level,
    });
  });

  it('lists the kinds in their stored order, and the catalogue in the same order', () => {
    // Written out in full because a swapped pair would turn ships in existing profiles into other
    // ships; new kinds can only go at the end.
    expect(SpaceshipType.values.map((type) => [type.index, type.name])).toEqual([
      [0, 'canary'],
      [1, 'dusky'],
      [2, 'condor'],
      [3, 'cXC'],
      [4, 'raptor'],
      [5, 'raptorX'],
      [6, 'albatross'],
      [7, 'dK809'],
    ]);
    expect([...spaceships.keys()]).toEqual(SpaceshipType.values);
    expect([...spaceships.values()][0]?.name).toBe('Canary');
  });

  it('puts the eight ships on the top row of the 8 x 6 tile sheet', () => {
    const tiles = [...spaceships.values()].map(({ spriteId }) => [
      spriteId % 8,
      Math.floor(spriteId / 8),
    ]);
    // Column is the id modulo 8 and row the id divided by 8: id 7 gives [7, 0], while an id of 8
    // would give [0, 1] and fail.
    expect(tiles).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((column) => [column, 0]));
  });

  it('keeps its entries constant', () => {
    const ship = getSpaceshipByType(SpaceshipType.canary);
    expect(() => {
      // The cast only gets past the compiler's readonly check; the TypeError comes from writing to
      // a frozen object in strict mode, which modules always use.
      (ship as { speed: number }).speed = 999;
    }).toThrow(TypeError);
    expect(Object.isFrozen(SpaceshipType.canary)).toBe(true);
  });
});
