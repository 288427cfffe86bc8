/*
 * Drives the player's ship through a real game loop and checks how it moves, fires and gains or
 * loses health. Each test starts its own game, so no state carries over between tests. The usual
 * path is to send key or pointer events or call the player directly, let the runner play some
 * frames, then read the player, the bullets or the sounds. Input alone moves nothing: position
 * changes only as the runner passes time. The expected numbers rest on a ship that starts at (270,
 * 480) with full health of 100 and flies at 250 units per second.
 */
import { describe, expect, it } from 'vitest';
import { ParticleSystemComponent } from '../../engine/particles/particle_system_component';
import { AcceleratedParticle } from '../../engine/particles/accelerated_particle';
import { ComposedParticle } from '../../engine/particles/composed_particle';
import { Vector2 } from '../../engine/vector2';
import { SpaceshipType } from '../models/spaceship';
import { GameSounds } from './audio_player_component';
import { MultiFire } from './power_up';
import { startTestGame, type TestGame } from '../testing/test_game';

/**
 * Touches that steer must go down here first. A knob offset of 60 counts as the rim, so 30 gives
 * half speed.
 */
const JOYSTICK_CENTRE = new Vector2(90, 870);
const FIRE_BUTTON = new Vector2(450, 870);

/** Runs one frame in which the effects of the commands queued so far have all been played. */
function flushCommands(t: TestGame): void {
  // A time step of zero lets queued work run while ships, bullets and timers stay where they are.
  t.runner.tick(0);
  t.runner.tick(0);
}

