/*
 * Plays enemies through whole test games, stepped frame by frame, to check how they are shot,
 * killed, credited and moved. Each test starts its own game, adds enemies by their row in the
 * enemy table and steps the runner, often with zero-length frames, in which components join,
 * collide and run commands while nothing moves. Effects arrive a frame apart: a contact lowers the
 * hit points, the enemy's next update destroys it, and the commands it queued credit the kill in
 * the frame after. The number of ticks before an expectation therefore matters.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/vector2';
import { getPlayerData } from '../models/profile_store';
import { SpaceshipType } from '../models/spaceship';
import { restart } from '../testing/test_support';
import { GameSounds } from './audio_player_component';
import { Bullet } from './bullet';
import { startTestGame, type TestGame } from '../testing/test_game';

/** A bullet of `level` standing on (x, y); it joins with the next frame. */
function bulletAt(t: TestGame, x: number, y: number, level = t.game.player.spaceship.level) {
  // No direction is given, so the bolt points straight up; under zero-length frames it stays
  // exactly where it was put.
  return t.game.spawn(
    new Bullet({
      sprite: t.game.spriteSheet.getSpriteById(28),
      position: new Vector2(x, y),
      size: new Vector2(64, 64),
      level,
    }),
  );
}

describe('bullets against enemies', () => {
  // The hits needed are the enemy's hit points over the bullet's level x 10, rounded up. Row 12
  // takes four level-1 hits of 10, so a single level-3 hit of 30 leaves it alive and a second is
  // needed, just as at level 2.
  it.each([
    { shipLevel: 1, enemyRow: 0, hits: 1 },
    { shipLevel: 1, enemyRow: 4, hits: 2 },
    { shipLevel: 1, enemyRow: 12, hits: 4 },
    { shipLevel: 2, enemyRow: 12, hits: 2 },
    { shipLevel: 3, enemyRow: 12, hits: 2 },
    { shipLevel: 4, enemyRow: 12, hits: 1 },
    { shipLevel: 4, enemyRow: 15, hits: 1 },
  ])(
    'a level-$shipLevel ship needs $hits hit(s) for row $enemyRow',
    async ({ shipLevel, enemyRow, hits }) => {
      const t = await startTestGame();
      const enemy = t.addEnemy(enemyRow, 100, 300);
      t.runner.tick(0);
      enemy.freeze();
      for (let i = 0; i < hits; i++) {
        // Checked before each shot, so one hit fewer must not have been enough: this makes the
        // count exact.
        expect(enemy.isDead).toBe(false);
        bulletAt(t, 100, 300, shipLevel);
        t.runner.tick(0); // the bullet joins and hits
        t.runner.tick(0); // the enemy sees its hit points
      }
      expect(enemy.isDead).toBe(true);
    },
  );

  it('damages both enemies that one bullet overlaps in the same frame, and the bullet is gone', async () => {
    const t = await startTestGame();
    const left = t.addEnemy(4, 100, 300);
    const right = t.addEnemy(4, 130, 300);
    t.runner.tick(0);
    bulletAt(t, 115, 300);
    t.runner.tick(0);
    // The bullet lies 15 units from either centre. It asks to be removed at its first contact, yet
    // the second contact of that frame still counts, so both enemies drop from 20 to 10.
    expect([left.hitPoints, right.hitPoints]).toEqual([10, 10]);
    t.runner.tick(0);
    expect(t.bullets()).toEqual([]);
  });

  it('counts the label down from 20 by the damage of each hit; a frozen enemy keeps it and can be shot', async () => {
    const t = await startTestGame();
    const enemy = t.addEnemy(5, 200, 300);
    t.runner.tick(0);
    expect(enemy.hpText.text).toBe('20 HP');
    expect(enemy.hpText.parent).toBe(enemy);
    enemy.freeze();
    bulletAt(t, 200, 300, 1);
    t.runner.tick(0);
    // The label is rewritten in the enemy's update, not on contact, so the new number needs this
    // second frame.
    t.runner.tick(0);
    expect(enemy.speed).toBe(0);
    expect(enemy.hpText.text).toBe('10 HP');
    bulletAt(t, 200, 300, 1);
    t.runner.ticks(2, 0);
    expect(enemy.isDead).toBe(true);
  });

  it('stands the label upright above the ship on the screen', async () => {
    const t = await startTestGame();
    const enemy = t.addEnemy(0, 200, 300);
    t.runner.tick(0);
    const topLeft = enemy.hpText.localToAbsolute(0, 0, new Vector2());
    // The label sits at (50, 80) in the enemy's 64-unit box, which is (18, 48) from the centre;
    // the enemy's half turn makes that (-18, -48).
    expect(topLeft.x).toBeCloseTo(200 - 18);
    expect(topLeft.y).toBeCloseTo(300 - 48);
    // Turned twice by half a turn: upright.
    expect((enemy.angle + enemy.hpText.angle) % (2 * Math.PI)).toBeCloseTo(0);
  });

  it('flies a bullet straight up past the side edges and removes it only above the top', async () => {
    const t = await startTestGame();
    const bullet = bulletAt(t, 2, 100);
    t.runner.tick(0);
    // At 450 units per second the bolt climbs 90 in 0.2 seconds, from 100 to 10; it crosses the
    // top about 0.02 seconds later, well within the next advance.
    t.runner.advance(0.2);
    expect(bullet.isMounted).toBe(true);
    expect(bullet.position.x).toBe(2);
    expect(bullet.position.y).toBeCloseTo(10);
    t.runner.advance(0.1);
    expect(bullet.isMounted).toBe(false);
  });
});

