/*
 * Builds a shooter-like scene whose pictures are bare width and height records, so it can be
 * updated without decoding any image. Loading creates the camera, a joystick held in a fixed
 * position and all the objects, then adds them to the world together. From then on the ship drives
 * the work: it reads the joystick, moves, and calls back into the scene to add an exhaust burst.
 * Enemies and bullets move by themselves, and enemies report bullet hits to the scene's counter.
 */
import { Anchor } from '../engine/anchor';
import { CameraComponent } from '../engine/camera_component';
import { CircleComponent } from '../engine/circle_component';
import { CircleHitbox } from '../engine/collision/circle_hitbox';
import type { CollisionCallbacks } from '../engine/collision/collision_callbacks';
import { Component } from '../engine/component';
import { Game } from '../engine/game';
import { JoystickComponent } from '../engine/input/joystick_component';
import { AcceleratedParticle } from '../engine/particles/accelerated_particle';
import { CircleParticle } from '../engine/particles/circle_particle';
import { ComposedParticle } from '../engine/particles/composed_particle';
import { ParticleSystemComponent } from '../engine/particles/particle_system_component';
import type { PositionComponent } from '../engine/position_component';
import { Random } from '../engine/random';
import type { GameImage } from '../engine/sprites/game_image';
import { ImageCache } from '../engine/sprites/image_cache';
import { ParallaxComponent } from '../engine/sprites/parallax_component';
import { Sprite } from '../engine/sprites/sprite';
import { SpriteComponent } from '../engine/sprites/sprite_component';
import { SpriteSheet } from '../engine/sprites/sprite_sheet';
import { ApproximateTextMeasurer } from '../engine/text/text_measurer';
import { TextComponent } from '../engine/text/text_component';
import { TextStyle } from '../engine/text/text_style';
import { Timer } from '../engine/timer';
import { Vector2 } from '../engine/vector2';
import { World } from '../engine/world';

const W = 540;
const H = 960;

export interface TypicalSceneCounts {
  readonly enemies: number;
  readonly bullets: number;
  readonly powerUps: number;
  /** Particles in the exhaust burst added every frame. */
  readonly exhaust: number;
}

/**
 * The exhaust figure is per frame. With bursts living 0.1 s, 60 frames a second keep about six
 * bursts, or 60 particles, alive.
 */
export const TYPICAL_COUNTS: TypicalSceneCounts = {
  enemies: 40,
  bullets: 30,
  powerUps: 5,
  exhaust: 10,
};

/**
 * The cast hides that only the two sizes exist. That is enough for code that measures a picture,
 * but a real canvas context would refuse to draw it.
 */
function picture(width: number, height: number): GameImage {
  return { width, height } as unknown as GameImage;
}

/**
 * A scene shaped like the shooter in full swing, for benchmarks that run without a browser:
 * enemies with hit-point labels coming down, bullets going up, power-ups with life timers, a
 * player steered by the joystick leaving a new exhaust burst every frame, and a two-layer
 * star background. Objects wrap around instead of leaving, so the counts stay constant.
 */
export class TypicalScene extends Game {
  readonly world = new World();
  /**
   * A fixed seed puts the objects at the same starting places in every run, so results can be
   * compared.
   */
  readonly random = new Random(1234);
  /**
   * Raised by enemies when a bullet touches them.
   */
  contacts = 0;
  private _player!: Ship;

  constructor(readonly counts: TypicalSceneCounts = TYPICAL_COUNTS) {
    super({
      images: new ImageCache({
        folder: '/assets/images/',
        // Answers any image request with a 1 by 1 picture, so nothing is fetched.
        loader: () => Promise.resolve(picture(1, 1)),
      }),
    });
  }

