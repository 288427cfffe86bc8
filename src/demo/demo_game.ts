/*
 * Builds a small shooter on the engine and runs its play. `onLoad` draws the images in code, sets
 * up the world, camera and controls, then adds the actors. From then on each actor moves itself in
 * its own `update`, and they meet through `onCollision`: a bullet that touches a ball removes
 * itself, raises `hits` and asks the game for a burst of sparks, while the ball starts a flash.
 * The ship and the bullets hold the game object and reach the shared state through it.
 */
import { Anchor } from '../engine/anchor';
import { CameraComponent } from '../engine/camera_component';
import { CircleComponent } from '../engine/circle_component';
import { CircleHitbox } from '../engine/collision/circle_hitbox';
import type { CollisionCallbacks } from '../engine/collision/collision_callbacks';
import { Game } from '../engine/game';
import { ButtonComponent } from '../engine/input/button_component';
import { JoystickComponent } from '../engine/input/joystick_component';
import {
  KeyEventResult,
  LogicalKey,
  type KeyEvent,
  type KeyboardHandler,
} from '../engine/input/key_event';
import { AcceleratedParticle } from '../engine/particles/accelerated_particle';
import { CircleParticle } from '../engine/particles/circle_particle';
import { ComposedParticle } from '../engine/particles/composed_particle';
import { ParticleSystemComponent } from '../engine/particles/particle_system_component';
import { PositionComponent } from '../engine/position_component';
import { Random } from '../engine/random';
import { ParallaxComponent } from '../engine/sprites/parallax_component';
import { Sprite } from '../engine/sprites/sprite';
import { SpriteComponent } from '../engine/sprites/sprite_component';
import { TextComponent } from '../engine/text/text_component';
import { TextStyle } from '../engine/text/text_style';
import { Timer } from '../engine/timer';
import { Vector2 } from '../engine/vector2';
import { World } from '../engine/world';
import { shipImage, starLayer } from './demo_images';

const WIDTH = 540;
const HEIGHT = 960;
const WATCHED = new Set<string>([
  LogicalKey.keyW,
  LogicalKey.keyA,
  LogicalKey.keyS,
  LogicalKey.keyD,
  LogicalKey.space,
]);

/** The demo's little shooter: steer, fire at the bouncing balls, watch them flash on contact. */
export interface DemoOptions {
  /** Called on every shot (the page plays a sound). */
  readonly onFire?: () => void;
}

export class DemoGame extends Game {
  readonly world = new World();
  readonly random = new Random();
  joystick!: JoystickComponent;
  ship!: DemoShip;
  hits = 0;
  private _status!: TextComponent;
  /**
   * -1 is no possible hit count, so the first `update` writes the status text; later ones write
   * only when `hits` has changed.
   */
  private _shown = -1;

  constructor(readonly options: DemoOptions = {}) {
    super();
  }

  /**
   * Order matters here: the images are stored under their names before the parallax and
   * `fromCache` ask for them, and the joystick exists before the ship, whose `update` reads it.
   */
  override async onLoad(): Promise<void> {
    this.images.add('demo-stars-far.png', starLayer(this.random, WIDTH, HEIGHT, 180, 1.2, 0.7));
    this.images.add('demo-stars-near.png', starLayer(this.random, WIDTH, HEIGHT, 50, 2.2, 1));
    this.images.add('demo-ship.png', shipImage(64, '#ffb020'));
    this.add(this.world);

    this.joystick = new JoystickComponent({
      knob: new CircleComponent({ radius: 30 }),
      background: new CircleComponent({ radius: 60, paint: { color: 'rgba(255, 255, 255, 0.5)' } }),
      position: new Vector2(30, HEIGHT - 30),
      anchor: Anchor.bottomLeft,
    });
    this.camera = CameraComponent.withFixedResolution({
      world: this.world,
      width: WIDTH,
      height: HEIGHT,
      hudComponents: [this.joystick],
    });
    this.add(this.camera);

    const stars = await ParallaxComponent.load(
      this.images,
      ['demo-stars-far.png', 'demo-stars-near.png'],
      {
        baseVelocity: new Vector2(0, -50),
        velocityMultiplierDelta: new Vector2(0, 1.5),
        size: new Vector2(WIDTH, HEIGHT),
        priority: -10,
      },
    );
    this.ship = new DemoShip(this, new Sprite(this.images.fromCache('demo-ship.png')));
    const fire = new ButtonComponent({
      button: new CircleComponent({ radius: 60, paint: { color: 'rgba(255, 255, 255, 0.5)' } }),
      position: new Vector2(WIDTH - 30, HEIGHT - 30),
      anchor: Anchor.bottomRight,
      onPressed: () => {
        this.ship.fire();
      },
    });
    const style = new TextStyle({ fontFamily: 'BungeeInline', fontSize: 18, color: '#ffffff' });
    const title = new TextComponent({ text: 'Engine demo', style, position: new Vector2(10, 10) });
    this._status = new TextComponent({
      text: 'Hits: 0',
      style,
      position: new Vector2(WIDTH - 10, 10),
      anchor: Anchor.topRight,
    });
    // Nine balls in a 3 by 3 grid. For i = 5, 5 % 3 = 2 and floor(5 / 3) = 1 give (460, 330). With
    // radii below 38 they start inside the bounds at which `Ball.update` turns them.
    const balls = Array.from(
      { length: 9 },
      (_, i) => new Ball(this.random, 60 + (i % 3) * 200, 180 + Math.floor(i / 3) * 150),
    );
    await this.world.addAll([stars, this.ship, fire, title, this._status, ...balls]);
  }

