import { Anchor } from '../../engine/anchor';
import { CircleHitbox } from '../../engine/collision/circle_hitbox';
import type { CollisionCallbacks, ContactHitbox } from '../../engine/collision/collision_callbacks';
import type { PositionComponent } from '../../engine/position_component';
import type { Sprite } from '../../engine/sprites/sprite';
import { SpriteComponent } from '../../engine/sprites/sprite_component';
import { Vector2 } from '../../engine/vector2';
import { CollisionCategory } from './collision_category';

export interface BulletOptions {
  readonly sprite: Sprite;
  readonly position: Readonly<Vector2>;
  readonly size: Readonly<Vector2>;
  /** The level of the ship that fired it: each hit takes level x 10 hit points. */
  readonly level: number;
  /** A unit vector; straight up unless a multi-fire shot slants it. */
  readonly direction?: Readonly<Vector2>;
}

/**
 * A laser bolt flying straight from the ship. It leaves at the top of the play area or on the
 * first enemy it touches; the side edges and everything else let it pass.
 */
export class Bullet extends SpriteComponent implements CollisionCallbacks {
  static readonly speed = 450;

  readonly speed = Bullet.speed;
  readonly direction: Vector2;
  readonly level: number;

  constructor(options: BulletOptions) {
    super({
      sprite: options.sprite,
      position: options.position,
      size: options.size,
      anchor: Anchor.center,
    });
    this.level = options.level;
    this.direction = new Vector2(options.direction?.x ?? 0, options.direction?.y ?? -1);
    // The bolt points where it flies (the slanted shots of multi-fire); the hitbox is a circle
    // about the centre, so turning the picture changes nothing else.
    this.angle = Math.atan2(this.direction.x, -this.direction.y);
  }

  override onMount(): void {
    if (this.firstChildOfType(CircleHitbox) === null) {
      this.add(new CircleHitbox({ relativeDiameter: 0.4, category: CollisionCategory.bullet }));
    }
  }

  override update(dt: number): void {
    this.position.addScaled(this.direction, this.speed * dt);
    if (this.position.y < 0) this.removeFromParent();
  }

  onCollision(_other: PositionComponent, hitbox: ContactHitbox): void {
    if (hitbox.category === CollisionCategory.enemy) this.removeFromParent();
  }
}