  override async onLoad(): Promise<void> {
    const sheet = new SpriteSheet(picture(1024, 768), 8, 6);
    this.add(this.world);
    const joystick = new JoystickComponent({
      knob: new CircleComponent({ radius: 30 }),
      background: new CircleComponent({ radius: 60 }),
      position: new Vector2(30, H - 30),
      anchor: Anchor.bottomLeft,
    });
    this.camera = CameraComponent.withFixedResolution({
      world: this.world,
      width: W,
      height: H,
      hudComponents: [joystick],
    });
    this.add(this.camera);
    // The finger holds the stick half-way to the right and a little up.
    joystick.moveKnobTo(60 + 30, 60 - 10);

    const stars = new ParallaxComponent({
      layers: [picture(W, H), picture(W, H)],
      baseVelocity: new Vector2(0, -50),
      velocityMultiplierDelta: new Vector2(0, 1.5),
      size: new Vector2(W, H),
    });
    this._player = new Ship(this, joystick, sheet.getSpriteById(0));
    const parts: Component[] = [stars, this._player];
    // Enemies cycle through sheet sprites 8 to 23: enemy 0 gets 8, enemy 15 gets 23 and enemy 16
    // starts again at 8. Each also takes two random draws, so changing the enemy count moves the
    // bullets and power-ups as well.
    for (let i = 0; i < this.counts.enemies; i++) {
      parts.push(
        new Enemy(
          this,
          sheet.getSpriteById(8 + (i % 16)),
          this.random.nextDouble() * W,
          this.random.nextDouble() * H,
        ),
      );
    }
    for (let i = 0; i < this.counts.bullets; i++) {
      parts.push(
        new Bullet(
          sheet.getSpriteById(28),
          this.random.nextDouble() * W,
          this.random.nextDouble() * H,
        ),
      );
    }
    for (let i = 0; i < this.counts.powerUps; i++) {
      parts.push(
        new PowerUp(
          new Sprite(picture(64, 64)),
          this.random.nextDouble() * W,
          this.random.nextDouble() * H,
        ),
      );
    }
    const style = new TextStyle({ fontFamily: 'BungeeInline', fontSize: 12 });
    parts.push(
      new TextComponent({ text: 'Score: 0', style, position: new Vector2(10, 10), measurer }),
    );
    parts.push(new Spawner());
    await this.world.addAll(parts);
  }

  /**
   * Called by the ship on every update. Acceleration and speed both point downwards, 200 to 400 on
   * the y axis, with up to 100 to either side.
   */
  exhaust(x: number, y: number): void {
    const random = this.random;
    const children = [];
    for (let i = 0; i < this.counts.exhaust; i++) {
      children.push(
        new AcceleratedParticle({
          position: vector.set(x, y),
          acceleration: vector2.set(
            (random.nextDouble() - 0.5) * 200,
            (random.nextDouble() + 1) * 200,
          ),
          speed: vector3.set((random.nextDouble() - 0.5) * 200, (random.nextDouble() + 1) * 200),
          child: new CircleParticle({ radius: 1, paint: WHITE }),
        }),
      );
    }
    this.world.add(
      new ParticleSystemComponent({ particle: new ComposedParticle({ children, lifespan: 0.1 }) }),
    );
  }
}

/**
 * Shared by the score text and all enemy labels. It is first read when a scene loads, after the
 * module has run, so it can stand below the class.
 */
const measurer = new ApproximateTextMeasurer();
const WHITE = { color: '#ffffff' };
// The particles copy what they are given, so the scene reuses three vectors for their input.
const vector = new Vector2();
/**
 * One vector would not do: all three arguments are filled before the particle's constructor runs,
 * so a shared one would hold the last values for position, acceleration and speed alike.
 */
const vector2 = new Vector2();
const vector3 = new Vector2();

class Ship extends SpriteComponent {
  /**
   * The margin of 32 is half the ship's 64, and the anchor is the centre, so the whole ship stays
   * inside the scene.
   */
  private readonly _min = new Vector2(32, 32);
  private readonly _max = new Vector2(W - 32, H - 32);

  constructor(
    private readonly _scene: TypicalScene,
    private readonly _joystick: JoystickComponent,
    sprite: Sprite,
  ) {
    super({
      sprite,
      position: new Vector2(W / 2, H / 2),
      size: new Vector2(64, 64),
      anchor: Anchor.center,
    });
  }

  override onMount(): void {
    this.add(new CircleHitbox({ relativeDiameter: 0.8 }));
  }

