import { Anchor } from '../../engine/anchor';
import { CircleHitbox } from '../../engine/collision/circle_hitbox';
import { CollisionType } from '../../engine/collision/collision_callbacks';
import type { CollisionCallbacks, ContactHitbox } from '../../engine/collision/collision_callbacks';
import type { Paint } from '../../engine/color';
import { AcceleratedParticle } from '../../engine/particles/accelerated_particle';
import { CircleParticle } from '../../engine/particles/circle_particle';
import { ComposedParticle } from '../../engine/particles/composed_particle';
import { ParticleSystemComponent } from '../../engine/particles/particle_system_component';
import type { PositionComponent } from '../../engine/position_component';
import { Random } from '../../engine/random';
import type { Sprite } from '../../engine/sprites/sprite';
import { SpriteComponent } from '../../engine/sprites/sprite_component';
import { TextComponent } from '../../engine/text/text_component';
import { TextStyle } from '../../engine/text/text_style';
import { Timer } from '../../engine/timer';
import { Vector2 } from '../../engine/vector2';
import type { EnemyData } from '../models/enemy_data';
import { AudioPlayerComponent, GameSounds } from './audio_player_component';
import { CollisionCategory } from './collision_category';
import { Command } from './command';
import { GAME_FONT } from './game_font';
import type { NebrixGame } from './nebrix_game';
import { Player } from './player';

export interface EnemyOptions {
  readonly game: NebrixGame;
  readonly enemyData: EnemyData;
  readonly position: Readonly<Vector2>;
  readonly size: Readonly<Vector2>;
  readonly sprite: Sprite;
}

/** Seconds an enemy stands still after a freeze pick-up. */
export const ENEMY_FREEZE_SECONDS = 2;

const labelStyle = new TextStyle({ fontFamily: GAME_FONT, fontSize: 12, color: '#ffffff' });
const burstPaint: Paint = Object.freeze({ color: '#ffffff', style: 'fill' });

/**
 * An enemy ship of one of the sixteen kinds. It comes down from the top (slanted kinds bounce
 * between the side edges), shows its hit points above itself, loses level x 10 of them per
 * bullet, and dies with a sound, a burst and its kill points when they run out or when it rams
 * the player. One that passes the bottom edge leaves silently.
 */
export class Enemy extends SpriteComponent implements CollisionCallbacks {
  /** Current speed; 0 while frozen. */
  speed: number;
  /** Unit direction of motion. */
  readonly moveDirection = new Vector2(0, 1);
  readonly enemyData: EnemyData;
  hitPoints: number;
  readonly hpText: TextComponent;
  private readonly _game: NebrixGame;
  private readonly _freezeTimer: Timer;
  private readonly _random = new Random();
  private _shownHitPoints: number;
  private _dead = false;

  constructor(options: EnemyOptions) {
    super({
      sprite: options.sprite,
      position: options.position,
      size: options.size,
      anchor: Anchor.center,
      // The tiles face up; the enemies fly down.
      angle: Math.PI,
    });
    this._game = options.game;
    this.enemyData = options.enemyData;
    this.speed = options.enemyData.speed;
    this.hitPoints = options.enemyData.level * 10;
    this._shownHitPoints = this.hitPoints;
    this.hpText = new TextComponent({ text: `${this.hitPoints} HP`, style: labelStyle });
    this._freezeTimer = new Timer(ENEMY_FREEZE_SECONDS, {
      onTick: () => {
        this.speed = this.enemyData.speed;
      },
    });
    if (options.enemyData.horizontalMove) this.getRandomDirection(this.moveDirection);
  }

  /** Whether `destroy` has run: the enemy is dying (removed at the start of the next frame). */
  get isDead(): boolean {
    return this._dead;
  }

