/*
 * Runs a heavy scene and records how long each frame's own work takes. Loading paints the
 * pictures, sets up the camera and fills the world with a star background and the sprites. After
 * that, update adds new particles and measures itself, and render measures its own pass and stores
 * the sum of both as one sample. A single generator feeds the pictures, the sprites and the
 * bursts, so the order of its draws decides how the scene looks.
 */
import { Anchor } from '../engine/anchor';
import { CameraComponent } from '../engine/camera_component';
import { Game } from '../engine/game';
import { AcceleratedParticle } from '../engine/particles/accelerated_particle';
import { CircleParticle } from '../engine/particles/circle_particle';
import { ComposedParticle } from '../engine/particles/composed_particle';
import { ParticleSystemComponent } from '../engine/particles/particle_system_component';
import { Random } from '../engine/random';
import { ParallaxComponent } from '../engine/sprites/parallax_component';
import { Sprite } from '../engine/sprites/sprite';
import { SpriteComponent } from '../engine/sprites/sprite_component';
import { Vector2 } from '../engine/vector2';
import { World } from '../engine/world';
import { rockImage, shipImage, starLayer } from './demo_images';

const WIDTH = 540;
const HEIGHT = 960;
const PARTICLE_LIFE = 1;

export interface StressOptions {
  readonly sprites: number;
  readonly particles: number;
  /**
   * Read one pixel back after drawing, inside the timing. Browsers record canvas calls and
   * rasterise them later; the read-back makes the raster work part of the measured frame.
   */
  readonly flushRaster?: boolean;
  /** Turn the generated pictures into ImageBitmaps, as the image cache's loader delivers them. */
  readonly bitmaps?: boolean;
  /** Sprites keep upright (no rotation), to tell the cost of turning from the cost of drawing. */
  readonly upright?: boolean;
}

/**
 * A load test: hundreds of turning, bouncing sprites over the star background and a steady
 * thousand particles (a new burst every frame, as the shooter's exhaust does). It times its own
 * update and render passes.
 */
export class StressGame extends Game {
  readonly world = new World();
  /**
   * The fixed seed gives the same sequence of draws each time a game is made, which keeps runs
   * comparable.
   */
  readonly random = new Random(1);
  /** Milliseconds of update plus render, per frame. */
  readonly samples: number[] = [];
  /**
   * Carries the time of the latest update over to the next render, which completes the sample.
   */
  private _updateMs = 0;
  /**
   * The fraction of a particle still owed from earlier frames; below 1 after each update.
   */
  private _spawnDebt = 0;

  constructor(readonly options: StressOptions) {
    super();
  }

  override async onLoad(): Promise<void> {
    // Both layers go into the image cache before ParallaxComponent.load asks for them by the same
    // names.
    this.images.add('stress-stars-far.png', starLayer(this.random, WIDTH, HEIGHT, 180, 1.2, 0.7));
    this.images.add('stress-stars-near.png', starLayer(this.random, WIDTH, HEIGHT, 50, 2.2, 1));
    this.add(this.world);
    this.camera = CameraComponent.withFixedResolution({
      world: this.world,
      width: WIDTH,
      height: HEIGHT,
    });
    this.add(this.camera);
    const stars = await ParallaxComponent.load(
      this.images,
      ['stress-stars-far.png', 'stress-stars-near.png'],
      {
        baseVelocity: new Vector2(0, -50),
        velocityMultiplierDelta: new Vector2(0, 1.5),
        size: new Vector2(WIDTH, HEIGHT),
        priority: -10,
      },
    );
    const drawn = [shipImage(64, '#ffb020'), shipImage(64, '#ff5a7a'), rockImage(64, this.random)];
    // Promise.all keeps the order of the pictures, so sprite i gets the same picture with bitmaps
    // as with canvases: 0 the orange ship, 1 the pink ship, 2 the rock, 3 the orange ship again.
    const images =
      this.options.bitmaps === true
        ? await Promise.all(drawn.map((d) => createImageBitmap(d)))
        : drawn;
    const pictures = images.map((image) => new Sprite(image));
    const sprites = Array.from(
      { length: this.options.sprites },
      (_, i) =>
        new Drifter(
          this.random,
          pictures[i % pictures.length] as Sprite,
          this.options.upright === true,
        ),
    );
    await this.world.addAll([stars, ...sprites]);
  }

