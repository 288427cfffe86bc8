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

const MAX_HEALTH = 100;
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

  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): KeyEventResult {
    // Any key event stops the keyboard movement; the watched keys held then set it again.
    this.keyboardDirection.setZero();
    if (!keysWatched.has(event.logicalKey)) return KeyEventResult.ignored;
    if (event.isKeyDown && !event.repeat && event.logicalKey === LogicalKey.space) {
      this.joystickAction();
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
    }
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