describe('moving', () => {
  it('moves a canary at 125 units per second with the knob half-way to the rim', async () => {
    const { game, runner } = await startTestGame();
    runner.pointerDown(JOYSTICK_CENTRE.x, JOYSTICK_CENTRE.y);
    runner.pointerMove(JOYSTICK_CENTRE.x + 30, JOYSTICK_CENTRE.y);
    runner.advance(1);
    expect(game.player.position.x).toBeCloseTo(270 + 125, 5);
    expect(game.player.position.y).toBeCloseTo(480, 5);
    // Lifting the finger must stop the ship at once: x is still 395 half a second later.
    runner.pointerUp(JOYSTICK_CENTRE.x + 30, JOYSTICK_CENTRE.y);
    runner.advance(0.5);
    expect(game.player.position.x).toBeCloseTo(395, 5);
  });

  it('moves by (speed, -speed) per second with W and D held and stops at the edges', async () => {
    const { game, runner } = await startTestGame();
    runner.keyDown('w');
    runner.keyDown('d');
    runner.advance(0.5);
    // The diagonal is not normalised: each axis gets the full 250 per second, so 0.5 s gives 125
    // on both.
    expect(game.player.position.x).toBeCloseTo(270 + 125, 5);
    expect(game.player.position.y).toBeCloseTo(480 - 125, 5);
    runner.advance(3);
    // Three more seconds would carry the ship 750 further, so both axes end at their limits, where
    // the ship's centre stays 32, half its size of 64, from the edge.
    expect(game.player.position).toEqual(new Vector2(508, 32));
  });

  // The third row presses the keys in the opposite order to the first and still expects down, so
  // the order of the rules decides and not the order of the presses. No frame is needed, as the
  // direction changes on the key event itself.
  it.each([
    ['w', 's', new Vector2(0, 1)],
    ['a', 'd', new Vector2(1, 0)],
    ['s', 'w', new Vector2(0, 1)],
  ])('with %s and %s held the later rule of W, A, S, D wins', async (first, second, direction) => {
    const { game, runner } = await startTestGame();
    runner.keyDown(first);
    runner.keyDown(second);
    expect(game.player.keyboardDirection).toEqual(direction);
  });

  it('stops when an unwatched key is pressed while W is held, until a watched key moves again', async () => {
    const { game, runner } = await startTestGame();
    runner.keyDown('w');
    runner.advance(0.2);
    const y = game.player.position.y;
    runner.keyDown('x');
    runner.advance(0.5);
    expect(game.player.position.y).toBe(y);
    runner.keyUp('x');
    runner.advance(0.5);
    expect(game.player.position.y).toBe(y);
    // This press makes the player look at all held keys again. W was never released, so y falls
    // once more although only A is new.
    runner.keyDown('a');
    runner.advance(0.2);
    expect(game.player.position.y).toBeLessThan(y);
  });

  it('flies at the speed of the ship of the profile', async () => {
    const t = await startTestGame();
    // The new ship has to be equipped before the game attaches again, since the test expects its
    // speed from then on. It covers 90 units in 0.2 s, or 450 per second, where the starting ship
    // would cover 50.
    await t.profile().equip(SpaceshipType.dK809);
    t.game.detach();
    t.game.attach(t.state);
    t.runner.keyDown('a');
    t.runner.advance(0.2);
    expect(t.game.player.position.x).toBeCloseTo(270 - 90, 5);
  });

  it('trails ten exhaust particles a frame, falling and spreading below the ship', async () => {
    const { game, runner } = await startTestGame();
    // With no time passing, the particles stand where they start.
    runner.tick(0);
    const systems = game.world.childrenOfType(ParticleSystemComponent);
    // Takes the last system in the world as the exhaust, so an effect added after it in the same
    // frame would break this check.
    const exhaust = systems[systems.length - 1]!.particle;
    if (!(exhaust instanceof ComposedParticle))
      throw new Error('the exhaust is one composed particle');
    expect(exhaust.children).toHaveLength(10);
    for (const particle of exhaust.children) {
      if (!(particle instanceof AcceleratedParticle)) throw new Error('an accelerated particle');
      expect(particle.lifespan).toBeCloseTo(0.1);
      // The speed ranges include their lower end and exclude the upper one.
      expect(particle.speedX).toBeGreaterThanOrEqual(-100);
      expect(particle.speedX).toBeLessThan(100);
      expect(particle.speedY).toBeGreaterThanOrEqual(200);
      expect(particle.speedY).toBeLessThan(400);
      // The start is a third of the ship's height below its centre, about 501.33.
      expect(particle.y).toBeCloseTo(480 + 64 / 3);
    }
    runner.advance(0.5);
    // Each system leaves once its particle has expired: only the last few are left.
    expect(game.world.childrenOfType(ParticleSystemComponent).length).toBeLessThanOrEqual(8);
  });
});