  /**
   * Walks the world's direct children on each call and adds up the particles of every composed
   * burst; other children, such as the sprites, are passed over.
   */
  get particleCount(): number {
    let count = 0;
    for (const child of this.world.children) {
      if (child instanceof ParticleSystemComponent && child.particle instanceof ComposedParticle) {
        count += child.particle.children.length;
      }
    }
    return count;
  }

  override update(dt: number): void {
    const start = performance.now();
    // Keep about `particles` alive: each lives PARTICLE_LIFE seconds.
    this._spawnDebt += (this.options.particles * dt) / PARTICLE_LIFE;
    // Only whole particles can be added, so the remainder waits. With 1000 particles and a dt of
    // 1/60 s the debt is 16.67: 16 are added and 0.67 is kept, and the next frame reaches 17.33
    // and adds 17. Rounding down without the carry would leave the count short.
    const count = Math.floor(this._spawnDebt);
    if (count > 0) {
      this._spawnDebt -= count;
      this._burst(count);
    }
    super.update(dt);
    this._updateMs = performance.now() - start;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const start = performance.now();
    super.render(ctx);
    // Has to come before the sample is pushed, or the read-back would fall outside the measured
    // time.
    if (this.options.flushRaster === true) ctx.getImageData(0, 0, 1, 1);
    this.samples.push(this._updateMs + performance.now() - start);
  }

  /**
   * All particles of a burst start at one point, 40 from the sides and 80 from the top and bottom
   * at the least. Each gets its own speed, from -150 to 150 on both axes, and the same downward
   * pull.
   */
  private _burst(count: number): void {
    const random = this.random;
    const x = 40 + random.nextDouble() * (WIDTH - 80);
    const y = 80 + random.nextDouble() * (HEIGHT - 160);
    this.world.add(
      new ParticleSystemComponent({
        particle: ComposedParticle.generate(
          count,
          () =>
            new AcceleratedParticle({
              position: new Vector2(x, y),
              speed: new Vector2(
                (random.nextDouble() - 0.5) * 300,
                (random.nextDouble() - 0.5) * 300,
              ),
              acceleration: new Vector2(0, 120),
              child: new CircleParticle({ radius: 1.5, paint: PARTICLE_PAINT }),
            }),
          { lifespan: PARTICLE_LIFE },
        ),
      }),
    );
  }
}

/**
 * One paint object is shared by all particles. It is read when a burst is made, long after the
 * module has loaded, so it may stand below the class.
 */
const PARTICLE_PAINT = { color: '#ffe08a' };

class Drifter extends SpriteComponent {
  private readonly _velocity: Vector2;
  private readonly _spin: number;

  constructor(random: Random, sprite: Sprite, upright: boolean) {
    const size = 24 + random.nextDouble() * 40;
    super({
      sprite,
      size: new Vector2(size, size),
      position: new Vector2(random.nextDouble() * WIDTH, random.nextDouble() * HEIGHT),
      angle: upright ? 0 : random.nextDouble() * Math.PI * 2,
      anchor: Anchor.center,
    });
    this._velocity = Vector2.fromAngle(
      random.nextDouble() * Math.PI * 2,
      40 + random.nextDouble() * 120,
    );
    this._spin = upright ? 0 : (random.nextDouble() - 0.5) * 3;
  }

  override update(dt: number): void {
    this.position.addScaled(this._velocity, dt);
    this.angle += this._spin * dt;
    // The velocity is pointed back at the middle instead of being negated. At x 545 a speed of 100
    // becomes -100, and it stays -100 if the next frame is still outside; a plain sign flip would
    // send the sprite out again and could trap it at the edge.
    if (this.position.x < 0 || this.position.x > WIDTH)
      this._velocity.x = -Math.sign(this.position.x - WIDTH / 2) * Math.abs(this._velocity.x);
    if (this.position.y < 0 || this.position.y > HEIGHT)
      this._velocity.y = -Math.sign(this.position.y - HEIGHT / 2) * Math.abs(this._velocity.y);
  }
}
