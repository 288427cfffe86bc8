/*
 * Steps a test game by hand to check when power-ups appear and vanish, what passes through them
 * and what each kind does. A pick-up spans frames: the touch removes the power-up, and its sound
 * and effect follow as commands in the next frame, so the tests tick once inside `pickUp` and
 * again before they look at the result. Ticks of zero length let spawned components join,
 * collisions happen and commands run while no game time passes, which keeps spawners and timers
 * where they were.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/vector2';
import { enemyDataList } from '../models/enemy_data';
import { GameSounds } from './audio_player_component';
import { Freeze, Health, MultiFire, Nuke, PowerUp } from './power_up';
import { PowerUpTypes } from './power_up_types';
import { startTestGame, type TestGame } from '../testing/test_game';

const SIZE = new Vector2(64, 64);

/** Puts a power-up right on the ship: touched in the next frame, in effect in the one after. */
function pickUp(t: TestGame, make: (position: Vector2, size: Vector2) => PowerUp): PowerUp {
  // The clone matters: the ship's position vector is changed in place as it moves, and the
  // power-up needs one of its own.
  const powerUp = t.game.spawn(make(t.game.player.position.clone(), SIZE));
  t.runner.tick(0);
  return powerUp;
}

describe('the power-up spawner', () => {
  it('puts one power-up in the play area every 5 seconds: 4 in 20 seconds', async () => {
    const t = await startTestGame();
    // A power-up stays for several quarter-second frames, so a set counts it once however often it
    // is seen.
    const seen = new Set<PowerUp>();
    // Quarter-second frames add up exactly; one more lets the last one join.
    for (let i = 0; i < 81; i++) {
      t.runner.tick(0.25);
      // Enemies are cleared in each frame because two rams take all 100 health and end the game
      // before the 20 seconds are over.
      for (const enemy of t.enemies()) enemy.removeFromParent();
      for (const powerUp of t.powerUps()) {
        seen.add(powerUp);
        // The limits lie 32, half of a 64-pixel picture, inside a 540 x 960 area: 540 - 32 = 508
        // and 960 - 32 = 928.
        expect(powerUp.position.x).toBeGreaterThanOrEqual(32);
        expect(powerUp.position.x).toBeLessThanOrEqual(508);
        expect(powerUp.position.y).toBeGreaterThanOrEqual(32);
        expect(powerUp.position.y).toBeLessThanOrEqual(928);
      }
    }
    expect(seen.size).toBe(4);
  });

  it('gives each kind its own picture', async () => {
    const t = await startTestGame();
    const kinds = [Health, Freeze, Nuke, MultiFire].map((Kind) =>
      t.game.spawn(new Kind(new Vector2(100, 100), SIZE)),
    );
    t.runner.tick(0);
    expect(kinds.map((p) => [PowerUpTypes[p.kind], p.sprite?.image])).toEqual(
      [
        ['health', 'icon_plusSmall.png'],
        ['freeze', 'freeze.png'],
        ['nuke', 'nuke.png'],
        ['multiFire', 'multi_fire.png'],
      ].map(([kind, image]) => [kind, t.game.images.fromCache(image!)]),
    );
  });

  it('lets a power-up vanish 3 seconds of running game after it appeared; paused time does not count', async () => {
    const t = await startTestGame();
    const powerUp = t.game.spawn(new Health(new Vector2(100, 100), SIZE));
    t.runner.tick(0);
    t.runner.advance(1);
    t.game.pauseEngine();
    // These five seconds would outlast the power-up if paused time counted. Running time is 1 +
    // 1.9 = 2.9 s at the first check and 3.1 s at the second, on either side of the 3 s limit.
    t.runner.advance(5);
    t.game.resumeEngine();
    t.runner.advance(1.9);
    expect(powerUp.isMounted).toBe(true);
    t.runner.advance(0.2);
    expect(powerUp.isMounted).toBe(false);
  });

  it('lets bullets and enemies pass through a power-up', async () => {
    const t = await startTestGame();
    const powerUp = t.game.spawn(new Nuke(new Vector2(100, 300), SIZE));
    const enemy = t.addEnemy(0, 100, 300);
    // Two frames are what a touch by the ship needs to take effect, so a nuke set off by the enemy
    // would show by now.
    t.runner.tick(0);
    t.runner.tick(0);
    expect(powerUp.isMounted).toBe(true);
    expect(enemy.isDead).toBe(false);
  });
});