describe('firing', () => {
  it('fires one bullet per key-down of space; auto-repeat fires nothing more', async () => {
    const t = await startTestGame();
    t.runner.keyDown(' ');
    t.runner.keyDown(' ', true);
    t.runner.keyDown(' ', true);
    t.runner.tick();
    expect(t.bullets()).toHaveLength(1);
    t.runner.keyUp(' ');
    t.runner.keyDown(' ');
    t.runner.tick();
    expect(t.bullets()).toHaveLength(2);
    flushCommands(t);
    expect(t.effects().filter((e) => e === GameSounds.laser)).toHaveLength(2);
  });

  it('fires on touch-down of the fire button while another finger steers', async () => {
    const { game, runner, bullets } = await startTestGame();
    runner.pointerDown(JOYSTICK_CENTRE.x, JOYSTICK_CENTRE.y, 1);
    runner.pointerMove(JOYSTICK_CENTRE.x - 60, JOYSTICK_CENTRE.y, 1);
    expect(runner.pointerDown(FIRE_BUTTON.x, FIRE_BUTTON.y, 2)).toBe(true);
    runner.tick();
    expect(bullets()).toHaveLength(1);
    // Only the firing finger lifts. Pointer 1 keeps steering, and pointer 3 then counts as a new
    // touch that fires once, however long it is held.
    runner.pointerUp(FIRE_BUTTON.x, FIRE_BUTTON.y, 2);
    runner.pointerDown(FIRE_BUTTON.x, FIRE_BUTTON.y, 3);
    runner.advance(0.5);
    expect(bullets()).toHaveLength(2);
    expect(game.player.position.x).toBeLessThan(270 - 100);
  });

  it('with multi-fire, one tap adds three bullets, straight and 30 degrees to each side, and one laser sound', async () => {
    const t = await startTestGame();
    t.game.player.shootMultipleBullets();
    t.game.player.joystickAction();
    t.runner.tick();
    const directions = t.bullets().map((b) => [b.direction.x, b.direction.y]);
    expect(directions).toHaveLength(3);
    expect(directions[0]).toEqual([0, -1]);
    // The order is fixed: straight, left, right. A turn of 30 degrees gives x = 0.5 and y =
    // -0.866, with negative y pointing up.
    expect(directions[1]![0]).toBeCloseTo(-0.5);
    expect(directions[1]![1]).toBeCloseTo(-0.866, 3);
    expect(directions[2]![0]).toBeCloseTo(0.5);
    expect(directions[2]![1]).toBeCloseTo(-0.866, 3);
    expect(t.bullets().every((b) => b.level === 1)).toBe(true);
    flushCommands(t);
    expect(t.effects().filter((e) => e === GameSounds.laser)).toHaveLength(1);
  });

  it('keeps multi-fire on for four more seconds after a second pick-up three seconds in', async () => {
    const t = await startTestGame();
    const player = t.game.player;
    const pickUp = () => t.game.spawn(new MultiFire(player.position.clone(), new Vector2(64, 64)));
    pickUp();
    t.runner.ticks(2);
    expect(player.multiFireActive).toBe(true);
    t.runner.advance(3);
    pickUp();
    t.runner.ticks(2);
    // Without a restart the effect would end about one second after the second pick-up. Still
    // being on after 3.9 s shows that the four seconds began again, and were not added to the
    // second left over.
    t.runner.advance(3.9);
    expect(player.multiFireActive).toBe(true);
    t.runner.advance(0.2);
    expect(player.multiFireActive).toBe(false);
  });

  it('keeps multi-fire through a reset until its timer runs out', async () => {
    const { game, runner } = await startTestGame();
    game.player.shootMultipleBullets();
    runner.advance(1);
    game.reset();
    // The times add up to 3.9 s and then 4.1 s around the four-second limit. A reset that cleared
    // the effect would fail the first check, and one that restarted the timer would fail the
    // second.
    runner.advance(2.9);
    expect(game.player.multiFireActive).toBe(true);
    runner.advance(0.2);
    expect(game.player.multiFireActive).toBe(false);
  });
});

describe('health', () => {
  // Rows two and three test the limits: 40 - 50 stops at 0 and 95 + 10 stops at 100.
  it.each([
    { start: 100, change: 'an enemy hit', expected: 50 },
    { start: 40, change: 'an enemy hit', expected: 0 },
    { start: 95, change: 'a health pick-up', expected: 100 },
    { start: 50, change: 'a health pick-up', expected: 60 },
  ] as const)('$change from $start gives $expected', async ({ start, change, expected }) => {
    const t = await startTestGame();
    t.game.player.health = start;
    if (change === 'an enemy hit') t.addEnemy(0, 270, 480);
    else t.game.player.increaseHealthBy(10);
    t.runner.tick();
    expect(t.game.player.health).toBe(expected);
  });

  it('loses 50 once per enemy: two rams end a game from full health', async () => {
    const t = await startTestGame();
    t.addEnemy(0, 270, 480);
    // Several frames run so that an enemy hitting again on each one would show up as health below
    // 50.
    t.runner.ticks(3);
    expect(t.game.player.health).toBe(50);
    expect(t.game.paused).toBe(false);
    t.addEnemy(1, 270, 480);
    t.runner.ticks(3);
    expect(t.game.player.health).toBe(0);
    // Health of 0 pauses the game, while the first ram left it running.
    expect(t.game.paused).toBe(true);
  });
});