  override update(dt: number): void {
    super.update(dt);
    if (this._shown !== this.hits) {
      this._shown = this.hits;
      this._status.text = `Hits: ${this.hits}`;
    }
  }

  /**
   * Throws `count` dots out from `at`. Each axis gets its own speed between -200 and 200, and the
   * downward acceleration of 200 bends the paths during their 0.4 seconds.
   */
  burst(at: Readonly<Vector2>, count: number, color: string): void {
    const random = this.random;
    this.world.add(
      new ParticleSystemComponent({
        particle: ComposedParticle.generate(
          count,
          () =>
            new AcceleratedParticle({
              position: at,
              speed: new Vector2(
                (random.nextDouble() - 0.5) * 400,
                (random.nextDouble() - 0.5) * 400,
              ),
              acceleration: new Vector2(0, 200),
              child: new CircleParticle({ radius: 2, paint: { color } }),
            }),
          { lifespan: 0.4 },
        ),
      }),
    );
  }
}

class DemoShip extends SpriteComponent implements KeyboardHandler {
  readonly keyboardDirection = new Vector2();
  private readonly _half = new Vector2(32, 32);
  private readonly _max = new Vector2(WIDTH - 32, HEIGHT - 32);

  constructor(
    private readonly _game: DemoGame,
    sprite: Sprite,
  ) {
    super({
      sprite,
      position: new Vector2(WIDTH / 2, HEIGHT - 220),
      size: new Vector2(64, 64),
      anchor: Anchor.center,
    });
  }

  override onMount(): void {
    this.add(new CircleHitbox({ relativeDiameter: 0.8 }));
  }

  override update(dt: number): void {
    const stick = this._game.joystick;
    // Stick and keys add up when used together. The clamp has to follow both, or the ship could
    // stand past the edge for a frame.
    if (stick.isDisplaced) this.position.addScaled(stick.relativeDelta, 300 * dt);
    if (!this.keyboardDirection.isZero) this.position.addScaled(this.keyboardDirection, 300 * dt);
    this.position.clamp(this._half, this._max);
    const random = this._game.random;
    // The ship's trail: each update adds ten dots that live 0.1 seconds, about 60 at a time at 60
    // frames per second.
    this._game.world.add(
      new ParticleSystemComponent({
        particle: ComposedParticle.generate(
          10,
          () =>
            new AcceleratedParticle({
              position: new Vector2(this.position.x, this.position.y + 22),
              acceleration: new Vector2(
                (random.nextDouble() - 0.5) * 200,
                (random.nextDouble() + 1) * 200,
              ),
              speed: new Vector2(
                (random.nextDouble() - 0.5) * 200,
                (random.nextDouble() + 1) * 200,
              ),
              child: new CircleParticle({ radius: 1, paint: { color: '#ffffff' } }),
            }),
          { lifespan: 0.1 },
        ),
      }),
    );
  }

  fire(): void {
    this._game.world.add(new Bullet(this._game, this.position));
    this._game.options.onFire?.();
  }