  override onMount(): void {
    if (this.hpText.parent !== null) return;
    // Passive: enemies are tested against the player and the bullets, never against each other.
    this.add(
      new CircleHitbox({
        relativeDiameter: 0.8,
        collisionType: CollisionType.passive,
        category: CollisionCategory.enemy,
      }),
    );
    // Turned like the ship, the label reads upright and stands above it on the screen.
    this.hpText.angle = Math.PI;
    this.hpText.position.set(50, 80);
    this.add(this.hpText);
  }

  override update(dt: number): void {
    if (this.hitPoints !== this._shownHitPoints) {
      this._shownHitPoints = this.hitPoints;
      this.hpText.text = `${this.hitPoints} HP`;
    }
    if (this.hitPoints < 1) this.destroy();
    this._freezeTimer.update(dt);
    this.position.addScaled(this.moveDirection, this.speed * dt);
    if (this.position.y > this._game.fixedResolution.y) {
      this.removeFromParent();
      return;
    }
    // Turn back towards the play area. Setting the sign (rather than negating) keeps an enemy
    // that overshot the edge in one long frame from turning outwards again in the next.
    const half = this.size.x / 2;
    if (this.position.x < half) this.moveDirection.x = Math.abs(this.moveDirection.x);
    else if (this.position.x > this._game.fixedResolution.x - half) {
      this.moveDirection.x = -Math.abs(this.moveDirection.x);
    }
  }

  onCollision(other: PositionComponent, hitbox: ContactHitbox): void {
    if (hitbox.category === CollisionCategory.bullet && isBulletHit(other)) {
      this.hitPoints -= other.level * 10;
    } else if (hitbox.category === CollisionCategory.player) {
      this.destroy();
    }
  }

  /**
   * Dies: the explosion sound and the kill points (both in the next frame), a burst of
   * particles, and the removal. An enemy dies once: a second cause in the same frame (a nuke,
   * a ram, its hit points) finds it dead already and credits nothing more.
   */
  destroy(): void {
    if (this._dead || this.isRemoving) return;
    this._dead = true;
    const game = this._game;
    game.addCommand(AudioPlayerComponent.sfx(GameSounds.explosion));
    this.removeFromParent();
    const points = this.enemyData.killPoints;
    game.addCommand(
      new Command(Player, (player) => {
        player.addToScore(points);
      }),
    );
    const acceleration = new Vector2();
    const speed = new Vector2();
    const particle = ComposedParticle.generate(
      20,
      () => {
        this.getRandomVector(acceleration);
        this.getRandomVector(speed);
        return new AcceleratedParticle({
          position: this.position,
          acceleration,
          speed,
          child: new CircleParticle({ radius: 2, paint: burstPaint }),
        });
      },
      // Shorter for players who asked for less motion.
      { lifespan: game.burstLifespan(0.1) },
    );
    game.world.add(new ParticleSystemComponent({ particle }));
  }

  /** Stops for two seconds of running game; the direction stays. */
  freeze(): void {
    this.speed = 0;
    this._freezeTimer.stop();
    this._freezeTimer.start();
  }

  /** A random downward direction, at most about 27 degrees off the vertical (unit length). */
  getRandomDirection(out: Vector2 = new Vector2()): Vector2 {
    const rx = this._random.nextDouble();
    const ry = this._random.nextDouble();
    return out.set(rx - 0.5, ry + 1).normalize();
  }

  /** A particle vector with each component between -500 and 500. */
  getRandomVector(out: Vector2 = new Vector2()): Vector2 {
    const r1x = this._random.nextDouble();
    const r1y = this._random.nextDouble();
    const r2x = this._random.nextDouble();
    const r2y = this._random.nextDouble();
    return out.set((r1x - r2x) * 500, (r1y - r2y) * 500);
  }
}

/** What an enemy takes from a bullet that hits it: the bullet's level. */
interface BulletHit {
  readonly level: number;
}

function isBulletHit(value: object): value is BulletHit {
  return typeof (value as Partial<BulletHit>).level === 'number';
}
