import { Anchor } from '../../engine/anchor';
import { CircleHitbox } from '../../engine/collision/circle_hitbox';
import type { CollisionCallbacks, ContactHitbox } from '../../engine/collision/collision_callbacks';
import type { Paint } from '../../engine/color';
import type { JoystickComponent } from '../../engine/input/joystick_component';
import {
  KeyEventResult,
  LogicalKey,
  type KeyEvent,
  type KeyboardHandler,
} from '../../engine/input/key_event';
import { AcceleratedParticle } from '../../engine/particles/accelerated_particle';
import { CircleParticle } from '../../engine/particles/circle_particle';
import { ComposedParticle } from '../../engine/particles/composed_particle';
import { ParticleSystemComponent } from '../../engine/particles/particle_system_component';
import type { PositionComponent } from '../../engine/position_component';
import { Random } from '../../engine/random';
import type { Sprite } from '../../engine/sprites/sprite';
import { drawAtPixel, PixelPicture } from '../../engine/sprites/pixel_picture';
import { SpriteComponent } from '../../engine/sprites/sprite_component';
import { Timer } from '../../engine/timer';
import { Vector2 } from '../../engine/vector2';
import { PlayerData } from '../models/player_data';
import { firstSpaceship, getSpaceshipByType, type Spaceship } from '../models/spaceship';
import type { SpaceshipType } from '../models/spaceship';
import { AudioPlayerComponent, GameSounds } from './audio_player_component';
import { Bullet } from './bullet';
import { CollisionCategory } from './collision_category';
import type { NebrixGame } from './nebrix_game';

export interface PlayerOptions {
  readonly game: NebrixGame;
  readonly joystick: JoystickComponent;
  readonly position: Readonly<Vector2>;
  readonly size: Readonly<Vector2>;
  readonly sprite: Sprite;
}

/** Health lost per enemy that rams the ship. */
export const RAM_DAMAGE = 50;
/** Seconds of multi-fire after the last pick-up. */
export const MULTI_FIRE_SECONDS = 4;
/** The sprite of the laser bolt in the tile sheet. */
export const BULLET_SPRITE_ID = 28;

/** Where a held fire comes from: the fire button, or the space key. */
export type FireSource = 'button' | 'space';

/**
 * Seconds between two shots of auto-fire: each ship fires at its own rate, faster with its
 * level (4 shots a second for a level-1 ship, 7 for level 4).
 */
export function autoFireInterval(spaceship: Spaceship): number {
  return 1 / (3 + spaceship.level);
}

const MAX_HEALTH = 100;
const FLASH_COLOR = 'rgba(255, 40, 40, 0.85)';
const BULLET_SIZE = new Vector2(64, 64);
const STRAIGHT_UP = new Vector2(0, -1);
/** The directions of one shot: straight up; with multi-fire also turned by -30 and +30 degrees. */
const SINGLE_SHOT: readonly Vector2[] = [STRAIGHT_UP];
const MULTI_SHOT: readonly Vector2[] = [
  STRAIGHT_UP,
  new Vector2(0, -1).rotate(-Math.PI / 6),
  new Vector2(0, -1).rotate(Math.PI / 6),
];
const keysWatched: ReadonlySet<string> = new Set([
  LogicalKey.keyW,
  LogicalKey.keyA,
  LogicalKey.keyS,
  LogicalKey.keyD,
  LogicalKey.space,
]);
const exhaustPaint: Paint = Object.freeze({ color: '#ffffff', style: 'fill' });

/**
 * The ship the user flies: steered by the joystick and by W, A, S and D at its catalogue speed,
 * kept inside the play area, firing on the fire button and the space key, trailing exhaust,
 * losing health to enemies that ram it, and crediting every kill to the profile.
 */
export class Player extends SpriteComponent implements CollisionCallbacks, KeyboardHandler {
  readonly joystick: JoystickComponent;
  /** 0 to 100. */
  health = MAX_HEALTH;
  spaceship: Spaceship = firstSpaceship;
  /** Each shot fires three bullets while set. */
  multiFireActive = false;
  /** From the keys held: each component -1, 0 or +1. */
  readonly keyboardDirection = new Vector2();
  private readonly _game: NebrixGame;
  private _playerData: PlayerData | null = null;
  private readonly _powerUpTimer: Timer;
  private readonly _random = new Random();
  private readonly _min = new Vector2();
  private readonly _max = new Vector2();
  private readonly _scratchA = new Vector2();
  private readonly _scratchB = new Vector2();
  private readonly _exhaustStart = new Vector2();
  private _saveFailureReported = false;
  /** Seconds of red flash left after a hit. */
  private _flashLeft = 0;
  private _flashSeconds = 1;
  private readonly _flashPicture = new PixelPicture((ctx, w, h) => {
    this.sprite?.render(ctx as CanvasRenderingContext2D, 0, 0, w, h);
    ctx.globalCompositeOperation = 'source-atop';
    ctx.fillStyle = FLASH_COLOR;
    ctx.fillRect(0, 0, w, h);
  });
  private _flashSprite: Sprite | null = null;
  /** What holds the fire down; with auto-fire on, a shot every `autoFireInterval`. */
  private readonly _fireHeld = new Set<FireSource>();
  private _sinceShot = 0;
  /**
   * The ship was destroyed: it is not drawn until the next game (the game over panel shows
   * its burst where it was).
   */
  wrecked = false;

