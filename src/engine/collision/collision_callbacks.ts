import type { PositionComponent } from '../position_component';

/** What a collision callback learns of the other side's hitbox. */
export interface ContactHitbox {
  /** What kind of thing the other side is (see `CircleHitboxOptions.category`). */
  readonly category: string;
}

/** Implemented by a component whose hitbox should report its contacts. */
export interface CollisionCallbacks {
  /**
   * Called in every frame in which one of its hitboxes overlaps `otherHitbox`, one of
   * `other`'s. The hitbox's category tells what `other` is, so that colliders need not know
   * each other's classes.
   */
  onCollision(other: PositionComponent, otherHitbox: ContactHitbox): void;
}

export function hasCollisionCallbacks(value: object): value is CollisionCallbacks {
  return typeof (value as Partial<CollisionCallbacks>).onCollision === 'function';
}

/**
 * Which pairs are tested: two passive hitboxes never are (walls, pick-ups lying about), an
 * inactive hitbox takes part in nothing.
 */
export enum CollisionType {
  active = 'active',
  passive = 'passive',
  inactive = 'inactive',
}
