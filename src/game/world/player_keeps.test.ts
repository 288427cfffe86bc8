// A game a player keeps: the count after a trip away, the feedback of a hit, the best score,
// auto-fire, and the news a screen reader hears.
import { describe, expect, it } from 'vitest';
import { ManualDelayScheduler } from '../../kit/delays';
import { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { leaveTheGame } from '../screens/leave_the_game';
import { startTestGame, type TestGame } from '../testing/test_game';
import { SpaceshipType } from '../models/spaceship';
import { GameOverlays, HitFeedback } from './nebrix_game';
import { autoFireInterval } from './player';
import { getSpaceshipByType } from '../models/spaceship';

const { inactive, hidden, paused, resumed } = AppLifecycleState;

/**
 * Runs a game for one second, then takes the app down to paused and back up through each state in
 * between, so the game stands stopped on its card. The count's delays go to the manual scheduler,
 * so `scheduler.advance` moves the count while `t.runner` moves the frames; neither drives the
 * other.
 */
async function awayAndBack(options: { count?: boolean } = {}) {
  const scheduler = new ManualDelayScheduler();
  const t = await startTestGame({ scheduler: scheduler.schedule });
  t.runner.advance(1);
  for (const state of [inactive, hidden, paused, hidden, inactive, resumed])
    t.runner.lifecycle(state);
  if (options.count === true) t.game.continueAfterAway();
  return { t, scheduler };
}

/** Runs `frames` frames the way the view does: an update only while the engine runs. */
function viewFrames(t: TestGame, frames: number): void {
  // The check is made before each frame, so a game that pauses midway gets no further ticks from
  // the same call.
  for (let i = 0; i < frames; i++) if (!t.game.paused) t.runner.tick();
}

describe('coming back to a game after a trip away', () => {
  it('waits on the paused card, counts 3, 2, 1 after "Tap to continue", and runs no frame before the end', async () => {
    const { t, scheduler } = await awayAndBack();
    const { game } = t;
    expect(game.paused).toBe(true);
    expect(game.overlays.isActive(GameOverlays.pausedNotice)).toBe(true);
    expect(game.continueCount.value).toBeNull();
    const frames = game.frameCount;
    const score = game.player.score;
    game.continueAfterAway();
    const seen: (number | null)[] = [];
    // Twelve steps of 250 ms make up the three seconds. Each step samples the count and tries 15
    // frames before it moves the clock, so the frame check at 2750 ms is the last one, and only
    // the advance after it resumes the game.
    for (let ms = 0; ms < 3000; ms += 250) {
      seen.push(game.continueCount.value);
      viewFrames(t, 15);
      expect(game.frameCount).toBe(frames);
      scheduler.advance(250);
    }
    // The set folds the twelve samples in order of first appearance, so this checks the order as
    // well as the numbers; a count that ended early would add a null.
    expect([...new Set(seen)]).toEqual([3, 2, 1]);
    expect(game.paused).toBe(false);
    expect(game.overlays.isActive(GameOverlays.pausedNotice)).toBe(false);
    expect(game.continueCount.value).toBeNull();
    viewFrames(t, 1);
    expect(game.frameCount).toBe(frames + 1);
    expect(game.player.score).toBe(score);
  });

  it.each([
    {
      what: 'a second trip away stops the count; the card waits for its tap again',
      // Losing focus is enough to stop the count: this trip goes to inactive and straight back,
      // without hidden or paused.
      act: (t: TestGame) => {
        t.runner.lifecycle(inactive);
        t.runner.lifecycle(resumed);
      },
      card: true,
    },
    {
      what: 'the arrow (the pause button) calls the count off and leaves',
      act: (t: TestGame) => {
        t.game.holdPause();
      },
      card: true,
    },
    {
      what: 'the back action leaves: the count never resumes the game early',
      act: (t: TestGame) => {
        leaveTheGame(t.game);
      },
      card: false,
    },
  ])('$what', async ({ act, card }) => {
    const { t, scheduler } = await awayAndBack({ count: true });
    // Half of the count is gone when the action comes. The 1999 ms after it reach 3499 ms, past
    // the 3000 ms at which the first count would have ended, so a delay left behind would have
    // resumed the game by then.
    scheduler.advance(1500);
    act(t);
    expect(t.game.continueCount.value).toBeNull();
    scheduler.advance(1999);
    expect(t.game.paused).toBe(true);
    expect(t.game.overlays.isActive(GameOverlays.pausedNotice)).toBe(card);
  });

  it('does nothing when no trip away stopped the game, and a second tap does not restart the count', async () => {
    const scheduler = new ManualDelayScheduler();
    const t = await startTestGame({ scheduler: scheduler.schedule });
    t.game.continueAfterAway();
    expect(t.game.continueCount.value).toBeNull();
    // An empty scheduler shows that the tap left no delay waiting, which a null count alone would
    // not prove.
    expect(scheduler.pending).toBe(0);
    const { t: away, scheduler: clock } = await awayAndBack({ count: true });
    // At 1200 ms the count shows 2. A restart would put it back to 3 and end at 4200 ms; the
    // further 1800 ms reach exactly 3000, so the game runs again only if the second tap changed
    // nothing.
    clock.advance(1200);
    away.game.continueAfterAway();
    expect(away.game.continueCount.value).toBe(2);
    clock.advance(1800);
    expect(away.game.paused).toBe(false);
  });
});

describe('a hit', () => {
  // Pulses need both the user's setting and a motor. The list holds one entry for the first ram
  // and one for the ram that destroys the ship, in that order.
  it.each([
    {
      vibration: true,
      canVibrate: true,
      pulses: [HitFeedback.pulseMs, HitFeedback.destroyedPattern],
    },
    { vibration: false, canVibrate: true, pulses: [] },
    { vibration: true, canVibrate: false, pulses: [] },
  ])(
    'flashes the ship, shakes the view and pulses (vibration $vibration, motor $canVibrate); health is lost as before',
    async ({ vibration, canVibrate, pulses }) => {
      const t = await startTestGame({ canVibrate });
      t.state.playOptions.value.vibration = vibration;
      const { game } = t;
      // The enemy sits on the ship's own centre, so the next frame collides: 100 - 50 leaves 50
      // health.
      t.addEnemy(0, game.player.position.x, game.player.position.y);
      t.runner.tick();
      expect(game.player.health).toBe(50);
      expect(game.player.isFlashing).toBe(true);
      t.runner.tick();
      // At rest the view is centred on half the fixed resolution, so any other position is the
      // shake. It is looked for one frame after the hit.
      expect(game.camera.viewfinder.position.equals(game.fixedResolution.clone().scale(0.5))).toBe(
        false,
      );
      // Half a second outlasts both the flash and the shake, so the second ram starts from a still
      // view.
      t.runner.advance(0.5);
      expect(game.player.isFlashing).toBe(false);
      expect(game.camera.viewfinder.position).toEqual(game.fixedResolution.clone().scale(0.5));
      // The second ram destroys the ship: the longer pattern, a steady view, the ship not drawn.
      t.addEnemy(0, game.player.position.x, game.player.position.y);
      t.runner.ticks(2);
      expect(game.player.health).toBe(0);
      expect(game.paused).toBe(true);
      expect(game.player.wrecked).toBe(true);
      expect(game.camera.viewfinder.position).toEqual(game.fixedResolution.clone().scale(0.5));
      expect(t.vibrations).toEqual(pulses);
      // The ship's tile (the first of the sheet) is not drawn any more.
      const shipTile = (c: { args: readonly unknown[] }) =>
        c.args.length === 9 && c.args[1] === 0 && c.args[2] === 0 && c.args[3] === 128;
      // The nine-argument form of `drawImage` carries the source rectangle in arguments 1 to 4, so
      // the filter finds the ship by its corner and width in the sheet, wherever it would be
      // drawn.
      expect(t.runner.render().callsOf('drawImage').filter(shipTile)).toEqual([]);
      game.reset();
      expect(game.player.wrecked).toBe(false);
    },
  );

  it('does not shake the view for a player who asked for less motion; the stars stand still, bursts are shorter', async () => {
    const t = await startTestGame({ reducedMotion: true });
    const { game } = t;
    t.addEnemy(0, game.player.position.x, game.player.position.y);
    // Two frames, because the shake in the test above shows in the frame after the hit; checking
    // after one could pass without proving anything.
    t.runner.ticks(2);
    expect(game.player.isFlashing).toBe(true);
    expect(game.camera.viewfinder.position).toEqual(game.fixedResolution.clone().scale(0.5));
    // The cast through `unknown` gives access to `layerOffset` without importing the backdrop's
    // class.
    const stars = game.camera.backdrop as unknown as { layerOffset(i: number): { y: number } };
    const before = stars.layerOffset(0).y;
    t.runner.advance(1);
    expect(stars.layerOffset(0).y).toBe(before);
    expect(game.burstLifespan(0.1)).toBeCloseTo(0.05);
    // The preference is switched off in the running game: the stars move again and bursts regain
    // their full length without a new game.
    t.reducedMotion.value = false;
    t.runner.advance(1);
    expect(stars.layerOffset(0).y).not.toBe(before);
    expect(game.burstLifespan(0.1)).toBeCloseTo(0.1);
  });
});

describe('the best score', () => {
  // A new best has to beat the old one: with a best of 10, a score of 9 or an equal 10 is none,
  // and 11 is. A game without kills equals a best of 0 and is none either.
  it.each([
    { best: 10, points: [4, 5], newBest: false },
    { best: 10, points: [4, 6], newBest: false },
    { best: 10, points: [4, 6, 1], newBest: true },
    { best: 0, points: [], newBest: false },
  ])(
    'with a best of $best and kills of $points the game ends with New best! $newBest',
    async ({ best, points, newBest }) => {
      const t = await startTestGame();
      const { game } = t;
      t.profile().highScore = best;
      // The best is set before the reset, which zeroes the current score but keeps the high score,
      // so the game starts with this value to beat.
      game.reset();
      t.runner.tick();
      expect(game.bestText.text).toBe(`Best: ${best}`);
      for (const p of points) game.player.addToScore(p);
      const score = points.reduce((a, b) => a + b, 0);
      t.runner.tick();
      expect(game.bestText.text).toBe(`Best: ${Math.max(best, score)}`);
      // Setting the health directly ends the game in the next frame without a ram, so no enemy can
      // add points to the score.
      game.player.health = 0;
      t.runner.tick();
      expect(game.lastResult.value).toEqual({ score, best: Math.max(best, score), newBest });
      expect(game.announcer.message.value).toBe(
        `Game over. Your score: ${score}. Best: ${Math.max(best, score)}.${newBest ? ' New best!' : ''}`,
      );
      // The next game has its own result, and the new best to beat.
      game.reset();
      expect(game.lastResult.value).toBeNull();
    },
  );
});

describe('auto-fire while held', () => {
  // The first shot comes with the press, the others at 3 + level a second: 4 for level 1, 5 for
  // level 2, 7 for level 4. Without auto-fire only the press counts.
  it.each([
    { ship: SpaceshipType.canary, autoFire: true, shots: 1 + 4 },
    { ship: SpaceshipType.dusky, autoFire: true, shots: 1 + 5 },
    { ship: SpaceshipType.dK809, autoFire: true, shots: 1 + 7 },
    { ship: SpaceshipType.dK809, autoFire: false, shots: 1 },
  ])(
    'holding the fire button for a second with $ship.name fires $shots shots (auto-fire $autoFire)',
    async ({ ship, autoFire, shots }) => {
      const t = await startTestGame();
      t.state.playOptions.value.autoFire = autoFire;
      t.game.player.setSpaceshipType(ship);
      expect(autoFireInterval(getSpaceshipByType(ship))).toBeCloseTo(
        1 / (3 + getSpaceshipByType(ship).level),
      );
      let fired = 0;
      // The original is bound before it is replaced, since the wrapper calls it without a
      // receiver. The press and auto-fire both go through `this.joystickAction`, so the wrapper
      // counts each shot and still fires it.
      const fire = t.game.player.joystickAction.bind(t.game.player);
      t.game.player.joystickAction = () => {
        fired++;
        fire();
      };
      // A finger on the fire button (bottom right of the 540 x 960 area), held for a second.
      t.game.resize(540, 960);
      t.runner.pointerDown(450, 870);
      // The extra hundredth keeps the shot due at exactly one second from being lost to rounding,
      // and is too short for another: at 7 a second the next is due at about 1.14 s. An interval
      // of about 8.6 frames still gives 7 shots because the player carries the remainder over.
      t.runner.advance(1.01, 1 / 60);
      t.runner.pointerUp(450, 870);
      expect(fired).toBe(shots);
      t.runner.advance(1);
      expect(fired).toBe(shots);
    },
  );

  it('fires with space held at the same rate; the first shot of a press comes at once', async () => {
    const t = await startTestGame();
    t.state.playOptions.value.autoFire = true;
    let fired = 0;
    const fire = t.game.player.joystickAction.bind(t.game.player);
    t.game.player.joystickAction = () => {
      fired++;
      fire();
    };
    t.runner.keyDown(' ');
    expect(fired).toBe(1);
    // Auto-repeats of the held key change nothing: the rate is the ship's (4 a second).
    for (let i = 0; i < 31; i++) {
      t.runner.keyDown(' ', true);
      t.runner.tick(1 / 60);
    }
    // 31 frames of 1/60 s are about 0.52 s, so shots fall due at 0.25 and 0.5 s: one from the
    // press and two more. If repeats counted as presses, each of the 31 would fire as well.
    expect(fired).toBe(3);
    t.runner.keyUp(' ');
    // The release takes space out of the held sources, so a further second, enough for four shots,
    // adds none.
    t.runner.advance(1);
    expect(fired).toBe(3);
  });
});