  constructor(options: PlayerOptions) {
    super({
      sprite: options.sprite,
      position: options.position,
      size: options.size,
      anchor: Anchor.center,
    });
    this._game = options.game;
    this.joystick = options.joystick;
    this._powerUpTimer = new Timer(MULTI_FIRE_SECONDS, {
      onTick: () => {
        this.multiFireActive = false;
      },
    });
  }

  /** The score of the running game (the profile's `currentScore`). */
  get score(): number {
    return this._profile().currentScore;
  }

  /** The profile that receives score, high score and money. */
  get playerData(): PlayerData {
    return this._profile();
  }

  override onMount(): void {
    if (this.firstChildOfType(CircleHitbox) === null) {
      this.add(new CircleHitbox({ relativeDiameter: 0.8, category: CollisionCategory.player }));
    }
    const profile = this._readProfile();
    if (profile === null) {
      console.log(
        'The player has no profile to credit (not shown in a screen); an unsaved default is used.',
      );
    }
    this._playerData = profile ?? PlayerData.fromMap(PlayerData.defaultData);
  }

  override update(dt: number): void {
    this._powerUpTimer.update(dt);
    if (this._flashLeft > 0) this._flashLeft = Math.max(0, this._flashLeft - dt);
    this._autoFire(dt);
    const speed = this.spaceship.speed;
    if (this.joystick.isDisplaced) this.position.addScaled(this.joystick.relativeDelta, speed * dt);
    // Not normalised: both keys of a diagonal count in full, as on the joystick's rim.
    if (!this.keyboardDirection.isZero) {
      this.position.addScaled(this.keyboardDirection, speed * dt);
    }
    const bounds = this._game.fixedResolution;
    this._min.set(this.size.x / 2, this.size.y / 2);
    this._max.set(bounds.x - this.size.x / 2, bounds.y - this.size.y / 2);
    this.position.clamp(this._min, this._max);
    this._emitExhaust();
  }

  /** Fires: one bullet, or three with multi-fire, and one laser sound in the next frame. */
  joystickAction(): void {
    const game = this._game;
    const sprite = game.spriteSheet.getSpriteById(BULLET_SPRITE_ID);
    const level = this.spaceship.level;
    for (const direction of this.multiFireActive ? MULTI_SHOT : SINGLE_SHOT) {
      game.spawn(
        new Bullet({ sprite, size: BULLET_SIZE, position: this.position, level, direction }),
      );
    }
    game.addCommand(AudioPlayerComponent.sfx(GameSounds.laser));
  }

  /**
   * The fire button or space went down: one shot at once, as always; with auto-fire on, more
   * at the ship's rate for as long as it is held.
   */
  pressFire(source: FireSource): void {
    if (this._fireHeld.size === 0) this._sinceShot = 0;
    this._fireHeld.add(source);
    this.joystickAction();
  }

  releaseFire(source: FireSource): void {
    this._fireHeld.delete(source);
  }