describe('the effects', () => {
  it('plays the pick-up sound and takes effect in the frame after the touch', async () => {
    const t = await startTestGame();
    // Starting at 50 keeps the gain of 10 clear of the cap at 100.
    t.game.player.health = 50;
    const powerUp = pickUp(t, (p, s) => new Health(p, s));
    expect(powerUp.isRemoving).toBe(true);
    expect(t.game.player.health).toBe(50);
    expect(t.effects()).not.toContain(GameSounds.powerUp);
    t.runner.tick(0);
    expect(t.game.player.health).toBe(60);
    expect(t.effects()).toEqual([GameSounds.powerUp]);
  });

  it('nukes 5 enemies: the sum of their kill points and 5 explosions', async () => {
    const t = await startTestGame();
    const rows = [0, 1, 2, 5, 13];
    // The enemies stand 90 apart in a row, from x 60 to 420, and the frame after lets them join
    // before the nuke looks for targets.
    rows.forEach((row, i) => t.addEnemy(row, 60 + i * 90, 120));
    t.runner.tick(0);
    pickUp(t, (p, s) => new Nuke(p, s));
    t.runner.tick(0); // the nuke's command destroys them
    t.runner.tick(0); // their commands run
    const sum = rows.reduce((total, row) => total + enemyDataList[row]!.killPoints, 0);
    // The fixed 63 guards the sum itself: both sides of a computed comparison would shift together
    // if the catalogue changed.
    expect(sum).toBe(63);
    expect(t.profile()).toMatchObject({ currentScore: 63, money: 63 });
    expect(t.effects().filter((e) => e === GameSounds.explosion)).toHaveLength(5);
    t.runner.tick(0);
    expect(t.enemies()).toEqual([]);
  });

  it('nukes nothing when there is no enemy: only the pick-up sound', async () => {
    const t = await startTestGame();
    pickUp(t, (p, s) => new Nuke(p, s));
    // Three frames match the nuke test above: the nuke's command, the commands of any kills, and
    // the removals.
    t.runner.ticks(3, 0);
    expect(t.effects()).toEqual([GameSounds.powerUp]);
    expect(t.profile().currentScore).toBe(0);
  });

  it('freezes the enemies present for 2 seconds, and the spawners: the next power-up 7 seconds later', async () => {
    const t = await startTestGame();
    t.runner.advance(1); // one enemy so far, and none on the ship
    const present = t.addEnemy(8, 400, 100);
    t.runner.tick(0);
    pickUp(t, (p, s) => new Freeze(p, s));
    t.runner.tick(0);
    expect(present.speed).toBe(0);
    expect(t.game.enemyManager.isSpawning).toBe(false);
    expect(t.game.powerUpManager.isSpawning).toBe(false);
    // One that comes later flies at once.
    const later = t.addEnemy(0, 100, 100);
    t.runner.advance(1);
    expect(later.speed).toBe(200);
    // This makes 2.05 s since the freeze, just past its end: the enemy has its own speed back and
    // the spawners run again.
    t.runner.advance(1.05);
    expect(present.speed).toBe(350);
    expect(t.game.powerUpManager.isSpawning).toBe(true);
    const powerUps = t.powerUps().length;
    // The spawner starts a full 5 s interval at the thaw, so the next power-up is due 2 + 5 = 7 s
    // after the freeze. The checks fall at 6.95 s and 7.15 s; the second that ran before the
    // freeze does not count.
    t.runner.advance(4.9);
    expect(t.powerUps().length).toBe(powerUps);
    t.runner.advance(0.2);
    expect(t.powerUps().length).toBe(powerUps + 1);
  });

  it('starts multi-fire', async () => {
    const t = await startTestGame();
    pickUp(t, (p, s) => new MultiFire(p, s));
    t.runner.tick(0);
    expect(t.game.player.multiFireActive).toBe(true);
  });
});
