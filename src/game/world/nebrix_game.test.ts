/*
 * Drives a whole game by hand, from the world build to a second attach, and compares it with
 * numbers worked out in the units of the 540 x 960 play area. `runner.tick` and `runner.advance`
 * move the game's time, `ManualDelayScheduler` the waits in milliseconds, and `RecordingContext`
 * keeps the drawing calls so that their order and place can be compared. Much rests on a delay of
 * one frame: a spawned component joins, and a queued command runs, in a frame after the one that
 * asked for it. That is why a tick so often stands between an act and its check.
 */
import { describe, expect, it, vi } from 'vitest';
import { Component } from '../../engine/component';
import { ParticleSystemComponent } from '../../engine/particles/particle_system_component';
import { RecordingContext } from '../../engine/testing/recording_context';
import { TestGameRunner } from '../../engine/testing/test_game_runner';
import { Vector2 } from '../../engine/vector2';
import { ManualDelayScheduler } from '../../kit/delays';
import { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { SpaceshipType } from '../models/spaceship';
import { AudioPlayerComponent, GameSounds } from './audio_player_component';
import { Bullet } from './bullet';
import { Command } from './command';
import { Enemy } from './enemy';
import { EnemyManager } from './enemy_manager';
import { HealthBar } from './health_bar';
import { GameOverlays } from './nebrix_game';
import { Player } from './player';
import { Health } from './power_up';
import { PowerUpManager } from './power_up_manager';
import { startTestGame } from '../testing/test_game';

/**
 * Lets a test act from inside a component's update, in the middle of a frame, and gives commands a
 * target whose `log` shows when they ran. With `onUpdate` null the update does nothing.
 */
class Probe extends Component {
  readonly log: string[] = [];
  onUpdate: (() => void) | null = null;

  override update(): void {
    this.onUpdate?.();
  }
}

describe('the world build', () => {
  it('adds the parts in order, lays out the texts and the controls, and builds only once', async () => {
    const { game, runner } = await startTestGame();
    // `onLoad` hands the health bar over last, yet it is expected before the three texts: its
    // priority is 9 and theirs is 10. The joystick is missing from the list because it belongs to
    // the camera, not to the world.
    const kinds = game.world.children.map((child) => child.constructor.name);
    // The bar and the texts have the highest priorities: drawn over everything that flies.
    expect(kinds).toEqual([
      'AudioPlayerComponent',
      'ParallaxComponent',
      'Player',
      'EnemyManager',
      'PowerUpManager',
      'ButtonComponent',
      'HealthBar',
      'TextComponent',
      'TextComponent',
      'TextComponent',
    ]);
    expect(game.scoreText.text).toBe('Score: 0');
    // Mapping the local point (0, 0) gives the top-left corner whatever the anchor is; `position`
    // alone would be the anchor's corner.
    expect(game.scoreText.localToParent(0, 0, new Vector2())).toEqual(new Vector2(10, 10));
    expect(game.bestText.text).toBe('Best: 0');
    expect(game.bestText.position).toEqual(new Vector2(10, 10 + game.scoreText.size.y + 4));
    expect(game.healthText.text).toBe('Health: 100%');
    const healthTopLeft = game.healthText.localToParent(0, 0, new Vector2());
    // The right edge keeps the margin of 10: 540 - 10 = 530.
    expect(healthTopLeft.x + game.healthText.width).toBeCloseTo(530);
    expect(game.healthBar.position).toEqual(
      new Vector2(healthTopLeft.x, healthTopLeft.y + game.healthText.size.y + 4),
    );
    expect(game.healthText.style.fontFamily).toBe('BungeeInline');
    expect(game.player.position).toEqual(new Vector2(270, 480));
    // The background circle of radius 60 makes a box 120 high, so (0, 120) is its bottom-left
    // corner. With a margin of 30 that lands on x 30 and y 960 - 30 = 930.
    expect(game.joystick.localToParent(0, 120, new Vector2())).toEqual(new Vector2(30, 930));
    // The same for the opposite corner of the 120-unit button: x 540 - 30 = 510, y 930.
    expect(game.fireButton.localToParent(120, 120, new Vector2())).toEqual(new Vector2(510, 930));

    const images = game.images as unknown as { requests: string[] };
    const requested = images.requests.length;
    const children = game.world.children.length;
    // A second build would ask for the pictures again and add a second player; `onLoad` returns
    // early once `worldBuilt` is set.
    await game.onLoad();
    runner.tick();
    expect(images.requests.length).toBe(requested);
    expect(game.world.children.filter((c) => c instanceof Player)).toHaveLength(1);
    expect(game.world.children.length).toBeGreaterThanOrEqual(children);
  });

  it('fails to load without its pictures and stays unbuilt', async () => {
    const { NebrixGame } = await import('./nebrix_game');
    const { fakeImageCache } = await import('../../engine/testing/fake_images');
    const { PreferenceStore } = await import('../../platform/preferences/preference_store');
    const { MemoryPreferenceBackend } =
      await import('../../platform/preferences/memory_preference_backend');
    const storage = new PreferenceStore({ backend: new MemoryPreferenceBackend(), page: null });
    await storage.open();
    // The cache knows the tile sheet alone, so the other pictures of the first loading step fail
    // before any part of the world is made.
    const game = new NebrixGame({
      images: fakeImageCache({ 'simpleSpace_tilesheet@2.png': [1024, 768] }),
      storage,
      // The font step has to succeed here, so that the rejection can come from the pictures. The
      // null lifecycle is kept as it is; the platform's is looked up just for an option left
      // undefined.
      fontLoader: () => Promise.resolve(),
      lifecycle: null,
    });
    // Accepts the name of any of the four missing pictures, so the test does not depend on which
    // failure is reported.
    await expect(game.load()).rejects.toThrow(/freeze\.png|icon_plusSmall|multi_fire|nuke/);
    expect(game.worldBuilt).toBe(false);
  });

  it('draws the texts in the game font with a shadow, the bar and the texts over the enemies', async () => {
    const t = await startTestGame();
    const { game, runner } = t;
    game.player.health = 50;
    game.player.playerData.highScore = 40;
    // In the top-right corner, where the health text stands, so the drawing order matters for what
    // the player sees.
    t.addEnemy(0, 500, 20);
    runner.tick();
    const ctx = runner.render(new RecordingContext());
    const texts = ctx.callsOf('fillText').map((call) => [call.args[0], call.font, call.fillStyle]);
    const font = 'normal 18px "BungeeInline"';
    for (const text of ['Score: 0', 'Best: 40', 'Health: 50%']) {
      // The shadow first, then the text itself.
      const drawn = texts.filter(([t]) => t === text);
      expect(drawn).toHaveLength(2);
      expect(drawn[0]![1]).toBe(font);
      expect(drawn[0]![2]).toBe('rgba(0, 0, 0, 0.85)');
    }
    // Gives the place of the first matching call among all recorded calls, or -1 when there is
    // none.
    const order = (match: (call: (typeof ctx.calls)[number]) => boolean) =>
      ctx.calls.findIndex(match);
    // Arguments 1 and 2 are the source corner in the tile sheet. With 8 columns and 6 rows on 1024
    // x 768 pixels a tile is 128 square, so (0, 128) is the first tile of the second row.
    const enemy = order(
      (call) => call.method === 'drawImage' && call.args[1] === 0 && call.args[2] === 128,
    );
    // At health 50 the bar is 50 units long; its dark track is 102 and does not match.
    const bar = order((call) => call.method === 'fillRect' && call.args[2] === 50);
    const healthText = order(
      (call) => call.method === 'fillText' && call.args[0] === 'Health: 50%',
    );
    // Without this check an enemy that was not drawn would give -1 and still pass as drawn before
    // the bar.
    expect(enemy).toBeGreaterThan(-1);
    expect(enemy).toBeLessThan(bar);
    expect(bar).toBeLessThan(healthText);
  });
});

describe('the frame loop', () => {
  it('applies a command in the frame after the one that queued it; one queued by a command a frame later', async () => {
    const { game, runner } = await startTestGame();
    const probe = game.world.add(new Probe());
    // The probe joins the world before the frames are counted.
    runner.tick();
    const second = new Command(Probe, (p) => {
      p.log.push(`second ran in frame ${game.frameCount}`);
    });
    // Clears itself first, so that one command is queued although four frames follow. It lands in
    // the pending list, which becomes the current one at the end of this frame.
    probe.onUpdate = () => {
      probe.onUpdate = null;
      probe.log.push(`queued in frame ${game.frameCount}`);
      game.addCommand(
        new Command(Probe, (p) => {
          p.log.push(`first ran in frame ${game.frameCount}`);
          game.addCommand(second);
        }),
      );
    };
    const next = game.frameCount + 1;
    // Three frames are enough for the three entries; the fourth would expose a command that ran
    // twice.
    runner.ticks(4);
    expect(probe.log).toEqual([
      `queued in frame ${next}`,
      `first ran in frame ${next + 1}`,
      `second ran in frame ${next + 2}`,
    ]);
  });

  it('drops a command for enemies after its frame when there is none', async () => {
    const { game, runner, enemies } = await startTestGame();
    const probe = game.world.add(new Probe());
    runner.tick();
    const destroy = vi.fn();
    probe.onUpdate = () => {
      probe.onUpdate = null;
      game.addCommand(new Command(Enemy, destroy));
    };
    runner.tick();
    // The command has moved to the current list but has not run. The next frame runs it on the
    // world's children, finds no enemy, and empties the list all the same.
    expect(game.queuedCommands).toBe(1);
    runner.tick();
    expect(enemies()).toHaveLength(0);
    expect(game.queuedCommands).toBe(0);
    expect(destroy).not.toHaveBeenCalled();
  });

  it('writes the score into "player_score" every frame', async () => {
    const { game, runner, storage, profile } = await startTestGame();
    runner.tick();
    // Written although the score has not changed: the check that spares the text a rebuild does
    // not cover the store.
    expect(storage.read('player_score')).toBe(0);
    profile().currentScore = 37;
    runner.tick();
    expect(storage.read('player_score')).toBe(37);
    expect(game.scoreText.text).toBe('Score: 37');
  });

  it('ends the game in the frame the health reaches 0', async () => {
    const t = await startTestGame();
    const { game, runner } = t;
    // Put up by hand, so that its removal at the end of the game can be seen.
    game.overlays.add(GameOverlays.pauseButton);
    game.player.health = 50;
    // Right on the ship: it joins in the next frame and rams the ship in that frame's collisions.
    t.addEnemy(0, 270, 480);
    runner.tick();
    expect(game.player.health).toBe(0);
    expect(game.healthText.text).toBe('Health: 0%');
    expect(game.paused).toBe(true);
    expect(game.overlays.isActive(GameOverlays.pauseButton)).toBe(false);
    expect(game.overlays.isActive(GameOverlays.gameOverMenu)).toBe(true);
    // A paused engine counts no frames, so the number must stand still through the ticks.
    const frames = game.frameCount;
    runner.ticks(5);
    expect(game.frameCount).toBe(frames);
  });

  it('applies a pick-up in the frame after the touch, after that frame’s movement and collisions', async () => {
    const { game, runner, effects } = await startTestGame();
    game.player.health = 50;
    game.spawn(new Health(game.player.position.clone(), new Vector2(64, 64)));
    runner.tick(); // the power-up joins, and the ship touches it
    // The touch has queued the heal, but this frame still ran the older command list. The new one
    // became current after that, so both the 10 points and the sound wait for the next frame.
    expect(game.player.health).toBe(50);
    expect(effects()).not.toContain(GameSounds.powerUp);
    runner.tick(); // the commands run
    expect(game.player.health).toBe(60);
    expect(effects()).toContain(GameSounds.powerUp);
  });
});

describe('reset', () => {
  it('clears enemies, bullets and power-ups from the next frame on, also those still joining, and leaves particles', async () => {
    const t = await startTestGame();
    const { game, runner } = t;
    t.addEnemy(0, 100, 200);
    game.spawn(new Health(new Vector2(400, 700), new Vector2(64, 64)));
    game.player.joystickAction();
    runner.tick();
    t.enemies()[0]!.destroy();
    // Gives the burst of the destroyed enemy a frame to join the world.
    runner.tick();
    expect(game.world.childrenOfType(ParticleSystemComponent).length).toBeGreaterThan(0);
    // Spawned after the last frame: they have not joined the world yet.
    t.addEnemy(1, 300, 100);
    game.player.joystickAction();
    t.profile().currentScore = 12;
    game.player.health = 30;
    game.player.position.set(100, 100);

    // Both passes of `reset` are needed here: one takes away the children already in the world,
    // the other cancels the ones still joining, which would otherwise turn up in the new game.
    game.reset();
    expect(t.profile().currentScore).toBe(0);
    expect(game.player.health).toBe(100);
    expect(game.player.position).toEqual(new Vector2(270, 480));
    // Score, health and place change at once, but removals take effect with the next frame.
    runner.tick();
    expect(t.enemies()).toEqual([]);
    expect(t.bullets()).toEqual([]);
    expect(t.powerUps()).toEqual([]);
    // Particles are not among the kinds that `reset` removes, so a burst may play out over the new
    // game.
    expect(game.world.childrenOfType(ParticleSystemComponent).length).toBeGreaterThan(0);
  });

  it('credits a kill of the last frame to the game that ends, not to the next one', async () => {
    const t = await startTestGame();
    t.addEnemy(8, 100, 300);
    // A frame of zero seconds lets the enemy join without moving it or the spawn timers on.
    t.runner.tick(0);
    t.profile().currentScore = 5;
    t.enemies()[0]!.destroy(); // its points are queued for the next frame
    t.game.pauseEngine(); // the game ends before that frame
    t.game.reset();
    // `reset` settles the queued commands before it resets the player. The kill's 10 points make 5
    // + 10 = 15, which becomes the best score, and pay 10 money; then the score goes to 0. In the
    // other order the next game would start with 10 points.
    expect(t.profile()).toMatchObject({ currentScore: 0, highScore: 15, money: 10 });
    t.game.resumeEngine();
    // Frames enough to show that no late command reaches the new game.
    t.runner.ticks(3);
    expect(t.profile().currentScore).toBe(0);
    expect(t.game.scoreText.text).toBe('Score: 0');
  });

  it('restarts both spawn timers and keeps the best score', async () => {
    const t = await startTestGame();
    const { game, runner } = t;
    t.profile().currentScore = 40;
    runner.advance(0.9);
    game.reset();
    expect(t.profile().highScore).toBe(40);
    // Had the timer kept its 0.9 seconds, an enemy would have appeared during this stretch.
    // Counted from the reset, none is there after 0.95 seconds and one is after 1.05.
    runner.advance(0.95);
    expect(t.enemies()).toHaveLength(0);
    runner.advance(0.1);
    // A spawned enemy joins the world a frame later, hence the extra tick.
    runner.tick();
    expect(t.enemies()).toHaveLength(1);
  });
});

describe('the lifecycle', () => {
  it('leaves a running game paused after a trip to the background, with the paused notice', async () => {
    const { game, runner } = await startTestGame();
    runner.lifecycle(AppLifecycleState.inactive);
    expect(game.paused).toBe(true);
    // The rest of the trip, down to the background and back. The second `inactive` meets a paused
    // game, so it merely calls off a count, and `resumed` must not start the engine: that pause is
    // not the engine's own.
    for (const state of [
      AppLifecycleState.hidden,
      AppLifecycleState.paused,
      AppLifecycleState.hidden,
      AppLifecycleState.inactive,
      AppLifecycleState.resumed,
    ]) {
      runner.lifecycle(state);
    }
    expect(game.paused).toBe(true);
    expect(game.overlays.isActive(GameOverlays.pausedNotice)).toBe(true);
    // Resumed by a way out, the game has nothing to tell any more.
    game.resumeEngine();
    expect(game.overlays.isActive(GameOverlays.pausedNotice)).toBe(false);
  });

  it('shows no paused notice over a game that was paused already (its end, the pause button)', async () => {
    const { game, runner } = await startTestGame();
    // Stands for the pause button or a lost game. `inactive` then finds the game paused already
    // and adds no notice.
    game.holdPause();
    runner.lifecycle(AppLifecycleState.inactive);
    runner.lifecycle(AppLifecycleState.resumed);
    expect(game.overlays.isActive(GameOverlays.pausedNotice)).toBe(false);
  });
});

describe('the resume after a way out', () => {
  it('runs on the game’s scheduler; a newer resume replaces it and the player’s pause calls it off', async () => {
    const scheduler = new ManualDelayScheduler();
    const { game } = await startTestGame({ scheduler: scheduler.schedule });
    game.pauseEngine();
    game.scheduleResume();
    // The first resume was due at 2000 and the second, asked for at 1000, is due at 3000. The next
    // step ends at 2999: a first timer left alive would have fired within it.
    scheduler.advance(1000);
    game.scheduleResume(); // a second way out: 2 seconds from now, once
    scheduler.advance(1999);
    expect(game.paused).toBe(true);
    scheduler.advance(1);
    expect(game.paused).toBe(false);
    expect(scheduler.pending).toBe(0);

    game.scheduleResume();
    scheduler.advance(500);
    // `holdPause` cancels the waiting resume before it pauses; otherwise the timer would undo the
    // pause 1500 milliseconds later.
    game.holdPause(); // the player pauses the next game before it
    scheduler.advance(10_000);
    expect(game.paused).toBe(true);
    expect(scheduler.pending).toBe(0);
  });

  it('is not called off by a trip to the background, so the next game does not start paused', async () => {
    const scheduler = new ManualDelayScheduler();
    const { game, runner } = await startTestGame({ scheduler: scheduler.schedule });
    game.holdPause();
    game.scheduleResume();
    // Going inactive while paused calls off the count but leaves the scheduled resume alone, so it
    // still fires after its 2000 milliseconds.
    runner.lifecycle(AppLifecycleState.inactive);
    runner.lifecycle(AppLifecycleState.resumed);
    scheduler.advance(2000);
    expect(game.paused).toBe(false);
  });
});

describe('the letterbox bands', () => {
  it('show the star background on a tall screen; the play area and its camera stay as they are', async () => {
    const { game, runner } = await startTestGame();
    game.resize(390, 844);
    // Half a second of scrolling, so that the cover is checked with the stars away from their
    // starting place.
    runner.tick(0.5);
    // The width is the tighter fit: 390 / 540 is about 0.722, against 844 / 960, about 0.879. The
    // play area is then about 693.3 pixels high, which leaves two bands of about 75.3.
    const scale = 390 / 540;
    const band = (844 - 960 * scale) / 2;
    expect(game.camera.viewport.scale).toBeCloseTo(scale);
    expect(game.camera.viewport.offset.y).toBeCloseTo(band);
    const ctx = runner.render(new RecordingContext());
    const stars = ctx
      .callsOf('drawImage')
      .filter((call) => call.args[0] === game.images.fromCache('stars1.png'));
    // Where the star tiles land on the screen, in view pixels.
    const tops = stars.map((call) => RecordingContext.apply(call, 0, call.args[6] as number).y);
    // Arguments 6 and 8 are the target's y and height, so their sum is the lower edge before the
    // call's transform is applied.
    const bottoms = stars.map(
      (call) =>
        RecordingContext.apply(call, 0, (call.args[6] as number) + (call.args[8] as number)).y,
    );
    expect(Math.min(...tops)).toBeLessThanOrEqual(0);
    expect(Math.max(...bottoms)).toBeGreaterThanOrEqual(844);
    // The band drawing is clipped to the bands: nothing of it covers the play area twice.
    const clips = ctx.callsOf('rect').map((call) => {
      const [x, y, w, h] = call.args as number[];
      const top = RecordingContext.apply(call, x!, y!);
      const end = RecordingContext.apply(call, x! + w!, y! + h!);
      return [Math.round(top.y), Math.round(end.y)];
    });
    // In whole pixels: the top band from 0 to 75, the bottom band from 769 to 844, the play area
    // from 75 to 769. Other clips may be present, and the order does not matter.
    expect(clips).toEqual(
      expect.arrayContaining([
        [0, Math.round(band)],
        [Math.round(844 - band), 844],
        [Math.round(band), Math.round(844 - band)],
      ]),
    );
  });
});

describe('attach and detach', () => {
  it('flies the profile’s ship and plays the music from the start at every attach', async () => {
    const t = await startTestGame();
    const { game, backend } = t;
    expect(backend.played('music')).toEqual([GameSounds.music]);
    // Equipped while the game is still attached: the new ship shows after the next attach, which
    // reads the type from the profile.
    await t.profile().equip(SpaceshipType.dK809);
    game.detach();
    expect(backend.voices.filter((v) => v.options.bus === 'music' && !v.ended)).toHaveLength(0);
    game.attach(t.state);
    expect(game.player.spaceship.name).toBe('DK-809');
    expect(game.player.sprite).toBe(game.spriteSheet.getSpriteById(7));
    // Lets waiting promise callbacks run, so that a voice started in one of them is counted.
    await Promise.resolve();
    const music = backend.voices.filter((v) => v.options.bus === 'music');
    // The list keeps ended voices too: the first one, stopped by the detach, and the new one.
    expect(music).toHaveLength(2);
    expect(music[1]!.options.loop).toBe(true);
    expect(music[1]!.options.volume).toBe(1);
    expect(music[1]!.audible).toBe(true);
  });

  it('shows the same world again in a second attach without loading anything', async () => {
    const t = await startTestGame();
    const images = t.game.images as unknown as { requests: string[] };
    const requested = images.requests.length;
    t.game.detach();
    // Starts the same game object again, so the build meets `worldBuilt` and leaves at once. A
    // second build would show as new picture requests and as two of each part counted below.
    const runner = await TestGameRunner.start(t.game, { buildContext: t.state });
    runner.tick();
    expect(images.requests.length).toBe(requested);
    expect(t.game.world.childrenOfType(EnemyManager)).toHaveLength(1);
    expect(t.game.world.childrenOfType(PowerUpManager)).toHaveLength(1);
    expect(t.game.world.childrenOfType(HealthBar)).toHaveLength(1);
    expect(t.game.world.childrenOfType(AudioPlayerComponent)).toHaveLength(1);
    expect(t.game.world.childrenOfType(Bullet)).toHaveLength(0);
  });
});