  /**
   * Rebuilds the direction from the keys now held instead of tracking presses and releases: with W
   * and D down it is (1, -1), and letting go of D leaves (0, -1). If opposite keys are held, the
   * later assignment wins, so S beats W and D beats A.
   */
  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): KeyEventResult {
    this.keyboardDirection.setZero();
    if (!WATCHED.has(event.logicalKey)) return KeyEventResult.ignored;
    // Repeats are left out, so holding space gives one shot, not a stream.
    if (event.isKeyDown && !event.repeat && event.logicalKey === LogicalKey.space) this.fire();
    if (keysPressed.has(LogicalKey.keyW)) this.keyboardDirection.y = -1;
    if (keysPressed.has(LogicalKey.keyA)) this.keyboardDirection.x = -1;
    if (keysPressed.has(LogicalKey.keyS)) this.keyboardDirection.y = 1;
    if (keysPressed.has(LogicalKey.keyD)) this.keyboardDirection.x = 1;
    return KeyEventResult.handled;
  }
}

class Bullet extends CircleComponent implements CollisionCallbacks {
  /**
   * Takes the numbers out of `from`, so the bullet does not follow the ship. Starting 36 above the
   * centre puts it just past the ship's top edge, which lies at 32.
   */
  constructor(
    private readonly _game: DemoGame,
    from: Readonly<Vector2>,
  ) {
    super({
      radius: 6,
      paint: { color: '#7df9ff' },
      position: new Vector2(from.x, from.y - 36),
      anchor: Anchor.center,
    });
  }

  override onMount(): void {
    this.add(new CircleHitbox());
  }

  override update(dt: number): void {
    this.position.y -= 600 * dt;
    if (this.position.y < 0) this.removeFromParent();
  }

  onCollision(other: PositionComponent): void {
    // A bullet may touch two balls at once; when it is already being removed, `isRemoving` keeps
    // the second contact from counting another hit.
    if (!(other instanceof Ball) || this.isRemoving) return;
    this.removeFromParent();
    this._game.hits++;
    this._game.burst(this.position, 24, '#ffd24a');
  }
}

/** A ball that bounces around and glows in every frame in which it touches another. */
class Ball extends CircleComponent implements CollisionCallbacks {
  private readonly _velocity: Vector2;
  private _touching = false;
  private readonly _flash = new Timer(0.08, { autoStart: false });

  constructor(random: Random, x: number, y: number) {
    super({
      radius: 22 + random.nextDouble() * 16,
      position: new Vector2(x, y),
      anchor: Anchor.center,
      paint: IDLE,
    });
    this._velocity = Vector2.fromAngle(
      random.nextDouble() * Math.PI * 2,
      90 + random.nextDouble() * 90,
    );
  }

  override onMount(): void {
    this.add(new CircleHitbox());
  }

  override update(dt: number): void {
    this._flash.update(dt);
    // Touching another ball outranks a hit flash. The flag is cleared only after the paint is
    // chosen, or the contact would not show, and `onCollision` must set it again for the glow to
    // last.
    this.paint = this._touching ? TOUCHING : this._flash.isRunning ? HIT : IDLE;
    this._touching = false;
    this.position.addScaled(this._velocity, dt);
    const r = this.radius;
    // Points the velocity inward by side rather than flipping it. At x = 10, sign(10 - 270) is -1,
    // so the speed becomes positive; a ball still outside in the next frame keeps that direction,
    // where a flip would send it back out.
    if (this.position.x < r || this.position.x > WIDTH - r)
      this._velocity.x = -Math.sign(this.position.x - WIDTH / 2) * Math.abs(this._velocity.x);
    // Balls get less height than the screen has: their centres turn at r + 40 at the top and at
    // 700 below, short of the ship's starting height of 740.
    if (this.position.y < r + 40 || this.position.y > HEIGHT - 260)
      this._velocity.y = -Math.sign(this.position.y - HEIGHT / 2) * Math.abs(this._velocity.y);
  }

  onCollision(other: PositionComponent): void {
    if (other instanceof Ball) this._touching = true;
    if (other instanceof Bullet) this._flash.start();
  }
}

/**
 * These stand below the classes that use them, which works because they are read only when a ball
 * is built or updated, after the module has loaded.
 */
const IDLE = { color: 'rgba(90, 140, 255, 0.75)' };
const TOUCHING = { color: 'rgba(255, 80, 120, 0.9)' };
const HIT = { color: '#ffffff' };