describe('enemy deaths', () => {
  it('credits a kill end to end: sound, score, high score, money and a saved profile', async () => {
    const t = await startTestGame();
    t.addEnemy(8, 270, 300);
    t.runner.tick(0);
    bulletAt(t, 270, 300, 4);
    t.runner.tick(0); // hit: 40 damage
    t.runner.tick(0); // destroyed: commands queued
    // The enemy is dead by now, but its points are still a queued command.
    expect(t.profile().currentScore).toBe(0);
    t.runner.tick(0); // commands run
    expect(t.effects()).toContain(GameSounds.explosion);
    expect(t.profile()).toMatchObject({ currentScore: 10, highScore: 10, money: 10 });
    t.runner.tick(0);
    expect(t.game.scoreText.text).toBe('Score: 10');
    expect(t.storage.read('player_score')).toBe(10);
    await t.profile().save();
    // Read back through a restarted store: the best score and the money survive, while the running
    // score starts again at 0.
    const stored = await getPlayerData(restart(t.fs).store);
    expect(stored).toMatchObject({ highScore: 10, money: 10, currentScore: 0 });
  });

  it('credits 1, 6 and 10, then a new game keeps the best score and the money', async () => {
    const t = await startTestGame();
    const kill = (row: number) => {
      t.addEnemy(row, 400, 200);
      t.runner.tick(0);
      // destroy only queues the points, so frames must follow before the profile shows them.
      for (const enemy of t.enemies()) enemy.destroy();
      t.runner.ticks(2, 0);
    };
    kill(0);
    kill(4);
    kill(8);
    expect(t.profile()).toMatchObject({ currentScore: 17, highScore: 17, money: 17 });
    t.game.reset();
    expect(t.profile()).toMatchObject({ currentScore: 0, highScore: 17, money: 17 });
    // The 5 points go to both score and money: money grows from 17 to 22, while the best score
    // stays at 17 because 5 does not beat it.
    t.game.player.addToScore(5);
    expect(t.profile()).toMatchObject({ currentScore: 5, highScore: 17, money: 22 });
  });

  it('kills a ramming enemy with its points; the ship loses 50', async () => {
    const t = await startTestGame();
    t.addEnemy(13, 270, 480);
    t.runner.ticks(3, 0);
    // The two 50s are unrelated: this one is what is left of 100 health, the next is the kill
    // points of row 13.
    expect(t.game.player.health).toBe(50);
    expect(t.profile().currentScore).toBe(50);
    expect(t.enemies()).toEqual([]);
  });

  it('lets an enemy that passes the bottom go silently, without points or damage', async () => {
    const t = await startTestGame();
    const enemy = t.addEnemy(0, 60, 900);
    t.runner.tick(0);
    t.runner.advance(0.4);
    expect(enemy.isMounted).toBe(false);
    expect(enemy.isDead).toBe(false);
    // Extra frames, so that a sound or points wrongly queued on leaving would have run before the
    // checks.
    t.runner.ticks(2);
    expect(t.profile().currentScore).toBe(0);
    expect(t.game.player.health).toBe(100);
    expect(t.effects()).not.toContain(GameSounds.explosion);
  });

  it('dies once when a ram and a nuke meet it in the same frame', async () => {
    const t = await startTestGame();
    const enemy = t.addEnemy(13, 270, 480);
    t.runner.tick(0); // joins and rams: destroyed
    expect(enemy.isDead).toBe(true);
    // The dead flag makes this second call return at once; otherwise the kill would pay 100 and
    // sound twice.
    enemy.destroy(); // the nuke's command would do this in the same frame
    t.runner.ticks(2, 0);
    expect(t.profile().currentScore).toBe(50);
    expect(t.effects().filter((e) => e === GameSounds.explosion)).toHaveLength(1);
  });
});