  /** The player has the fire held (the button or space). */
  get isFireHeld(): boolean {
    return this._fireHeld.size > 0;
  }

  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): KeyEventResult {
    // Any key event stops the keyboard movement; the watched keys held then set it again.
    this.keyboardDirection.setZero();
    if (!keysWatched.has(event.logicalKey)) return KeyEventResult.ignored;
    if (event.logicalKey === LogicalKey.space) {
      if (event.isKeyDown && !event.repeat) this.pressFire('space');
      else if (event.isKeyUp) this.releaseFire('space');
    }
    // A later rule wins: W with S held moves down, A with D held moves right.
    if (keysPressed.has(LogicalKey.keyW)) this.keyboardDirection.y = -1;
    if (keysPressed.has(LogicalKey.keyA)) this.keyboardDirection.x = -1;
    if (keysPressed.has(LogicalKey.keyS)) this.keyboardDirection.y = 1;
    if (keysPressed.has(LogicalKey.keyD)) this.keyboardDirection.x = 1;
    return KeyEventResult.handled;
  }

  onCollision(_other: PositionComponent, hitbox: ContactHitbox): void {
    // Shown in a screen, the profile is read anew; otherwise the one read on mount stays.
    this._playerData = this._readProfile() ?? this._playerData;
    if (hitbox.category === CollisionCategory.enemy) {
      this.health = Math.max(0, this.health - RAM_DAMAGE);
      this._game.playerHit(this.health <= 0);
    }
  }

  /** Flashes the ship red for `seconds` (a hit), fading out. */
  flash(seconds: number): void {
    this._flashSeconds = seconds;
    this._flashLeft = seconds;
  }

  /** Whether the ship shows the red flash of a hit. */
  get isFlashing(): boolean {
    return this._flashLeft > 0;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (this.wrecked) return;
    super.render(ctx);
    if (this._flashLeft > 0) this._renderFlash(ctx, this._flashLeft / this._flashSeconds);
  }

  /** Credits a kill: score, high score and money rise by `points`, and the profile is saved. */
  addToScore(points: number): void {
    this._profile()
      .addPoints(points)
      .catch((error: unknown) => {
        // The unsaved default profile has no box; say so once, not on every kill.
        if (this._saveFailureReported) return;
        this._saveFailureReported = true;
        console.log('The profile could not be saved after a kill:', error);
      });
  }

  increaseHealthBy(amount = 10): void {
    this.health = Math.min(MAX_HEALTH, this.health + amount);
  }

  /** Starts multi-fire, or keeps it on for another four seconds from now. */
  shootMultipleBullets(): void {
    this.multiFireActive = true;
    this._powerUpTimer.stop();
    this._powerUpTimer.start();
  }

  /**
   * A new game: score 0 (the best score stays), full health, back in the centre. Multi-fire,
   * its timer, the keys held and the ship flown carry over.
   */
  reset(): void {
    // Not shown in a screen: the profile bound earlier gets the new game.
    this._playerData = this._readProfile() ?? this._playerData;
    this._profile().currentScore = 0;
    this.health = MAX_HEALTH;
    this.wrecked = false;
    this._flashLeft = 0;
    this.position.set(this._game.fixedResolution.x / 2, this._game.fixedResolution.y / 2);
  }

  /** Flies another ship of the catalogue; the size stays. */
  setSpaceshipType(type: SpaceshipType): void {
    this.spaceship = getSpaceshipByType(type);
    this.sprite = this._game.spriteSheet.getSpriteById(this.spaceship.spriteId);
  }

  /** An exhaust vector: x in [-100, 100), y in [200, 400), so the trail falls and spreads. */
  getRandomVector(out: Vector2 = new Vector2()): Vector2 {
    const rx = this._random.nextDouble();
    const ry = this._random.nextDouble();
    return out.set((rx - 0.5) * 200, (ry + 1) * 200);
  }

  private _autoFire(dt: number): void {
    if (this._fireHeld.size === 0) return;
    const autoFire = this._game.buildContext?.playOptions.peek().autoFire ?? false;
    if (!autoFire) return;
    const interval = autoFireInterval(this.spaceship);
    this._sinceShot += dt;
    // At most one shot a frame: a long frame does not throw a volley.
    if (this._sinceShot >= interval) {
      this._sinceShot = Math.min(this._sinceShot - interval, interval);
      this.joystickAction();
    }
  }

  /**
   * The ship again in red over itself, at `alpha`: a copy made once per sprite at the pixels it
   * covers; where no copy can be made (no canvas), a red disc.
   */
  private _renderFlash(ctx: CanvasRenderingContext2D, alpha: number): void {
    const before = ctx.globalAlpha;
    ctx.globalAlpha = before * alpha;
    const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
    if (this._flashSprite !== this.sprite) {
      this._flashSprite = this.sprite;
      this._flashPicture.invalidate();
    }
    const image =
      m !== null && m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0
        ? this._flashPicture.at(this.size.x * m.a, this.size.y * m.d)
        : null;
    if (m !== null && image !== null) {
      drawAtPixel(ctx, image, m, 0, 0);
    } else {
      ctx.beginPath();
      ctx.arc(this.size.x / 2, this.size.y / 2, Math.min(this.size.x, this.size.y) / 2.4, 0, 7);
      ctx.fillStyle = FLASH_COLOR;
      ctx.fill();
    }
    ctx.globalAlpha = before;
  }

  private _emitExhaust(): void {
    this._exhaustStart.set(this.position.x, this.position.y + this.size.y / 3);
    const particle = ComposedParticle.generate(
      10,
      () => {
        // Acceleration first, then speed: two draws each.
        this.getRandomVector(this._scratchA);
        this.getRandomVector(this._scratchB);
        return new AcceleratedParticle({
          position: this._exhaustStart,
          acceleration: this._scratchA,
          speed: this._scratchB,
          child: new CircleParticle({ radius: 1, paint: exhaustPaint }),
        });
      },
      { lifespan: 0.1 },
    );
    this._game.world.add(new ParticleSystemComponent({ particle }));
  }

  /** The profile of the shared state, or null while the game is not shown in a screen. */
  private _readProfile(): PlayerData | null {
    return this._game.buildContext?.playerData.peek() ?? null;
  }

  private _profile(): PlayerData {
    this._playerData ??= PlayerData.fromMap(PlayerData.defaultData);
    return this._playerData;
  }
}
