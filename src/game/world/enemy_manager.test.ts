import { describe, expect, it } from 'vitest';
import { enemyDataList } from '../models/enemy_data';
import { highestBand } from './enemy_manager';
import { Freeze } from './power_up';
import { startTestGame } from '../testing/test_game';
import { Vector2 } from '../../engine/vector2';

/** Rows of every enemy spawned in `seconds` at a fixed score (the enemies are cleared as they come). */
async function rowsSpawnedAt(score: number, seconds: number): Promise<Set<number>> {
  const t = await startTestGame();
  t.profile().currentScore = score;
  const rows = new Set<number>();
  for (let i = 0; i < seconds * 60; i++) {
    t.runner.tick();
    for (const enemy of t.enemies()) {
      rows.add(enemyDataList.indexOf(enemy.enemyData));
      // Where it started: it has flown one frame since.
      const start = enemy.position.clone().addScaled(enemy.moveDirection, -enemy.speed / 60);
      expect(start.y).toBeCloseTo(32);
      if (!enemy.enemyData.horizontalMove) {
        expect(start.x).toBeGreaterThanOrEqual(32);
        expect(start.x).toBeLessThanOrEqual(508);
      }
      enemy.removeFromParent();
    }
  }
  return rows;
}

describe('the enemy spawner', () => {
  it.each([
    { score: 0, band: 1 },
    { score: 100, band: 1 },
    { score: 101, band: 2 },
    { score: 500, band: 2 },
    { score: 501, band: 3 },
    { score: 1500, band: 3 },
    { score: 1501, band: 4 },
  ])('opens band $band at a score of $score', ({ score, band }) => {
    expect(highestBand(score)).toBe(band);
  });

  it.each([
    { score: 100, rows: 4 },
    { score: 101, rows: 8 },
    { score: 600, rows: 12 },
    { score: 2000, rows: 16 },
  ])('draws every row below $rows and no other at a score of $score', async ({ score, rows }) => {
    const spawned = await rowsSpawnedAt(score, 120);
    expect([...spawned].sort((a, b) => a - b)).toEqual([...Array(rows).keys()]);
  });

  it('spawns 10 enemies in 10 seconds of running game', async () => {
    const t = await startTestGame();
    const seen = new Set<unknown>();
    // Quarter-second frames add up exactly; one more frame lets the last one join the world.
    for (let i = 0; i < 41; i++) {
      t.runner.tick(0.25);
      for (const enemy of t.enemies()) {
        seen.add(enemy);
        // Out of the way before it can ram the ship and end the game.
        enemy.removeFromParent();
      }
    }
    expect(seen.size).toBe(10);
  });

  it('spawns nothing while the game is not shown in a screen, even if the engine runs', async () => {
    const t = await startTestGame({ attach: false });
    t.runner.advance(5);
    expect(t.enemies()).toHaveLength(0);
  });

  it('spawns no enemy for 3 seconds after a freeze pick-up', async () => {
    const t = await startTestGame();
    t.runner.advance(0.5);
    t.game.spawn(new Freeze(t.game.player.position.clone(), new Vector2(64, 64)));
    t.runner.ticks(2); // touched, then the freeze runs
    const before = t.enemies().length;
    t.runner.advance(2.95);
    expect(t.enemies().length).toBe(before);
    t.runner.advance(0.1);
    expect(t.enemies().length).toBe(before + 1);
  });
});