describe('enemy motion', () => {
  it('keeps a slanted enemy between the side edges, also with uneven frames', async () => {
    const t = await startTestGame();
    // Row 10 flies slanted at 400 units per second; bounce it for a long way down.
    const enemy = t.addEnemy(10, 40, 100);
    t.runner.tick(0);
    // Mostly sideways, to force many bounces; normalizing keeps the speed at 400.
    enemy.moveDirection.set(-0.45, 0.1).normalize();
    const frames = [1 / 30, 1 / 240, 1 / 60, 1 / 90, 1 / 45];
    let minX = Infinity;
    let maxX = -Infinity;
    for (let i = 0; i < 600 && enemy.isMounted; i++) {
      t.runner.tick(frames[i % frames.length]);
      minX = Math.min(minX, enemy.position.x);
      maxX = Math.max(maxX, enemy.position.x);
    }
    // The centre turns at 32 and 508. The longest frame, 1/30 second, covers about 13 units, hence
    // the allowance of 14. The 1/240 frame after it moves under 2, so an enemy can still be
    // outside, where flipping the sign again would send it further out.
    expect(minX).toBeGreaterThan(32 - 14);
    expect(maxX).toBeLessThan(508 + 14);
    // Shows that it really crossed the field instead of sticking to the left edge.
    expect(maxX).toBeGreaterThan(400);
  });

  it('moves a straight kind down at its speed; a freeze stops it for two seconds', async () => {
    const t = await startTestGame();
    const enemy = t.addEnemy(8, 300, 100);
    t.runner.tick(0);
    t.runner.advance(0.5);
    expect(enemy.position.y).toBeCloseTo(100 + 175);
    expect(enemy.position.x).toBe(300);
    enemy.freeze();
    t.runner.advance(1.9);
    expect(enemy.position.y).toBeCloseTo(275);
    // About 0.1 seconds of the freeze remain, then roughly 0.4 at 350 units per second: some 140
    // units, well over the 100 asked for.
    t.runner.advance(0.5);
    expect(enemy.position.y).toBeGreaterThan(275 + 100);
  });

  it('is flown by the profile’s ship level: a DK-809 kills every kind with one bullet', async () => {
    const t = await startTestGame();
    await t.profile().equip(SpaceshipType.dK809);
    // Detached and attached again after equipping, so that the game is flown with the new ship.
    t.game.detach();
    t.game.attach(t.state);
    const enemy = t.addEnemy(15, 270, 200);
    t.runner.tick(0);
    t.game.player.joystickAction();
    t.game.player.position.set(270, 260);
    t.runner.advance(0.2);
    expect(enemy.isDead).toBe(true);
  });
});