  override update(dt: number): void {
    this.position.addScaled(this._joystick.relativeDelta, 250 * dt);
    // The stick points right and up, so these are the two edges the ship reaches. At x 510 it
    // passes the limit of 508 and restarts at 32; at y 30 it restarts at 928. The clamp holds the
    // other two sides.
    if (this.position.x >= this._max.x) this.position.x = this._min.x;
    if (this.position.y <= this._min.y) this.position.y = this._max.y;
    this.position.clamp(this._min, this._max);
    // Comes after the wrap and clamp, so the burst starts at this frame's place, about 21 below
    // the ship's centre.
    this._scene.exhaust(this.position.x, this.position.y + this.size.y / 3);
  }
}

class Enemy extends SpriteComponent implements CollisionCallbacks {
  /**
   * Hits do not lower this, so enemies stay in the scene and the load does not shrink during a
   * run.
   */
  hitPoints = 30;
  private readonly _label: TextComponent;
  private readonly _freeze = new Timer(2);

  constructor(
    private readonly _scene: TypicalScene,
    sprite: Sprite,
    x: number,
    y: number,
  ) {
    super({
      sprite,
      position: new Vector2(x, y),
      size: new Vector2(64, 64),
      anchor: Anchor.center,
      angle: Math.PI,
    });
    // The enemy is turned by half a circle to face down. The label's own half turn completes the
    // circle, so its text reads upright.
    this._label = new TextComponent({
      text: '30 HP',
      style: new TextStyle({ fontFamily: 'BungeeInline', fontSize: 12 }),
      position: new Vector2(50, 80),
      angle: Math.PI,
      measurer,
    });
  }

  override onMount(): void {
    this.add(new CircleHitbox({ relativeDiameter: 0.8 }));
    this.add(this._label);
  }

  override update(dt: number): void {
    // The text is built and assigned on every frame, even when the number is unchanged, so label
    // updates are part of each frame's work.
    this._label.text = `${this.hitPoints} HP`;
    this._freeze.update(dt);
    this.position.y += 200 * dt;
    // Subtracting the height keeps the overshoot: 963 becomes 3, not 0. Enemies therefore keep
    // their distances from one another as they wrap.
    if (this.position.y > H) this.position.y -= H;
  }

  /**
   * Contacts are counted on this side only, and touches by the ship, power-ups or other enemies
   * are ignored.
   */
  onCollision(other: PositionComponent): void {
    if (other instanceof Bullet) this._scene.contacts++;
  }
}

class Bullet extends SpriteComponent {
  constructor(sprite: Sprite, x: number, y: number) {
    super({
      sprite,
      position: new Vector2(x, y),
      size: new Vector2(64, 64),
      anchor: Anchor.center,
    });
  }

  override onMount(): void {
    this.add(new CircleHitbox({ relativeDiameter: 0.4 }));
  }

  override update(dt: number): void {
    this.position.y -= 450 * dt;
    // Mirrors the enemies' wrap at the top edge: -3 becomes 957.
    if (this.position.y < 0) this.position.y += H;
  }

  /**
   * Left empty because the enemy already counts the contact; counting here too would double it.
   */
  onCollision(): void {}
}

class PowerUp extends SpriteComponent {
  /**
   * Repeats every 3 seconds without a callback, so the power-up is not removed when its time is up
   * and the count holds.
   */
  private readonly _life = new Timer(3, { repeat: true });

  constructor(sprite: Sprite, x: number, y: number) {
    super({
      sprite,
      position: new Vector2(x, y),
      size: new Vector2(64, 64),
      anchor: Anchor.center,
    });
  }

  override onMount(): void {
    this.add(new CircleHitbox({ relativeDiameter: 0.5 }));
  }

  override update(dt: number): void {
    this._life.update(dt);
  }

  onCollision(): void {}
}

/**
 * Adds the cost of a repeating one-second timer. It has no callback and creates nothing, which
 * keeps the counts as configured.
 */
class Spawner extends Component {
  private readonly _timer = new Timer(1, { repeat: true });

  override update(dt: number): void {
    this._timer.update(dt);
  }
}
